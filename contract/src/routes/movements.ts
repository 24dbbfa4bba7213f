import { Type } from 'typebox';
import { MAX_MOVEMENT_NOTE, MovementDocument } from '../documents/movement.js';
import { FAILURES, Nullable } from '../schema-helpers.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });
// The id of the last movement of the page before.
const Cursor = Type.String({ pattern: '^[0-9]{1,19}$' });
/** A point in time as ISO 8601 with its offset, e.g. 2026-12-01T00:00:00+01:00. */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d{1,9})?)?(?:Z|[+-]\\d{2}:\\d{2})$' });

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

/** GET /api/movements/export?desde=&hasta=: the boss exports every movement in [desde, hasta) as CSV. */
export const exportMovements = {
  querystring: Type.Object({ desde: Instant, hasta: Instant }, { additionalProperties: false }),
  response: { 200: Type.String({ description: 'text/csv; charset=utf-8, with a byte order mark' }), ...FAILURES },
};
