// Free of imports, so that the app can take it without the schemas.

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

/** Each reason in words, as the screens and the boss's file show it. */
export const MOVEMENT_REASON_WORDS: Readonly<Record<MovementReason, string>> = {
  inicial: 'Existencias iniciales',
  venta: 'Venta',
  cancelacion: 'Cancelación de pedido',
  reactivacion: 'Pedido reactivado',
  ajuste: 'Ajuste manual',
  importacion: 'Importación',
  alta: 'Alta del producto',
  baja: 'Baja del producto',
  recepcion: 'Recepción',
};

/** At most this many characters in the note of a manual stock change. */
export const MAX_MOVEMENT_NOTE = 200;

/** Notes a manual change often carries; any other text will do. */
export const MOVEMENT_NOTE_SUGGESTIONS = ['recuento', 'merma', 'devolución a proveedor'] as const;
