/*
 * Turns one text from a live socket into a typed message or a reason for refusing it, and throws
 * on neither. `parseClientMessage` checks from the outside in: JSON, object, `sub`, type, keys,
 * and for a subscribe the query, which `parseQuery` returns typed or as a string that becomes the
 * reason. What is accepted is built anew from the checked fields, so nothing else the client sent
 * travels on.
 */
import type { ClientMessage, LiveQuery } from 'contract';

export type ParsedMessage =
  | { ok: true; message: ClientMessage }
  /** `sub` is absent when the message names no usable subscription id. */
  | { ok: false; sub?: string; reason: string };

const MAX_SUB_LENGTH = 64;
const MAX_USER_ID_LENGTH = 128;
const MAX_VERSION_LENGTH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing keys pass, so callers check the ones they need themselves.
 */
function hasOnlyKeys(value: Record<string, unknown>, allowed: string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

function isSub(value: unknown): value is string {
  // `length` counts UTF-16 units, so 33 emoji of two units each make 66 and are refused.
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_SUB_LENGTH;
}

/** The queries the app makes; anything else is refused rather than guessed at. */
export function parseQuery(value: unknown): LiveQuery | string {
  if (!isRecord(value) || !hasOnlyKeys(value, ['collection', 'where', 'orderBy']))
    return 'query must be an object with collection, where, orderBy';
  const { collection, where, orderBy } = value;
  let userId: string | undefined;
  if (where !== undefined) {
    if (!isRecord(where) || !hasOnlyKeys(where, ['userId'])) return 'where may only hold userId';
    if (typeof where.userId !== 'string' || where.userId.length < 1 || where.userId.length > MAX_USER_ID_LENGTH) {
      return 'where.userId must be a non-empty text';
    }
    userId = where.userId;
  }
  // False both for a missing order and for a wrong one; the next line refuses the wrong one for
  // either collection, so `fecha` with `asc` ends there.
  const byFechaDesc =
    isRecord(orderBy) && hasOnlyKeys(orderBy, ['field', 'direction']) && orderBy.field === 'fecha' && orderBy.direction === 'desc';
  if (orderBy !== undefined && !byFechaDesc) return 'orderBy may only be fecha desc';

  if (collection === 'productos') {
    if (orderBy !== undefined) return 'productos come by id';
    return userId === undefined ? { collection } : { collection, where: { userId } };
  }
  if (collection === 'pedidos') {
    // A wrong order was refused above, so this catches a missing one.
    if (!byFechaDesc) return 'pedidos are read newest first';
    const newestFirst = { field: 'fecha', direction: 'desc' } as const;
    return userId === undefined ? { collection, orderBy: newestFirst } : { collection, where: { userId }, orderBy: newestFirst };
  }
  return 'collection must be productos or pedidos';
}

export function parseClientMessage(text: string): ParsedMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'not an object' };
  // Checked before type and keys, so that every later refusal can name its subscription.
  if (!isSub(value.sub)) return { ok: false, reason: 'sub must be a text of 1 to 64 characters' };
  const sub = value.sub;
  if (value.type === 'unsubscribe') {
    if (!hasOnlyKeys(value, ['type', 'sub'])) return { ok: false, sub, reason: 'unknown keys' };
    return { ok: true, message: { type: 'unsubscribe', sub } };
  }
  if (value.type === 'subscribe') {
    if (!hasOnlyKeys(value, ['type', 'sub', 'query', 'after'])) return { ok: false, sub, reason: 'unknown keys' };
    const query = parseQuery(value.query);
    if (typeof query === 'string') return { ok: false, sub, reason: query };
    const { after } = value;
    // Just the length is checked here; the hub's `join` parses the version and answers one it
    // cannot use with a resync, not an error.
    if (typeof after !== 'string' || after.length < 1 || after.length > MAX_VERSION_LENGTH) {
      return { ok: false, sub, reason: 'after must be a version the server handed out' };
    }
    return { ok: true, message: { type: 'subscribe', sub, query, after } };
  }
  return { ok: false, sub, reason: 'type must be subscribe or unsubscribe' };
}
