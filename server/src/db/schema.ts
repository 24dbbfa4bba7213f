import type { ColumnType } from 'kysely';

/** SQLite hands booleans back as 0/1, PostgreSQL as booleans; 0/1 is written on both. */
type Flag = ColumnType<boolean | number, number, number>;
/** better-auth's own dates: text on SQLite, timestamptz on PostgreSQL. */
type AuthDate = ColumnType<Date | string, Date | string, Date | string>;
/** JSON columns: parsed by PostgreSQL, text from SQLite; written as text. */
type JsonText = ColumnType<unknown, string, string>;

export interface UsuariosTable {
  id: string;
  name: string;
  email: string;
  emailVerified: Flag;
  image: string | null;
  createdAt: AuthDate;
  updatedAt: AuthDate;
  uid: string | null;
  username: string | null;
  nombre: string | null;
  telefono: string | null;
  rol: string;
  jefeId: string | null;
  fechaCreacion: number | null;
  ultimoAcceso: number | null;
  disabled: Flag;
}

export interface SessionTable {
  id: string;
  expiresAt: AuthDate;
  token: string;
  createdAt: AuthDate;
  updatedAt: AuthDate;
  ipAddress: string | null;
  userAgent: string | null;
  userId: string;
}

export interface AccountTable {
  id: string;
  accountId: string;
  providerId: string;
  userId: string;
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  accessTokenExpiresAt: AuthDate | null;
  refreshTokenExpiresAt: AuthDate | null;
  scope: string | null;
  password: string | null;
  createdAt: AuthDate;
  updatedAt: AuthDate;
}

export interface VerificationTable {
  id: string;
  identifier: string;
  value: string;
  expiresAt: AuthDate;
  createdAt: AuthDate;
  updatedAt: AuthDate;
}

export interface ProductosTable {
  id: string;
  userId: string;
  nombre: string;
  tipo: string;
  descripcion: string;
  categoria: string;
  marca: string;
  modelo: string;
  precio: number;
  stock: number;
  imageUrl: string | null;
  descuentoPorcentaje: number | null;
  precioOriginal: number | null;
  etiquetas: JsonText;
  /** Defaults to an empty list. */
  compatibilidad: ColumnType<unknown, string | undefined, string>;
  ratingPromedio: number;
  totalReviews: number;
  fechaCreacion: number | null;
  createdAt: number | null;
  updatedAt: number | null;
}

export interface UserVehiclesTable {
  userId: string;
  vehiculos: JsonText;
  activo: number | null;
}

export interface PedidosTable {
  id: string;
  numero: number;
  userId: string;
  items: JsonText;
  total: number;
  fecha: number;
  estado: string;
}

/**
 * An order's lines in rows, with the order's date and status, for the sales figures; the order
 * document keeps its own copy in "items".
 */
export interface PedidoLineasTable {
  fecha: number;
  pedidoId: string;
  estado: string;
  /** The line's place in the order, from 0. */
  linea: number;
  productId: string;
  nombre: string;
  /** The product's category when it was sold. */
  categoria: string;
  precio: number;
  cantidad: number;
}

export interface ReviewsTable {
  id: string;
  userId: string;
  productId: string;
  rating: number;
  comentario: string;
  fecha: number;
}

export interface AnalyticsEventsTable {
  id: string;
  name: string;
  params: JsonText;
  userId: string | null;
  recordedAt: number;
}

export interface LiveClockTable {
  id: number;
  epoch: string;
  version: number;
  productos: number;
  pedidos: number;
}

export interface OrderIdempotencyKeysTable {
  userId: string;
  idempotencyKey: string;
  orderId: string;
  createdAt: number;
}

/** An account's kept cart: its lines as `CartLine`s, and a version that grows with every change. */
export interface CartsTable {
  userId: string;
  items: JsonText;
  version: number;
}

/** An order mail to send: the order, what happened to it, and the status to tell. */
export interface OrderMailOutboxTable {
  id: string;
  orderId: string;
  kind: 'placed' | 'status';
  estado: string;
  createdAt: number;
  attempts: ColumnType<number, number | undefined, number>;
  /** Microseconds since the epoch; not before then. */
  nextAttemptAt: number;
  lastError: string | null;
}

/** A catalogue import preview, applied at most once by the account that made it. */
export interface ImportPreviewsTable {
  token: string;
  userId: string;
  createdAt: number;
}

/** A kept plan's steps, a JSON list per part, numbered from 0 in the order they are applied. */
export interface ImportPreviewPartsTable {
  token: string;
  part: number;
  steps: string;
}

/** One fixed window of a rate limit, shared by every server process on the database. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  endsAt: number;
}

export interface Database {
  usuarios: UsuariosTable;
  session: SessionTable;
  account: AccountTable;
  live_clock: LiveClockTable;
  verification: VerificationTable;
  productos: ProductosTable;
  pedidos: PedidosTable;
  pedido_lineas: PedidoLineasTable;
  user_vehicles: UserVehiclesTable;
  reviews: ReviewsTable;
  analytics_events: AnalyticsEventsTable;
  order_idempotency_keys: OrderIdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  import_previews: ImportPreviewsTable;
  import_preview_parts: ImportPreviewPartsTable;
  carts: CartsTable;
  order_mail_outbox: OrderMailOutboxTable;
}
