import { authApi } from 'contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_BASE_PATH } from '../auth/auth.js';
import { translateAuthFailure } from '../auth/error-codes.js';
import { webHeaders } from '../auth/web-headers.js';

// Extra keys (a "rol", a callback URL) are dropped before better-auth sees the body. Its
// answers pass on unchanged, so only the request bodies are registered here.
const bodies = {
  'sign-up/email': authApi.signUp.body,
  'sign-in/email': authApi.signIn.body,
  'request-password-reset': authApi.requestPasswordReset.body,
  'reset-password': authApi.resetPassword.body,
};

const SKIPPED_RESPONSE_HEADERS = new Set(['set-cookie', 'content-length', 'content-encoding', 'transfer-encoding']);

async function forwardToAuth(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const url = new URL(request.url, this.config.publicUrl);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD' && request.body !== undefined;
  const headers = webHeaders(request);
  if (hasBody) headers.set('content-type', 'application/json');
  const response = await this.auth.handler(
    new Request(url, { method: request.method, headers, body: hasBody ? JSON.stringify(request.body) : undefined }),
  );

  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (!SKIPPED_RESPONSE_HEADERS.has(name)) reply.header(name, value);
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);

  const body = await response.text();
  if (response.status < 400) return reply.send(body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  const failure = translateAuthFailure(response.status, parsed);
  return reply.type('application/json').send({ code: failure.code, message: failure.message });
}

/** better-auth under /api/auth, with its failures carrying the app's codes. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, body] of Object.entries(bodies)) {
    app.post(`${AUTH_BASE_PATH}/${path}`, { schema: { body } }, forwardToAuth);
  }
  app.get<{ Params: { token: string } }>(`${AUTH_BASE_PATH}/reset-link/:token`, { schema: authApi.checkResetLink }, async (request) => {
    const { internalAdapter } = await app.auth.$context;
    const stored = await internalAdapter.findVerificationValue(`reset-password:${request.params.token}`);
    return { valid: stored !== null && stored.expiresAt > new Date() };
  });
  app.route({ method: ['GET', 'POST'], url: `${AUTH_BASE_PATH}/*`, handler: forwardToAuth });
}
