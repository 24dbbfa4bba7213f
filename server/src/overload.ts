import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { ErrorBody } from 'contract';

/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 5;
const SAMPLE_INTERVAL_MS = 500;

export const SERVER_BUSY: ErrorBody = {
  code: 'server-busy',
  message: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
};

type PressureHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** What every route answers while the process is past a limit; the answer's body is what it returns. */
function busyAnswer(body: object): PressureHandler {
  return (_request, reply) => {
    reply.status(503).header('Retry-After', String(RETRY_AFTER_S));
    return body;
  };
}

/** A route's own answer under overload (see `/api/health`). */
export function overloadAnswer(body: object): { pressureHandler: PressureHandler } {
  return { pressureHandler: busyAnswer(body) };
}

/**
 * Past the event-loop delay or memory limits of `config.overload`, every request is answered at
 * once with 503, `Retry-After` and `{ code, message }` instead of waiting in a queue that only grows.
 */
export async function registerOverloadGuard(app: FastifyInstance, limits: Config['overload']): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    maxRssBytes: limits.maxRssBytes,
    sampleInterval: SAMPLE_INTERVAL_MS,
    retryAfter: RETRY_AFTER_S,
    // The type says void, but the plugin sends whatever the handler returns.
    pressureHandler: busyAnswer(SERVER_BUSY) as () => void,
  });
}
