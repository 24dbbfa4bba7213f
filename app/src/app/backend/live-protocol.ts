/** The messages of the live-query socket `/api/live`, as the server defines them. */

/** Which documents a live query follows. Without `orderBy` results come by ascending id. */
export interface LiveQuery {
  readonly collection: 'productos' | 'pedidos';
  /** Equality filter on "userId". */
  readonly where?: { readonly userId: string };
  readonly orderBy?: { readonly field: 'fecha'; readonly direction: 'desc' };
}

export type ClientMessage =
  { readonly type: 'subscribe'; readonly sub: string; readonly query: LiveQuery } | { readonly type: 'unsubscribe'; readonly sub: string };

export interface WireDocument {
  readonly id: string;
  readonly [key: string]: unknown;
}

export type DocumentDelta =
  { readonly type: 'added' | 'modified'; readonly doc: WireDocument } | { readonly type: 'removed'; readonly id: string };

export type ServerMessage =
  /** The whole result, first after a subscribe and again whenever the server reads it afresh. */
  | { readonly type: 'snapshot'; readonly sub: string; readonly docs: readonly WireDocument[] }
  /** After a committed write: only what changed for this query. */
  | { readonly type: 'changes'; readonly sub: string; readonly changes: readonly DocumentDelta[] }
  /** The subscription failed and has ended; the socket and its other subscriptions go on. */
  | { readonly type: 'error'; readonly sub: string; readonly code: string; readonly message: string };
