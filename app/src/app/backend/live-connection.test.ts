/*
 * Checks when LiveConnection opens its socket, reopens it and leaves it closed, and what it passes
 * on in each direction. The connection under test gets fake sockets, collected in `sockets`, so a
 * test plays the server by opening, dropping or answering the newest one. What the listener is
 * told is kept as plain strings in `heard`, whose order is part of the checks. An account is
 * signed in before each test, since connect() refuses to open without one.
 */
import { TestBed } from '@angular/core/testing';
import type { ServerMessage } from 'contract';
import { SESSION_ENDED_CLOSE_CODE } from 'contract/live-close-codes';
import { provideFakeBackend } from '../../testing/fake-backend';
import type { FakeLiveSocket } from '../../testing/fake-live-socket';
import { AccountSession } from './account-session';
import { LiveConnection } from './live-connection';

describe('LiveConnection', () => {
  let sockets: FakeLiveSocket[];
  let session: AccountSession;
  let connection: LiveConnection;
  let heard: string[];

  const socket = () => sockets.at(-1)!;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sockets = [];
    heard = [];
    TestBed.configureTestingModule({ providers: [provideFakeBackend({ sockets })] });
    session = TestBed.inject(AccountSession);
    session.signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    connection = TestBed.inject(LiveConnection);
    connection.listen({
      opened: () => heard.push('opened'),
      received: (message) => heard.push(`received ${message.sub}`),
      closed: () => heard.push('closed'),
    });
  });

  afterEach(() => vi.useRealTimers());

  /** The pause before the next socket opens after a drop. */
  function pauseAfterDrop(): number {
    // Steps the faked clock by 100 ms until another socket exists, so the result is a multiple of
    // 100. It suits only drops that are followed by a reopening: with none, the loop would not
    // end.
    const before = sockets.length;
    socket().drop();
    let waited = 0;
    while (sockets.length === before) {
      vi.advanceTimersByTime(100);
      waited += 100;
    }
    return waited;
  }

  it('reopens after each drop with a pause that doubles up to ten seconds, and starts short again once the server answers', () => {
    expect(connection.connect()).toBe(true);
    expect(connection.connect()).toBe(false);
    // No server message arrives between these drops, so the retry count keeps growing: 500 * 2 **
    // 4 is 8000, and 500 * 2 ** 5 would be 16,000 but is capped at 10,000.
    const pauses = Array.from({ length: 7 }, pauseAfterDrop);
    expect(pauses).toEqual([500, 1000, 2000, 4000, 8000, 10_000, 10_000]);

    socket().open();
    // The message, not the opening, resets the retry count, so without this line the next pause
    // would still be ten seconds.
    socket().deliver({ type: 'resync', sub: 'q1' });
    expect(pauseAfterDrop()).toBe(500);
    expect(heard.filter((event) => event !== 'closed')).toEqual(['opened', 'received q1']);
  });

  it('sends only while open, and drops what is not a server message', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    connection.connect();
    connection.send({ type: 'unsubscribe', sub: 'q1' });
    socket().open();
    connection.send({ type: 'unsubscribe', sub: 'q2' });
    // In turn: broken JSON, a known type without `sub`, an unknown type, and valid JSON that is no
    // object. Each logs one error.
    for (const data of ['{', '{"type":"changes"}', '{"type":"other","sub":"q1"}', '7']) {
      socket().onmessage?.(new MessageEvent('message', { data }));
    }
    socket().deliver({ type: 'error', sub: 'q3', code: 'forbidden', message: 'Sin permiso.' } satisfies ServerMessage);

    expect(socket().sent).toEqual([{ type: 'unsubscribe', sub: 'q2' }]);
    expect(heard).toEqual(['opened', 'received q3']);
    expect(errors).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the server ends the session', () => socket().onclose?.({ code: SESSION_ENDED_CLOSE_CODE } as CloseEvent), 1],
    ['the app closes it', () => connection.close(), 0],
    ['the account signs out and it drops', () => (session.signedOut(), socket().drop()), 0],
  ])('does not reopen when %s', (_case, end, endedByServer) => {
    connection.connect();
    socket().open();
    end();
    // A minute is well past the longest pause of ten seconds, so a pending reopening would have
    // shown by now.
    vi.advanceTimersByTime(60_000);
    expect([sockets.length, connection.isOpen, heard, session.endedByServerCount()]).toEqual([
      1,
      false,
      ['opened', 'closed'],
      endedByServer,
    ]);
  });

  it('opens no socket while signed out', () => {
    session.signedOut();
    expect(connection.connect()).toBe(false);
    expect(sockets).toEqual([]);
  });
});
