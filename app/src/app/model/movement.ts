import type { MovementDocument, MovementReason } from 'contract';
import { Timestamp } from './timestamp';

/** One row of a product's stock ledger, as the server keeps it. */
export interface Movement {
  readonly id: string;
  readonly productId: string;
  /** Units in are positive, units out negative. */
  readonly cantidad: number;
  readonly stockDespues: number;
  readonly motivo: MovementReason;
  readonly pedidoId: string | null;
  /** The order's number as the shop reads it. */
  readonly pedidoNumero: number | null;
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
    pedidoNumero: document.pedidoNumero,
    importacion: document.importacion,
    nota: document.nota,
    usuario: document.usuario,
    fecha,
  };
}
