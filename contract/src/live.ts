import { Type, type Static } from 'typebox';

/** The messages of the live-query socket `/api/live`, in both directions. */

/** Which documents a live query follows. Without `orderBy` results come by ascending id. */
export const LiveQuery = Type.Object({
  collection: Type.Union([Type.Literal('productos'), Type.Literal('pedidos')]),
  /** Equality filter on "userId". */
  where: Type.Optional(Type.Object({ userId: Type.String({ minLength: 1, maxLength: 128 }) })),
  orderBy: Type.Optional(Type.Object({ field: Type.Literal('fecha'), direction: Type.Literal('desc') })),
});
export type LiveQuery = Static<typeof LiveQuery>;

/** A subscription's id, chosen by the app. */
const Sub = Type.String({ minLength: 1, maxLength: 64 });

/**
 * A point in one query's stream of committed changes, as the server hands it out; the app keeps
 * it and gives it back, never reads it.
 */
export const LiveVersion = Type.String({ minLength: 1, maxLength: 64 });
export type LiveVersion = Static<typeof LiveVersion>;

export const ClientMessage = Type.Union([
  /** With `after`, the first answer holds only the changes since that version when the server still has them. */
  Type.Object({ type: Type.Literal('subscribe'), sub: Sub, query: LiveQuery, after: Type.Optional(LiveVersion) }),
  Type.Object({ type: Type.Literal('unsubscribe'), sub: Sub }),
]);
export type ClientMessage = Static<typeof ClientMessage>;

/** A document of the followed collection: its id and its keys. */
export const WireDocument = Type.Unsafe<{ id: string; [key: string]: unknown }>(
  Type.Object({ id: Type.String() }, { additionalProperties: true }),
);
export type WireDocument = Static<typeof WireDocument>;

export const DocumentDelta = Type.Union([
  Type.Object({ type: Type.Literal('added'), doc: WireDocument }),
  /** Only the keys whose values changed, and those the document no longer has. */
  Type.Object({
    type: Type.Literal('modified'),
    id: Type.String(),
    fields: Type.Record(Type.String(), Type.Unknown()),
    unset: Type.Optional(Type.Array(Type.String())),
  }),
  Type.Object({ type: Type.Literal('removed'), id: Type.String() }),
]);
export type DocumentDelta = Static<typeof DocumentDelta>;

export const ServerMessage = Type.Union([
  /**
   * The whole result, in the query's order: the first answer to a subscribe without `after`, or
   * with an `after` the server can no longer answer from. Rereads after missed notices send only
   * what differs, as `changes`.
   */
  Type.Object({ type: Type.Literal('snapshot'), sub: Type.String(), version: LiveVersion, docs: Type.Array(WireDocument) }),
  /**
   * After a committed write: only what changed for this query, to be applied in order. The first
   * answer to a subscribe with `after` is the changes since then, possibly none.
   */
  Type.Object({ type: Type.Literal('changes'), sub: Type.String(), version: LiveVersion, changes: Type.Array(DocumentDelta) }),
  /** The subscription failed and has ended; the socket and its other subscriptions go on. */
  Type.Object({ type: Type.Literal('error'), sub: Type.String(), code: Type.String(), message: Type.String() }),
]);
export type ServerMessage = Static<typeof ServerMessage>;

/** `GET /api/live/snapshot`: a query's whole result over HTTP, compressed and cached per version. */
export const SnapshotQuery = Type.Object({
  collection: Type.Union([Type.Literal('productos'), Type.Literal('pedidos')]),
  /** Required for "pedidos", which come newest first. */
  userId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
});
export type SnapshotQuery = Static<typeof SnapshotQuery>;

/** Its ETag is the version; subscribe with `after: version` to follow it on the socket. */
export const LiveSnapshot = Type.Object({ version: LiveVersion, docs: Type.Array(WireDocument) });
export type LiveSnapshot = Static<typeof LiveSnapshot>;
