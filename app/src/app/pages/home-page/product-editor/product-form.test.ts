/*
 * Pins down how a product becomes editable text and how that text becomes a product again, without
 * drawing a dialog. The tables for `productFromForm` list only what differs: typed fields are laid
 * over an empty or stored form, and expected fields over `UNTOUCHED_ADD` or `resaved`. The
 * remaining blocks cover the reason for a stock change, the price text and the choice of the
 * preview picture.
 */
import { Product, ProductFields } from '../../../model/product';
import {
  EMPTY_PRODUCT_FORM,
  picturePreview,
  priceText,
  ProductForm,
  productFormFor,
  productFromForm,
  ProductFormContext,
  stockNote,
} from './product-form';

/**
 * The original price of 200 differs from the price of 150, so a test can tell whether the stored
 * value was kept or a new one was set from the price.
 */
const STORED = new Product({
  id: 'p1',
  userId: 'otra-cuenta',
  nombre: 'Balata',
  tipo: 'Frenos',
  descripcion: 'Delantera',
  categoria: 'Frenos',
  marca: 'Brembo',
  modelo: 'Tsuru',
  precio: 150,
  stock: 4,
  imageUrl: 'https://ejemplo.com/balata.jpg',
  descuentoPorcentaje: 10,
  precioOriginal: 200,
  etiquetas: ['freno', 'disco'],
  ratingPromedio: 4.5,
  totalReviews: 2,
});

const ADDING: ProductFormContext = { editedProduct: null, currentUserId: 'yo', hasSelectedFile: false };
const EDITING: ProductFormContext = { editedProduct: STORED, currentUserId: 'yo', hasSelectedFile: false };

/** Every field `productFromForm` decides, null for none. */
function decided(product: Product): Partial<ProductFields> {
  // Picks these fields out of the product so that `toEqual` compares them alone; the plain text
  // fields have their own test below.
  const { id, userId, precio, stock, imageUrl, descuentoPorcentaje, precioOriginal, etiquetas, ratingPromedio, totalReviews } = product;
  return { id, userId, precio, stock, imageUrl, descuentoPorcentaje, precioOriginal, etiquetas, ratingPromedio, totalReviews };
}

/**
 * An empty number field becomes 0 for price and stock, while an absent discount, tag list or
 * address becomes null and not 0, an empty list or an empty text.
 */
const UNTOUCHED_ADD: Partial<ProductFields> = {
  id: null,
  userId: 'yo',
  precio: 0,
  stock: 0,
  imageUrl: null,
  descuentoPorcentaje: null,
  precioOriginal: null,
  etiquetas: null,
  ratingPromedio: null,
  totalReviews: null,
};

describe('productFromForm', () => {
  // Numbers are taken whole or not at all: `12,5` gives 0 and not 12, and a discount of `15.5`
  // gives none and not 15. The stock of twenty nines exceeds 9007199254740991, the largest integer
  // JavaScript holds exactly, so it becomes 0 and is not rounded. A discount above 0 also stores
  // the typed price as `precioOriginal`, with no upper limit, as the row with 150 shows.
  it.each<[string, Partial<ProductForm>, ProductFormContext, Partial<ProductFields>]>([
    ['an untouched add form', {}, ADDING, {}],
    ['a price with a decimal comma', { precio: '12,5' }, ADDING, { precio: 0 }],
    ['a price that is not a number', { precio: 'abc' }, ADDING, { precio: 0 }],
    ['a price in exponent form', { precio: '1e3' }, ADDING, { precio: 0 }],
    ['a price with spaces around it', { precio: ' 12.5 ' }, ADDING, { precio: 12.5 }],
    ['a price without digits after the point', { precio: '7.' }, ADDING, { precio: 7 }],
    ['negative price and stock', { precio: '-3.5', stock: '-2' }, ADDING, { precio: -3.5, stock: -2 }],
    ['a stock with decimals', { stock: '3.5' }, ADDING, { stock: 0 }],
    ['a stock too large to hold exactly', { stock: '99999999999999999999' }, ADDING, { stock: 0 }],
    ['a discount of 0', { precio: '100', descuento: '0' }, ADDING, { precio: 100 }],
    ['a negative discount', { precio: '100', descuento: '-5' }, ADDING, { precio: 100 }],
    ['a discount of 15', { precio: '99.9', descuento: '15' }, ADDING, { precio: 99.9, descuentoPorcentaje: 15, precioOriginal: 99.9 }],
    ['a discount of 150', { precio: '10', descuento: '150' }, ADDING, { precio: 10, descuentoPorcentaje: 150, precioOriginal: 10 }],
    ['a discount with decimals', { precio: '10', descuento: '15.5' }, ADDING, { precio: 10 }],
    ['tags with blanks between commas', { etiquetas: ' a , , b , ' }, ADDING, { etiquetas: ['a', 'b'] }],
    ['tags made only of commas and spaces', { etiquetas: ', ,  ,' }, ADDING, {}],
    ['a typed address, kept as typed', { imageUrl: ' https://x.mx/a.png' }, ADDING, { imageUrl: ' https://x.mx/a.png' }],
    ['a chosen file beside an address', { imageUrl: 'https://x.mx/a.png' }, { ...ADDING, hasSelectedFile: true }, {}],
  ])('adding: %s', (_case, typed, context, expected) => {
    const product = productFromForm({ ...EMPTY_PRODUCT_FORM, ...typed }, context);
    expect(decided(product)).toEqual({ ...UNTOUCHED_ADD, ...expected });
  });

  // Starts from the stored product turned into text, so each row below also tests that an
  // unchanged field survives the way there and back.
  const storedForm = productFormFor(STORED);
  // What saving without a change gives. It differs from `STORED` in two places: the owner is the
  // current account, and `precioOriginal` is 150, because the discount of 10 still applies and
  // takes the form's price in place of the stored 200.
  const resaved: Partial<ProductFields> = {
    id: 'p1',
    userId: 'yo',
    precio: 150,
    stock: 4,
    imageUrl: 'https://ejemplo.com/balata.jpg',
    descuentoPorcentaje: 10,
    precioOriginal: 150,
    etiquetas: ['freno', 'disco'],
    ratingPromedio: 4.5,
    totalReviews: 2,
  };

  // With the discount emptied nothing sets a new original price, so the stored 200 remains. An
  // emptied address does not remove the picture, whereas emptied tags do remove the tags.
  it.each<[string, Partial<ProductForm>, boolean, Partial<ProductFields>]>([
    ["another user's product, untouched: the editing user becomes its owner", {}, false, {}],
    ['an emptied discount keeps the stored precioOriginal', { descuento: '' }, false, { descuentoPorcentaje: null, precioOriginal: 200 }],
    ['an emptied address keeps the existing picture', { imageUrl: '' }, false, {}],
    ['another address replaces the picture', { imageUrl: 'https://x.mx/b.png' }, false, { imageUrl: 'https://x.mx/b.png' }],
    ['a chosen file: the stored picture, which the service replaces', { imageUrl: '' }, true, {}],
    ['emptied tags', { etiquetas: '' }, false, { etiquetas: null }],
  ])('editing: %s', (_case, typed, hasSelectedFile, expected) => {
    const product = productFromForm({ ...storedForm, ...typed }, { ...EDITING, hasSelectedFile });
    expect(decided(product)).toEqual({ ...resaved, ...expected });
  });

  it('keeps the texts exactly as typed and no creation time', () => {
    // Has spaces at the ends, a line break and a text of spaces only, so any trimming would show.
    // Price and tags, in contrast, are trimmed.
    const texts = { nombre: ' Balata ', tipo: '', descripcion: 'Dos\nlíneas ', categoria: 'a', marca: 'b', modelo: '  ' };
    const product = productFromForm({ ...EMPTY_PRODUCT_FORM, ...texts }, EDITING);
    expect(product).toMatchObject(texts);
    expect(product.createdAt).toBeNull();
  });
});

