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

export const ClientMessage = Type.Union([
  Type.Object({ type: Type.Literal('subscribe'), sub: Sub, query: LiveQuery }),
  Type.Object({ type: Type.Literal('unsubscribe'), sub: Sub }),
]);
export type ClientMessage = Static<typeof ClientMessage>;

/** A document of the followed collection: its id and its keys. */
export const WireDocument = Type.Unsafe<{ id: string; [key: string]: unknown }>(
  Type.Object({ id: Type.String() }, { additionalProperties: true }),
);
export type WireDocument = Static<typeof WireDocument>;

export const DocumentDelta = Type.Union([
  Type.Object({ type: Type.Union([Type.Literal('added'), Type.Literal('modified')]), doc: WireDocument }),
  Type.Object({ type: Type.Literal('removed'), id: Type.String() }),
]);
export type DocumentDelta = Static<typeof DocumentDelta>;

export const ServerMessage = Type.Union([
  /**
   * The whole result, in the query's order: once after every subscribe (an app that reconnects
   * subscribes again). Rereads after missed notices send only what differs, as `changes`.
   */
  Type.Object({ type: Type.Literal('snapshot'), sub: Type.String(), docs: Type.Array(WireDocument) }),
  /** After a committed write: only what changed for this query. */
  Type.Object({ type: Type.Literal('changes'), sub: Type.String(), changes: Type.Array(DocumentDelta) }),
  /** The subscription failed and has ended; the socket and its other subscriptions go on. */
  Type.Object({ type: Type.Literal('error'), sub: Type.String(), code: Type.String(), message: Type.String() }),
]);
export type ServerMessage = Static<typeof ServerMessage>;
