import { Product } from '../../../model/product';

/** A cell text split around the search match; `match` is empty when nothing is marked. */
export interface MarkedText {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** Marks the first case-insensitive occurrence of the search text, keeping the cell's own capitalisation. */
export function highlightText(text: string, searchText: string): MarkedText {
  const start = searchText ? text.toLowerCase().indexOf(searchText.toLowerCase()) : -1;
  if (start < 0) return { before: text, match: '', after: '' };
  const end = Math.min(start + searchText.length, text.length);
  return { before: text.slice(0, start), match: text.slice(start, end), after: text.slice(end) };
}

const ID_LENGTH = 8;

export function idText(product: Product): string {
  return product.id === null ? 'N/A' : product.id.slice(0, ID_LENGTH);
}

/** The bare number, so 0 shows as "0"; "-" when the product has none. */
export function discountText(product: Product): string {
  return product.descuentoPorcentaje === null ? '-' : String(product.descuentoPorcentaje);
}

/** "-" only when there is no tag list; an empty list gives an empty cell. */
export function tagsText(product: Product): string {
  return product.etiquetas === null ? '-' : product.etiquetas.join(', ');
}
