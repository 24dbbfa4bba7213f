/*
 * Registers two read routes for the 'jefe' role: a sales summary in buckets, and the same kind of
 * period as a CSV download. Both pass the query's period to the domain together with one calendar.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { salesApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { salesSummary } from '../domain/sales.js';
import { salesCsv } from '../domain/sales-csv.js';
import { ShopCalendar } from '../domain/shop-calendar.js';
import { sendCsvDownload } from './csv-download.js';

/** The boss's sales figures and the period's orders as a file. */
export async function salesRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Shared by both routes, so the summary and the file read a period's dates in the same time
  // zone.
  const calendar = new ShopCalendar(app.config.shopTimeZone);

  app.get('/api/sales/summary', { onRequest: requireRole('jefe'), schema: salesApi.salesSummary }, async (request) =>
    salesSummary(app.db, calendar, request.query, request.query.bucket),
  );

  app.get('/api/sales/orders.csv', { onRequest: requireRole('jefe'), schema: salesApi.exportSalesOrders }, async (request, reply) =>
    sendCsvDownload(reply, salesCsv(app.db, calendar, request.query), `ventas-${request.query.from}-${request.query.to}.csv`),
  );
}
