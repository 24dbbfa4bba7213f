import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';
import type { Account } from '../server-types.js';
import type { Rol } from 'contract';
import { webHeaders } from './web-headers.js';

/** The session's account, or undefined when the request carries none. */
export async function sessionAccount(app: FastifyInstance, request: FastifyRequest): Promise<Account | undefined> {
  const session = await app.auth.api.getSession({ headers: webHeaders(request) });
  if (!session || session.user.disabled) return undefined;
  return { id: session.user.id, rol: session.user.uid ? (session.user.rol ?? null) : null };
}

function assertTrustedOrigin(app: FastifyInstance, request: FastifyRequest): void {
  // Cookies ride along on cross-site requests; a write must come from one of our origins.
  const origin = request.headers.origin;
  if (request.method === 'GET' || request.method === 'HEAD' || !origin || !request.headers.cookie) return;
  if (!app.config.trustedOrigins.includes(origin)) throw new ForbiddenError('Origen no permitido.');
}

export async function requireAccount(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const account = await sessionAccount(this, request);
  if (!account) throw new UnauthenticatedError();
  assertTrustedOrigin(this, request);
  request.account = account;
}

export function requireRole(...roles: Rol[]) {
  return async function requireRoleOf(this: FastifyInstance, request: FastifyRequest): Promise<void> {
    await requireAccount.call(this, request);
    if (!roles.includes(request.account!.rol as Rol)) throw new ForbiddenError();
  };
}

/** The acting account of a request that passed `requireAccount`. */
export function actingAccount(request: FastifyRequest): Account {
  if (!request.account) throw new UnauthenticatedError();
  return request.account;
}
