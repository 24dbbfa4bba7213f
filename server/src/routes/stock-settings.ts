import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guards.js';
import { errorAnswer, stockSettingsAnswer } from './order-review-schemas.js';

/** What the staff apps need to tell a low product: the shop's threshold. */
export async function stockSettingRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/settings/stock',
    { preHandler: requireRole('empleado', 'jefe'), schema: { response: { 200: stockSettingsAnswer, '4xx': errorAnswer } } },
    async () => ({ lowStockThreshold: app.config.lowStockThreshold }),
  );
}
