/*
 * Follows a product through its three forms: a wire document read by Product.fromDocument, the
 * Product with its display texts, and the positional array that ProductAdapter writes to and reads
 * from a box. The cases start from one shared document and override single keys or fields, so each
 * shows the effect of its own change. Documents are read leniently, with defaults and truncation,
 * while stored arrays are held to exact kinds and positions.
 */
import { DocumentSnapshot } from '../backend/document-snapshot';
import { Product, type ProductFields } from './product';
import { ProductAdapter } from './product-adapter';
import { Timestamp } from './timestamp';
import { PRODUCT_DOCUMENT } from '../../testing/products';

const DOCUMENT = PRODUCT_DOCUMENT;

/**
 * An override of undefined or null hides the base document's value, which is how the cases below
 * make a key missing.
 */
function read(keys: Record<string, unknown>): Product {
  return Product.fromDocument(DocumentSnapshot.fromWire({ ...DOCUMENT, ...keys }));
}

/**
 * The spread works because the constructor sets the stored fields on the instance itself; the
 * getters live on the prototype and are not copied.
 */
function product(fields: Partial<ProductFields>): Product {
  return new Product({ ...read({}), ...fields });
}

describe('Product.fromDocument', () => {
  // Truncation differs from rounding down for negatives: a stock of -2.5 reads as -2, not -3.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    ['truncates a fractional stock', { stock: 7.9 }, { stock: 7 }],
    [
      'truncates counts toward zero',
      { stock: -2.5, totalReviews: 3.9, descuentoPorcentaje: 10.2 },
      { stock: -2, totalReviews: 3, descuentoPorcentaje: 10 },
    ],
    ['keeps a whole price', { precio: 100 }, { precio: 100 }],
    [
      'defaults missing texts and numbers',
      { nombre: undefined, userId: null, precio: undefined, stock: null },
      { nombre: '', userId: '', precio: 0, stock: 0 },
    ],
    ['has no tags without "etiquetas"', { etiquetas: undefined }, { etiquetas: null }],
    ['keeps an empty tag list', { etiquetas: [] }, { etiquetas: [] }],
    [
      'has no rating summary without its keys',
      { ratingPromedio: null, totalReviews: undefined },
      { ratingPromedio: null, totalReviews: null },
    ],
    ['takes the id from the document', {}, { id: 'p1' }],
    ['fits every vehicle without "compatibilidad"', { compatibilidad: undefined }, { compatibilidad: [] }],
  ])('%s', (_case, keys, expected) => {
    // Compares just the keys a case names; the rest of the product is not checked here.
    expect(read(keys)).toMatchObject(expected);
  });

  // A shared array would let a change made through one product reach the snapshot or another
  // product.
  it('copies the tag list', () => {
    const tags = ['a'];
    const snapshot = DocumentSnapshot.fromWire({ ...DOCUMENT, etiquetas: tags });
    const first = Product.fromDocument(snapshot);
    const second = Product.fromDocument(snapshot);
    expect(first.etiquetas).toEqual(['a']);
    expect(first.etiquetas).not.toBe(snapshot.data()!['etiquetas']);
    expect(first.etiquetas).not.toBe(second.etiquetas);
  });

  // "updatedAt" is checked although a Product does not hold it, so a bad value there still fails
  // the whole read.
  it.each<[string, Record<string, unknown>]>([
    ['text in "precio"', { precio: '450' }],
    ['a number in "nombre"', { nombre: 3 }],
    ['a number inside "etiquetas"', { etiquetas: ['a', 2] }],
    ['text in "updatedAt"', { updatedAt: '2026-01-01' }],
    ['text in "createdAt"', { createdAt: 'ayer' }],
    ['a boolean in "stock"', { stock: true }],
  ])('fails on %s', (_case, keys) => {
    expect(() => read(keys)).toThrow(TypeError);
  });

  it('fails on a document that does not exist', () => {
    expect(() => Product.fromDocument(DocumentSnapshot.missing('p9'))).toThrow();
  });

  // "createdAt" wins over "fechaCreacion"; the middle case relies on the base document carrying
  // just the latter.
  it.each<[string, Record<string, unknown>, Timestamp | null]>([
    ['"createdAt" when present', { createdAt: { seconds: 5, nanoseconds: 6 } }, new Timestamp(5, 6)],
    ['"fechaCreacion" without "createdAt"', {}, new Timestamp(1_767_225_600, 0)],
    ['none without either', { fechaCreacion: null }, null],
  ])('creation time is %s', (_case, keys, expected) => {
    expect(read(keys).createdAt).toEqual(expected);
  });
});