describe('stockNote', () => {
  // A reason counts only when the stock before is known and differs from the stock after. From 10
  // to 8 `merma` is sent without its spaces; a blank text, an equal stock or an unknown earlier
  // stock gives undefined.
  it.each([
    [10, 8, ' merma ', 'merma'],
    [10, 10, 'merma', undefined],
    [10, 12, '   ', undefined],
    [null, 5, 'recuento', undefined],
  ])('from %s to %s with %j: %j', (before, after, text, note) => {
    expect(stockNote(before, after, text)).toBe(note);
  });
});

describe('productFormFor', () => {
  it('fills the fields from the product', () => {
    // The price always shows a decimal part and the stock never does: 150 becomes `150.0` and 4
    // stays `4`. Lists are joined with a comma and a space, and what the product lacks becomes an
    // empty text.
    expect(productFormFor(STORED)).toEqual({
      nombre: 'Balata',
      tipo: 'Frenos',
      descripcion: 'Delantera',
      categoria: 'Frenos',
      marca: 'Brembo',
      modelo: 'Tsuru',
      precio: '150.0',
      stock: '4',
      descuento: '10',
      etiquetas: 'freno, disco',
      referencias: '',
      codigoBarras: '',
      imageUrl: 'https://ejemplo.com/balata.jpg',
    });
  });

  it('leaves discount, tags and address empty when the product has none', () => {
    const bare = new Product({ ...STORED, descuentoPorcentaje: null, etiquetas: null, imageUrl: null });
    expect(productFormFor(bare)).toMatchObject({ descuento: '', etiquetas: '', imageUrl: '' });
  });

  it('empties every field in add mode', () => {
    expect(productFormFor(null)).toEqual(EMPTY_PRODUCT_FORM);
  });
});

describe('priceText', () => {
  // JavaScript itself would write 1e21 as `1e+21` and 1.5e-7 as `1.5e-7`. The form reads exponents
  // as 0, so the text has to spell out all the digits. The sum of 0.1 and 0.2 keeps its long tail
  // because rounding it would change the price on the next save.
  it.each([
    [150, '150.0'],
    [99.99, '99.99'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
  ])('%d → %s, which saves back unchanged', (price, text) => {
    expect(priceText(price)).toBe(text);
    // Sends the text back through the form, so opening and saving a product leaves its price
    // exactly as it was.
    expect(productFromForm({ ...EMPTY_PRODUCT_FORM, precio: text }, ADDING).precio).toBe(price);
  });
});

describe('picturePreview', () => {
  // The rows run down the order of precedence: chosen file, typed address, stored picture,
  // nothing. An empty text counts as absent, for the typed address as well as for the stored one.
  it.each([
    ['blob:1', 'https://x.mx/a.png', 'https://x.mx/old.png', { kind: 'file', url: 'blob:1' }],
    [null, 'https://x.mx/a.png', 'https://x.mx/old.png', { kind: 'address', url: 'https://x.mx/a.png' }],
    [null, '', 'https://x.mx/old.png', { kind: 'existing', url: 'https://x.mx/old.png' }],
    [null, '', '', { kind: 'missing' }],
    [null, '', null, { kind: 'missing' }],
  ])('file %s, address %j, existing %j', (fileUrl, address, existing, preview) => {
    expect(picturePreview(fileUrl, address, existing)).toEqual(preview);
  });
});
