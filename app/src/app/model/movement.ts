import type { MAX_MOVEMENT_NOTE as CONTRACT_MAX_MOVEMENT_NOTE, MovementDocument, MovementReason } from 'contract';
import { Timestamp } from './timestamp';

/** At most this many characters in the note of a manual stock change. */
export const MAX_MOVEMENT_NOTE: typeof CONTRACT_MAX_MOVEMENT_NOTE = 200;

/** One row of a product's stock ledger, as the server keeps it. */
export interface Movement {
  readonly id: string;
  readonly productId: string;
  /** Units in are positive, units out negative. */
  readonly cantidad: number;
  readonly stockDespues: number;
  readonly motivo: MovementReason;
  readonly pedidoId: string | null;
  readonly importacion: string | null;
  readonly nota: string | null;
  /** The name the acting account shows; null before the ledger or for an account since deleted. */
  readonly usuario: string | null;
  readonly fecha: Timestamp;
}

/** Fails on a document whose time is not a wire timestamp. */
export function movementFromDocument(document: MovementDocument): Movement {
  const fecha = Timestamp.fromWire(document.fecha);
  if (!fecha) throw new TypeError(`Movimiento ${document.id}: "fecha" no es una marca de tiempo`);
  return {
    id: document.id,
    productId: document.productId,
    cantidad: document.cantidad,
    stockDespues: document.stockDespues,
    motivo: document.motivo,
    pedidoId: document.pedidoId,
    importacion: document.importacion,
    nota: document.nota,
    usuario: document.usuario,
    fecha,
  };
}
