import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from './database.js';

export const FIRST_ORDER_NUMBER = 1001;
export const ORDER_NUMBER_SEQUENCE = 'pedidos_numero_seq';

/**
 * The next order's number, as an expression of the order's own INSERT. On PostgreSQL a sequence,
 * which concurrent purchases draw from without waiting on each other (a purchase that rolls back
 * leaves a gap). On SQLite the process's one connection runs one purchase at a time, so the highest
 * number so far plus one is unique.
 */
export function nextOrderNumber(dialect: Dialect): RawBuilder<number> {
  return dialect === 'postgres'
    ? sql<number>`nextval(${ORDER_NUMBER_SEQUENCE})`
    : sql<number>`(select coalesce(max(numero), ${sql.lit(FIRST_ORDER_NUMBER - 1)}) + 1 from pedidos)`;
}
