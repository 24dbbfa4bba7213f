/*
 * Checks LiveQueries from the outside: what watchers receive, which HTTP reads go out and what is
 * sent on the socket. The usual path is a read of the whole result over HTTP, then a subscription
 * `after` the version of that read, then deltas applied to the kept list. Tests play the server's
 * two halves by hand: `snapshot` answers a read, while `changes` and `resync` speak on the newest
 * socket. The order matters, because a subscription id can be looked up only once the query has
 * subscribed. Saved copies, first pages and reads started ahead are ways to show or fetch
 * something sooner on that path.
 */
import { TestBed } from '@angular/core/testing';
import type { Subscription } from 'rxjs';
import { AccountSession } from './account-session';
import { BackendError } from './backend';
import type { DocumentSnapshot } from './document-snapshot';
import { provideFakeBackend } from '../../testing/fake-backend';
import type { FakeLiveSocket } from '../../testing/fake-live-socket';
import { FakeServer } from '../../testing/fake-server';
import type { DocumentDelta, LiveQuery, WireDocument } from 'contract';
import { SESSION_ENDED_CLOSE_CODE } from 'contract/live-close-codes';
import { withFields } from './kept-query';
import { LiveQueries } from './live-queries';
import type { SavedCopy } from './live-read-ahead';

const ALL: LiveQuery = { collection: 'productos' };
const MINE: LiveQuery = { collection: 'productos', where: { userId: 'emp1' } };
const ORDERS: LiveQuery = { collection: 'pedidos', where: { userId: 'c1' }, orderBy: { field: 'fecha', direction: 'desc' } };

const product = (id: string, stock = 1): WireDocument => ({ id, nombre: `Pieza ${id}`, stock });
const order = (id: string, seconds: number): WireDocument => ({ id, fecha: { seconds, nanoseconds: 0 } });
const ids = (list: readonly DocumentSnapshot[]) => list.map((doc) => doc.id);
/** A copy kept on the device: its whole result, and its first page when given. */
const savedCopy = (docs: WireDocument[], version: string, firstPage?: WireDocument[]): SavedCopy => ({
  firstPage: async () => firstPage,
  load: async () => ({ docs, version }),
});
// The real timer, kept before any test fakes it: reads settle with it under fake timers too.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits one real timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it, so an answered read has reached the watchers when this resolves.
 */
const settle = () => new Promise<void>((resolve) => realSetTimeout(resolve));

