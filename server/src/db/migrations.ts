/*
 * Builds the schema of the shop's database step by step, for SQLite and PostgreSQL alike, and
 * brings a database up to the newest step. `migrateToLatest` hands Kysely's Migrator the record
 * from `migrationsFor`, which settles the column types for the dialect once and passes them to the
 * builders that need them. The Migrator runs the steps not yet recorded in the database, in the
 * order of their names. Later steps alter, index or copy from tables that earlier ones made, so
 * that order matters. Some steps also move existing rows into the new layout.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Dialect } from './database.js';
import { nowMicros } from '../clock.js';
import { FIRST_ORDER_NUMBER, ORDER_NUMBER_SEQUENCE } from './order-number.js';
import type { Database } from './schema.js';
import { CHANNEL } from '../live/notification-listener.js';

/**
 * The column kinds whose SQL type differs between the two databases. The other columns use type
 * names that both accept.
 */
interface ColumnTypes {
  flag: 'integer' | 'boolean';
  authDate: 'date' | 'timestamptz';
  /**
   * The names differ because PostgreSQL's `real` has only four bytes, while SQLite's has eight.
   * Prices would lose digits in the shorter one.
   */
  double: 'real' | 'double precision';
  /**
   * On SQLite JSON comes back as the text that was stored, so code that reads such a column must
   * parse it there; `orderLines` shows how it copes with both forms.
   */
  json: 'text' | 'jsonb';
}

function columnTypes(dialect: Dialect): ColumnTypes {
  return dialect === 'postgres'
    ? { flag: 'boolean', authDate: 'timestamptz', double: 'double precision', json: 'jsonb' }
    : { flag: 'integer', authDate: 'date', double: 'real', json: 'text' };
}

