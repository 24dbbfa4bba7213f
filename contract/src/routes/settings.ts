import { Type } from 'typebox';
import { FAILURES } from '../schema-helpers.js';

/** GET /api/settings/stock: staff read the threshold below which a product is low on stock. */
export const stockSettings = {
  response: { 200: Type.Object({ lowStockThreshold: Type.Integer({ minimum: 1 }) }), ...FAILURES },
};
