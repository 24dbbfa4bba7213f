import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';
import type { Account } from '../server-types.js';
import { STAFF_ROLES, type Rol } from 'contract';
import { lookUpSession } from './session-lookup.js';
import { sessionTokenDigest } from './session-tokens.js';
import { webHeaders } from './web-headers.js';

/** The request's session: its account and the digest of its token; undefined when it carries none. */
export async function sessionOf(app: FastifyInstance, request: FastifyRequest): Promise<{ account: Account; digest: string } | undefined> {
  const found = await lookUpSession(app, request);
  if (found !== 'ask-auth') return found.account && found;
  const session = await app.auth.api.getSession({ headers: webHeaders(request) });
  if (!session || session.user.disabled) return undefined;
  const account = { id: session.user.id, rol: session.user.uid ? (session.user.rol ?? null) : null };
  return { account, digest: sessionTokenDigest(session.session.token) };
}

/** The session's account, or undefined when the request carries none. */
export async function sessionAccount(app: FastifyInstance, request: FastifyRequest): Promise<Account | undefined> {
  return (await sessionOf(app, request))?.account;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const SESSION_COOKIE = /(?:^|;)\s*(?:__Secure-)?tornavel\.session_token=/;

/**
 * Cookies ride along on requests that other sites' pages make, so a state-changing request that
 * carries the session cookie must come from one of our origins: its `Origin`, or, without one,
 * `Sec-Fetch-Site: same-origin`. A bearer token is never sent by a browser on its own.
 */
export function assertOwnOrigin(this: FastifyInstance, request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method) || !SESSION_COOKIE.test(request.headers.cookie ?? '')) return;
  if (/^bearer\s/i.test(request.headers.authorization ?? '')) return;
  const origin = request.headers.origin;
  const own = origin ? this.config.trustedOrigins.includes(origin) : request.headers['sec-fetch-site'] === 'same-origin';
  if (!own) throw new ForbiddenError('Origen no permitido.');
}

export async function requireAccount(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const account = await sessionAccount(this, request);
  if (!account) throw new UnauthenticatedError();
  request.account = account;
}

export function requireRole(...roles: Rol[]) {
  return async function requireRoleOf(this: FastifyInstance, request: FastifyRequest): Promise<void> {
    await requireAccount.call(this, request);
    if (!roles.includes(request.account!.rol as Rol)) throw new ForbiddenError();
  };
}

/** Staff only: the catalogue's writers and the order desk. */
export const requireStaff = requireRole(...STAFF_ROLES);

/** The acting account of a request that passed `requireAccount`. */
export function actingAccount(request: FastifyRequest): Account {
  if (!request.account) throw new UnauthenticatedError();
  return request.account;
}
