import { pedidoDocument, type OrderRow } from './order-documents.js';
import { productDocument, type ProductRow } from './product-documents.js';

/** The collections that live queries follow. */
export type LiveCollection = 'productos' | 'pedidos';

/** One document as live queries hold it: what they filter and order on, and its wire JSON. */
export interface LiveDocument {
  id: string;
  userId: string;
  /** Order time in microseconds; 0 for products, which come by id. */
  fecha: number;
  json: string;
}

/** A row as stored, with every column. */
export type StoredRow = ProductRow | OrderRow;

/** A stored row of `collection` as live queries hold it. */
export function liveDocumentOf(collection: LiveCollection, row: StoredRow): LiveDocument {
  return collection === 'productos' ? liveProduct(row as ProductRow) : livePedido(row as OrderRow);
}

export function liveProduct(row: ProductRow): LiveDocument {
  return { id: row.id, userId: row.userId, fecha: 0, json: JSON.stringify(productDocument(row)) };
}

export function livePedido(row: OrderRow): LiveDocument {
  return { id: row.id, userId: row.userId, fecha: Number(row.fecha), json: JSON.stringify(pedidoDocument(row)) };
}
