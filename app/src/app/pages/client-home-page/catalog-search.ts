import { foldText, matchesProductSearch, productCodes, productQuery } from 'contract/product-search';
import type { Product } from '../../model/product';
import { SearchTexts } from '../../model/search-texts';

const FIELD_BREAK = '\n';

function searchedFields(product: Product): string[] {
  return [product.nombre, product.descripcion, product.marca, product.categoria, ...(product.etiquetas ?? [])];
}

// Folding the joined fields gives the fields folded one by one: a line break is neither a cased
// nor a case-ignorable character, so it ends a word as the end of a field does.
const catalogTexts = new SearchTexts((product) => foldText(searchedFields(product).join(FIELD_BREAK)));
const codeTexts = new SearchTexts(productCodes);

/**
 * The products whose name, description, brand, category or one of whose tags holds the query,
 * ignoring case and accents, or whose part numbers or barcode hold it, ignoring also spaces,
 * dashes, dots and slashes. The delivered order is kept, and the list itself comes back for an
 * empty query.
 */
export function filterCatalog(products: readonly Product[], searchQuery: string): readonly Product[] {
  if (searchQuery === '') return products;
  const query = productQuery(searchQuery);
  // A query holding a line break could match across two joined fields: test it field by field.
  if (query.text.includes(FIELD_BREAK)) {
    return products.filter((product) => searchedFields(product).some((field) => foldText(field).includes(query.text)));
  }
  return products.filter((product) => matchesProductSearch(catalogTexts.of(product), codeTexts.of(product), query));
}

/** Folds the products' searched texts in idle time; returns the function that stops it. */
export function prepareCatalogSearch(products: readonly Product[]): () => void {
  const stops = [catalogTexts.prepare(products), codeTexts.prepare(products)];
  return () => stops.forEach((stop) => stop());
}
