// Free of the schemas, so that the app can take it.
import { foldText } from './product-search.js';

/** The fields that the staff's product search looks in, besides the part numbers and the barcode. */
export const STAFF_SEARCH_FIELDS = ['nombre', 'tipo', 'descripcion', 'categoria', 'marca', 'modelo'] as const;

export type StaffSearched = Readonly<Record<(typeof STAFF_SEARCH_FIELDS)[number], string>>;

/** A product's searched fields, folded as `productQuery` folds a query, one per line: a one-line search cannot match across two. */
export function staffSearchText(product: StaffSearched): string {
  return foldText(STAFF_SEARCH_FIELDS.map((field) => product[field]).join('\n'));
}
