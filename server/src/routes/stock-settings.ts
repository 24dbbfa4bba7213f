import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { settingsApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../auth/guards.js';

/** What the staff apps need to tell a low product: the shop's threshold. */
export async function stockSettingRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/settings/stock', { onRequest: requireStaff, schema: settingsApi.stockSettings }, async () => ({
    lowStockThreshold: app.config.lowStockThreshold,
  }));
}
