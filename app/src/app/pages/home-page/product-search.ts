import type { Product } from '../../model/product';

// The live list hands over the same object for an unchanged product, so each is lower-cased once.
const searchableTexts = new WeakMap<Product, string>();

// A one-line search field cannot hold a line break, so no match can span two fields.
function searchableTextOf(product: Product): string {
  let text = searchableTexts.get(product);
  if (text === undefined) {
    text = [product.nombre, product.tipo, product.descripcion, product.categoria, product.marca, product.modelo]
      .join('\n')
      .toLowerCase();
    searchableTexts.set(product, text);
  }
  return text;
}

/**
 * The products whose name, type, description, category, brand or model holds the search text,
 * ignoring case; the text is taken as typed, spaces included. The order is kept.
 */
export function filterProducts(products: readonly Product[], searchText: string): readonly Product[] {
  if (searchText === '') return products;
  const query = searchText.toLowerCase();
  return products.filter((product) => searchableTextOf(product).includes(query));
}
