import { authApi } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inAuthCall } from '../auth/auth-calls.js';
import { AUTH_BASE_PATH } from '../auth/auth.js';
import { translateAuthFailure } from '../auth/error-codes.js';
import { webHeaders } from '../auth/web-headers.js';

/**
 * The account library's routes that the app uses, with the bodies our schemas accept (extra keys,
 * a "rol" or a callback URL, are dropped before it sees them). Every other route of it is off.
 */
const POSTS = {
  'sign-up/email': authApi.signUp.body,
  'sign-in/email': authApi.signIn.body,
  'request-password-reset': authApi.requestPasswordReset.body,
  'reset-password': authApi.resetPassword.body,
  // The library's own change; the hook in auth.ts ends the other sessions (this one stays).
  'change-password': authApi.changePassword.body,
  'sign-out': undefined,
};
const GETS = ['get-session'];

const SKIPPED_RESPONSE_HEADERS = new Set(['set-cookie', 'content-length', 'content-encoding', 'transfer-encoding']);
const TOKEN_HEADER = 'set-auth-token';

function wantsBearerToken(request: FastifyRequest): boolean {
  return request.headers[authApi.TOKEN_REQUEST_HEADER] === 'bearer';
}

/** The answer without the session token, for a client that did not ask for one. */
function withoutToken(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (!parsed || typeof parsed !== 'object') return body;
  const { token: _token, ...rest } = parsed as { token?: unknown; session?: unknown };
  if (rest.session && typeof rest.session === 'object') {
    const { token: _sessionToken, ...session } = rest.session as Record<string, unknown>;
    rest.session = session;
  }
  return JSON.stringify(rest);
}

async function forwardToAuth(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  // Without the query: what the library is given is what our schemas checked.
  const url = new URL(request.url.split('?')[0]!, this.config.publicUrl);
  const hasBody = request.method === 'POST' && request.routeOptions.schema?.body !== undefined && request.body !== undefined;
  const headers = webHeaders(request);
  headers.delete('content-length');
  // The server has checked the origin already (assertOwnOrigin); the library is told what it found.
  if (/^bearer\s/i.test(headers.get('authorization') ?? '')) headers.delete('cookie');
  else if (!headers.has('origin') && headers.get('sec-fetch-site') === 'same-origin')
    headers.set('origin', new URL(this.config.publicUrl).origin);
  if (hasBody) headers.set('content-type', 'application/json');
  else headers.delete('content-type');
  const response = await this.auth.handler(
    new Request(url, { method: request.method, headers, body: hasBody ? JSON.stringify(request.body) : undefined }),
  );

  const bearer = wantsBearerToken(request);
  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (!SKIPPED_RESPONSE_HEADERS.has(name) && (bearer || name !== TOKEN_HEADER)) reply.header(name, value);
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);

  const body = await response.text();
  if (response.status < 400) return reply.send(bearer ? body : withoutToken(body));
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  const failure = translateAuthFailure(response.status, parsed);
  return reply.type('application/json').send({ code: failure.code, message: failure.message });
}

/** The account library under /api/auth, with its failures carrying the app's codes. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, body] of Object.entries(POSTS)) {
    app.post(`${AUTH_BASE_PATH}/${path}`, { schema: body ? { body } : {} }, forwardToAuth);
  }
  app.get<{ Params: { token: string } }>(`${AUTH_BASE_PATH}/reset-link/:token`, { schema: authApi.checkResetLink }, async (request) => {
    const { internalAdapter } = await app.auth.$context;
    const stored = await inAuthCall(() => internalAdapter.findVerificationValue(`reset-password:${request.params.token}`));
    return { valid: stored !== null && stored.expiresAt > new Date() };
  });
  for (const path of GETS) app.get(`${AUTH_BASE_PATH}/${path}`, forwardToAuth);
}
