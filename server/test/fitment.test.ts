/*
 * Tests the vehicle rows that say what a product fits, and the list of vehicles an account keeps.
 * Products are written through the API by the administrator and read back from the answers; the
 * vehicle list is written by a customer account, with the administrator's own list as the check
 * that accounts stay separate. Both halves share one server per dialect.
 */
import type { FitmentRow, ProductDocument } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithRole, BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';

/**
 * A valid row. The refusal cases copy it and spoil one field, so that field must be the cause of
 * the 400.
 */
const ROW: FitmentRow = { marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, motor: '1.6L L4', nota: '' };

/**
 * A valid product without compatibilidad. Overrides are spread last, so they replace defaults, and
 * a test that wants rows has to pass them; the tests of a missing list depend on that.
 */
const productBody = (overrides: Record<string, unknown> = {}) => ({
  nombre: 'Balatas delanteras',
  tipo: 'Frenos',
  descripcion: '',
  categoria: 'Frenos',
  marca: 'Brembo',
  modelo: 'P-56',
  precio: 30,
  stock: 3,
  ...overrides,
});

describe.each(dialects)('fitment on %s', (dialect) => {
  let server: TestServer;
  let boss: Record<string, string>;
  let cliente: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The administrator signs in first because that session is used to create the customer
    // account.
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    boss = browser(server, bossCookie);
    cliente = browser(server, (await accountWithRole(server, bossCookie, 'cliente', 'cliente1')).cookie);
  });
  afterAll(() => server?.close());

  const post = (payload: object) => server.app.inject({ method: 'POST', url: '/api/products', headers: boss, payload });

  it('keeps the rows through create and update, and an update without them keeps the stored ones', async () => {
    const created = await post(productBody({ compatibilidad: [ROW] }));
    expect(created.statusCode, created.body).toBe(201);
    const id = created.json<ProductDocument>().id;
    expect(created.json<ProductDocument>().compatibilidad).toEqual([ROW]);

    // PUT takes a full product body, so stock 9 is sent along with the other fields and only the
    // rows are left out.
    const put = (payload: object) => server.app.inject({ method: 'PUT', url: `/api/products/${id}`, headers: boss, payload });
    // A missing list means "leave the rows alone". That protects them from a client that does not
    // know the field.
    expect((await put(productBody({ stock: 9 }))).json<ProductDocument>().compatibilidad).toEqual([ROW]);
    // An empty engine is a valid value here, unlike a missing one, which is refused further down.
    const changed = { ...ROW, anioHasta: 2020, motor: '' };
    expect((await put(productBody({ compatibilidad: [changed] }))).json<ProductDocument>().compatibilidad).toEqual([changed]);
    // An empty list is not the same as a missing one: it clears the stored rows.
    expect((await put(productBody({ compatibilidad: [] }))).json<ProductDocument>().compatibilidad).toEqual([]);
  });

  it('gives a product made without rows an empty list (it fits every vehicle)', async () => {
    expect((await post(productBody())).json<ProductDocument>().compatibilidad).toEqual([]);
  });

  // The limits are tried one step past the edge: 1899, 2101, 201 characters and 301 rows. In the
  // year cases the range still runs forward, except in the first row, where the order itself is
  // wrong.
  it.each<[string, unknown]>([
    ['a range that ends before it starts', [{ ...ROW, anioDesde: 2020, anioHasta: 2012 }]],
    ['a year before 1900', [{ ...ROW, anioDesde: 1899 }]],
    ['a year after 2100', [{ ...ROW, anioHasta: 2101 }]],
    ['a fractional year', [{ ...ROW, anioDesde: 2012.5 }]],
    ['an empty make', [{ ...ROW, marca: '' }]],
    ['a note past 200 characters', [{ ...ROW, nota: 'x'.repeat(201) }]],
    ['a missing engine', [{ marca: 'Nissan', modelo: 'Versa', anioDesde: 2012, anioHasta: 2019, nota: '' }]],
    ['more than 300 rows', Array.from({ length: 301 }, () => ROW)],
  ])('refuses %s with 400 and stores nothing', async (_case, compatibilidad) => {
    // The list is counted before and after, since a 400 alone would not prove that no product was
    // saved.
    const before = (await server.app.inject({ url: '/api/products', headers: boss })).json().items.length;
    const response = await post(productBody({ compatibilidad }));
    expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
    expect((await server.app.inject({ url: '/api/products', headers: boss })).json().items.length).toBe(before);
  });

  describe('the account vehicles', () => {
    // One helper for both directions: without a payload it reads, with one it replaces.
    const vehicles = (headers: Record<string, string>, payload?: unknown) =>
      server.app.inject({
        method: payload === undefined ? 'GET' : 'PUT',
        url: '/api/users/me/vehicles',
        headers,
        payload: payload as object,
      });
    // activo is a position in vehiculos counted from zero, so 1 means the Ranger. A null engine is
    // accepted here and must come back as null.
    const garage = {
      vehiculos: [
        { anio: 2016, marca: 'Nissan', modelo: 'Versa', motor: '1.6L L4' },
        { anio: 2008, marca: 'Ford', modelo: 'Ranger', motor: null },
      ],
      activo: 1,
    };

    // The steps depend on their order: the empty list has to be read before anything is saved for
    // this account.
    it('start empty, are kept per account, and replaced whole', async () => {
      expect((await vehicles(cliente)).json()).toEqual({ vehiculos: [], activo: null });
      expect((await vehicles(cliente, garage)).statusCode).toBe(200);
      expect((await vehicles(cliente)).json()).toEqual(garage);
      // The administrator's list is still empty after the customer saved one.
      expect((await vehicles(boss)).json()).toEqual({ vehiculos: [], activo: null });
      // Sending one vehicle must drop the other: the new list is not merged into the stored one.
      const fewer = { vehiculos: [garage.vehiculos[0]], activo: null };
      await vehicles(cliente, fewer);
      expect((await vehicles(cliente)).json()).toEqual(fewer);
    });

    // With one vehicle the only valid position is 0, so 1 is already past the end. The other rows
    // keep activo at 0, leaving the count of six or the year 1850 as the sole error.
    it.each<[string, unknown]>([
      ['an active vehicle past the list', { vehiculos: [garage.vehiculos[0]], activo: 1 }],
      ['more than five vehicles', { vehiculos: Array.from({ length: 6 }, () => garage.vehiculos[0]), activo: 0 }],
      ['a year out of range', { vehiculos: [{ ...garage.vehiculos[0], anio: 1850 }], activo: 0 }],
    ])('refuse %s', async (_case, payload) => {
      expect((await vehicles(cliente, payload)).statusCode).toBe(400);
    });

    it('need a signed-in account', async () => {
      // No headers are sent, so there is no session from which to tell whose vehicles "me" refers
      // to.
      expect((await server.app.inject({ url: '/api/users/me/vehicles' })).statusCode).toBe(401);
    });
  });
});