describe('LiveQueries', () => {
  let sockets: FakeLiveSocket[];
  let server: FakeServer;
  let session: AccountSession;
  let live: LiveQueries;
  let subscriptions: Subscription[];

  const socket = () => sockets.at(-1)!;

  /** Watches `query`, collecting every delivered list and any error. */
  function watch(query: LiveQuery) {
    // The same object is returned at once and filled later, so a test can hold it and look at it
    // after each step.
    const seen = { lists: [] as DocumentSnapshot[][], error: undefined as unknown };
    subscriptions.push(live.watch(query).subscribe({ next: (list) => seen.lists.push(list), error: (error) => (seen.error = error) }));
    return seen;
  }

  /** Answers the app's read of the query's whole result, and lets it subscribe after its version. */
  async function snapshot(query: LiveQuery, docs: WireDocument[], version = 'e.1'): Promise<void> {
    server.live.publish(query, docs, version);
    await settle();
  }

  function resync(query: LiveQuery): void {
    // The id is looked up at the moment of the call, because a query gets a new one when it
    // subscribes again after a resync.
    socket().deliver({ type: 'resync', sub: socket().subOf(query) });
  }

  const reads = () => server.routes().filter((route) => route.startsWith('GET /api/live/snapshot'));

  // The default version follows the `e.1` of `snapshot`, so a plain read and a plain change come
  // in sequence without naming versions.
  function changes(query: LiveQuery, deltas: DocumentDelta[], version = 'e.2'): void {
    socket().deliver({ type: 'changes', sub: socket().subOf(query), version, changes: deltas });
  }

  beforeEach(() => {
    sockets = [];
    server = new FakeServer();
    subscriptions = [];
    TestBed.configureTestingModule({
      providers: [provideFakeBackend({ server, sockets, origin: 'https://tienda.test' })],
    });
    session = TestBed.inject(AccountSession);
    session.signedIn({ uid: 'emp1', email: 'emp1@tornavel.test' });
    live = TestBed.inject(LiveQueries);
  });

  afterEach(() => {
    for (const subscription of subscriptions) subscription.unsubscribe();
    vi.useRealTimers();
  });

  it('reads the whole result over HTTP, delivers it in id order, then subscribes after its version', async () => {
    const seen = watch(ALL);
    expect(sockets.map((s) => s.url)).toEqual(['wss://tienda.test/api/live']);

    socket().open();
    await settle();
    expect(reads()).toEqual(['GET /api/live/snapshot productos']);
    // The socket is open but nothing is sent yet: the subscription has to name the version to
    // follow from, which is known only once the read is answered.
    expect(socket().sent).toEqual([]);
    await snapshot(ALL, [product('b'), product('B'), product('a')], 'e.4');

    expect(socket().sent).toEqual([{ type: 'subscribe', sub: expect.any(String), query: ALL, after: 'e.4' }]);
    // Ids are ordered by character code, where capitals come before small letters: 'B' (66), 'a'
    // (97), 'b' (98). A comparison by language rules would put 'a' first.
    expect(seen.lists.map(ids)).toEqual([['B', 'a', 'b']]);
    expect(seen.lists[0][0].data()).toEqual({ nombre: 'Pieza B', stock: 1 });
  });

  it('opens no socket while signed out', () => {
    session.signedOut();
    watch(ALL);
    expect(sockets).toEqual([]);
  });

  // Each row gives the deltas and the ids expected after them, starting from a, b and d. The gap
  // at 'c' shows an insertion in the middle, and '0' one before the first document.
  it.each<[string, DocumentDelta[], string[]]>([
    ['an added document', [{ type: 'added', doc: product('c') }], ['a', 'b', 'c', 'd']],
    ['an added first document', [{ type: 'added', doc: product('0') }], ['0', 'a', 'b', 'd']],
    ['a modified document', [{ type: 'modified', id: 'b', fields: { stock: 9 } }], ['a', 'b', 'd']],
    ['a document that lost a key', [{ type: 'modified', id: 'b', fields: {}, unset: ['nombre'] }], ['a', 'b', 'd']],
    ['a removed document', [{ type: 'removed', id: 'a' }], ['b', 'd']],
    [
      'several changes at once',
      [
        { type: 'removed', id: 'd' },
        { type: 'added', doc: product('aa') },
        { type: 'modified', id: 'a', fields: { stock: 5, marca: 'Bosch' } },
      ],
      ['a', 'aa', 'b'],
    ],
  ])('applies %s and delivers the complete list', async (_case, deltas, expected) => {
    const seen = watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a'), product('b'), product('d')]);
    const [first] = seen.lists;

    changes(ALL, deltas);

    const [, next] = seen.lists;
    expect(ids(next)).toEqual(expected);
    // A new array is required even though most documents may be the same, so that whoever compares
    // lists by identity notices the change.
    expect(next).not.toBe(first);
    // Builds the expected content of each touched document: an added one as sent, a modified one
    // as its starting product with the delta's keys set or unset. Removed ones give nothing, since
    // they are absent from the list.
    const written = deltas.flatMap((delta) =>
      delta.type === 'added' ? [delta.doc] : delta.type === 'modified' ? [withFields(product(delta.id), delta.fields, delta.unset)] : [],
    );
    for (const doc of next) {
      const change = written.find((wire) => wire.id === doc.id);
      // Unchanged documents keep their snapshot object; changed ones carry the new keys and keep the others.
      if (change) expect({ id: doc.id, ...doc.data() }).toEqual(change);
      else expect(doc).toBe(first.find((old) => old.id === doc.id));
    }
  });

  it('keeps a query ordered by "fecha" newest first, then by id', async () => {
    const seen = watch(ORDERS);
    socket().open();
    // o2 and o3 share second 300, so the id decides between them. The change then moves o1 from
    // 100 to 400, which takes it from last to first, and o0 at 200 goes to the end.
    await snapshot(ORDERS, [order('o1', 100), order('o3', 300), order('o2', 300)]);
    changes(ORDERS, [
      { type: 'modified', id: 'o1', fields: { fecha: { seconds: 400, nanoseconds: 0 } } },
      { type: 'added', doc: order('o0', 200) },
    ]);

    expect(seen.lists.map(ids)).toEqual([
      ['o2', 'o3', 'o1'],
      ['o1', 'o2', 'o3', 'o0'],
    ]);
  });

  it('shares one read and one server subscription between watchers of the same query', async () => {
    const first = watch(ALL);
    const other = watch(MINE);
    socket().open();
    await snapshot(ALL, [product('a')]);
    // The same query as ALL written differently: the keys are in another order and `where` is
    // present but undefined. It must count as equal, and as it joins after the read it gets the
    // current list without a new one.
    const second = watch({ where: undefined, collection: 'productos' });
    await snapshot(MINE, []);
    expect(reads()).toEqual(['GET /api/live/snapshot productos', 'GET /api/live/snapshot productos emp1']);

    expect(
      socket()
        .sent.filter((m) => m.type === 'subscribe')
        .map((m) => m.type === 'subscribe' && m.query),
    ).toEqual([ALL, MINE]);
    expect(second.lists).toEqual(first.lists);
    changes(ALL, [{ type: 'added', doc: product('b') }]);
    expect(first.lists.map(ids)).toEqual([['a'], ['a', 'b']]);
    expect(second.lists.map(ids)).toEqual([['a'], ['a', 'b']]);
    // An empty result is still delivered, as one empty list, so a watcher can tell "nothing found"
    // from "not read yet". The change to ALL does not reach this query.
    expect(other.lists).toEqual([[]]);
  });

  it('unsubscribes when the last watcher leaves, and closes the socket with the last query', async () => {
    watch(ALL);
    watch(MINE);
    socket().open();
    await snapshot(ALL, []);
    await snapshot(MINE, []);
    // Taken out now because `subscriptions` grows below, when ALL is watched again.
    const [all, mine] = subscriptions;
    const allSub = socket().subOf(ALL);

    all.unsubscribe();
    // Leaving and watching again at once, as a redrawn screen does, keeps the subscription.
    subscriptions.push(live.watch(ALL).subscribe());
    subscriptions.at(-1)!.unsubscribe();
    await settle();
    expect(socket().sent.at(-1)).toEqual({ type: 'unsubscribe', sub: allSub });
    // One subscribe for ALL and one for MINE. A third would mean that leaving and coming back had
    // ended the subscription and started another.
    expect(socket().sent.filter((m) => m.type === 'subscribe')).toHaveLength(2);
    expect(socket().closed).toBe(false);

    mine.unsubscribe();
    await settle();
    expect(socket().closed).toBe(true);
  });

  it('reopens a dropped socket and subscribes again after the kept versions; a resync reads the whole result again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watch(ALL);
    const orders = watch(ORDERS);
    socket().open();
    await snapshot(ALL, [product('a'), product('b'), product('d')]);
    await snapshot(ORDERS, [order('o1', 100)], 'e.2');

    socket().drop();
    expect(sockets).toHaveLength(1);
    // Runs the timers that are waiting now but not the ones they set, so each call stands for one
    // reconnection attempt.
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(2);
    // A failed attempt is tried again too.
    socket().drop();
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(3);

    socket().open();
    await settle();
    // The new socket knows nothing of the old subscriptions, so both queries subscribe again, each
    // after its own version. No HTTP read is needed for that.
    expect(socket().sent).toEqual([
      { type: 'subscribe', sub: expect.any(String), query: ALL, after: 'e.1' },
      { type: 'subscribe', sub: expect.any(String), query: ORDERS, after: 'e.2' },
    ]);
    // The server restarted: it cannot follow the catalogue from its version. Until the whole
    // result is in, the kept list stays.
    const ended = socket().subOf(ALL);
    resync(ALL);
    await settle();
    expect(reads()).toHaveLength(3);
    expect(seen.lists).toHaveLength(1);
    await snapshot(ALL, [product('a'), product('b', 4), product('c')], 'f.1');

    // The first two messages are the subscriptions checked above. What follows is a single
    // subscribe: no unsubscribe is sent, as the resync has already ended the old id.
    expect(socket().sent.slice(2)).toEqual([{ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'f.1' }]);
    expect(socket().subOf(ALL)).not.toBe(ended);
    expect(seen.lists.map(ids)).toEqual([
      ['a', 'b', 'd'],
      ['a', 'b', 'c'],
    ]);
    const [before, after] = seen.lists;
    // Even across a whole new read, a document with equal content keeps its snapshot object; 'b'
    // changed its stock and gets a new one.
    expect(after[0]).toBe(before[0]);
    expect(after[1].data()!['stock']).toBe(4);
    expect(seen.error).toBeUndefined();
    expect(orders.error).toBeUndefined();
  });

  it('reads again after each resync in a row, after a growing pause, and gives up after five', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a')]);
    // The first resync is answered by a read at once, the later ones after 500 ms doubling up to
    // 4000. Stopping 1 ms short of the pause shows that the read has not gone out yet, and the
    // last millisecond lets it go.
    for (const pause of [0, 500, 1000, 2000, 4000]) {
      const before = reads().length;
      resync(ALL);
      vi.advanceTimersByTime(Math.max(pause - 1, 0));
      await settle();
      expect(reads()).toHaveLength(pause === 0 ? before + 1 : before);
      vi.advanceTimersByTime(1);
      // Answering the read does not reset the count: the next resync still waits longer. The test
      // below shows what does.
      await snapshot(ALL, [product('a')]);
      expect(reads()).toHaveLength(before + 1);
    }
    resync(ALL);
    await settle();
    expect(seen.error).toEqual(new BackendError('unavailable', 'No se pudo seguir la consulta.', 503));
    // One first read and five after resyncs; the sixth resync ends the query with an error and
    // reads nothing more.
    expect(reads()).toHaveLength(6);
  });

  it('a change after a resync starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a')]);
    resync(ALL);
    await snapshot(ALL, [product('a')], 'e.2');
    // Even an empty change proves that the server can follow from the version, so it resets the
    // count. Otherwise the next read would wait 500 ms, and the faked clock is not advanced here,
    // so the third read would be missing.
    changes(ALL, [], 'e.2');
    resync(ALL);
    await settle();
    expect(reads()).toHaveLength(3);
  });

  // A query can fail at two points: after it has subscribed, by a message on the socket, or
  // earlier, while its whole result is being read. Both must look the same to the watchers.
  it.each<[string, () => Promise<void>]>([
    [
      'its subscription',
      async () => {
        await snapshot(MINE, []);
        socket().deliver({ type: 'error', sub: socket().subOf(MINE), code: 'forbidden', message: 'Sin permiso.' });
      },
    ],
    ['the read of its whole result', async () => server.live.fail(MINE, 403, 'forbidden', 'Sin permiso.')],
  ])('hands a query whose %s failed to its watchers as an error and drops it', async (_case, fail) => {
    const first = watch(MINE);
    const second = watch(MINE);
    const other = watch(ALL);
    socket().open();
    await fail();
    await settle();

    for (const seen of [first, second]) {
      expect(seen.error).toBeInstanceOf(BackendError);
      // The socket message carries a code but no HTTP status, so 403 has to be derived from
      // 'forbidden' in that case.
      expect(seen.error).toMatchObject({ code: 'forbidden', message: 'Sin permiso.', status: 403 });
    }
    expect(other.error).toBeUndefined();
    // The failed subscription has already ended on the server, or was never made, so there is
    // nothing to unsubscribe.
    expect(socket().sent.filter((m) => m.type === 'unsubscribe')).toEqual([]);
    const subscribed = socket().subscribes(MINE);

    watch(MINE);
    await snapshot(MINE, []);
    // A failed query is not remembered: watching it again reads and subscribes anew. `subscribed`
    // holds one id when the subscription failed and none when the read did, so the check adds one
    // id to either.
    expect(socket().subscribes(MINE)).toEqual([...subscribed, expect.any(String)]);
    expect(reads().filter((route) => route.endsWith('emp1'))).toHaveLength(2);
  });

  it('closes the socket on sign-out and opens a new one at the next sign-in', async () => {
    const seen = watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a')]);

    session.signedOut();
    // Lets Angular run its pending effects, so that the change of account takes hold before the
    // checks.
    TestBed.tick();
    expect(socket().closed).toBe(true);
    expect(sockets).toHaveLength(1);

    session.signedIn({ uid: 'jefe1', email: 'jefe@tornavel.test' });
    TestBed.tick();
    // The watcher from before the sign-out is still there, so its query brings the socket back
    // without a new watch.
    expect(sockets).toHaveLength(2);
    socket().open();
    // What was read for the other account is not followed: the new one reads afresh.
    await snapshot(ALL, [product('a')], 'e.5');
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: expect.any(String), query: ALL, after: 'e.5' }]);
    expect(reads()).toHaveLength(2);
    expect(seen.error).toBeUndefined();
  });

  it('closes the socket when the device goes offline, and reopens it as soon as it is back, after the kept version', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a')], 'e.3');

    window.dispatchEvent(new Event('offline'));
    expect([sockets.length, socket().closed]).toEqual([1, true]);
    // Runs the retry set when the network was lost, which opens the second socket.
    vi.runOnlyPendingTimers();
    // Still offline: the attempt fails, and a longer pause follows.
    socket().drop();
    window.dispatchEvent(new Event('online'));
    // The second drop set a timer for a longer pause. The 'online' event opens the third socket
    // without that timer being run.
    expect(sockets).toHaveLength(3);
    socket().open();
    await settle();
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.3' }]);
  });

  it('after a drop asks only for the changes since its version and applies them to the kept list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a'), product('b')], 'e.7');
    socket().drop();
    vi.runOnlyPendingTimers();
    socket().open();
    await settle();

    expect(socket().sent).toEqual([{ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.7' }]);
    changes(ALL, [{ type: 'modified', id: 'b', fields: { stock: 0 } }], 'e.9');
    expect(seen.lists.map((list) => list.map((doc) => doc.data()!['stock']))).toEqual([
      [1, 1],
      [1, 0],
    ]);
    // The kept result moves on with its version: after this change another drop would ask for what
    // came after e.9, not e.7.
    expect(live.resultOf(ALL)).toEqual({ docs: [product('a'), product('b', 0)], version: 'e.9' });
    expect(reads()).toHaveLength(1);
  });

  it('shows a saved copy at once, marked as saved, and replaces it with the caught-up list with no empty list between', async () => {
    const lists: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { saved: savedCopy([product('a'), product('b')], 'e.3') }).subscribe((list) => lists.push(list)));
    await settle();
    expect(lists.map(ids)).toEqual([['a', 'b']]);
    expect(live.isSaved(ALL)).toBe(true);
    // The saved copy is on screen, but the server has not confirmed it, so it is not handed out as
    // the query's result.
    expect(live.resultOf(ALL)).toBeNull();

    socket().open();
    await settle();
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.3' }]);
    changes(
      ALL,
      [
        { type: 'removed', id: 'a' },
        { type: 'added', doc: product('c') },
      ],
      'e.5',
    );
    // Exactly two lists: the removal and the addition arrive in one message and are delivered as
    // one step.
    expect(lists.map(ids)).toEqual([
      ['a', 'b'],
      ['b', 'c'],
    ]);
    expect(live.isSaved(ALL)).toBe(false);
    expect(reads()).toEqual([]);
  });

  it('keeps showing a saved copy the server cannot follow from until the whole result is read', async () => {
    const lists: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { saved: savedCopy([product('a')], 'antes.3') }).subscribe((list) => lists.push(list)));
    socket().open();
    await settle();
    resync(ALL);
    await settle();
    // The resync does not clear the screen: the saved list stays, still marked as saved, while the
    // read is under way.
    expect([lists.map(ids), live.isSaved(ALL)]).toEqual([[['a']], true]);

    await snapshot(ALL, [product('a'), product('b')], 'e.1');
    expect([lists.map(ids), live.isSaved(ALL)]).toEqual([[['a'], ['a', 'b']], false]);
    expect(socket().sent.at(-1)).toEqual({ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.1' });
  });

  it('a saved copy that is already current is caught up by an empty answer', async () => {
    const lists: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { saved: savedCopy([product('a')], 'e.3') }).subscribe((list) => lists.push(list)));
    socket().open();
    await settle();
    changes(ALL, [], 'e.3');
    // The same ids are delivered a second time although nothing changed, because the list has gone
    // from saved to current and watchers must learn of it.
    expect(lists.map(ids)).toEqual([['a'], ['a']]);
    expect(live.isSaved(ALL)).toBe(false);
  });

  it('shows the first page read ahead of the whole result, marked as partial, to watchers that take it', async () => {
    const early: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { firstPage: 2 }).subscribe((list) => early.push(list)));
    const plain = watch(ALL);
    await settle();
    expect(reads()).toEqual(['GET /api/live/snapshot productos 2']);
    server.live.publish(ALL, [product('a'), product('b')], 'e.4', 2);
    await settle();
    // The page reaches the watcher that asked for it, while the plain one gets nothing until the
    // result is whole. `resultOf` stays null, since a part must not pass for the result.
    expect([early.map(ids), plain.lists, live.isPartial(ALL), live.resultOf(ALL)]).toEqual([[['a', 'b']], [], true, null]);

    socket().open();
    await snapshot(ALL, [product('a'), product('b'), product('c')], 'e.4');
    expect([early.map(ids), plain.lists.map(ids), live.isPartial(ALL)]).toEqual([
      [
        ['a', 'b'],
        ['a', 'b', 'c'],
      ],
      [['a', 'b', 'c']],
      false,
    ]);
    // Unchanged documents keep their snapshots, so what shows them is not drawn again.
    expect(early[1][0]).toBe(early[0][0]);
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.4' }]);
  });

  // The page is asked for first but answered last. In either case the late page must not replace
  // what the watchers already know.
  it.each([
    ['after the whole result', () => snapshot(ALL, [product('a'), product('b')], 'e.5')],
    ['after the whole read failed', () => (server.live.fail(ALL, 503, 'unavailable', 'Sin servicio.'), settle())],
  ])('a first page that comes %s is not shown', async (_case, before) => {
    const lists: DocumentSnapshot[][] = [];
    let failed: unknown;
    subscriptions.push(
      live.watch(ALL, { firstPage: 1 }).subscribe({ next: (list) => lists.push(list), error: (error) => (failed = error) }),
    );
    socket().open();
    await settle();
    await before();
    server.live.publish(ALL, [product('a')], 'e.4', 1);
    await settle();
    // The page holds one document and the whole result two, so a list of one would be the late
    // page. Exactly one event is expected in total: one list in the first case, one error in the
    // second.
    expect(lists.every((list) => list.length === 2)).toBe(true);
    expect(live.isPartial(ALL)).toBe(false);
    expect(lists.length + (failed ? 1 : 0)).toBe(1);
  });

  it("shows a saved copy's first page, then the whole copy, and reads nothing ahead over HTTP", async () => {
    const lists: DocumentSnapshot[][] = [];
    const copy = savedCopy([product('a'), product('b'), product('c')], 'e.3', [product('a')]);
    subscriptions.push(live.watch(ALL, { saved: copy, firstPage: 1 }).subscribe((list) => lists.push(list)));
    await settle();
    expect([lists.map(ids), live.isSaved(ALL), live.isPartial(ALL)]).toEqual([[['a'], ['a', 'b', 'c']], true, false]);

    socket().open();
    await settle();
    changes(ALL, [], 'e.3');
    // Three deliveries: the copy's first page, the whole copy, and the same list again once the
    // empty change confirms it.
    expect([lists.length, live.isSaved(ALL), reads()]).toEqual([3, false, []]);
  });

  it('reads the whole result again when a change names a document the kept list lacks', async () => {
    watch(ALL);
    socket().open();
    await snapshot(ALL, [product('a')]);
    const first = socket().subOf(ALL);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    changes(ALL, [{ type: 'modified', id: 'zz', fields: { stock: 2 } }]);
    await snapshot(ALL, [product('a'), product('zz', 2)], 'e.3');
    // Unlike after a resync, the server still follows the old subscription, so the app ends it
    // itself before it subscribes again after the new read.
    expect(socket().sent.slice(1)).toEqual([
      { type: 'unsubscribe', sub: first },
      { type: 'subscribe', sub: socket().subOf(ALL), query: ALL, after: 'e.3' },
    ]);
  });

  it('a read started ahead is taken by the next watch of the query: one HTTP read, not two', async () => {
    live.prefetch(ALL);
    expect(reads()).toEqual(['GET /api/live/snapshot productos']);
    // Reading ahead needs no socket; one is opened when a query is watched.
    expect(sockets).toEqual([]);

    const seen = watch({ collection: 'productos' });
    socket().open();
    await snapshot(ALL, [product('a')], 'e.3');

    expect(reads()).toHaveLength(1);
    expect(seen.lists.map(ids)).toEqual([['a']]);
    expect(socket().sent).toEqual([{ type: 'subscribe', sub: expect.any(String), query: ALL, after: 'e.3' }]);
  });

  it('a first page read ahead is taken by the watch that shows it, and the whole result is asked for once it is in', async () => {
    live.prefetch(ALL, 2);
    expect(reads()).toEqual(['GET /api/live/snapshot productos 2']);
    server.live.publish(ALL, [product('a')], 'e.3', 2);
    await settle();
    // The whole result is asked for only after the page has arrived, so the small answer does not
    // compete with the large one.
    expect(reads()).toEqual(['GET /api/live/snapshot productos 2', 'GET /api/live/snapshot productos']);

    const lists: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { firstPage: 2 }).subscribe((list) => lists.push(list)));
    await settle();
    expect([lists.map(ids), live.isPartial(ALL)]).toEqual([[['a']], true]);
    socket().open();
    await snapshot(ALL, [product('a'), product('b')], 'e.3');
    expect(lists.map(ids)).toEqual([['a'], ['a', 'b']]);
    expect(reads()).toHaveLength(2);
  });

  it('a first page read ahead is shown without waiting for the saved copy to be read', async () => {
    live.prefetch(ALL, 1);
    server.live.publish(ALL, [product('a')], 'e.3', 1);
    // A copy whose reads never finish. If the watch waited for either of them, no list would come
    // and the check below would fail.
    const slow: SavedCopy = { firstPage: () => new Promise(() => undefined), load: () => new Promise(() => undefined) };
    const lists: DocumentSnapshot[][] = [];
    subscriptions.push(live.watch(ALL, { saved: slow, firstPage: 1 }).subscribe((list) => lists.push(list)));
    await settle();
    expect([lists.map(ids), live.isPartial(ALL)]).toEqual([[['a']], true]);
  });

  it.each([
    ['starts them when the sign-in succeeds', 0, ['GET /api/live/snapshot productos 2']],
    ['forgets them when no sign-in comes in time', 60_000, []],
  ])('reads asked for at sign-in: %s', (_case, wait, expected) => {
    vi.useFakeTimers();
    session.signedOut();
    TestBed.tick();
    // Asked for while signed out, so nothing can be read yet. The request is held until a sign-in,
    // and a minute without one is enough for it to be forgotten.
    live.prefetchAtSignIn(ALL, 2);
    vi.advanceTimersByTime(wait);
    expect(reads()).toEqual([]);
    session.signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    TestBed.tick();
    expect(reads()).toEqual(expected);
  });

  it.each([
    ['another account signs in', () => session.signedIn({ uid: 'jefe1', email: 'jefe@tornavel.test' })],
    [
      'the account signs out and back in',
      () => (session.signedOut(), TestBed.tick(), session.signedIn({ uid: 'emp1', email: 'emp1@tornavel.test' })),
    ],
    ['no watch takes it in time', () => vi.advanceTimersByTime(60_000)],
  ])('a read started ahead is dropped when %s', async (_case, happen) => {
    vi.useFakeTimers();
    live.prefetch(ALL);
    TestBed.tick();
    happen();
    TestBed.tick();
    // Answers the read that was dropped. Its list of 'a' must not reach the watch below, which has
    // to make the second read and show 'b' alone.
    await snapshot(ALL, [product('a')], 'e.3');

    const seen = watch(ALL);
    socket().open();
    await settle();
    expect(reads()).toHaveLength(2);
    await snapshot(ALL, [product('b')], 'e.7');
    expect(seen.lists.map(ids)).toEqual([['b']]);
  });

  it('a read started ahead that fails is not taken: the watch reads afresh', async () => {
    live.prefetch(ALL);
    server.live.fail(ALL, 503, 'unavailable', 'Sin servicio.');
    await settle();

    const seen = watch(ALL);
    socket().open();
    await snapshot(ALL, [product('c')]);
    // The failure of a read nobody was watching is not passed on: the watch makes a second read
    // and its error stays undefined.
    expect(reads()).toHaveLength(2);
    expect(seen.lists.map(ids)).toEqual([['c']]);
    expect(seen.error).toBeUndefined();
  });

  it('signs the app out when the server closes the socket because the session ended', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    watch(ALL);
    socket().open();
    socket().onclose?.({ code: SESSION_ENDED_CLOSE_CODE } as CloseEvent);
    expect([session.account(), session.endedByServerCount()]).toEqual([null, 1]);
    // If the closing had been treated as a plain drop, a retry would be waiting here and would
    // open a second socket.
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(1);
  });
});
