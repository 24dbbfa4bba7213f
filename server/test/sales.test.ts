/*
 * Checks the sales summary and the CSV export, once for each database dialect, against a few
 * orders whose figures can be worked out by hand. The setup buys through the real checkout and
 * then moves each order to a chosen moment around the end of summer time, where a day in the
 * shop's zone and a day in UTC differ. The tests share those orders and the product stock, so an
 * added order has to keep clear of the periods that others ask for.
 */
import type { salesApi } from 'contract';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import {
  accountWithRole,
  BOSS,
  browser,
  createProduct as createStoredProduct,
  dialects,
  signIn,
  startTestServer,
  type TestServer,
} from './harness.js';

type SignedIn = Awaited<ReturnType<typeof accountWithRole>>;
type Summary = salesApi.SalesSummary;

/**
 * Dates are stored in microseconds, while Date.parse gives milliseconds. The text needs an
 * explicit offset; without one it would be read in the time zone of the machine.
 */
const micros = (isoWithOffset: string) => Date.parse(isoWithOffset) * 1000;
const none = { actual: 0, anterior: 0, cambio: null };

describe.each(dialects)('sales figures on %s', (dialect) => {
  let server: TestServer;
  let boss: string;
  let cliente: SignedIn;
  let empleado: SignedIn;
  const ids: Record<string, string> = {};

  const createProduct = async (overrides: Record<string, unknown>) => (await createStoredProduct(server, boss, overrides)).id;
  /** An order bought through the checkout, then dated and given a status as the fixture needs. */
  const order = async (fecha: string, estado: string, lines: [string, number][], buyer = cliente) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { ...browser(server, buyer.cookie), 'idempotency-key': newId() },
      payload: { items: lines.map(([product, cantidad]) => ({ productId: ids[product], cantidad })) },
    });
    expect(response.statusCode, response.body).toBe(201);
    const { id } = response.json() as { id: string };
    // A new order is already completado. Another status goes through the API and not straight into
    // the table, because a cancellation also has to return the goods: Balata ends at 20 - 2 - 1 +
    // 1 = 18.
    if (estado !== 'completado') {
      const changed = await server.app.inject({
        method: 'PATCH',
        url: `/api/orders/${id}`,
        headers: browser(server, boss),
        payload: { estado },
      });
      expect(changed.statusCode, changed.body).toBe(200);
    }
    // The lines carry a date of their own. Moving one table alone would leave an order and its
    // lines in different periods.
    await server.app.db
      .updateTable('pedidos')
      .set({ fecha: micros(fecha) })
      .where('id', '=', id)
      .execute();
    await server.app.db
      .updateTable('pedido_lineas')
      .set({ fecha: micros(fecha) })
      .where('pedidoId', '=', id)
      .execute();
    return id;
  };
  const summary = (cookie: string, query: string) =>
    server.app.inject({ url: `/api/sales/summary?${query}`, headers: browser(server, cookie) });

  beforeAll(async () => {
    // Europe/Madrid, the default: summer time ends on 2026-10-25 at 03:00 (UTC+2 to UTC+1).
    server = await startTestServer(dialect);
    boss = await signIn(server, BOSS.email, BOSS.password);
    cliente = await accountWithRole(server, boss, 'cliente', 'cliente1');
    empleado = await accountWithRole(server, boss, 'empleado', 'empleado1');
    // With 10 % off, one Balata sells at 90, the amount behind every Balata figure below.
    ids.balata = await createProduct({ nombre: 'Balata', categoria: 'Frenos', precio: 100, descuentoPorcentaje: 10, stock: 20 });
    ids.filtro = await createProduct({ nombre: 'Filtro', categoria: 'Motor', precio: 50, stock: 5 });
    ids.bujia = await createProduct({ nombre: 'Bujía', categoria: 'Motor', precio: 10, stock: 100 });
    await order('2026-10-21T12:00+02:00', 'completado', [['bujia', 1]]);
    // Still the 23rd in UTC: the 24th in the shop.
    await order('2026-10-24T00:30+02:00', 'completado', [['balata', 2]]);
    // After the change of offset: the 26th with the offset the period began with.
    await order('2026-10-25T23:30+01:00', 'pendiente', [
      ['filtro', 1],
      ['bujia', 4],
    ]);
    await order('2026-10-26T00:30+01:00', 'cancelado', [['balata', 1]]);
    await order('2026-10-26T10:00+01:00', 'completado', [['filtro', 2]]);
    // This is 23:10 on the 26th in UTC. Counting it by UTC days would raise Bujía from 4 units to
    // 5 in the period that ends on the 26th.
    await order('2026-10-27T00:10+01:00', 'completado', [['bujia', 1]]);
  });
  afterAll(() => server?.close());

  const product = (name: string, unidades: number, ingresos: number, stock: number, diasRestantes: number) => ({
    productId: ids[name],
    nombre: { balata: 'Balata', filtro: 'Filtro', bujia: 'Bujía' }[name],
    unidades,
    ingresos,
    stock,
    diasRestantes,
  });

  // In the first case revenue is 180 + 90 + 100 = 370 against 10 in the three days before, a
  // change of 370 / 10 - 1 = 36. The average order is rounded to 123.33 before its change is
  // taken. Days left are stock divided by units sold per day: 94 Bujía at 4 in three days last 94
  // × 3 / 4 = 70.5. By week, the 24th is a Saturday, so the first bucket holds two days and the
  // next begins on Monday the 26th. Expected values are functions because the product ids exist
  // only after beforeAll.
  it.each<[string, string, () => Partial<Summary>]>([
    [
      'three days across the change of offset, by day, the cancelled order left out',
      'from=2026-10-24&to=2026-10-26&bucket=day',
      () => ({
        anteriorDesde: '2026-10-21',
        anteriorHasta: '2026-10-23',
        zonaHoraria: 'Europe/Madrid',
        ingresos: { actual: 370, anterior: 10, cambio: 36 },
        pedidos: { actual: 3, anterior: 1, cambio: 2 },
        unidades: { actual: 9, anterior: 1, cambio: 8 },
        ticketMedio: { actual: 123.33, anterior: 10, cambio: 123.33 / 10 - 1 },
        tramos: [
          { inicio: '2026-10-24', completado: 180, pendiente: 0 },
          { inicio: '2026-10-25', completado: 0, pendiente: 90 },
          { inicio: '2026-10-26', completado: 100, pendiente: 0 },
        ],
        masVendidosUnidades: [product('bujia', 4, 40, 94, 70.5), product('filtro', 3, 150, 2, 2), product('balata', 2, 180, 18, 27)],
        masVendidosIngresos: [product('balata', 2, 180, 18, 27), product('filtro', 3, 150, 2, 2), product('bujia', 4, 40, 94, 70.5)],
        categorias: [
          { categoria: 'Motor', ingresos: 190 },
          { categoria: 'Frenos', ingresos: 180 },
        ],
        estados: [
          { estado: 'completado', pedidos: 2 },
          { estado: 'cancelado', pedidos: 1 },
          { estado: 'pendiente', pedidos: 1 },
        ],
      }),
    ],
    [
      'the same days by week, from Monday',
      'from=2026-10-24&to=2026-10-26&bucket=week',
      () => ({
        tramos: [
          { inicio: '2026-10-24', completado: 180, pendiente: 90 },
          { inicio: '2026-10-26', completado: 100, pendiente: 0 },
        ],
      }),
    ],
    [
      'one day against the day before',
      'from=2026-10-26&to=2026-10-26&bucket=day',
      () => ({ ingresos: { actual: 100, anterior: 90, cambio: 100 / 90 - 1 }, pedidos: { actual: 1, anterior: 1, cambio: 0 } }),
    ],
    [
      'by month, the first bucket from the first day asked for',
      'from=2026-09-15&to=2026-10-31&bucket=month',
      () => ({
        ingresos: { actual: 390, anterior: 0, cambio: null },
        tramos: [
          { inicio: '2026-09-15', completado: 0, pendiente: 0 },
          { inicio: '2026-10-01', completado: 300, pendiente: 90 },
        ],
      }),
    ],
    [
      'a period without orders',
      'from=2026-11-10&to=2026-11-11&bucket=day',
      () => ({
        ingresos: none,
        pedidos: none,
        unidades: none,
        ticketMedio: none,
        tramos: [
          { inicio: '2026-11-10', completado: 0, pendiente: 0 },
          { inicio: '2026-11-11', completado: 0, pendiente: 0 },
        ],
        masVendidosUnidades: [],
        masVendidosIngresos: [],
        categorias: [],
        estados: [],
      }),
    ],
  ])('%s', async (_case, query, expected) => {
    const response = await summary(boss, query);
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<Summary>();
    const want = expected();
    // These figures are compared apart from the rest because cambio is a quotient: it is matched
    // to nine decimals, or must be null when the earlier period was 0 and there is nothing to
    // divide by. Each one is then deleted so that the final match covers what remains; expected()
    // builds a new object per call, so no other case is affected.
    for (const figure of ['ingresos', 'pedidos', 'unidades', 'ticketMedio'] as const) {
      if (!want[figure]) continue;
      const { cambio, ...rest } = want[figure];
      expect(answer[figure]).toMatchObject(rest);
      if (cambio === null) expect(answer[figure].cambio).toBeNull();
      else expect(answer[figure].cambio).toBeCloseTo(cambio, 9);
      delete want[figure];
    }
    expect(answer).toMatchObject(want);
  });

  // A lenient date parser would turn 30 February into 2 March and accept that period. The third
  // one spans 730 days.
  it.each([
    ['to before from', 'from=2026-10-26&to=2026-10-24&bucket=day'],
    ['a day that is not in the calendar', 'from=2026-02-30&to=2026-03-02&bucket=day'],
    ['too many days by day', 'from=2025-01-01&to=2026-12-31&bucket=day'],
    ['an unknown bucket', 'from=2026-10-24&to=2026-10-26&bucket=hour'],
  ])('refuses %s', async (_case, query) => {
    expect((await summary(boss, query)).statusCode).toBe(400);
  });

  it('exports the period’s orders, cancelled ones too, oldest first, dated in the shop’s time zone', async () => {
    const response = await server.app.inject({
      url: '/api/sales/orders.csv?from=2026-10-25&to=2026-10-26',
      headers: browser(server, boss),
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Plain splitting is enough because no field in these rows contains a comma or a line break;
    // an order's lines are joined with semicolons. The slice below drops the order number, which
    // the test does not predict.
    const [header, ...rows] = response.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(header).toBe('numero,fecha,cliente,estado,lineas,total');
    expect(rows.map((row) => row.split(',').slice(1))).toEqual([
      ['2026-10-25 23:30', 'cliente1', 'pendiente', '1 × Filtro a $50.00; 4 × Bujía a $10.00', '90.00'],
      ['2026-10-26 00:30', 'cliente1', 'cancelado', '1 × Balata a $90.00', '90.00'],
      ['2026-10-26 10:00', 'cliente1', 'completado', '2 × Filtro a $50.00', '100.00'],
    ]);
  });

  // Spreadsheets evaluate a cell that begins with an equals sign, so the export puts an apostrophe
  // in front. The purchase takes Bujía from 94 to 93 in stock, so this test has to run after the
  // summary cases that expect 94. The name contains quotes, which is why a CSV parser reads the
  // row here.
  it('writes a customer whose name starts a formula as text', async () => {
    const buyer = await accountWithRole(server, boss, 'cliente', 'cliente2');
    await server.app.db.updateTable('usuarios').set({ username: '=HYPERLINK("http://x.example")' }).where('id', '=', buyer.id).execute();
    // A day after the other periods, so their figures stay as they are.
    await order('2026-12-01T12:00+01:00', 'completado', [['bujia', 1]], buyer);
    const response = await server.app.inject({
      url: '/api/sales/orders.csv?from=2026-12-01&to=2026-12-01',
      headers: browser(server, boss),
    });
    expect(response.statusCode, response.body).toBe(200);
    const [record] = parse(response.body, { bom: true, columns: true }) as Record<string, string>[];
    expect(record).toMatchObject({ fecha: '2026-12-01 12:00', cliente: `'=HYPERLINK("http://x.example")`, total: '10.00' });
  });

  // The cookies are functions because the accounts do not exist yet when the table is read. An
  // empty cookie sends no headers and gets 401, while a signed-in account with another role gets
  // 403.
  it.each([
    ['an employee', () => empleado.cookie, 403],
    ['a customer', () => cliente.cookie, 403],
    ['no one signed in', () => '', 401],
  ])('refuses the figures and the file to %s', async (_who, cookie, status) => {
    for (const url of [
      '/api/sales/summary?from=2026-10-24&to=2026-10-26&bucket=day',
      '/api/sales/orders.csv?from=2026-10-24&to=2026-10-26',
    ]) {
      expect((await server.app.inject({ url, headers: cookie() ? browser(server, cookie()) : {} })).statusCode).toBe(status);
    }
  });
});
