import { matchesProductSearch, productCodes, productQuery, staffSearchText } from 'contract/product-search';
import type { Product } from '../../model/product';
import { SearchTexts } from '../../model/search-texts';

const searchTexts = new SearchTexts(staffSearchText);
const codeTexts = new SearchTexts(productCodes);

/**
 * The products whose name, type, description, category, brand or model holds the search text,
 * ignoring case and accents, or whose part numbers or barcode hold it, ignoring also spaces,
 * dashes, dots and slashes. The order is kept.
 */
export function filterProducts(products: readonly Product[], searchText: string): readonly Product[] {
  if (searchText === '') return products;
  const query = productQuery(searchText);
  return products.filter((product) => matchesProductSearch(searchTexts.of(product), codeTexts.of(product), query));
}

/** Folds the products' texts in idle time; returns the function that stops it. */
export function prepareSearch(products: readonly Product[]): () => void {
  const stops = [searchTexts.prepare(products), codeTexts.prepare(products)];
  return () => stops.forEach((stop) => stop());
}
