import type { Product } from '../../model/product';

// The live list hands over the same object for an unchanged product, so each is lower-cased once.
const searchableTexts = new WeakMap<Product, string>();

// A one-line search field cannot hold a line break, so no match can span two fields.
function searchableTextOf(product: Product): string {
  let text = searchableTexts.get(product);
  if (text === undefined) {
    text = [product.nombre, product.tipo, product.descripcion, product.categoria, product.marca, product.modelo].join('\n').toLowerCase();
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

const WARM_UP_SLICE = 500;

/**
 * Lower-cases the products' texts in idle time, a slice at a time, so that the first keystroke
 * after a new list does not pay for all of them at once. Returns the function that stops it.
 */
export function prepareSearch(products: readonly Product[]): () => void {
  let next = 0;
  let handle: number | undefined;
  const idle = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1));
  const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
  const work = () => {
    const end = Math.min(products.length, next + WARM_UP_SLICE);
    for (; next < end; next++) searchableTextOf(products[next]);
    handle = next < products.length ? idle(work) : undefined;
  };
  handle = idle(work);
  return () => {
    if (handle !== undefined) cancel(handle);
  };
}
