/*
 * Serves live data over a websocket and as a plain HTTP snapshot, both fed by one LiveHub created
 * when the routes are registered. For a socket, requireLiveSession runs before the upgrade and
 * leaves the session in a WeakMap keyed by the request, where the handler picks it up. For a
 * snapshot, the query string becomes a live query, is checked against the account's rights, and
 * ends as a 304 or an encoded body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { liveApi, type LiveQuery, type SnapshotQuery } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actingAccount, requireAccount, sessionOf } from '../auth/guards.js';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';
import { LiveHub } from '../live/hub.js';
import { LiveConnection } from '../live/live-connection.js';
import { DEFAULT_LIMITS, LiveSockets } from '../live/live-sockets.js';
import type { Account } from '../server-types.js';
import { mayRead } from '../live/rights.js';
import { pickEncoding } from '../live/snapshot-file.js';

/** The live query a snapshot request names: "pedidos" newest first, as the socket takes them. */
function liveQueryOf({ collection, userId }: Pick<SnapshotQuery, 'collection' | 'userId'>): LiveQuery {
  // Without a userId the where key is left out altogether, rather than sent with an undefined
  // value.
  const where = userId === undefined ? {} : { where: { userId } };
  if (collection === 'productos') return { collection, ...where };
  return { collection, ...where, orderBy: { field: 'fecha', direction: 'desc' } };
}

/** Whether `If-None-Match` names `etag` (or any). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    // Weak and strong tags count as equal, because the W/ prefix is stripped first: the header
    // W/"a", "b" matches an etag of "a" as well as "b".
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

export async function liveRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const hub = new LiveHub(app.db, app.changeFeed, app.log);
  const limits = { ...DEFAULT_LIMITS, socketsPerAccount: app.config.liveSocketsPerAccount };
  const sockets = new LiveSockets(app.db, limits, (error) => app.log.error({ err: error }, 'live session check failed'));
  const sessions = new WeakMap<FastifyRequest, { account: Account; digest: string }>();
  // Sockets are closed before the hub that feeds them. The hub's result is returned so that
  // fastify waits for it if it is a promise.
  app.addHook('onClose', () => {
    sockets.close();
    return hub.close();
  });

  // Refused before the upgrade: no socket opens without a session, nor for another site's page.
  async function requireLiveSession(request: FastifyRequest): Promise<void> {
    const session = await sessionOf(app, request);
    if (!session) throw new UnauthenticatedError();
    sessions.set(request, session);
    const origin = request.headers.origin;
    // CORS does not cover websocket upgrades, and a browser may attach cookies to one by itself,
    // so a request with a cookie and an Origin must come from a trusted origin. Clients that send
    // no cookie or no Origin skip this comparison.
    if (request.headers.cookie && origin && !app.config.trustedOrigins.includes(origin)) {
      throw new ForbiddenError('Origen no permitido.');
    }
  }

  app.get('/api/live', { websocket: true, preValidation: requireLiveSession }, (socket, request) => {
    // The entry exists here because requireLiveSession either stored it or threw before the
    // handler could run.
    const { account, digest } = sessions.get(request)!;
    new LiveConnection(app, hub, socket, request, sockets, account, digest);
  });

  // Compressed once per version (and per first-page size) and shared by every client that asks for it.
  app.get(
    '/api/live/snapshot',
    { preHandler: requireAccount, schema: { querystring: liveApi.getSnapshot.querystring } },
    async (request, reply) => {
      const query = liveQueryOf(request.query);
      // Rights are judged on the built query, before the hub does any work for it.
      if (!mayRead(actingAccount(request), query)) throw new ForbiddenError();
      const whole = await hub.snapshot(query);
      const file = request.query.first === undefined ? whole : whole.firstPage(request.query.first);
      // Set before the 304 is decided, so both answers carry them. The no-cache value lets the
      // client keep its copy but makes it ask again each time, which is what brings If-None-Match
      // back.
      reply.header('etag', file.etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding');
      if (matches(request.headers['if-none-match'], file.etag)) return reply.status(304).send();
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = await file.encoded(encoding);
      // An unencoded body goes out without the header, since identity is not a value to send in
      // Content-Encoding.
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
}
