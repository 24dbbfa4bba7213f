import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionAccount } from '../auth/guards.js';
import { ForbiddenError, UnauthenticatedError } from '../errors.js';
import { LiveHub } from '../live/hub.js';
import { LiveConnection } from '../live/live-connection.js';

export async function liveRoutes(app: FastifyInstance): Promise<void> {
  const hub = new LiveHub(app.db, app.changeFeed, app.log);
  app.addHook('onClose', () => hub.close());

  // Refused before the upgrade: no socket opens without a session, nor for another site's page.
  async function requireLiveSession(request: FastifyRequest): Promise<void> {
    if (!(await sessionAccount(app, request))) throw new UnauthenticatedError();
    const origin = request.headers.origin;
    if (request.headers.cookie && origin && !app.config.trustedOrigins.includes(origin)) {
      throw new ForbiddenError('Origen no permitido.');
    }
  }

  app.get('/api/live', { websocket: true, preValidation: requireLiveSession }, (socket, request) => {
    new LiveConnection(app, hub, socket, request);
  });
}
