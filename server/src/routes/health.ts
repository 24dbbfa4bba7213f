import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/database.js';
import { overloadAnswer, SERVER_BUSY } from '../overload.js';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', { config: overloadAnswer({ status: 'overloaded', ...SERVER_BUSY }) }, async (_request, reply) => {
    if (await databaseAnswers(app.db)) return { status: 'ok' };
    return reply.status(503).send({ status: 'unavailable' });
  });
}
