import { Type, type Static } from 'typebox';
import { Nullable } from '../schema-helpers.js';
import { WireTimestamp } from '../timestamp.js';

/**
 * Why a product's stock changed. `inicial` is the stock a product already held when the ledger
 * began; every other change names what made it.
 */
export const MOVEMENT_REASONS = [
  'inicial',
  'venta',
  'cancelacion',
  'reactivacion',
  'ajuste',
  'importacion',
  'alta',
  'baja',
  'recepcion',
] as const;
export type MovementReason = (typeof MOVEMENT_REASONS)[number];

/** At most this many characters in the note of a manual stock change. */
export const MAX_MOVEMENT_NOTE = 200;

/** One change of a product's stock, as the ledger keeps it: a product's movements add up to its stock. */
export const MovementDocument = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  /** Units in are positive, units out negative. */
  cantidad: Type.Integer(),
  stockDespues: Type.Integer(),
  motivo: Type.Unsafe<MovementReason>({ type: 'string', enum: [...MOVEMENT_REASONS] }),
  /** The order of a sale, a cancel or a re-completion. */
  pedidoId: Nullable(Type.String()),
  /** The import preview that wrote it. */
  importacion: Nullable(Type.String()),
  nota: Nullable(Type.String()),
  /** The acting account and the name it shows; null before the ledger or for an account since deleted. */
  usuarioId: Nullable(Type.String()),
  usuario: Nullable(Type.String()),
  fecha: WireTimestamp,
});
export type MovementDocument = Static<typeof MovementDocument>;
