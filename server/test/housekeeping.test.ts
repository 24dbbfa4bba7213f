/*
 * Checks that a running server deletes stale rows by itself, on each dialect under test. One
 * server with a 20 ms housekeeping interval serves both tests, along with the boss and customer
 * headers built in beforeAll. The tests create rows over HTTP, move createdAt back in the database
 * instead of waiting for hours, then poll the table until the old row has gone while the younger
 * one stays.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newId } from '../src/ids.js';
import { accountWithRole, BOSS, browser, dialects, productBody, signIn, startTestServer, type TestServer } from './harness.js';

/**
 * createdAt is kept in microseconds, so ages are subtracted in that unit.
 */
const HOUR_MICROS = 3600 * 1_000_000;
const HEADER =
  'id,nombre,tipo,descripcion,categoria,marca,modelo,precio,stock,imageUrl,descuentoPorcentaje,precioOriginal,etiquetas,compatibilidad';

describe.each(dialects)('housekeeping on %s', (dialect) => {
  let server: TestServer;
  let boss: Record<string, string>;
  let cliente: Record<string, string>;

  beforeAll(async () => {
    // An undefined env keeps the default boss account, which the sign-in below needs.
    server = await startTestServer(dialect, undefined, { config: { housekeepingEveryMs: 20 } });
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    boss = browser(server, bossCookie);
    cliente = browser(server, (await accountWithRole(server, bossCookie, 'cliente', 'cliente1')).cookie);
  });
  // The server is undefined when beforeAll failed, and the optional call keeps that first error
  // the one reported.
  afterAll(() => server?.close());

  const buy = (productId: string, key: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...cliente, 'idempotency-key': key },
      payload: { items: [{ productId, cantidad: 1 }] },
    });
  const keys = async () =>
    (await server.app.db.selectFrom('order_idempotency_keys').select('idempotencyKey').execute()).map((row) => row.idempotencyKey);

  it('forgets order keys past their age: a repeat within it answers the order, after it makes a new one', async () => {
    // Pins the limit that the ages below straddle: 25 hours is past it, 23 hours is not.
    expect(server.config.orderKeyMaxAgeHours).toBe(24);
    const product = (
      await server.app.inject({ method: 'POST', url: '/api/products', headers: boss, payload: productBody({ stock: 10 }) })
    ).json();
    const [recent, old] = [newId(), newId()];
    const recentOrder = (await buy(product.id, recent)).json();
    const oldOrder = (await buy(product.id, old)).json();
    await server.app.db
      .updateTable('order_idempotency_keys')
      .set((eb) => ({ createdAt: eb('createdAt', '-', 25 * HOUR_MICROS) }))
      .where('idempotencyKey', '=', old)
      .execute();
    await server.app.db
      .updateTable('order_idempotency_keys')
      .set((eb) => ({ createdAt: eb('createdAt', '-', 23 * HOUR_MICROS) }))
      .where('idempotencyKey', '=', recent)
      .execute();

    await vi.waitFor(async () => expect(await keys()).not.toContain(old));
    expect(await keys()).toContain(recent);
    const again = await buy(product.id, recent);
    expect([again.statusCode, again.json().id]).toEqual([200, recentOrder.id]);
    const afterAge = await buy(product.id, old);
    expect(afterAge.statusCode).toBe(201);
    expect(afterAge.json().id).not.toBe(oldOrder.id);
    const stored = await server.app.db.selectFrom('pedidos').select('id').where('id', '=', oldOrder.id).execute();
    expect(stored).toHaveLength(1);
    // Three orders took one unit each, 10 - 3 = 7: the two first ones and the one made after the
    // old key went. The repeat under the recent key took nothing.
    expect((await server.app.inject({ url: `/api/products/${product.id}`, headers: boss })).json().stock).toBe(7);
  });

  it('deletes import previews past their half hour and keeps the others', async () => {
    const form = () => {
      const body = new FormData();
      body.append('file', new Blob([`${HEADER}\n,Filtro ${newId()},Filtro,,Motor,Bosch,F-2,12,3,,,,,\n`]), 'catalogo.csv');
      return body;
    };
    const preview = async () =>
      (await server.app.inject({ method: 'POST', url: '/api/products/import', headers: boss, payload: form() })).json().token as string;
    const [fresh, expired] = [await preview(), await preview()];
    // 31 minutes puts this preview one minute past the half hour.
    await server.app.db
      .updateTable('import_previews')
      .set((eb) => ({ createdAt: eb('createdAt', '-', 31 * 60 * 1_000_000) }))
      .where('token', '=', expired)
      .execute();
    const tokens = async () => (await server.app.db.selectFrom('import_previews').select('token').execute()).map((row) => row.token);
    await vi.waitFor(async () => expect(await tokens()).toEqual([fresh]));
  });
});