/** The account tables in the layout better-auth expects, with the user document in `usuarios`. */
function accounts(t: ColumnTypes): Migration {
  // An SQL fragment, not a date: the database works it out at each insert, not when the migration
  // runs.
  const now = sql`CURRENT_TIMESTAMP`;
  return {
    async up(db: Kysely<any>) {
      // Made first because `session` and `account` refer to it. The default of `disabled` is
      // written as a literal for each dialect, since PostgreSQL takes no `0` as the default of a
      // boolean column. `jefeId` has no foreign key, so the database does not check that it names
      // an existing row.
      await db.schema
        .createTable('usuarios')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('emailVerified', t.flag, (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('createdAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .addColumn('updatedAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .addColumn('uid', 'text')
        .addColumn('username', 'text')
        .addColumn('nombre', 'text')
        .addColumn('telefono', 'text')
        .addColumn('rol', 'text', (c) => c.notNull().defaultTo('cliente'))
        .addColumn('jefeId', 'text')
        .addColumn('fechaCreacion', 'bigint')
        .addColumn('ultimoAcceso', 'bigint')
        .addColumn('disabled', t.flag, (c) => c.notNull().defaultTo(sql`${sql.raw(t.flag === 'boolean' ? 'false' : '0')}`))
        .execute();
      // Deleting a user deletes the sessions too. SQLite obeys this cascade only while
      // `foreign_keys` is on, which `openDatabase` sets on its connection. `updatedAt` has no
      // default, unlike in `usuarios`, so each insert must give it.
      await db.schema
        .createTable('session')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('expiresAt', t.authDate, (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('createdAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .addColumn('updatedAt', t.authDate, (c) => c.notNull())
        .addColumn('ipAddress', 'text')
        .addColumn('userAgent', 'text')
        .addColumn('userId', 'text', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
        .execute();
      await db.schema
        .createTable('account')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('accountId', 'text', (c) => c.notNull())
        .addColumn('providerId', 'text', (c) => c.notNull())
        .addColumn('userId', 'text', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
        .addColumn('accessToken', 'text')
        .addColumn('refreshToken', 'text')
        .addColumn('idToken', 'text')
        .addColumn('accessTokenExpiresAt', t.authDate)
        .addColumn('refreshTokenExpiresAt', t.authDate)
        .addColumn('scope', 'text')
        .addColumn('password', 'text')
        .addColumn('createdAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .addColumn('updatedAt', t.authDate, (c) => c.notNull())
        .execute();
      // `identifier` is not unique, so several rows may share one, and there is no tie to
      // `usuarios`: deleting a user leaves these rows. `expiresAt` is only a value here; the table
      // does not drop rows that have passed it.
      await db.schema
        .createTable('verification')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('identifier', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('expiresAt', t.authDate, (c) => c.notNull())
        .addColumn('createdAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .addColumn('updatedAt', t.authDate, (c) => c.notNull().defaultTo(now))
        .execute();
      // Neither database indexes a foreign key column by itself. Without this index and the next,
      // each deleted user would mean a scan of the whole table for the cascade.
      await db.schema.createIndex('session_userId_idx').on('session').column('userId').execute();
      await db.schema.createIndex('account_userId_idx').on('account').column('userId').execute();
      await db.schema.createIndex('verification_identifier_idx').on('verification').column('identifier').execute();
    },
  };
}

/**
 * The `userId` columns here have no foreign key, unlike those of the account tables, so products,
 * orders and reviews outlive the account they name.
 */
function collections(t: ColumnTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      // `ratingPromedio` and `totalReviews` hold figures derived from reviews, starting at 0. No
      // trigger keeps them in step, so code that writes reviews has to.
      await db.schema
        .createTable('productos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('tipo', 'text', (c) => c.notNull())
        .addColumn('descripcion', 'text', (c) => c.notNull())
        .addColumn('categoria', 'text', (c) => c.notNull())
        .addColumn('marca', 'text', (c) => c.notNull())
        .addColumn('modelo', 'text', (c) => c.notNull())
        .addColumn('precio', t.double, (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull())
        .addColumn('imageUrl', 'text')
        .addColumn('descuentoPorcentaje', 'integer')
        .addColumn('precioOriginal', t.double)
        .addColumn('etiquetas', t.json, (c) => c.notNull())
        .addColumn('ratingPromedio', t.double, (c) => c.notNull().defaultTo(0))
        .addColumn('totalReviews', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fechaCreacion', 'bigint')
        .addColumn('createdAt', 'bigint')
        .addColumn('updatedAt', 'bigint')
        .execute();
      await db.schema.createIndex('productos_userId_idx').on('productos').column('userId').execute();

      await db.schema
        .createTable('pedidos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('items', t.json, (c) => c.notNull())
        .addColumn('total', t.double, (c) => c.notNull())
        .addColumn('fecha', 'bigint', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .execute();
      // `fecha desc` is a column and its direction, which Kysely takes apart. One account's orders
      // can then be read newest first without a sort.
      await db.schema.createIndex('pedidos_userId_fecha_idx').on('pedidos').columns(['userId', 'fecha desc']).execute();

      // The unique constraint allows an account one review per product; a second insert for the
      // same pair fails.
      await db.schema
        .createTable('reviews')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('productId', 'text', (c) => c.notNull())
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comentario', 'text', (c) => c.notNull())
        .addColumn('fecha', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reviews_userId_productId_key', ['userId', 'productId'])
        .execute();
      // The index behind the unique constraint starts with `userId`, so it is no help in finding
      // all reviews of one product.
      await db.schema.createIndex('reviews_productId_idx').on('reviews').column('productId').execute();

      // `userId` may be null, so an event can be stored without an account.
      await db.schema
        .createTable('analytics_events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('params', t.json, (c) => c.notNull())
        .addColumn('userId', 'text')
        .addColumn('recordedAt', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('analytics_events_recordedAt_idx').on('analytics_events').column('recordedAt').execute();
    },
  };
}

/** One row per purchase an account made with an `Idempotency-Key`: a repeat of the key finds its order. */
const orderIdempotencyKeys: Migration = {
  async up(db: Kysely<any>) {
    // The key is unique per account, not overall: two accounts may send the same key and each get
    // an order. A second insert of the same pair fails, which stops one key from standing for two
    // orders.
    await db.schema
      .createTable('order_idempotency_keys')
      .addColumn('userId', 'text', (c) => c.notNull())
      .addColumn('idempotencyKey', 'text', (c) => c.notNull())
      .addColumn('orderId', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_idempotency_keys_pkey', ['userId', 'idempotencyKey'])
      .execute();
  },
};

/** Rate-limit windows in the database, so that several processes count one limit together. */
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('endsAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_endsAt_idx').on('rate_limits').column('endsAt').execute();
  },
};

/** Fitment rows on every product (none: fits every vehicle) and the vehicles each account keeps. */
function fitment(t: ColumnTypes): Migration {
  // Each dialect gets an empty JSON list as a literal of its own column type.
  const emptyList = t.json === 'jsonb' ? sql`'[]'::jsonb` : sql`'[]'`;
  return {
    async up(db: Kysely<unknown>) {
      // The default is needed because the column is NOT NULL and the table may already hold
      // products: without it SQLite refuses the new column, and PostgreSQL does once there are
      // rows.
      await db.schema
        .alterTable('productos')
        .addColumn('compatibilidad', t.json, (c) => c.notNull().defaultTo(emptyList))
        .execute();
      // The account is the primary key, so each has at most one row, with the whole list of
      // vehicles in one JSON value.
      await db.schema
        .createTable('user_vehicles')
        .addColumn('userId', 'text', (c) => c.primaryKey().references('usuarios.id').onDelete('cascade'))
        .addColumn('vehiculos', t.json, (c) => c.notNull())
        .addColumn('activo', 'integer')
        .execute();
    },
  };
}

/** Keys are forgotten by age, so the prune reads them by creation time. */
const orderKeyAgeIndex: Migration = {
  async up(db: Kysely<unknown>) {
    // The primary key starts with `userId`, so it cannot serve a search by age across all
    // accounts.
    await db.schema.createIndex('order_idempotency_keys_createdAt_idx').on('order_idempotency_keys').column('createdAt').execute();
  },
};

/** Catalogue import previews waiting to be applied, so that any server process can apply one. */
function importPreviews(t: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('import_previews')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('plan', t.json, (c) => c.notNull())
        .execute();
      // Serves one account's previews by age. The next index serves age alone, which this one
      // cannot since it starts with `userId`.
      await db.schema.createIndex('import_previews_userId_createdAt_idx').on('import_previews').columns(['userId', 'createdAt']).execute();
      await db.schema.createIndex('import_previews_createdAt_idx').on('import_previews').column('createdAt').execute();
    },
  };
}

/** The stock ledger; stock kept before it becomes one opening movement per product. */
function stockLedger(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // On SQLite `autoIncrement` keeps the id of a deleted row from being given out again; a
      // plain integer key could reuse the highest one. PostgreSQL's `bigserial` draws from a
      // sequence, which does not hand numbers back either.
      await db.schema
        .createTable('movimientos')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('productId', 'text', (c) => c.notNull())
        .addColumn('cantidad', 'integer', (c) => c.notNull())
        .addColumn('stockDespues', 'integer', (c) => c.notNull())
        .addColumn('motivo', 'text', (c) => c.notNull())
        .addColumn('pedidoId', 'text')
        .addColumn('importacion', 'text')
        .addColumn('nota', 'text')
        .addColumn('usuarioId', 'text')
        .addColumn('fecha', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('movimientos_productId_id_idx').on('movimientos').columns(['productId', 'id']).execute();
      await db.schema.createIndex('movimientos_fecha_idx').on('movimientos').column('fecha').execute();
      // Copies inside the database, without loading the products. A product with 7 units gets a
      // movement of 7 that leaves 7, so its quantities add up to its stock from the start; one
      // with 0 units gets a movement of 0. The time is read once while the statement is built, so
      // all opening movements share it.
      await db
        .insertInto('movimientos')
        .columns(['productId', 'cantidad', 'stockDespues', 'motivo', 'fecha'])
        .expression((eb) =>
          eb
            .selectFrom('productos')
            .orderBy('id')
            .select([
              'id as productId',
              'stock as cantidad',
              'stock as stockDespues',
              sql.lit('inicial').as('motivo'),
              sql.lit(nowMicros()).as('fecha'),
            ]),
        )
        .execute();
    },
  };
}

/**
 * Used both for the orders read at a time and for the rows in one insert. Each row binds 9 values,
 * so a full insert has 4,500 parameters; both databases limit how many a statement may carry, so
 * check that before raising this or adding columns.
 */
const BACKFILL_BATCH = 500;

/**
 * The sales figures read orders, and their lines, by date. Orders get an index on the date that
 * covers the per-order figures; every order's lines become rows that carry its date and status,
 * kept in date order (on SQLite the table is the index), so that a period's lines are one range.
 * Lines of the orders stored before get the category their product has now (none for a product
 * that is gone).
 */
function orderLines(t: ColumnTypes, dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // `fecha` and `estado` are copies from the order, with no foreign key, so a change to an
      // order's status has to be written here as well. `linea` is the item's position in the
      // order, from 0, and sets apart two lines of the same product.
      await db.schema
        .createTable('pedido_lineas')
        .addColumn('fecha', 'bigint', (c) => c.notNull())
        .addColumn('pedidoId', 'text', (c) => c.notNull())
        .addColumn('linea', 'integer', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('productId', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('categoria', 'text', (c) => c.notNull())
        .addColumn('precio', t.double, (c) => c.notNull())
        .addColumn('cantidad', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('pedido_lineas_pkey', ['fecha', 'pedidoId', 'linea'])
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      await db.schema.createIndex('pedidos_fecha_estado_total_idx').on('pedidos').columns(['fecha', 'estado', 'total']).execute();

      // Read once up front, so that the lines below need no query of their own. It holds the id
      // and category of the whole catalogue in memory.
      const categories = new Map<string, string>();
      for (const { id, categoria } of await db.selectFrom('productos').select(['id', 'categoria']).execute()) categories.set(id, categoria);
      // Walks the orders in pages, each starting past the last id of the page before, so that they
      // are never all in memory. With 1,200 orders the pages hold 500, 500 and 200, and a fourth,
      // empty one ends the loop.
      for (let after = ''; ;) {
        const orders = await db
          .selectFrom('pedidos')
          .select(['id', 'items', 'fecha', 'estado'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(BACKFILL_BATCH)
          .execute();
        // The loop's only way out. It must come before the next line, which would fail on an empty
        // page.
        if (orders.length === 0) break;
        // The last row has the highest id only because the query sorts by `id`; without that sort
        // orders would be skipped or copied twice.
        after = orders[orders.length - 1].id;
        // `items` is text on SQLite and already parsed from `jsonb` on PostgreSQL. An order
        // without items gives no lines.
        const lines = orders.flatMap(({ id, items, fecha, estado }) =>
          (typeof items === 'string' ? JSON.parse(items) : items).map(
            (item: { productId: string; nombre: string; precio: number; cantidad: number }, linea: number) => ({
              fecha,
              pedidoId: id,
              linea,
              estado,
              productId: item.productId,
              nombre: item.nombre,
              categoria: categories.get(item.productId) ?? '',
              precio: item.precio,
              cantidad: item.cantidad,
            }),
          ),
        );
        // A page of orders can have more lines than one insert should carry: 500 orders of 3 lines
        // make 1,500 rows, written in three inserts. With no lines the loop does not run, so no
        // insert without rows is sent.
        for (let i = 0; i < lines.length; i += BACKFILL_BATCH) {
          await db
            .insertInto('pedido_lineas')
            .values(lines.slice(i, i + BACKFILL_BATCH))
            .execute();
        }
      }
    },
  };
}

/** Part numbers and a barcode on every product; a barcode names one product at most. */
function partNumbers(t: ColumnTypes): Migration {
  const emptyList = t.json === 'jsonb' ? sql`'[]'::jsonb` : sql`'[]'`;
  return {
    async up(db: Kysely<unknown>) {
      // One column per statement, as SQLite's ALTER TABLE adds only one at a time.
      await db.schema
        .alterTable('productos')
        .addColumn('referencias', t.json, (c) => c.notNull().defaultTo(emptyList))
        .execute();
      await db.schema.alterTable('productos').addColumn('codigoBarras', 'text').execute();
      // Both databases treat nulls as different from each other in a unique index, so any number
      // of products may lack a barcode. A product without one must hold null, as a repeated empty
      // text would be refused.
      await db.schema.createIndex('productos_codigoBarras_key').on('productos').column('codigoBarras').unique().execute();
    },
  };
}

/**
 * A preview's plan is kept in parts of a few hundred steps, each read and written on its own,
 * however large the file. Previews kept before this are dropped: their files are uploaded again.
 */
const importPreviewParts: Migration = {
  async up(db: Kysely<unknown>) {
    // Must come before the column is dropped: the old rows would otherwise stay on as previews
    // without any steps.
    await sql`delete from import_previews`.execute(db);
    await db.schema.alterTable('import_previews').dropColumn('plan').execute();
    // Parts go with their preview through the cascade, and the key gives them their order within
    // it. `steps` is plain text on both databases, unlike the dropped `plan`, so a reader gets a
    // string from either and parses it itself.
    await db.schema
      .createTable('import_preview_parts')
      .addColumn('token', 'text', (c) => c.notNull().references('import_previews.token').onDelete('cascade'))
      .addColumn('part', 'integer', (c) => c.notNull())
      .addColumn('steps', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('import_preview_parts_pkey', ['token', 'part'])
      .execute();
  },
};

/**
 * Orders get their readable number: the existing ones by time of purchase from 1001, new ones from a
 * PostgreSQL sequence (or, on SQLite, whose one connection writes one order at a time, the highest
 * number plus one).
 */
function orderNumbers(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<any>) {
      // Added without NOT NULL, since the orders already there have no number until the next
      // statement fills it in.
      await db.schema.alterTable('pedidos').addColumn('numero', 'integer').execute();
      // `row_number()` starts at 1, so the base is one below the first number: with 1001 as the
      // first, three orders get 1001, 1002 and 1003. Orders of the same time are ranked by id,
      // which keeps the result definite.
      await sql`update pedidos set numero = (
        select numbered.n from (select id, ${sql.lit(FIRST_ORDER_NUMBER - 1)} + row_number() over (order by fecha, id) as n from pedidos) numbered
        where numbered.id = pedidos.id)`.execute(db);
      await db.schema.createIndex('pedidos_numero_key').unique().on('pedidos').column('numero').execute();
      if (dialect === 'postgres') {
        // The names and numbers are written into the statement because CREATE SEQUENCE takes no
        // bound parameters. Being owned by the column, the sequence is dropped along with it.
        await sql`create sequence ${sql.id(ORDER_NUMBER_SEQUENCE)} minvalue ${sql.lit(FIRST_ORDER_NUMBER)} owned by pedidos.numero`.execute(
          db,
        );
        // Moves the sequence to the highest number given, so after 1003 the next is 1004. Without
        // orders, `having` leaves no row, `setval` does not run and the sequence starts at its
        // minimum.
        await sql`select setval(${ORDER_NUMBER_SEQUENCE}, max(numero)) from pedidos having count(*) > 0`.execute(db);
      }
    },
  };
}

/**
 * Each account's kept cart; the order mails still to send, written in the transaction of the
 * purchase or status change they tell of and deleted once sent; and a product's reviews by time.
 */
function cartsOrderMailsReviewPages(t: ColumnTypes): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('carts')
        .addColumn('userId', 'text', (c) => c.primaryKey().references('usuarios.id').onDelete('cascade'))
        .addColumn('items', t.json, (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // `estado` is stored with the mail, so it does not follow later changes to the order.
      // `attempts` starts at 0, while `nextAttemptAt` has no default and must be set on insert for
      // the mail to have a time to be due.
      await db.schema
        .createTable('order_mail_outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('orderId', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('nextAttemptAt', 'bigint', (c) => c.notNull())
        .addColumn('lastError', 'text')
        .execute();
      await db.schema.createIndex('order_mail_outbox_nextAttemptAt_idx').on('order_mail_outbox').column('nextAttemptAt').execute();
      // `id` settles the order of reviews with the same time, so that a page can start exactly
      // after the last review of the one before.
      await db.schema.createIndex('reviews_productId_fecha_id_idx').on('reviews').columns(['productId', 'fecha desc', 'id desc']).execute();
    },
  };
}

/**
 * Where live versions stand, shared by every server process: the run they belong to, the last
 * change's version, and each collection's last change. Writes move it in the transaction that
 * tells their change.
 */
const liveClock: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('live_clock')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('epoch', 'text', (c) => c.notNull())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .addColumn('productos', 'bigint', (c) => c.notNull())
      .addColumn('pedidos', 'bigint', (c) => c.notNull())
      .execute();
    // Six random bytes give eight characters. It is made once, when the step runs, and so stays
    // the same over restarts; a newly made database gets another.
    const epoch = randomBytes(6).toString('base64url');
    // The table must keep exactly this one row. The trigger function in `liveNotices` updates it
    // without a WHERE: with no row the version would not move, and with two PostgreSQL would raise
    // an error.
    await sql`insert into live_clock (id, epoch, version, productos, pedidos) values (1, ${epoch}, 0, 0, 0)`.execute(db);
  },
};

/**
 * PostgreSQL: a write leaves its notices in `live_notices`; at COMMIT a deferred trigger numbers
 * each from the live clock, sends it and removes it. So the clock's row stays locked only while
 * the COMMIT runs, not for the round trips of the rest of the write. SQLite numbers them itself.
 */
function liveNotices(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite still records the step as done, so both databases list the same names.
      if (dialect !== 'postgres') return;
      // `payload` is put into the message as it stands, so it must already be valid JSON.
      // `collections` names the counters to move, and `writer` may be null.
      await sql`create table "live_notices" (
        "id" bigint generated always as identity primary key,
        "writer" text,
        "payload" text not null,
        "collections" text[] not null
      )`.execute(db);
      // The right-hand sides of an UPDATE see the old row, so each `"version" + 1` is the same
      // number. From version 41, a notice for `pedidos` sets both `version` and `pedidos` to 42,
      // leaves `productos` alone and sends `"v":42`. The updated row stays locked until the
      // transaction ends, so versions follow the order of commits. An error in here, such as a
      // message over PostgreSQL's size limit for notifications, makes the whole write fail.
      await sql`create function "live_notice_told"() returns trigger language plpgsql as $$
        declare "told" bigint;
        begin
          update "live_clock" set "version" = "version" + 1,
            "productos" = case when 'productos' = any(new."collections") then "version" + 1 else "productos" end,
            "pedidos" = case when 'pedidos' = any(new."collections") then "version" + 1 else "pedidos" end
          returning "version" into "told";
          perform pg_notify(${sql.lit(CHANNEL)}, '{"v":' || "told" || ',"w":' || coalesce(to_json(new."writer")::text, 'null')
            || ',"changes":' || new."payload" || '}');
          delete from "live_notices" where "id" = new."id";
          return null;
        end $$`.execute(db);
      // Only a constraint trigger can be deferred to COMMIT. It runs once per notice, so two
      // notices in one transaction get two versions. The function updates `live_clock`, so that
      // table must exist by the first insert.
      await sql`create constraint trigger "live_notices_told" after insert on "live_notices"
        deferrable initially deferred for each row execute function "live_notice_told"()`.execute(db);
    },
  };
}

/**
 * The names are what the database records as done. Their padded numbers make alphabetical order
 * the running order, so a new step goes last with a higher number. Editing a step changes nothing
 * where it has already run, and renaming or removing one that has run makes the Migrator report an
 * error.
 */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  const t = columnTypes(dialect);
  return {
    '0001-accounts': accounts(t),
    '0002-collections': collections(t),
    '0003-order-idempotency-keys': orderIdempotencyKeys,
    '0004-rate-limits': rateLimits,
    '0005-fitment': fitment(t),
    '0006-order-key-age-index': orderKeyAgeIndex,
    '0007-import-previews': importPreviews(t),
    '0008-import-preview-parts': importPreviewParts,
    '0009-order-numbers': orderNumbers(dialect),
    '0010-carts-order-mails-review-pages': cartsOrderMailsReviewPages(t),
    '0011-live-clock': liveClock,
    '0012-order-lines': orderLines(t, dialect),
    '0013-stock-ledger': stockLedger(dialect),
    '0014-part-numbers': partNumbers(t),
    '0015-live-notices': liveNotices(dialect),
  };
}

/**
 * Can be called on every start: with nothing pending it changes nothing. Kysely takes a lock for
 * the run, so processes that start together on PostgreSQL do not apply a step twice.
 */
export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  const migrator = new Migrator({ db, provider });
  // The Migrator reports a failed step in its result and does not throw, so without the check
  // below the caller would go on with an incomplete schema.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
