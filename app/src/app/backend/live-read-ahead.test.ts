/*
 * Hands `LiveReadAhead` hand-made kept queries, so no cache watch or socket takes part. Each test
 * controls when a read or saved copy answers, then checks what reached the kept query.
 */
import { TestBed } from '@angular/core/testing';
import type { LiveQuery, WireDocument } from 'contract';
import { provideFakeBackend } from '../../testing/fake-backend';
import { FakeServer } from '../../testing/fake-server';
import { AccountSession } from './account-session';
import { KeptQuery, type SavedResult } from './kept-query';
import { LiveReadAhead } from './live-read-ahead';
import { queryKey } from './snapshot-read';

const ALL: LiveQuery = { collection: 'productos' };
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * `start` looks up prefetched reads by the kept query's key, so it must equal the `queryKey` that
 * `prefetch` used.
 */
const kept = () => new KeptQuery(queryKey(ALL), ALL, () => undefined);

describe('LiveReadAhead', () => {
  let server: FakeServer;
  let session: AccountSession;
  let readAhead: LiveReadAhead;

  beforeEach(() => {
    server = new FakeServer();
    TestBed.configureTestingModule({ providers: [provideFakeBackend({ server })] });
    session = TestBed.inject(AccountSession);
    session.signedIn({ uid: 'c1', email: 'c1@tornavel.test' });
    readAhead = TestBed.inject(LiveReadAhead);
  });

  it('hands a read started ahead to the first watch of its query only, and only for the account it was read for', async () => {
    readAhead.prefetch(ALL);
    const [first, second] = [kept(), kept()];
    readAhead.start(first, {});
    readAhead.start(second, {});
    server.live.publish(ALL, [{ id: 'a' }], 'e.3');
    expect([await first.readAhead, second.readAhead]).toEqual([{ docs: [{ id: 'a' }], version: 'e.3' }, undefined]);

    // A second read can start under the same key because the first `start` removed the earlier
    // one.
    readAhead.prefetch(ALL);
    // Nothing here calls `accountChanged`, so the read for c1 is still stored; `_takePrefetch`
    // itself must compare accounts and withhold it.
    session.signedIn({ uid: 'c2', email: 'c2@tornavel.test' });
    const other = kept();
    readAhead.start(other, {});
    expect(other.readAhead).toBeUndefined();
  });

  it('shows neither a saved copy nor a first page on a query dropped before they came', async () => {
    let copyIn!: (result: SavedResult) => void;
    const docs: WireDocument[] = [{ id: 'a' }];
    const query = kept();
    readAhead.start(query, {
      saved: { firstPage: async () => undefined, load: () => new Promise((resolve) => (copyIn = resolve)) },
      firstPage: 1,
    });
    // `load` runs only after the copy's `firstPage` promise resolves, so `copyIn` is unset until
    // this wait.
    await settle();
    query.drop();
    copyIn({ docs, version: 'e.1' });
    // With the copy settled and no list shown, the waiting first-page read goes out even for a
    // dropped query; its answer must then be ignored.
    await settle();
    server.live.publish(ALL, docs, 'e.1', 1);
    await settle();
    expect([query.list, query.saved, query.partial]).toEqual([null, false, false]);
  });
});
