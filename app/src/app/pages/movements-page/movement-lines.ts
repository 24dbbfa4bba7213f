import { MOVEMENT_REASON_WORDS } from 'contract/movement-reasons';
import { orderDateText } from '../../components/order-card/order-card-view';
import type { Movement } from '../../model/movement';

export type QuantityTone = 'in' | 'out';

export interface MovementLine {
  readonly movement: Movement;
  readonly reason: string;
  /** "+3", "−2" (a minus sign, not a hyphen). */
  readonly quantityText: string;
  readonly tone: QuantityTone;
  readonly stockText: string;
  readonly whoText: string;
  readonly whenText: string;
  /** The order, the import or the note, where the movement has one; empty otherwise. */
  readonly details: readonly string[];
  /** One sentence for assistive technology. */
  readonly label: string;
}

export function movementLine(movement: Movement): MovementLine {
  const reason = MOVEMENT_REASON_WORDS[movement.motivo] ?? movement.motivo;
  const quantityText = movement.cantidad > 0 ? `+${movement.cantidad}` : `−${Math.abs(movement.cantidad)}`;
  const stockText = `Stock: ${movement.stockDespues}`;
  const whoText = movement.usuario ?? (movement.motivo === 'inicial' ? 'Antes del registro' : 'Cuenta eliminada');
  const whenText = orderDateText(movement.fecha);
  const details = [
    orderText(movement),
    movement.importacion === null ? null : `Importación ${movement.importacion.slice(0, 8)}`,
    movement.nota === null || movement.nota === '' ? null : `Nota: ${movement.nota}`,
  ].filter((detail) => detail !== null);
  return {
    movement,
    reason,
    quantityText,
    tone: movement.cantidad > 0 ? 'in' : 'out',
    stockText,
    whoText,
    whenText,
    details,
    label: [`${reason} ${quantityText}`, stockText, whoText, whenText, ...details].join(', '),
  };
}

/** The page after the last one read, once the list has scrolled to within `ahead` rows of its end. */
export function needsNextPage(
  state: { readonly siguiente: string | null; readonly loading: boolean; readonly count: number },
  lastVisible: number,
  ahead: number,
): boolean {
  return state.siguiente !== null && !state.loading && lastVisible >= state.count - ahead;
}

/** The order as the order screens name it: by its number, or by its id's start before numbers. */
function orderText(movement: Movement): string | null {
  if (movement.pedidoNumero !== null) return `Pedido #${movement.pedidoNumero}`;
  return movement.pedidoId === null ? null : `Pedido #${movement.pedidoId.slice(0, 8)}`;
}
