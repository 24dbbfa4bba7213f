import type { DocumentData, DocumentSnapshot } from '../backend/document-snapshot';
import { DocumentTypeError, readText, readTimestamp } from './document-fields';
import type { FitmentRow, ProductDocument } from 'contract';
import { readFitment } from './fitment-document';
import type { Timestamp } from './timestamp';

/** The keys of a product document that a `Product` holds under the same name. */
type StoredKey = Exclude<keyof ProductDocument, 'id' | 'fechaCreacion' | 'createdAt' | 'updatedAt'>;

type Reader<T> = (data: DocumentData, key: string) => T | undefined;

/** What each kind of field holds. */
export interface FieldValues {
  readonly text: string;
  readonly number: number;
  /** A whole number: a document's fraction is truncated toward zero. */
  readonly integer: number;
  readonly texts: readonly string[];
  readonly fitment: readonly FitmentRow[];
}
export type FieldKind = keyof FieldValues;

const DOCUMENT_READERS: { readonly [K in FieldKind]: Reader<FieldValues[K]> } = {
  text: readText,
  number: readNumber,
  integer: readInteger,
  texts: readTextList,
  fitment: readFitment,
};

/** A field that a new `Product` must be given; a document without it reads as `absent`. */
const given = <K extends FieldKind>(kind: K, absent: FieldValues[K]) => ({ kind, absent, given: true as const });
/** A field that a product may lack, null then; `sent` is what a write sends for it then, when not null. */
const field = <K extends FieldKind>(kind: K, sent?: FieldValues[K]) => ({ kind, absent: null as FieldValues[K] | null, sent });
/** A field that a product may lack, which stands as `absent` then. */
const defaulted = <K extends FieldKind>(kind: K, absent: FieldValues[K]) => ({ kind, absent });

/**
 * A product's fields, in their stored order (a device keeps its products in it, so a new field
 * goes last): the kind of each and what stands for a missing one. Every key of the contract's
 * product document is here, so that a new one fails the build until it is.
 */
export const PRODUCT_FIELDS = {
  userId: given('text', ''),
  nombre: given('text', ''),
  tipo: given('text', ''),
  descripcion: given('text', ''),
  categoria: given('text', ''),
  marca: given('text', ''),
  modelo: given('text', ''),
  precio: given('number', 0),
  stock: given('integer', 0),
  imageUrl: field('text'),
  descuentoPorcentaje: field('integer'),
  precioOriginal: field('number'),
  etiquetas: field('texts', []),
  ratingPromedio: field('number', 0),
  totalReviews: field('integer', 0),
  /** None: the product fits every vehicle. */
  compatibilidad: defaulted('fitment', []),
} satisfies Record<StoredKey, unknown>;

type Fields = typeof PRODUCT_FIELDS;
export type ProductKey = keyof Fields;
type GivenKey = { [K in ProductKey]: Fields[K] extends { given: true } ? K : never }[ProductKey];

/** The stored values a `Product` holds. */
export type ProductValues = { readonly [K in ProductKey]: Fields[K]['absent'] };

export type ProductFields = { readonly [K in GivenKey]: ProductValues[K] } & {
  readonly [K in Exclude<ProductKey, GivenKey>]?: ProductValues[K] | null;
} & { readonly id?: string | null; readonly createdAt?: Timestamp | null };

export const PRODUCT_KEYS = Object.keys(PRODUCT_FIELDS) as ProductKey[];

const SHORT_DESCRIPTION_LENGTH = 100;

// The stored fields are set from PRODUCT_FIELDS by the constructor rather than declared one by one.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Product extends ProductValues {}

/** A product document of `productos`; null stands for a value the product does not have. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Product {
  readonly id: string | null;
  readonly createdAt: Timestamp | null;

  constructor(fields: ProductFields) {
    this.id = fields.id ?? null;
    const values = this as Record<ProductKey, unknown>;
    for (const key of PRODUCT_KEYS) values[key] = fields[key] ?? PRODUCT_FIELDS[key].absent;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Fails on a document that does not exist and on a key holding a value of the wrong type. */
  static fromDocument(snapshot: DocumentSnapshot): Product {
    const data = snapshot.data();
    if (!data) throw new Error(`El documento de producto ${snapshot.id} no existe`);
    readTimestamp(data, 'updatedAt');
    const values = Object.fromEntries(
      PRODUCT_KEYS.map((key) => [key, DOCUMENT_READERS[PRODUCT_FIELDS[key].kind](data, key) ?? PRODUCT_FIELDS[key].absent]),
    );
    return new Product({
      ...(values as ProductValues),
      id: snapshot.id,
      // Products stored by this app carry their creation time under "fechaCreacion" only.
      createdAt: readTimestamp(data, 'createdAt') ?? readTimestamp(data, 'fechaCreacion'),
    });
  }

  get ratingFormateado(): string {
    if (this.totalReviews === null || this.totalReviews < 1 || this.ratingPromedio === null) return 'Sin reseñas';
    // toFixed rounds an exact tie up, and works on the double's exact value.
    return `${this.ratingPromedio.toFixed(1)} ★ (${this.totalReviews})`;
  }

  /** The description cut to 100 UTF-16 code units, ending in "..." when it was longer. */
  get descripcionCorta(): string {
    if (this.descripcion.length <= SHORT_DESCRIPTION_LENGTH) return this.descripcion;
    return `${this.descripcion.slice(0, SHORT_DESCRIPTION_LENGTH - 3)}...`;
  }
}

export { hasDiscount, salePrice } from 'contract/sale-price';

/** The product's stored values as plain data, lists and rows copied; `sent` gives what a write sends for a missing one. */
export function productValues(product: Product, sent = false): Record<ProductKey, unknown> {
  const values = {} as Record<ProductKey, unknown>;
  for (const key of PRODUCT_KEYS) {
    const rule = PRODUCT_FIELDS[key];
    values[key] = copied(product[key] ?? (sent && 'sent' in rule ? (rule.sent ?? null) : null));
  }
  return values;
}

function copied(value: unknown): unknown {
  return Array.isArray(value) ? value.map((element: unknown) => (typeof element === 'object' ? { ...element } : element)) : value;
}

/** "$" and the amount with two decimals, a point and no thousands separator. */
export function moneyText(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

function readNumber(data: DocumentData, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new DocumentTypeError(key, 'un número', value);
  return value;
}

/** Whole numbers stay as they are; any other number is truncated toward zero. */
function readInteger(data: DocumentData, key: string): number | undefined {
  const value = readNumber(data, key);
  return value === undefined ? undefined : Math.trunc(value);
}

function readTextList(data: DocumentData, key: string): string[] | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((element) => typeof element !== 'string')) {
    throw new DocumentTypeError(key, 'una lista de textos', value);
  }
  return [...(value as string[])];
}
