import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { movementsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { movementsCsv } from '../domain/movements-csv.js';
import { BadRequestError } from '../errors.js';

const micros = (instant: string) => Date.parse(instant) * 1000;

/** The whole stock ledger of a period, for the boss. */
export async function movementRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/movements/export', { onRequest: requireRole('jefe'), schema: movementsApi.exportMovements }, async (request, reply) => {
    const desde = micros(request.query.desde);
    const hasta = micros(request.query.hasta);
    if (!(desde < hasta)) throw new BadRequestError('El periodo debe terminar después de empezar.');
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="movimientos.csv"')
      .send(await movementsCsv(app.db, desde, hasta));
  });
}
