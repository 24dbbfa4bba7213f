import { staffSearchFinds, staffSearchText } from 'contract/staff-search';
import type { Product } from '../../model/product';
import { SearchTexts } from '../../model/search-texts';

const searchTexts = new SearchTexts(staffSearchText);

/**
 * The products whose name, type, description, category, brand or model holds the search text,
 * ignoring case; the text is taken as typed, spaces included. The order is kept.
 */
export function filterProducts(products: readonly Product[], searchText: string): readonly Product[] {
  if (searchText === '') return products;
  return products.filter((product) => staffSearchFinds(searchTexts.of(product), searchText));
}

/** Lower-cases the products' texts in idle time; returns the function that stops it. */
export function prepareSearch(products: readonly Product[]): () => void {
  return searchTexts.prepare(products);
}
