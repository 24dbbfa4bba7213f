/*
 * Checks OrderService over a fake HTTP server and a fake live socket: placing an order, watching
 * one account's orders, watching everyone's with a kept copy, and changing a status. The HTTP
 * tests set an answer, call the method and compare the sent body, the order read back or the
 * error, and the console lines. The live tests subscribe, open the socket and then publish a list
 * or deliver a change, in that order, because the socket variable is filled only when the factory
 * is called. The setup signs in c1 before it asks for the service.
 */
import { TestBed } from '@angular/core/testing';
import type { Subscription } from 'rxjs';
import { AccountSession } from '../backend/account-session';
import { BackendClient } from '../backend/backend';
import type { LiveQuery } from 'contract';
import { LIVE_SOCKET_FACTORY } from '../backend/live-connection';
import { Order, OrderItem } from '../model/order';
import { Timestamp } from '../model/timestamp';
import { FakeLiveSocket } from '../../testing/fake-live-socket';
import { FakeServer, type Answer } from '../../testing/fake-server';
import { orderDocument } from '../../testing/orders';
import { InsufficientStockError, newIdempotencyKey, OrderService } from './order-service';
import { SavedOrderDesk } from './saved-order-desk';

/**
 * Has to match the query the service subscribes with, since the tests use it to publish lists and
 * to find the subscription's id.
 */
const ORDERS: LiveQuery = { collection: 'pedidos', where: { userId: 'c1' }, orderBy: { field: 'fecha', direction: 'desc' } };
/**
 * Its total is 3 (2 × 1 + 1 × 1) while the stored order answers 389.5, so a test can tell which of
 * the two came back.
 */
