import type { FitmentRow } from 'contract';
import { Product } from '../../../model/product';

/** The editor's thirteen text fields, exactly as typed. */
export interface ProductForm {
  readonly nombre: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly categoria: string;
  readonly marca: string;
  readonly modelo: string;
  readonly precio: string;
  readonly stock: string;
  readonly descuento: string;
  readonly etiquetas: string;
  readonly referencias: string;
  readonly codigoBarras: string;
  readonly imageUrl: string;
}

export const EMPTY_PRODUCT_FORM: ProductForm = {
  nombre: '',
  tipo: '',
  descripcion: '',
  categoria: '',
  marca: '',
  modelo: '',
  precio: '',
  stock: '',
  descuento: '',
  etiquetas: '',
  referencias: '',
  codigoBarras: '',
  imageUrl: '',
};

/** The fields as an opening shows them: the product's values in edit mode, all empty in add mode. */
export function productFormFor(product: Product | null): ProductForm {
  if (!product) return EMPTY_PRODUCT_FORM;
  return {
    nombre: product.nombre,
    tipo: product.tipo,
    descripcion: product.descripcion,
    categoria: product.categoria,
    marca: product.marca,
    modelo: product.modelo,
    precio: priceText(product.precio),
    stock: String(product.stock),
    descuento: product.descuentoPorcentaje === null ? '' : String(product.descuentoPorcentaje),
    etiquetas: product.etiquetas === null ? '' : product.etiquetas.join(', '),
    referencias: product.referencias.join(', '),
    codigoBarras: product.codigoBarras ?? '',
    imageUrl: product.imageUrl ?? '',
  };
}

/**
 * The shortest decimal text that reads back to `price`, with a point and at least one digit after
 * it (150 → "150.0"). Never in exponent form, so that saving an untouched form keeps the price.
 */
export function priceText(price: number): string {
  const text = plainDecimal(String(price));
  return text.includes('.') ? text : `${text}.0`;
}

// String() writes 1e+21 and 1e-7 in exponent form; spell them out with zeros.
function plainDecimal(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export interface ProductFormContext {
  /** The product being edited; null when adding. */
  readonly editedProduct: Product | null;
  readonly currentUserId: string;
  /** A picture file was chosen; the service replaces the product's picture with its upload. */
  readonly hasSelectedFile: boolean;
  /** The fitment rows as the editor's rows read; none when absent. */
  readonly compatibilidad?: readonly FitmentRow[];
}

/** The product that saving the form hands to the product service. */
export function productFromForm(form: ProductForm, context: ProductFormContext): Product {
  const { editedProduct, currentUserId, hasSelectedFile } = context;
  const precio = parseDecimal(form.precio) ?? 0;
  const discount = parseWhole(form.descuento);
  const descuentoPorcentaje = discount !== null && discount >= 1 ? discount : null;

  // With a file, the product keeps its current picture until the service has stored the upload.
  const typedUrl = hasSelectedFile ? '' : form.imageUrl;
  const imageUrl = typedUrl !== '' ? typedUrl : (editedProduct?.imageUrl ?? null);

  return new Product({
    id: editedProduct?.id ?? null,
    userId: currentUserId,
    nombre: form.nombre,
    tipo: form.tipo,
    descripcion: form.descripcion,
    categoria: form.categoria,
    marca: form.marca,
    modelo: form.modelo,
    precio,
    stock: parseWhole(form.stock) ?? 0,
    imageUrl,
    descuentoPorcentaje,
    // The typed price is the list price; the sale price is computed where it is shown.
    precioOriginal: descuentoPorcentaje !== null ? precio : (editedProduct?.precioOriginal ?? null),
    etiquetas: parseTags(form.etiquetas),
    ratingPromedio: editedProduct?.ratingPromedio ?? null,
    totalReviews: editedProduct?.totalReviews ?? null,
    createdAt: null,
    compatibilidad: context.compatibilidad ?? [],
    referencias: parseTags(form.referencias) ?? [],
    codigoBarras: form.codigoBarras.trim() === '' ? null : form.codigoBarras.trim(),
  });
}

/** Pieces between commas, trimmed, empty ones dropped; null when no tag remains. */
export function parseTags(text: string): string[] | null {
  const tags = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return tags.length > 0 ? tags : null;
}

// Number fields: spaces around the number are ignored; anything else that is not the number itself
// (a decimal comma, an exponent, a second point, a unit) makes the text unparseable.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with a point, or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number that a double holds exactly, or null. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The note that goes with a changed stock: trimmed, and none when the stock stays or nothing was typed. */
export function stockNote(stockBefore: number | null, stockAfter: number, noteText: string): string | undefined {
  const note = noteText.trim();
  return stockBefore === null || stockBefore === stockAfter || note === '' ? undefined : note;
}

/** What the 100 × 100 preview box shows, by the first rule that applies. */
export type PicturePreview =
  | { readonly kind: 'file'; readonly url: string }
  | { readonly kind: 'address'; readonly url: string }
  | { readonly kind: 'existing'; readonly url: string }
  | { readonly kind: 'missing' };

/**
 * @param fileUrl local address of the chosen picture file, or null
 * @param addressText the picture address field's text
 * @param existingImageUrl the edited product's picture address, or null
 */
export const notAPictureMessage = 'El archivo elegido no es una imagen';
export const unreadablePictureMessage = 'No se pudo leer la imagen elegida';

/** Whether a chosen file says it is a picture; the gallery may still hand over any file. */
export function isPictureFile(file: File): boolean {
  return file.type.startsWith('image/');
}

export function picturePreview(fileUrl: string | null, addressText: string, existingImageUrl: string | null): PicturePreview {
  if (fileUrl !== null) return { kind: 'file', url: fileUrl };
  if (addressText !== '') return { kind: 'address', url: addressText };
  if (existingImageUrl) return { kind: 'existing', url: existingImageUrl };
  return { kind: 'missing' };
}