describe('Product display texts', () => {
  // 4.25 is exact in binary, so toFixed(1) meets a true tie and gives 4.3. Zero reviews hide the
  // rating even when one is present.
  it.each<[number | null, number | null, string]>([
    [4.25, 4, '4.3 ★ (4)'],
    [13 / 3, 3, '4.3 ★ (3)'],
    [4.0, 3, '4.0 ★ (3)'],
    [4.0, 0, 'Sin reseñas'],
    [4.0, null, 'Sin reseñas'],
  ])('ratingFormateado of %s over %s reviews is %s', (ratingPromedio, totalReviews, text) => {
    expect(product({ ratingPromedio, totalReviews }).ratingFormateado).toBe(text);
  });

  const emoji = '🔧'; // two UTF-16 code units
  it.each<[string, string, string]>([
    ['100 characters whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters cut to 97 and "..."', 'a'.repeat(101), `${'a'.repeat(97)}...`],
    ['code units, not symbols', emoji.repeat(50), emoji.repeat(50)],
    ['code units past 100', emoji.repeat(51), `${emoji.repeat(48)}\ud83d...`],
  ])('descripcionCorta keeps %s', (_case, descripcion, text) => {
    expect(product({ descripcion }).descripcionCorta).toBe(text);
  });
});

describe('ProductAdapter', () => {
  const adapter = new ProductAdapter();
  const full = product({
    imageUrl: 'http://tienda.test/files/productos/x.jpg',
    descuentoPorcentaje: 15,
    precioOriginal: 530,
    ratingPromedio: 4.5,
    totalReviews: 2,
    createdAt: new Timestamp(1_767_225_600, 123_000),
    compatibilidad: [{ marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' }],
  });
  const bare = new Product({
    ...full,
    id: null,
    imageUrl: null,
    etiquetas: null,
    ratingPromedio: null,
    totalReviews: null,
    createdAt: null,
    compatibilidad: [],
  });

  it.each([
    ['a full record', full],
    ['a record without optional values', bare],
  ])('reads back %s as written', (_case, record) => {
    // A structured clone is what IndexedDB keeps.
    expect(adapter.read(structuredClone(adapter.write(record)))).toEqual(record);
  });

  // The 19 are the id, 15 fields, the creation time, the dropped value and the fitment rows, so
  // the slice from 16 holds the last three.
  it('writes 19 values, the creation time tagged, then none, then the fitment rows', () => {
    const stored = adapter.write(full) as unknown[];
    expect(stored).toHaveLength(19);
    expect(stored.slice(0, 3)).toEqual(['p1', 'emp1', 'Balatas']);
    expect(stored.slice(16)).toEqual([{ kind: 'timestamp', seconds: 1_767_225_600, nanoseconds: 123_000 }, null, full.compatibilidad]);
  });

  // Pins the whole order: a field inserted in the middle of PRODUCT_FIELDS would shift the later
  // ones, and arrays already on a device would be read into the wrong fields.
  it('keeps each value at the position that products already kept on a device have it', () => {
    const f = full;
    expect(adapter.write(full)).toEqual([
      ...[f.id, f.userId, f.nombre, f.tipo, f.descripcion, f.categoria, f.marca, f.modelo, f.precio, f.stock, f.imageUrl],
      ...[f.descuentoPorcentaje, f.precioOriginal, f.etiquetas, f.ratingPromedio, f.totalReviews],
      { kind: 'timestamp', seconds: 1_767_225_600, nanoseconds: 123_000 },
      null,
      f.compatibilidad,
    ]);
  });

  // 18 values, ending at the dropped one, is the shortest array accepted; the Product constructor
  // fills in the empty fitment list.
  it('reads a product stored before fitment rows as fitting every vehicle', () => {
    const older = (adapter.write(full) as unknown[]).slice(0, 18);
    expect(adapter.read(older)).toEqual(new Product({ ...full, compatibilidad: [] }));
  });

  const tagged = { kind: 'timestamp', seconds: 1, nanoseconds: 2 };
  // Case names count positions from 1 and the index from 0, so "at 17" is index 16. Unlike a
  // document, a stored stock of 7.5 is refused, not truncated.
  it.each<[string, number, unknown]>([
    ['a date at 17', 16, '2026-01-01'],
    ['another tag at 17', 16, { kind: 'date', seconds: 1, nanoseconds: 2 }],
    ['a number at 18', 17, 1_767_225_600],
    ['an untagged time at 18', 17, { seconds: 1, nanoseconds: 2 }],
    ['a fractional stock', 9, 7.5],
    ['a number in the tags', 13, ['a', 1]],
    ['a text year in the fitment rows', 18, [{ ...full.compatibilidad[0], anioDesde: '2012' }]],
    ['no fitment list at 19', 18, null],
  ])('fails on %s', (_case, index, value) => {
    // The array is first read with a valid tagged time in the dropped position, so the later
    // failure can come only from the value put at the index.
    const stored = adapter.write(full) as unknown[];
    stored[17] = tagged;
    expect(() => adapter.read(stored)).not.toThrow();
    stored[index] = value;
    expect(() => adapter.read(stored)).toThrow(TypeError);
  });

  it('fails on a record of another length', () => {
    expect(() => adapter.read((adapter.write(full) as unknown[]).slice(0, 17))).toThrow(TypeError);
  });
});