const ORDER = new Order({
  userId: 'c1',
  items: [
    new OrderItem({ productId: 'p1', nombre: 'Balatas', precio: 1, cantidad: 2 }),
    new OrderItem({ productId: 'p2', nombre: 'Filtro de aceite', precio: 1, cantidad: 1 }),
  ],
  total: 3,
  fecha: Timestamp.now(),
  estado: 'completado',
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('OrderService', () => {
  let server: FakeServer;
  let keys: (string | null)[];
  let socket: FakeLiveSocket;
  let service: OrderService;
  let errors: string[];
  let subscription: Subscription | undefined;

  beforeEach(() => {
    server = new FakeServer();
    keys = [];
    // Notes the key header of every request, null when there is none, before handing the request
    // on to the fake server.
    const fetch = (input: string, init: RequestInit) => {
      keys.push(new Headers(init.headers).get('Idempotency-Key'));
      return server.fetch(input, init);
    };
    TestBed.configureTestingModule({
      providers: [
        OrderService,
        { provide: BackendClient, useValue: new BackendClient('http://tienda.test', fetch) },
        { provide: LIVE_SOCKET_FACTORY, useValue: () => (socket = new FakeLiveSocket()) },
      ],
    });
    TestBed.inject(AccountSession).signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    service = TestBed.inject(OrderService);
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => errors.push(line));
  });

  afterEach(() => {
    subscription?.unsubscribe();
    vi.restoreAllMocks();
  });

  describe('saveOrder', () => {
    it('sends only the products and quantities, with the purchase key, and reads back the stored order', async () => {
      server.answer('POST /api/orders', { status: 201, body: orderDocument('o1') });
      const stored = await service.saveOrder(ORDER, 'k1');
      expect(server.bodyOf('POST /api/orders')).toEqual({
        items: [
          { productId: 'p1', cantidad: 2 },
          { productId: 'p2', cantidad: 1 },
        ],
      });
      expect(keys).toEqual(['k1']);
      expect(stored).toMatchObject({ id: 'o1', total: 389.5, estado: 'completado' });
      expect(errors).toEqual([]);
    });

    // Each row gives the case name, the server's answer, a check on the raised error and the whole
    // console line. A 201 whose order does not convert counts as a failure too.
    it.each<[string, Answer, (error: unknown) => void, RegExp]>([
      [
        'too little stock, naming the product',
        { status: 409, body: { code: 'insufficient-stock', productId: 'p2', message: 'Sin stock de Filtro' } },
        (error) => expect(error).toEqual(new InsufficientStockError('p2', 'Sin stock de Filtro')),
        /^Error en saveOrder: InsufficientStockError: Sin stock de Filtro$/,
      ],
      [
        'a product that no longer exists',
        { status: 409, body: { code: 'not-found', productId: 'p2', message: 'No existe' } },
        (error) => expect(error).toMatchObject({ code: 'not-found', status: 409 }),
        /^Error en saveOrder: \[not-found\] No existe$/,
      ],
      [
        'a lost connection',
        new TypeError('Failed to fetch'),
        (error) => expect(error).toMatchObject({ code: 'network', status: 0 }),
        /^Error en saveOrder: \[network\] No se pudo contactar con el servidor: Failed to fetch$/,
      ],
      [
        'a stored order of the wrong shape',
        { status: 201, body: orderDocument('o1', { estado: undefined }) },
        (error) => expect(error).toBeInstanceOf(TypeError),
        /^Error en saveOrder: MissingKeyError: Falta "estado"$/,
      ],
    ])('raises %s after its console line', async (_case, answer, check, line) => {
      server.answer('POST /api/orders', answer);
      // Turns the rejection into a value. Had the call succeeded, the stored order would land here
      // and the check would fail.
      const failure = await service.saveOrder(ORDER, 'k1').catch((error: unknown) => error);
      check(failure);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(line);
    });

    it('makes a different key for each purchase', () => {
      const made = new Set(Array.from({ length: 20 }, newIdempotencyKey));
      expect(made.size).toBe(20);
      for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  describe('getUserOrders', () => {
    // Subscribing is what brings the socket into being, so opening it comes second. The returned
    // object is filled in as lists or an error arrive, so read it after settling.
    function watch() {
      const seen = { lists: [] as Order[][], error: undefined as unknown };
      subscription = service
        .getUserOrders('c1')
        .subscribe({ next: (list) => seen.lists.push(list), error: (error) => (seen.error = error) });
      socket.open();
      return seen;
    }

    it('delivers the newest order first, and a whole new list when one is added', async () => {
      const seen = watch();
      server.live.publish(ORDERS, [
        orderDocument('o1', { fecha: { seconds: 100, nanoseconds: 0 } }),
        orderDocument('o2', { fecha: { seconds: 200, nanoseconds: 0 } }),
      ]);
      await settle();
      socket.deliver({
        type: 'changes',
        sub: socket.subOf(ORDERS),
        version: 'e.2',
        changes: [{ type: 'added', doc: orderDocument('o3', { fecha: { seconds: 300, nanoseconds: 0 } }) }],
      });
      // There is no wait after the delivery: the second list has to arrive synchronously.
      expect(seen.lists.map((list) => list.map((order) => order.id))).toEqual([
        ['o2', 'o1'],
        ['o3', 'o2', 'o1'],
      ]);
      // Both are o2. This asks for identity, not equality: an unchanged order keeps its object
      // from one list to the next instead of being converted again.
      expect(seen.lists[1][1]).toBe(seen.lists[0][0]);
    });

    // The deliver steps are functions because the table is built while the tests are collected,
    // before beforeEach has set the server.
    it.each<[string, () => void, (error: unknown) => void]>([
      [
        'a document that does not convert',
        () => server.live.publish(ORDERS, [orderDocument('o1', { fecha: null })]),
        (error) => expect(error).toBeInstanceOf(TypeError),
      ],
      [
        'a failed query',
        () => server.live.fail(ORDERS, 403, 'forbidden', 'Sin permiso'),
        (error) => expect(error).toMatchObject({ code: 'forbidden', message: 'Sin permiso', status: 403 }),
      ],
    ])('errors the list on %s', async (_case, deliver, check) => {
      const seen = watch();
      deliver();
      await settle();
      check(seen.error);
    });
  });

  describe('getAllOrders', () => {
    const ALL: LiveQuery = { collection: 'pedidos', orderBy: { field: 'fecha', direction: 'desc' } };
    // The kept copy holds unconverted documents and the version they were at, the same shape that
    // save is expected to get.
    const KEPT = { version: 'e.7', docs: [orderDocument('o1', { fecha: { seconds: 100, nanoseconds: 0 } })] };

    function watchAs(uid: string) {
      // Replaces the c1 session of the setup, and comes before subscribing so that the list is
      // opened under this account.
      TestBed.inject(AccountSession).signedIn({ uid, email: `${uid}@tornavel.test` });
      const ids: (string | null)[][] = [];
      subscription = service.getAllOrders().subscribe((list) => ids.push(list.map((order) => order.id)));
      socket.open();
      return ids;
    }

    it('opens with the list kept for this account, asks only for what changed since, and keeps the caught-up list', async () => {
      const kept = TestBed.inject(SavedOrderDesk);
      // Has a copy for j1 alone, so opening with o1 also proves which account the service asked
      // for.
      vi.spyOn(kept, 'copyFor').mockImplementation((account) => ({
        firstPage: () => Promise.resolve(undefined),
        load: () => Promise.resolve(account === 'j1' ? KEPT : undefined),
      }));
      const save = vi.spyOn(kept, 'save').mockImplementation(() => undefined);
      const ids = watchAs('j1');
      await settle();
      // Nothing has been published in this test, so o1 can only come from the kept copy.
      expect(ids).toEqual([['o1']]);
      expect(socket.sent).toContainEqual(expect.objectContaining({ type: 'subscribe', query: ALL, after: 'e.7' }));

      const added = orderDocument('o2', { fecha: { seconds: 200, nanoseconds: 0 } });
      socket.deliver({ type: 'changes', sub: socket.subOf(ALL), version: 'e.8', changes: [{ type: 'added', doc: added }] });
      expect(ids).toEqual([['o1'], ['o2', 'o1']]);
      // The documents are kept newest first, 200 before 100, with the version of the change just
      // applied, so that a later start can ask from e.8 on.
      expect(save).toHaveBeenLastCalledWith('j1', { version: 'e.8', docs: [added, KEPT.docs[0]] });
    });

    it('another account’s kept list is not shown: it reads the whole list', async () => {
      vi.spyOn(TestBed.inject(SavedOrderDesk), 'copyFor').mockImplementation((account) => ({
        firstPage: () => Promise.resolve(undefined),
        load: () => Promise.resolve(account === 'j1' ? KEPT : undefined),
      }));
      const ids = watchAs('e1');
      server.live.publish(ALL, [orderDocument('o5')]);
      await settle();
      expect(ids).toEqual([['o5']]);
      // Asking for what changed after e.7 without holding the list of e.7 would leave out the
      // older orders.
      expect(socket.sent).not.toContainEqual(expect.objectContaining({ after: 'e.7' }));
    });
  });

  describe('updateOrderStatus', () => {
    it('sends only the new status to the order and reads back the stored order', async () => {
      // The slash in the id has to be escaped as %2F; raw, it would split the id into two path
      // segments. The id read back from the document is unescaped.
      server.answer('PATCH /api/orders/o%2F1', { status: 200, body: orderDocument('o/1', { estado: 'cancelado' }) });
      const stored = await service.updateOrderStatus('o/1', 'cancelado');
      expect(server.bodyOf('PATCH /api/orders/o%2F1')).toEqual({ estado: 'cancelado' });
      expect(stored).toMatchObject({ id: 'o/1', estado: 'cancelado' });
    });

    it('a refusal for too little stock names the product', async () => {
      server.answer('PATCH /api/orders/o1', {
        status: 409,
        body: { code: 'insufficient-stock', productId: 'p2', message: 'Stock insuficiente para Filtro.' },
      });
      // The 409 body becomes the same error class as in saveOrder, so a caller can handle both
      // alike.
      await expect(service.updateOrderStatus('o1', 'completado')).rejects.toEqual(
        new InsufficientStockError('p2', 'Stock insuficiente para Filtro.'),
      );
      expect(errors).toEqual(['Error en updateOrderStatus: InsufficientStockError: Stock insuficiente para Filtro.']);
    });
  });
});
