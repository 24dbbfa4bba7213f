/*
 * Drives CartService against a fake backend and checks what it sends, what the cart then holds and
 * whether it says a change waits. The setup loads account c1, so every test starts from one p1 at
 * version 4, with one GET already on record. A test then sets the fake's answer, changes the cart
 * and waits, since the service starts its write without handing back a promise. The answer has to
 * be set before the change that triggers the request.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer } from '../../testing/fake-server';
import { testProduct } from '../../testing/products';
import { CartService, FIRST_RETRY_MS, TABS_CHANNEL } from './cart-service';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a write answered at once
 * is done by then. It needs real timers: under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('CartService', () => {
  let server: FakeServer;
  let service: CartService;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server = new FakeServer().answer('GET /api/cart', { status: 200, body: { items: [{ productId: 'p1', cantidad: 1 }], version: 4 } });
    TestBed.configureTestingModule({ providers: provideFakeBackend({ server }) });
    service = TestBed.inject(CartService);
    await service.load('c1');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const puts = () => server.requests.filter((asked) => asked.route === 'PUT /api/cart').map((asked) => asked.body);

  it('restores the kept cart and writes each change on the version it was made on', async () => {
    expect([...service.cart.lines()]).toEqual([['p1', 1]]);
    server.answer('PUT /api/cart', { status: 200, body: { items: [{ productId: 'p1', cantidad: 2 }], version: 5 } });
    service.cart.add(testProduct('p1', { stock: 5 }));
    await settle();
    expect(puts()).toEqual([{ items: [{ productId: 'p1', cantidad: 2 }], version: 4 }]);
    expect(service.cart.waitingToSave()).toBe(false);
  });

  it("applies a change to the server's newer copy when another device changed it", async () => {
    server.answer('PUT /api/cart', { status: 409, body: { code: 'cart-changed', message: 'El carrito cambió' } }).answer('GET /api/cart', {
      status: 200,
      body: {
        items: [
          { productId: 'p9', cantidad: 3 },
          { productId: 'p1', cantidad: 1 },
        ],
        version: 7,
      },
    });
    // The PUT on version 4 gets 409, the GET brings version 7, and p2 goes onto that copy for the
    // second PUT. Each further 409 counts as another merge; the fourth passes the limit of three
    // and leaves the change waiting.
    service.cart.add(testProduct('p2'));
    // This fake answers every write so: the service gives up after a few and waits.
    await vi.waitFor(() => expect(service.cart.waitingToSave()).toBe(true));
    expect(puts()[1]).toEqual({
      items: [
        { productId: 'p9', cantidad: 3 },
        { productId: 'p1', cantidad: 1 },
        { productId: 'p2', cantidad: 1 },
      ],
      version: 7,
    });
  });

  it('tries a write that failed while online again after a while, waiting longer each time', async () => {
    vi.useFakeTimers();
    server.answer('PUT /api/cart', new TypeError('Failed to fetch'));
    service.cart.add(testProduct('p2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(service.cart.waitingToSave()).toBe(true);
    // The write at 0 ms failed and set a 2000 ms timer. This retry fails too, so the next delay is
    // 4000 ms: nothing is due at 4000, and the third write goes at 6000.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(puts()).toHaveLength(2);

    server.answer('PUT /api/cart', { status: 200, body: { items: [], version: 5 } });
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(puts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(puts()).toHaveLength(3);
    expect(service.cart.waitingToSave()).toBe(false);
  });

  it("tells this browser's other tabs of each write, and reads the kept copy again when another tab wrote it", async () => {
    const otherTab = new BroadcastChannel(TABS_CHANNEL);
    const told: unknown[] = [];
    otherTab.onmessage = (event) => told.push(event.data);
    server.answer('PUT /api/cart', { status: 200, body: { items: [{ productId: 'p1', cantidad: 2 }], version: 5 } });
    service.cart.add(testProduct('p1', { stock: 5 }));
    await vi.waitFor(() => expect(told).toEqual(['c1']));

    server.answer('GET /api/cart', { status: 200, body: { items: [{ productId: 'p3', cantidad: 2 }], version: 6 } });
    // Messages arrive in the order posted, so this one is dealt with before c1's. It differs from
    // the loaded account and causes no read: the GET count stays at two, the load and one reread.
    otherTab.postMessage('another-account');
    otherTab.postMessage('c1');
    await vi.waitFor(() => expect([...service.cart.lines()]).toEqual([['p3', 2]]));
    expect(server.requests.filter((asked) => asked.route === 'GET /api/cart')).toHaveLength(2);
    otherTab.close();
  });

  it('keeps a change made offline, says it waits, and writes it when the connection is back', async () => {
    server.answer('PUT /api/cart', new TypeError('Failed to fetch'));
    service.cart.add(testProduct('p2'));
    await vi.waitFor(() => expect(service.cart.waitingToSave()).toBe(true));
    expect([...service.cart.lines()]).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);

    server.answer('PUT /api/cart', { status: 200, body: { items: [], version: 5 } });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // The service's effect compares with the state it saw last, so it has to run while offline.
    // Without this tick it would see true both times and write nothing.
    TestBed.tick();
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    TestBed.tick();
    await vi.waitFor(() => expect(service.cart.waitingToSave()).toBe(false));
    expect(puts()).toHaveLength(2);
  });
});
