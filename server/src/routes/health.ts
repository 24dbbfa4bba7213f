/*
 * Answers a health probe with "ok" while the database answers and with 503 "unavailable" when it
 * does not. Under overload, the route's own pressure handler replies "overloaded" with the shared
 * busy code and message.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { healthApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { overloadAnswer, SERVER_BUSY } from '../overload.js';

export async function healthRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/health',
    { schema: healthApi.health, config: overloadAnswer({ status: 'overloaded', ...SERVER_BUSY }) },
    async (_request, reply) => {
      if (await app.databaseAnswers()) return { status: 'ok' as const };
      return reply.status(503).send({ status: 'unavailable' });
    },
  );
}
