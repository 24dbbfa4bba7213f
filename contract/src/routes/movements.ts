import { Type } from 'typebox';
import { MovementDocument } from '../documents/movement.js';
import { MAX_MOVEMENT_NOTE } from '../movement-reasons.js';
import { SalesPeriod } from './sales.js';
import { FAILURES, Nullable } from '../schema-helpers.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
// The id of the last movement of the page before.
const Cursor = Type.String({ pattern: '^[0-9]{1,19}$' });

/** The note a staff member may give a manual stock change ("recuento", "merma", …). */
export const MovementNote = Type.String({ maxLength: MAX_MOVEMENT_NOTE });

/** Movements per page unless `limite` says otherwise. */
export const MOVEMENTS_PAGE = 50;

/**
 * GET /api/products/:id/movements (`?limite=&despues=`): staff read a product's ledger, newest first,
 * a page at a time; `siguiente` asks for the page after this one (null: none left).
 */
export const listMovements = {
  params: IdParams,
  querystring: Type.Object(
    { limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })), despues: Type.Optional(Cursor) },
    { additionalProperties: false },
  ),
  response: { 200: Type.Object({ items: Type.Array(MovementDocument), siguiente: Nullable(Cursor) }), ...FAILURES },
};

/** POST /api/products/:id/receipts: staff receive units of a product (a scan at the counter is one). */
export const receiveUnits = {
  params: IdParams,
  body: Type.Object({ cantidad: Type.Integer({ minimum: 1, maximum: 10_000 }) }, { additionalProperties: false }),
  response: { 200: Type.Object({ stock: Type.Integer() }), ...FAILURES },
};

/** The columns of the movements file, in order. */
export const MOVEMENT_CSV_COLUMNS = [
  'fecha',
  'productId',
  'producto',
  'motivo',
  'cantidad',
  'stockDespues',
  'pedido',
  'importacion',
  'nota',
  'usuario',
] as const;

/**
 * GET /api/movements/export?from=&to=: the boss downloads every movement of the days `from` to `to`
 * (both included, in the shop's time zone) as a CSV file, oldest first: the time in the shop's zone,
 * the product and its name now (empty once deleted), the reason in words, the order's number.
 */
export const exportMovements = {
  querystring: SalesPeriod,
  response: { 200: Type.String({ description: 'text/csv; charset=utf-8, with a byte order mark' }), ...FAILURES },
};
