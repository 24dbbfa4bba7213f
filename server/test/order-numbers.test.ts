/*
 * Checks that order numbers are unique and run on without gaps, both for purchases made at once
 * and for orders older than the numbering. The first suite buys through a running server. The
 * second works on a bare database: it migrates partway, inserts orders without numbers, then
 * migrates the rest and inserts one more.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.js';
import { nextOrderNumber } from '../src/db/order-number.js';
import type { Database, PedidosTable } from '../src/db/schema.js';
import { newId } from '../src/ids.js';
import {
  accountWithRole,
  BOSS,
  browser,
  createDatabase,
  createProduct,
  dialects,
  signIn,
  startTestServer,
  type TestServer,
} from './harness.js';

describe.each(dialects)('order numbers on %s', (dialect) => {
  let server: TestServer;
  let boss: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    boss = await signIn(server, BOSS.email, BOSS.password);
  });
  afterAll(() => server?.close());

  it('50 purchases at once, by several accounts over shared products, get 50 different consecutive numbers', async () => {
    const buyers = await Promise.all([0, 1, 2, 3, 4].map((n) => accountWithRole(server, boss, 'cliente', `comprador${n}`)));
    const products: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      products.push((await createProduct(server, boss, { stock: 1000 })).id);
    }
    // Purchase n uses buyer n % 5 and products n % 5 and the one after, wrapping from 4 to 0, so
    // neighbours compete for the same rows. Each product sells 10 × 1 + 10 × 2 = 30 units, well
    // within its stock.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        server.app.inject({
          method: 'POST',
          url: '/api/orders',
          headers: { ...browser(server, buyers[n % 5]!.cookie), 'idempotency-key': newId() },
          payload: {
            items: [
              { productId: products[n % 5]!, cantidad: 1 },
              { productId: products[(n + 1) % 5]!, cantidad: 2 },
            ],
          },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(50).fill(201));
    const numeros = answers.map((answer) => answer.json().numero as number).sort((a, b) => a - b);
    // Counts up from the lowest number found rather than from a fixed one, so a gap or a duplicate
    // fails but the starting point does not matter.
    expect(numeros).toEqual(Array.from({ length: 50 }, (_, n) => numeros[0]! + n));
    const stored = await server.app.db.selectFrom('pedidos').select(['id', 'numero']).execute();
    expect(new Set(stored.map((row) => row.numero)).size).toBe(stored.length);
  });
});

describe.each(dialects)('numbering the orders of an older database on %s', (dialect) => {
  let db: Kysely<Database>;
  let cleanUp: () => Promise<void>;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-numbers-'));
    const database = dialect === 'postgres' ? await createDatabase() : undefined;
    db = openDatabase({ dataDir, databaseUrl: database?.url }).db;
    // The connection is closed before the database is dropped and its folder removed, as both
    // would otherwise still be in use.
    cleanUp = async () => {
      await db.destroy();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  // Undefined when the set-up failed before assigning it.
  afterAll(() => cleanUp?.());

  it('numbers the existing orders from 1001 by time of purchase, and the next order follows them', async () => {
    const migrations = migrationsFor(dialect);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Stops at a step where "pedidos" has no number column yet. Kysely reports a failed migration
    // in the result instead of throwing, hence the check below.
    const { error } = await migrator.migrateTo('0007-import-previews');
    expect(error).toBeUndefined();
    // Two orders at one time are numbered by id.
    const older = [
      { id: 'c', fecha: 3_000 },
      { id: 'a', fecha: 1_000 },
      { id: 'b2', fecha: 2_000 },
      { id: 'b1', fecha: 2_000 },
    ];
    const values = older.map(({ id, fecha }) => ({ id, userId: 'u', items: '[]', total: 0, fecha, estado: 'completado' }));
    // The cast describes the table as it is at this step; the current type would demand a
    // "numero".
    await (db as unknown as Kysely<{ pedidos: Omit<PedidosTable, 'numero'> }>).insertInto('pedidos').values(values).execute();

    await migrateToLatest(db, dialect);
    // Sorting by number shows the order in which they were given: by "fecha" first, then "b1"
    // before "b2" although "b2" was inserted earlier.
    const numbered = await db.selectFrom('pedidos').select(['id', 'numero']).orderBy('numero').execute();
    expect(numbered).toEqual([
      { id: 'a', numero: 1001 },
      { id: 'b1', numero: 1002 },
      { id: 'b2', numero: 1003 },
      { id: 'c', numero: 1004 },
    ]);
    // The number is an expression evaluated within the insert. With 1001 to 1004 taken it must
    // give 1005.
    const next = await db
      .insertInto('pedidos')
      .values({ id: 'd', numero: nextOrderNumber(dialect), userId: 'u', items: '[]', total: 0, fecha: 4_000, estado: 'completado' })
      .returning('numero')
      .executeTakeFirstOrThrow();
    expect(next.numero).toBe(1005);
  });
});
