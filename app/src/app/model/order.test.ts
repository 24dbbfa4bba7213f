/*
 * Checks that orders are read strictly from documents and written back with fixed keys. Most cases
 * start from one valid document and replace a key through `read`, so a failure comes from that key
 * alone. The `toMap` tests go the other way, and one joins both directions by passing an order
 * through JSON and reading it again.
 */
import { DocumentSnapshot } from '../backend/document-snapshot';
import { MissingKeyError, Order, OrderItem } from './order';
import { Review } from './review';
import { Timestamp } from './timestamp';

const LINE = { productId: 'p1', nombre: 'Balatas', precio: 150, cantidad: 2 };
const DOCUMENT = {
  id: 'o1',
  userId: 'c1',
  items: [LINE, { productId: 'p2', nombre: 'Filtro', precio: 89.9, cantidad: 1 }],
  total: 389.9,
  fecha: { seconds: 1_767_225_600, nanoseconds: 123_456_000 },
  estado: 'completado',
};

/**
 * The given keys are spread last and win over the defaults; an undefined value therefore stands
 * for a missing key.
 */
function read(keys: Record<string, unknown>): Order {
  return Order.fromDocument(DocumentSnapshot.fromWire({ ...DOCUMENT, ...keys }));
}

describe('Order.fromDocument', () => {
  it('reads every key, the lines in their order', () => {
    const order = read({});
    expect(order).toEqual(
      new Order({
        id: 'o1',
        userId: 'c1',
        items: [new OrderItem(LINE), new OrderItem({ productId: 'p2', nombre: 'Filtro', precio: 89.9, cantidad: 1 })],
        total: 389.9,
        fecha: new Timestamp(1_767_225_600, 123_456_000),
        estado: 'completado',
      }),
    );
  });

  // The total of 300 differs from the 389.9 that the lines add up to and is still accepted:
  // reading does not compare the two.
  it.each<[string, Record<string, unknown>, Partial<Order>]>([
    ['takes a whole total as a number', { total: 300 }, { total: 300 }],
    ['keeps an empty line list', { items: [] }, { items: [] }],
    ['keeps any status text', { estado: 'Enviado' }, { estado: 'Enviado' }],
  ])('%s', (_case, keys, expected) => {
    expect(read(keys)).toMatchObject(expected);
  });

  // Absent or null keys are told apart from values of the wrong type by the error class. The rules
  // reach into each line: one bad line fails the whole order instead of being skipped.
  it.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['no "estado"', { estado: undefined }, MissingKeyError],
    ['a null "fecha"', { fecha: null }, MissingKeyError],
    ['no "userId"', { userId: undefined }, MissingKeyError],
    ['a date as text', { fecha: '2026-01-01' }, TypeError],
    ['a total as text', { total: '300' }, TypeError],
    ['"items" as a map', { items: LINE }, TypeError],
    ['a line that is not a map', { items: [LINE, 'p2'] }, TypeError],
    ['a line without "nombre"', { items: [{ ...LINE, nombre: undefined }] }, MissingKeyError],
    ['a line with a fractional "cantidad"', { items: [{ ...LINE, cantidad: 2.5 }] }, TypeError],
    ['a line with "precio" as text', { items: [{ ...LINE, precio: '150' }] }, TypeError],
    ['a line with a numeric "productId"', { items: [{ ...LINE, productId: 1 }] }, TypeError],
  ])('fails on %s', (_case, keys, error) => {
    expect(() => read(keys)).toThrow(error);
  });

  it('fails on a document that does not exist', () => {
    expect(() => Order.fromDocument(DocumentSnapshot.missing('o9'))).toThrow();
  });
});

describe('toMap', () => {
  const fecha = new Timestamp(1_767_225_600, 123_456_000);

  it('writes an order without its id, the keys and lines in their order', () => {
    const order = new Order({ id: 'o1', userId: 'c1', items: [new OrderItem(LINE)], total: 300, fecha, estado: 'completado' });
    const map = order.toMap();
    // Compares the key lists because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(map)).toEqual(['userId', 'items', 'total', 'fecha', 'estado']);
    expect(map['items']).toEqual([LINE]);
    expect(Object.keys((map['items'] as object[])[0])).toEqual(['productId', 'nombre', 'precio', 'cantidad']);
  });

  // 123,456,000 nanoseconds are exactly 123,456 microseconds, so a loss down to milliseconds would
  // show here.
  it('keeps the date to the microsecond through a write and a read', () => {
    const written = new Order({ userId: 'c1', items: [], total: 0, fecha, estado: 'completado' }).toMap();
    // The id is added by hand since `toMap` leaves it out, and JSON turns the Timestamp into plain
    // data that the reading has to rebuild.
    const wire = JSON.parse(JSON.stringify({ id: 'o2', ...written })) as { id: string };
    expect(Order.fromDocument(DocumentSnapshot.fromWire(wire)).fecha).toEqual(fecha);
  });

  it('writes a review with its keys in their order', () => {
    const review = new Review({ userId: 'c1', productId: 'p1', rating: 3, comentario: '', fecha });
    // Entries are compared as a list, which checks the order of the keys along with their values.
    expect(Object.entries(review.toMap())).toEqual([
      ['userId', 'c1'],
      ['productId', 'p1'],
      ['rating', 3],
      ['comentario', ''],
      ['fecha', fecha],
    ]);
  });
});
