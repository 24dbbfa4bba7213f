import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { salesApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { salesSummary } from '../domain/sales.js';
import { salesCsv } from '../domain/sales-csv.js';
import { ShopCalendar } from '../domain/shop-calendar.js';

/** The boss's sales figures and the period's orders as a file. */
export async function salesRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const calendar = new ShopCalendar(app.config.shopTimeZone);

  app.get('/api/sales/summary', { onRequest: requireRole('jefe'), schema: salesApi.salesSummary }, async (request) =>
    salesSummary(app.db, calendar, request.query, request.query.bucket),
  );

  app.get('/api/sales/orders.csv', { onRequest: requireRole('jefe'), schema: salesApi.exportSalesOrders }, async (request, reply) => {
    const pieces = salesCsv(app.db, calendar, request.query);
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
        .header('content-disposition', `attachment; filename="ventas-${request.query.from}-${request.query.to}.csv"`)
        // A stream is sent as it comes, past the answer's schema.
        .send(file as unknown as string)
    );
  });
}
