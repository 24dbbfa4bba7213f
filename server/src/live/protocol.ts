/** The messages of the live-query socket `/api/live`, in both directions. */

/** Which documents a live query follows. Without `orderBy` results come by ascending id. */
export interface LiveQuery {
  collection: 'productos' | 'pedidos';
  /** Equality filter on "userId". */
  where?: { userId: string };
  orderBy?: { field: 'fecha'; direction: 'desc' };
}

export type ClientMessage = { type: 'subscribe'; sub: string; query: LiveQuery } | { type: 'unsubscribe'; sub: string };

export interface WireDocument {
  id: string;
  [key: string]: unknown;
}

export type DocumentDelta = { type: 'added' | 'modified'; doc: WireDocument } | { type: 'removed'; id: string };

export type ServerMessage =
  /** The whole result, first after a subscribe (in the query's order). */
  | { type: 'snapshot'; sub: string; docs: WireDocument[] }
  /** After a committed write: only what changed for this query. */
  | { type: 'changes'; sub: string; changes: DocumentDelta[] }
  /** The subscription failed and has ended; the socket and its other subscriptions go on. */
  | { type: 'error'; sub: string; code: string; message: string };
