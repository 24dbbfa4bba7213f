// Plain functions, apart from the schemas, so that the app can use them without the schema library.

/** Lower case without accents, so that "bujia" finds "Bujía". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** A part number or barcode as a search compares it: no case, spaces, dashes, dots or slashes ("0 986-494.123" is "0986494123"). */
export function compactCode(text: string): string {
  return text.replace(/[\s\-./]+/g, '').toLowerCase();
}

/** A query made ready for `matchesProductSearch`, once per search. */
export interface ProductQuery {
  /** Folded (staff and catalogue) or only lower-cased (offers): what the texts are compared with. */
  readonly text: string;
  readonly code: string;
}

export function productQuery(query: string, { foldAccents = true } = {}): ProductQuery {
  return { text: foldAccents ? foldText(query) : query.toLowerCase(), code: compactCode(query) };
}

/** A product's part numbers and barcode, compacted, one per line, so that no match spans two. */
export function productCodes(product: { readonly referencias: readonly string[]; readonly codigoBarras: string | null }): string {
  const codes = product.codigoBarras ? [...product.referencias, product.codigoBarras] : product.referencias;
  return codes.map(compactCode).join('\n');
}

/** Whether a product's searched texts (as `productQuery` treats them) or its codes hold the query. */
export function matchesProductSearch(texts: string, codes: string, query: ProductQuery): boolean {
  return texts.includes(query.text) || (query.code !== '' && codes.includes(query.code));
}

/** The fields that the staff's product search looks in, besides the part numbers and the barcode. */
export const STAFF_SEARCH_FIELDS = ['nombre', 'tipo', 'descripcion', 'categoria', 'marca', 'modelo'] as const;

export type StaffSearched = Readonly<Record<(typeof STAFF_SEARCH_FIELDS)[number], string>>;

/** A product's fields that the staff search reads, folded as `productQuery` folds a query, one per line: a one-line search cannot match across two. */
export function staffSearchText(product: StaffSearched): string {
  return foldText(STAFF_SEARCH_FIELDS.map((field) => product[field]).join('\n'));
}
