import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { movementsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { movementsCsv } from '../domain/movements-csv.js';
import { ShopCalendar } from '../domain/shop-calendar.js';

/** The whole stock ledger of a period, for the boss. */
export async function movementRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const calendar = new ShopCalendar(app.config.shopTimeZone);

  app.get('/api/movements/export', { onRequest: requireRole('jefe'), schema: movementsApi.exportMovements }, async (request, reply) => {
    const pieces = movementsCsv(app.db, calendar, request.query);
    // The first piece checks the period, so a bad one is answered as a failure, not as a broken file.
    const first = await pieces.next();
    const file = Readable.from(
      (async function* () {
        if (!first.done) yield first.value;
        yield* pieces;
      })(),
    );
    return (
      reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="movimientos-${request.query.from}-${request.query.to}.csv"`)
        // A stream is sent as it comes, past the answer's schema.
        .send(file as unknown as string)
    );
  });
}
