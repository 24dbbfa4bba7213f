/*
 * Offers stock movements as a CSV download to accounts that pass the "jefe" role check. The
 * query's `from` and `to` go to movementsCsv and also name the file: A and B give
 * "movimientos-A-B.csv".
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { movementsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { movementsCsv } from '../domain/movements-csv.js';
import { ShopCalendar } from '../domain/shop-calendar.js';
import { sendCsvDownload } from './csv-download.js';

/** The whole stock ledger of a period, for the boss. */
export async function movementRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration from the configured time zone and shared by later requests.
  const calendar = new ShopCalendar(app.config.shopTimeZone);

  app.get('/api/movements/export', { onRequest: requireRole('jefe'), schema: movementsApi.exportMovements }, async (request, reply) =>
    sendCsvDownload(reply, movementsCsv(app.db, calendar, request.query), `movimientos-${request.query.from}-${request.query.to}.csv`),
  );
}
