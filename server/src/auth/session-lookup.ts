import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { namedOnce } from '../db/built-once.js';
import type { Account } from '../server-types.js';
import { sessionTokenDigest } from './session-tokens.js';

/** What a request's session resolves to: its account, none, or a case the auth library must see. */
export type SessionLookup = { account: Account; digest: string } | { account: undefined } | 'ask-auth';

function cookieValue(header: string, name: string): string | undefined {
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The token of a cookie value `token.signature`, when the signature is ours. */
function signedToken(value: string, secret: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return undefined;
  }
  const dot = decoded.lastIndexOf('.');
  if (dot < 1) return undefined;
  const token = decoded.slice(0, dot);
  const given = Buffer.from(decoded.slice(dot + 1), 'base64');
  const expected = createHmac('sha256', secret).update(token).digest();
  return given.length === expected.length && timingSafeEqual(given, expected) ? token : undefined;
}

// For each secret, the digests of cookie values whose signature checked out, the most recently used
// last: a signed cookie is checked and hashed once, not on every request it comes with. Its session
// is still read on every request.
const KEPT_DIGESTS = 10_000;
const digestsBySecret = new Map<string, Map<string, string>>();

function digestOfCookie(value: string, secret: string): string | undefined {
  let digests = digestsBySecret.get(secret);
  if (!digests) digestsBySecret.set(secret, (digests = new Map()));
  let digest = digests.get(value);
  if (digest !== undefined) {
    digests.delete(value);
  } else {
    const token = signedToken(value, secret);
    if (token === undefined) return undefined;
    digest = sessionTokenDigest(token);
    if (digests.size >= KEPT_DIGESTS) digests.delete(digests.keys().next().value!);
  }
  digests.set(value, digest);
  return digest;
}

const sessionWithAccount = namedOnce(['digest'] as const, (db, v) =>
  db
    .selectFrom('session')
    .innerJoin('usuarios', 'usuarios.id', 'session.userId')
    .select(['session.expiresAt', 'usuarios.id', 'usuarios.uid', 'usuarios.rol', 'usuarios.disabled'])
    .where('session.token', '=', v.digest),
);

/**
 * The session cookie's account in one query (the session joined with its account), read afresh on
 * every request. Bearer tokens, a session due for its refresh and anything else out of the common
 * path are left to the auth library ('ask-auth').
 */
export async function lookUpSession(app: FastifyInstance, request: FastifyRequest): Promise<SessionLookup> {
  const { cookie, authorization } = request.headers;
  if (authorization || !cookie) return 'ask-auth';
  const context = await app.auth.$context;
  const value = cookieValue(cookie, context.authCookies.sessionToken.name);
  if (value === undefined) return 'ask-auth';
  const digest = digestOfCookie(value, context.secret);
  if (digest === undefined) return { account: undefined };
  const [row] = (await app.db.executeQuery(sessionWithAccount(app.db, { digest }))).rows;
  if (!row) return { account: undefined };
  const expiresAt = new Date(row.expiresAt).getTime();
  const now = Date.now();
  const { expiresIn, updateAge } = context.sessionConfig;
  // An expired session is cleaned up, and a ripe one extended, by the library.
  if (!(expiresAt > now) || expiresAt - expiresIn * 1000 + updateAge * 1000 <= now) return 'ask-auth';
  if (row.disabled) return { account: undefined };
  return { account: { id: row.id, rol: row.uid ? (row.rol ?? null) : null }, digest };
}
