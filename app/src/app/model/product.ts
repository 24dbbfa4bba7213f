import type { DocumentData, DocumentSnapshot } from '../backend/document-snapshot';
import { DocumentTypeError, readText, readTimestamp } from './document-fields';
import type { FitmentRow } from 'contract';
import { readFitment } from './fitment-document';
import type { Timestamp } from './timestamp';

export interface ProductFields {
  readonly id?: string | null;
  readonly userId: string;
  readonly nombre: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly categoria: string;
  readonly marca: string;
  readonly modelo: string;
  readonly precio: number;
  readonly stock: number;
  readonly imageUrl?: string | null;
  readonly descuentoPorcentaje?: number | null;
  readonly precioOriginal?: number | null;
  readonly etiquetas?: readonly string[] | null;
  readonly ratingPromedio?: number | null;
  readonly totalReviews?: number | null;
  readonly createdAt?: Timestamp | null;
  readonly compatibilidad?: readonly FitmentRow[] | null;
  readonly referencias?: readonly string[] | null;
  readonly codigoBarras?: string | null;
}

const SHORT_DESCRIPTION_LENGTH = 100;

/** A product document of `productos`; null stands for a value the product does not have. */
export class Product {
  readonly id: string | null;
  readonly userId: string;
  readonly nombre: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly categoria: string;
  readonly marca: string;
  readonly modelo: string;
  readonly precio: number;
  readonly stock: number;
  readonly imageUrl: string | null;
  readonly descuentoPorcentaje: number | null;
  readonly precioOriginal: number | null;
  readonly etiquetas: readonly string[] | null;
  readonly ratingPromedio: number | null;
  readonly totalReviews: number | null;
  readonly createdAt: Timestamp | null;
  /** None: the product fits every vehicle. */
  readonly compatibilidad: readonly FitmentRow[];
  /** OEM and equivalent part numbers. */
  readonly referencias: readonly string[];
  /** EAN-13, EAN-8 or UPC-A. */
  readonly codigoBarras: string | null;

  constructor(fields: ProductFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId;
    this.nombre = fields.nombre;
    this.tipo = fields.tipo;
    this.descripcion = fields.descripcion;
    this.categoria = fields.categoria;
    this.marca = fields.marca;
    this.modelo = fields.modelo;
    this.precio = fields.precio;
    this.stock = fields.stock;
    this.imageUrl = fields.imageUrl ?? null;
    this.descuentoPorcentaje = fields.descuentoPorcentaje ?? null;
    this.precioOriginal = fields.precioOriginal ?? null;
    this.etiquetas = fields.etiquetas ?? null;
    this.ratingPromedio = fields.ratingPromedio ?? null;
    this.totalReviews = fields.totalReviews ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.compatibilidad = fields.compatibilidad ?? [];
    this.referencias = fields.referencias ?? [];
    this.codigoBarras = fields.codigoBarras ?? null;
  }

  /** Fails on a document that does not exist and on a key holding a value of the wrong type. */
  static fromDocument(snapshot: DocumentSnapshot): Product {
    const data = snapshot.data();
    if (!data) throw new Error(`El documento de producto ${snapshot.id} no existe`);
    readTimestamp(data, 'updatedAt');
    return new Product({
      id: snapshot.id,
      userId: readText(data, 'userId') ?? '',
      nombre: readText(data, 'nombre') ?? '',
      tipo: readText(data, 'tipo') ?? '',
      descripcion: readText(data, 'descripcion') ?? '',
      categoria: readText(data, 'categoria') ?? '',
      marca: readText(data, 'marca') ?? '',
      modelo: readText(data, 'modelo') ?? '',
      precio: readNumber(data, 'precio') ?? 0,
      stock: readInteger(data, 'stock') ?? 0,
      imageUrl: readText(data, 'imageUrl'),
      descuentoPorcentaje: readInteger(data, 'descuentoPorcentaje'),
      precioOriginal: readNumber(data, 'precioOriginal'),
      etiquetas: readTextList(data, 'etiquetas'),
      ratingPromedio: readNumber(data, 'ratingPromedio'),
      totalReviews: readInteger(data, 'totalReviews'),
      // Products stored by this app carry their creation time under "fechaCreacion" only.
      createdAt: readTimestamp(data, 'createdAt') ?? readTimestamp(data, 'fechaCreacion'),
      compatibilidad: readFitment(data, 'compatibilidad'),
      referencias: readTextList(data, 'referencias'),
      codigoBarras: readText(data, 'codigoBarras'),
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

/** A discount of 0 counts as none. */
export function hasDiscount(product: Product): boolean {
  return product.descuentoPorcentaje !== null && product.descuentoPorcentaje >= 1;
}

/** The price after the discount, as the product displays show it. */
export function salePrice(product: Product): number {
  return hasDiscount(product) ? product.precio * (1 - product.descuentoPorcentaje! / 100) : product.precio;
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
