/*
 * Drives the cache over a fake server and fake sockets, checking which subscribe messages go out
 * and how a server error reaches the watcher. A result is read only once the socket is open, and
 * the subscribe follows the answer, so the tests open, publish and settle in turn.
 */
import { TestBed } from '@angular/core/testing';
import type { LiveQuery } from 'contract';
import type { Subscription } from 'rxjs';
import { provideFakeBackend } from '../../testing/fake-backend';
import type { FakeLiveSocket } from '../../testing/fake-live-socket';
import { FakeServer } from '../../testing/fake-server';
import { AccountSession } from './account-session';
import { LiveQueryCache } from './live-query-cache';

const ALL: LiveQuery = { collection: 'productos' };
const MINE: LiveQuery = { collection: 'productos', where: { userId: 'emp1' } };
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('LiveQueryCache', () => {
  let sockets: FakeLiveSocket[];
  let server: FakeServer;
  let cache: LiveQueryCache;
  let subscriptions: Subscription[];

  // Looked up on each call, because connecting again puts a newer socket at the end of the list.
  const socket = () => sockets.at(-1)!;
  const watch = (query: LiveQuery) => {
    const errors: unknown[] = [];
    subscriptions.push(cache.watch(query, false).subscribe({ error: (error) => errors.push(error) }));
    return errors;
  };

  beforeEach(() => {
    sockets = [];
    server = new FakeServer();
    subscriptions = [];
    TestBed.configureTestingModule({ providers: [provideFakeBackend({ server, sockets })] });
    TestBed.inject(AccountSession).signedIn({ uid: 'emp1', email: 'emp1@tornavel.test' });
    cache = TestBed.inject(LiveQueryCache);
  });

  afterEach(() => {
    for (const subscription of subscriptions) subscription.unsubscribe();
  });

  it.each([
    ['while its whole result is read', async () => undefined],
    ['while the socket is down', async () => socket().drop()],
  ])('never subscribes a query that was left %s, as a screen does once it knows the role', async (_case, meanwhile) => {
    watch(MINE);
    socket().open();
    await settle();
    await meanwhile();
    subscriptions[0].unsubscribe();
    // Leaving drops a query in a microtask; without this wait MINE would still be kept when ALL is
    // watched.
    await settle();
    watch(ALL);
    socket().open();
    server.live.publish(ALL, [], 'e.2');
    // Answers the read that MINE left pending: `_follow` must find its subscription ended and send
    // nothing.
    server.live.publish(MINE, [], 'e.1');
    await settle();

    expect(socket().sent.filter((message) => message.type === 'subscribe')).toEqual([
      { type: 'subscribe', sub: expect.any(String), query: ALL, after: 'e.2' },
    ]);
  });

  // Plain objects inherit a `constructor` property, so a bare table lookup could yield a function;
  // the last case expects 500.
  it.each([
    ['forbidden', 403],
    ['not-found', 404],
    ['too-many-subscriptions', 429],
    ['unavailable', 503],
    ['constructor', 500],
  ])('a query that fails with %s fails with status %i', async (code, status) => {
    const errors = watch(ALL);
    socket().open();
    // Even an empty list completes the read, so the subscribe is sent and `subOf` has an id to
    // find.
    server.live.publish(ALL, []);
    await settle();
    socket().deliver({ type: 'error', sub: socket().subOf(ALL), code, message: 'No.' });
    expect(errors).toMatchObject([{ code, status }]);
    expect(cache.has(ALL)).toBe(false);
  });
});
