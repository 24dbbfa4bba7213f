import type { Product } from '../../model/product';
import { SearchTexts } from '../../model/search-texts';

const FIELD_BREAK = '\n';

function searchedFields(product: Product): string[] {
  return [product.nombre, product.descripcion, product.marca, product.categoria, ...(product.etiquetas ?? [])];
}

// Lower-casing the joined fields gives the fields lower-cased one by one: a line break is neither
// a cased nor a case-ignorable character, so it ends a word as the end of a field does.
const catalogTexts = new SearchTexts((product) => searchedFields(product).join(FIELD_BREAK).toLowerCase());

/**
 * The products whose name, description, brand, category or one of whose tags holds the query,
 * after lower-casing both; the query is taken as typed (spaces and accents included). The
 * delivered order is kept, and the list itself comes back for an empty query.
 */
export function filterCatalog(products: readonly Product[], searchQuery: string): readonly Product[] {
  if (searchQuery === '') return products;
  const query = searchQuery.toLowerCase();
  // A query holding a line break could match across two joined fields: test it field by field.
  if (query.includes(FIELD_BREAK)) {
    return products.filter((product) => searchedFields(product).some((field) => field.toLowerCase().includes(query)));
  }
  return products.filter((product) => catalogTexts.of(product).includes(query));
}

/** Lower-cases the products' searched texts in idle time; returns the function that stops it. */
export function prepareCatalogSearch(products: readonly Product[]): () => void {
  return catalogTexts.prepare(products);
}
