// Free of imports, so that the app can take it without the schemas.

/** The fields that the staff's product search looks in. */
export const STAFF_SEARCH_FIELDS = ['nombre', 'tipo', 'descripcion', 'categoria', 'marca', 'modelo'] as const;

export type StaffSearched = Readonly<Record<(typeof STAFF_SEARCH_FIELDS)[number], string>>;

/** A product's searched fields, lower-cased, one per line: a one-line search cannot match across two. */
export function staffSearchText(product: StaffSearched): string {
  return STAFF_SEARCH_FIELDS.map((field) => product[field])
    .join('\n')
    .toLowerCase();
}

/** Whether a product whose `staffSearchText` is `text` is found by `query`: taken as typed, spaces included, ignoring case. */
export function staffSearchFinds(text: string, query: string): boolean {
  return query === '' || text.includes(query.toLowerCase());
}
