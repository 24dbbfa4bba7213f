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
  /**
   * Follows the query from `after`, the version of a result the app holds (read with
   * `GET /api/live/snapshot`, or saved earlier): the first answer is the changes since then, or
   * `resync` when the server can no longer answer from it.
   */
  Type.Object({ type: Type.Literal('subscribe'), sub: Sub, query: LiveQuery, after: LiveVersion }),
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
   * After a committed write: only what changed for this query, to be applied in order. The first
   * answer to a subscribe is the changes since its `after`, possibly none. Rereads after missed
   * notices send only what differs, as changes too.
   */
  Type.Object({ type: Type.Literal('changes'), sub: Type.String(), version: LiveVersion, changes: Type.Array(DocumentDelta) }),
  /**
   * The server cannot answer from the subscribe's `after` (its kept changes no longer go back that
   * far, or the version is from before a restart): the subscription has ended. Read the whole
   * result with `GET /api/live/snapshot` and subscribe again after its version.
   */
  Type.Object({ type: Type.Literal('resync'), sub: Type.String() }),
  /** The subscription failed and has ended; the socket and its other subscriptions go on. */
  Type.Object({ type: Type.Literal('error'), sub: Type.String(), code: Type.String(), message: Type.String() }),
]);
export type ServerMessage = Static<typeof ServerMessage>;

/**
 * `GET /api/live/snapshot`: a live query's whole result over HTTP, compressed and cached per
 * version. "pedidos" come newest first, as their live query does; without `userId`, every
 * customer's (for staff).
 */
export const SnapshotQuery = Type.Object({
  collection: Type.Union([Type.Literal('productos'), Type.Literal('pedidos')]),
  userId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  /**
   * Only the first this many documents of the result, to show while the whole is read; such an
   * answer cannot be followed (its ETag is not a version): subscribe after a whole result's.
   */
  first: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type SnapshotQuery = Static<typeof SnapshotQuery>;

/** Its ETag is the version; subscribe with `after: version` to follow it on the socket. */
export const LiveSnapshot = Type.Object({ version: LiveVersion, docs: Type.Array(WireDocument) });
export type LiveSnapshot = Static<typeof LiveSnapshot>;
