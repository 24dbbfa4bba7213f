import type { DocumentData, DocumentSnapshot } from '../backend/document-snapshot';
import { DocumentTypeError } from './document-fields';
import { Timestamp } from './timestamp';

/** The status values of "estado"; documents may hold any other text too. */
export const ORDER_STATUSES = ['pendiente', 'completado', 'cancelado'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** A required document key that is missing or null. */
export class MissingKeyError extends TypeError {
  constructor(key: string) {
    super(`Falta "${key}"`);
    this.name = 'MissingKeyError';
  }
}

export interface OrderItemFields {
  readonly productId: string;
  readonly nombre: string;
  readonly precio: number;
  readonly cantidad: number;
}

/** One line of an order: the product's name and unit price at the time of the purchase. */
export class OrderItem {
  readonly productId: string;
  readonly nombre: string;
  readonly precio: number;
  readonly cantidad: number;

  constructor(fields: OrderItemFields) {
    this.productId = fields.productId;
    this.nombre = fields.nombre;
    this.precio = fields.precio;
    this.cantidad = fields.cantidad;
  }

  /** Every key is required; "cantidad" must be a whole number. */
  static fromMap(map: DocumentData): OrderItem {
    return new OrderItem({
      productId: required(map, 'productId', 'un texto', isText),
      nombre: required(map, 'nombre', 'un texto', isText),
      precio: required(map, 'precio', 'un número', isNumber),
      cantidad: required(map, 'cantidad', 'un número entero', isInteger),
    });
  }

  toMap(): Record<string, unknown> {
    return { productId: this.productId, nombre: this.nombre, precio: this.precio, cantidad: this.cantidad };
  }
}

export interface OrderFields {
  readonly id?: string | null;
  readonly numero?: number | null;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  readonly total: number;
  readonly fecha: Timestamp;
  readonly estado: string;
}

/** A purchase, as a document of `pedidos`; `id` is null until it is stored. */
export class Order {
  readonly id: string | null;
  /** The number a person reads out for the order; null until it is stored. */
  readonly numero: number | null;
  readonly userId: string;
  readonly items: readonly OrderItem[];
  readonly total: number;
  /** To whole microseconds, as stored. */
  readonly fecha: Timestamp;
  readonly estado: string;

  constructor(fields: OrderFields) {
    this.id = fields.id ?? null;
    this.numero = fields.numero ?? null;
    this.userId = fields.userId;
    this.items = [...fields.items];
    this.total = fields.total;
    this.fecha = fields.fecha;
    this.estado = fields.estado;
  }

  /** Every key is required and must have its type; there are no defaults. */
  static fromDocument(snapshot: DocumentSnapshot): Order {
    const data = snapshot.data();
    if (!data) throw new Error(`El documento de pedido ${snapshot.id} no existe`);
    const items = required(data, 'items', 'una lista de mapas', isMapList);
    return new Order({
      id: snapshot.id,
      numero: optional(data, 'numero', 'un número entero', isInteger),
      userId: required(data, 'userId', 'un texto', isText),
      items: items.map((item) => OrderItem.fromMap(item)),
      total: required(data, 'total', 'un número', isNumber),
      fecha: required(data, 'fecha', 'una marca de tiempo', isTimestamp),
      estado: required(data, 'estado', 'un texto', isText),
    });
  }

  /** The id is the document's, never a key inside it. */
  toMap(): Record<string, unknown> {
    return {
      userId: this.userId,
      items: this.items.map((item) => item.toMap()),
      total: this.total,
      fecha: this.fecha,
      estado: this.estado,
    };
  }
}

function required<T>(data: DocumentData, key: string, expected: string, accepts: (value: unknown) => value is T): T {
  const value = data[key];
  if (value === undefined || value === null) throw new MissingKeyError(key);
  if (!accepts(value)) throw new DocumentTypeError(key, expected, value);
  return value;
}

function optional<T>(data: DocumentData, key: string, expected: string, accepts: (value: unknown) => value is T): T | null {
  return data[key] === undefined || data[key] === null ? null : required(data, key, expected, accepts);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

/** JSON does not tell 2.0 from 2, so only a count with a fractional part (2.5) is refused. */
function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

function isTimestamp(value: unknown): value is Timestamp {
  return value instanceof Timestamp;
}

function isMapList(value: unknown): value is DocumentData[] {
  return Array.isArray(value) && value.every(isMap);
}

function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}
