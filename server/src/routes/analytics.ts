/*
 * Accepts analytics events over HTTP, limits how many one address may send, and stores each with
 * the sender's account id when there is one.
 */
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { analyticsApi } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionAccount } from '../auth/guards.js';
import { RateLimitCounter, routeRateLimitStore } from '../auth/rate-limit-store.js';
import { recordEvent } from '../domain/analytics.js';

export async function analyticsRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // `global: false` limits only routes that carry their own `rateLimit` config. The plugin is
  // awaited first because it attaches to routes as they are added.
  await app.register(rateLimit, { global: false, store: routeRateLimitStore(new RateLimitCounter(app.db), 'analytics') });

  app.post(
    '/api/analytics/events',
    {
      bodyLimit: 4096,
      schema: analyticsApi.recordEvent,
      config: {
        rateLimit: {
          max: 120 * app.config.authRateLimitMultiplier,
          timeWindow: '1 minute',
          // Counts by the socket's peer address; requests without one share a single `unknown`
          // allowance.
          keyGenerator: (request: FastifyRequest) => request.socket.remoteAddress ?? 'unknown',
        },
      },
    },
    async (request, reply) => {
      // No account is no error here: the event is stored with a null `userId`.
      const account = await sessionAccount(app, request);
      await recordEvent(app.db, { name: request.body.name, params: request.body.params ?? {}, userId: account?.id ?? null });
      return reply.status(204).send();
    },
  );
}
