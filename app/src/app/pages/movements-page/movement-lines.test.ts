/*
 * Pins the words a stock movement is turned into and the row at which the list asks for another
 * page. The row cases override a few fields of one plain movement and compare its reason, signed
 * quantity, tone and details; the spoken label and the wording for a movement without an account
 * have cases of their own.
 */
import type { Movement } from '../../model/movement';
import { Timestamp } from '../../model/timestamp';
import { movementLine, needsNextPage } from './movement-lines';

/**
 * An ISO date-time without a zone is read as local time, so 09:05 is the machine's own 09:05
 * wherever the test runs.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

function movement(fields: Partial<Movement>): Movement {
  return {
    id: '1',
    productId: 'p1',
    cantidad: 1,
    stockDespues: 1,
    motivo: 'ajuste',
    pedidoId: null,
    pedidoNumero: null,
    importacion: null,
    nota: null,
    usuario: 'eva',
    fecha: at('2026-12-30T09:05:00'),
    ...fields,
  };
}

describe('movementLine', () => {
  // An order with a number is named by it; without one, the first eight characters of its id stand
  // in, so "ord12345xyz" reads "#ord12345". An empty note adds no detail, just as null adds none.
  it.each([
    [
      { motivo: 'venta', cantidad: -3, stockDespues: 7, pedidoId: 'ord12345xyz', pedidoNumero: 1042 },
      'Venta',
      '−3',
      'out',
      ['Pedido #1042'],
    ],
    [
      { motivo: 'cancelacion', cantidad: 3, stockDespues: 10, pedidoId: 'ord12345xyz' },
      'Cancelación de pedido',
      '+3',
      'in',
      ['Pedido #ord12345'],
    ],
    [{ motivo: 'ajuste', cantidad: -2, nota: 'merma' }, 'Ajuste manual', '−2', 'out', ['Nota: merma']],
    [{ motivo: 'ajuste', cantidad: 4, nota: '' }, 'Ajuste manual', '+4', 'in', []],
    [{ motivo: 'importacion', cantidad: 5, importacion: 'tok0000011112222' }, 'Importación', '+5', 'in', ['Importación tok00000']],
    [{ motivo: 'recepcion', cantidad: 1 }, 'Recepción', '+1', 'in', []],
    [{ motivo: 'baja', cantidad: -6, stockDespues: 0 }, 'Baja del producto', '−6', 'out', []],
  ] as const)('%o reads "%s %s"', (fields, reason, quantity, tone, details) => {
    const line = movementLine(movement(fields));
    expect([line.reason, line.quantityText, line.tone, line.details]).toEqual([reason, quantity, tone, details]);
  });

  it('says who, when and the stock after, in one label for assistive technology', () => {
    const line = movementLine(movement({ motivo: 'venta', cantidad: -1, stockDespues: 9, pedidoId: 'abcdefgh99' }));
    expect(line.label).toBe('Venta −1, Stock: 9, eva, 30/12/2026 09:05, Pedido #abcdefgh');
  });

  it.each([
    ['inicial', 'Antes del registro'],
    ['ajuste', 'Cuenta eliminada'],
  ] as const)('a %s movement without an account reads "%s"', (motivo, who) => {
    expect(movementLine(movement({ motivo, usuario: null })).whoText).toBe(who);
  });
});

describe('needsNextPage', () => {
  // With 50 rows and 15 ahead the limit is 50 − 15 = 35, so row 35 asks and row 34 does not. Row
  // 49 is past the limit, yet a read under way or a null cursor still holds the request back.
  it.each([
    [{ siguiente: '40', loading: false, count: 50 }, 35, true],
    [{ siguiente: '40', loading: false, count: 50 }, 34, false],
    [{ siguiente: '40', loading: true, count: 50 }, 49, false],
    [{ siguiente: null, loading: false, count: 50 }, 49, false],
  ])('%o with row %i last rendered: %s', (state, lastRendered, expected) => {
    expect(needsNextPage(state, lastRendered, 15)).toBe(expected);
  });
});
