import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionAccount } from '../auth/guards.js';
import { RateLimitCounter, routeRateLimitStore } from '../auth/rate-limit-store.js';
import { recordEvent, type AnalyticsEvent } from '../domain/analytics.js';

const eventBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 40 },
    params: {
      type: 'object',
      maxProperties: 25,
      propertyNames: { maxLength: 40 },
      additionalProperties: { type: ['string', 'number', 'boolean'], maxLength: 100 },
    },
  },
} as const;

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, store: routeRateLimitStore(new RateLimitCounter(app.db), 'analytics') });

  app.post<{ Body: Omit<AnalyticsEvent, 'userId'> }>(
    '/api/analytics/events',
    {
      bodyLimit: 4096,
      schema: { body: eventBody },
      config: {
        rateLimit: {
          max: 120,
          timeWindow: '1 minute',
          keyGenerator: (request: FastifyRequest) => request.socket.remoteAddress ?? 'unknown',
        },
      },
    },
    async (request, reply) => {
      const account = await sessionAccount(app, request);
      await recordEvent(app.db, { name: request.body.name, params: request.body.params ?? {}, userId: account?.id ?? null });
      return reply.status(204).send();
    },
  );
}
