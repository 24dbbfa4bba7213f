import { Type, type Static } from 'typebox';
import { Nullable } from '../schema-helpers.js';
import { WireTimestamp } from '../timestamp.js';
import { MOVEMENT_REASONS, type MovementReason } from '../movement-reasons.js';

/** One change of a product's stock, as the ledger keeps it: a product's movements add up to its stock. */
export const MovementDocument = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  /** Units in are positive, units out negative. */
  cantidad: Type.Integer(),
  stockDespues: Type.Integer(),
  motivo: Type.Unsafe<MovementReason>({ type: 'string', enum: [...MOVEMENT_REASONS] }),
  /** The order of a sale, a cancel or a re-completion, and its number as the shop reads it. */
  pedidoId: Nullable(Type.String()),
  pedidoNumero: Nullable(Type.Integer()),
  /** The import preview that wrote it. */
  importacion: Nullable(Type.String()),
  nota: Nullable(Type.String()),
  /** The acting account and the name it shows; null before the ledger or for an account since deleted. */
  usuarioId: Nullable(Type.String()),
  usuario: Nullable(Type.String()),
  fecha: WireTimestamp,
});
export type MovementDocument = Static<typeof MovementDocument>;
