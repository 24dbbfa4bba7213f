import { TestBed } from '@angular/core/testing';
import type { Subscription } from 'rxjs';
import { AccountSession } from './account-session';
import { BackendError } from './backend';
import type { DocumentSnapshot } from './document-snapshot';
import { provideFakeBackend } from '../../testing/fake-backend';
import type { FakeLiveSocket } from '../../testing/fake-live-socket';
import type { DocumentDelta, LiveQuery, WireDocument } from 'contract';
import { LiveQueries } from './live-queries';

const ALL: LiveQuery = { collection: 'productos' };
const MINE: LiveQuery = { collection: 'productos', where: { userId: 'emp1' } };
const ORDERS: LiveQuery = { collection: 'pedidos', where: { userId: 'c1' }, orderBy: { field: 'fecha', direction: 'desc' } };

const product = (id: string, stock = 1): WireDocument => ({ id, nombre: `Pieza ${id}`, stock });
const order = (id: string, seconds: number): WireDocument => ({ id, fecha: { seconds, nanoseconds: 0 } });
const ids = (list: readonly DocumentSnapshot[]) => list.map((doc) => doc.id);
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('LiveQueries', () => {
  let sockets: FakeLiveSocket[];
  let session: AccountSession;
  let live: LiveQueries;
  let subscriptions: Subscription[];

  const socket = () => sockets.at(-1)!;

  /** Watches `query`, collecting every delivered list and any error. */
  function watch(query: LiveQuery) {
    const seen = { lists: [] as DocumentSnapshot[][], error: undefined as unknown };
    subscriptions.push(live.watch(query).subscribe({ next: (list) => seen.lists.push(list), error: (error) => (seen.error = error) }));
    return seen;
  }

  function snapshot(query: LiveQuery, docs: WireDocument[]): void {
    socket().deliver({ type: 'snapshot', sub: socket().subOf(query), docs });
  }

  function changes(query: LiveQuery, deltas: DocumentDelta[]): void {
    socket().deliver({ type: 'changes', sub: socket().subOf(query), changes: deltas });
  }

  beforeEach(() => {
    sockets = [];
    subscriptions = [];
    TestBed.configureTestingModule({
      providers: [provideFakeBackend({ sockets, origin: 'https://tienda.test' })],
    });
    session = TestBed.inject(AccountSession);
    session.signedIn({ uid: 'emp1', email: 'emp1@tornavel.test' });
    live = TestBed.inject(LiveQueries);
  });

  afterEach(() => {
    for (const subscription of subscriptions) subscription.unsubscribe();
    vi.useRealTimers();
  });

  it('subscribes over one socket and delivers the first list in id order', () => {
    const seen = watch(ALL);
    expect(sockets.map((s) => s.url)).toEqual(['wss://tienda.test/api/live']);

    socket().open();
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: expect.any(String), query: ALL }]);
    snapshot(ALL, [product('b'), product('B'), product('a')]);

    expect(seen.lists.map(ids)).toEqual([['B', 'a', 'b']]);
    expect(seen.lists[0][0].data()).toEqual({ nombre: 'Pieza B', stock: 1 });
  });

  it('opens no socket while signed out', () => {
    session.signedOut();
    watch(ALL);
    expect(sockets).toEqual([]);
  });

  it.each<[string, DocumentDelta[], string[]]>([
    ['an added document', [{ type: 'added', doc: product('c') }], ['a', 'b', 'c', 'd']],
    ['an added first document', [{ type: 'added', doc: product('0') }], ['0', 'a', 'b', 'd']],
    ['a modified document', [{ type: 'modified', doc: product('b', 9) }], ['a', 'b', 'd']],
    ['a removed document', [{ type: 'removed', id: 'a' }], ['b', 'd']],
    [
      'several changes at once',
      [
        { type: 'removed', id: 'd' },
        { type: 'added', doc: product('aa') },
        { type: 'modified', doc: product('a', 5) },
      ],
      ['a', 'aa', 'b'],
    ],
  ])('applies %s and delivers the complete list', (_case, deltas, expected) => {
    const seen = watch(ALL);
    socket().open();
    snapshot(ALL, [product('a'), product('b'), product('d')]);
    const [first] = seen.lists;

    changes(ALL, deltas);

    const [, next] = seen.lists;
    expect(ids(next)).toEqual(expected);
    expect(next).not.toBe(first);
    const written = deltas.flatMap((delta) => (delta.type === 'removed' ? [] : [delta.doc]));
    for (const doc of next) {
      const change = written.find((wire) => wire.id === doc.id);
      // Unchanged documents keep their snapshot object; changed ones carry the new keys.
      if (change) expect({ id: doc.id, ...doc.data() }).toEqual(change);
      else expect(doc).toBe(first.find((old) => old.id === doc.id));
    }
  });

  it('keeps a query ordered by "fecha" newest first, then by id', () => {
    const seen = watch(ORDERS);
    socket().open();
    snapshot(ORDERS, [order('o1', 100), order('o3', 300), order('o2', 300)]);
    changes(ORDERS, [
      { type: 'modified', doc: order('o1', 400) },
      { type: 'added', doc: order('o0', 200) },
    ]);

    expect(seen.lists.map(ids)).toEqual([
      ['o2', 'o3', 'o1'],
      ['o1', 'o2', 'o3', 'o0'],
    ]);
  });

  it('shares one server subscription between watchers of the same query', () => {
    const first = watch(ALL);
    const other = watch(MINE);
    socket().open();
    snapshot(ALL, [product('a')]);
    const second = watch({ where: undefined, collection: 'productos' });

    expect(
      socket()
        .sent.filter((m) => m.type === 'subscribe')
        .map((m) => m.type === 'subscribe' && m.query),
    ).toEqual([ALL, MINE]);
    expect(second.lists).toEqual(first.lists);
    changes(ALL, [{ type: 'added', doc: product('b') }]);
    expect(first.lists.map(ids)).toEqual([['a'], ['a', 'b']]);
    expect(second.lists.map(ids)).toEqual([['a'], ['a', 'b']]);
    expect(other.lists).toEqual([]);
  });

  it('unsubscribes when the last watcher leaves, and closes the socket with the last query', async () => {
    watch(ALL);
    watch(MINE);
    socket().open();
    const [all, mine] = subscriptions;
    const allSub = socket().subOf(ALL);

    all.unsubscribe();
    // Leaving and watching again at once, as a redrawn screen does, keeps the subscription.
    subscriptions.push(live.watch(ALL).subscribe());
    subscriptions.at(-1)!.unsubscribe();
    await settle();
    expect(socket().sent.at(-1)).toEqual({ type: 'unsubscribe', sub: allSub });
    expect(socket().sent.filter((m) => m.type === 'subscribe')).toHaveLength(2);
    expect(socket().closed).toBe(false);

    mine.unsubscribe();
    await settle();
    expect(socket().closed).toBe(true);
  });

  it('reopens a dropped socket, subscribes again and replaces the kept result', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watch(ALL);
    const orders = watch(ORDERS);
    socket().open();
    snapshot(ALL, [product('a'), product('b'), product('d')]);
    snapshot(ORDERS, [order('o1', 100)]);

    socket().drop();
    expect(sockets).toHaveLength(1);
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(2);
    // A failed attempt is tried again too.
    socket().drop();
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(3);

    socket().open();
    expect(socket().sent.map((m) => m.type === 'subscribe' && m.query)).toEqual([ALL, ORDERS]);
    snapshot(ALL, [product('a'), product('b', 4), product('c')]);

    expect(seen.lists.map(ids)).toEqual([
      ['a', 'b', 'd'],
      ['a', 'b', 'c'],
    ]);
    const [before, after] = seen.lists;
    expect(after[0]).toBe(before[0]);
    expect(after[1].data()!['stock']).toBe(4);
    expect(seen.error).toBeUndefined();
    expect(orders.error).toBeUndefined();
  });

  it('hands a failed query to its watchers as an error and drops it', () => {
    const first = watch(MINE);
    const second = watch(MINE);
    const other = watch(ALL);
    socket().open();
    const sub = socket().subOf(MINE);

    socket().deliver({ type: 'error', sub, code: 'forbidden', message: 'Sin permiso.' });

    for (const seen of [first, second]) {
      expect(seen.error).toBeInstanceOf(BackendError);
      expect(seen.error).toMatchObject({ code: 'forbidden', message: 'Sin permiso.', status: 403 });
    }
    expect(other.error).toBeUndefined();
    expect(socket().sent.filter((m) => m.type === 'unsubscribe')).toEqual([]);

    watch(MINE);
    expect(socket().subOf(MINE)).not.toBe(sub);
  });

  it('closes the socket on sign-out and opens a new one at the next sign-in', () => {
    const seen = watch(ALL);
    socket().open();
    snapshot(ALL, [product('a')]);

    session.signedOut();
    TestBed.tick();
    expect(socket().closed).toBe(true);
    expect(sockets).toHaveLength(1);

    session.signedIn({ uid: 'jefe1', email: 'jefe@tornavel.test' });
    TestBed.tick();
    expect(sockets).toHaveLength(2);
    socket().open();
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: expect.any(String), query: ALL }]);
    expect(seen.error).toBeUndefined();
  });
});
