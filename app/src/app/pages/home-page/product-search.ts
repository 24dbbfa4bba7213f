import type { Product } from '../../model/product';
import { SearchTexts } from '../../model/search-texts';

// A one-line search field cannot hold a line break, so no match can span two fields.
const searchTexts = new SearchTexts((product) =>
  [product.nombre, product.tipo, product.descripcion, product.categoria, product.marca, product.modelo].join('\n').toLowerCase(),
);

/**
 * The products whose name, type, description, category, brand or model holds the search text,
 * ignoring case; the text is taken as typed, spaces included. The order is kept.
 */
export function filterProducts(products: readonly Product[], searchText: string): readonly Product[] {
  if (searchText === '') return products;
  const query = searchText.toLowerCase();
  return products.filter((product) => searchTexts.of(product).includes(query));
}

/** Lower-cases the products' texts in idle time; returns the function that stops it. */
export function prepareSearch(products: readonly Product[]): () => void {
  return searchTexts.prepare(products);
}
