import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/database.js';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/health', async (_request, reply) => {
    if (await databaseAnswers(app.db)) return { status: 'ok' };
    return reply.status(503).send({ status: 'unavailable' });
  });
}
