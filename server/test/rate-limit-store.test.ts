/*
 * Runs RateLimitCounter against a started server's database on each dialect, handing in the time
 * so that window edges are exact to the millisecond. Both tests share that one database and stay
 * apart by hitting different keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimitCounter } from '../src/auth/rate-limit-store.js';
import { dialects, startTestServer, type TestServer } from './harness.js';

describe.each(dialects)('rate-limit windows in the database on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server?.close());

  it('counts hits that arrive together once each, from counters that share nothing but the database', async () => {
    // Even-numbered hits go to one counter and odd ones to the other, so a count held in either
    // object's memory would repeat numbers instead of giving 1 to 40.
    const counters = [new RateLimitCounter(server.app.db), new RateLimitCounter(server.app.db)];
    const now = Date.now();
    const hits = await Promise.all(Array.from({ length: 40 }, (_, i) => counters[i % 2]!.hit('juntos', 60_000, now)));
    expect(hits.map((hit) => hit.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(new Set(hits.map((hit) => hit.endsAt))).toEqual(new Set([now + 60_000]));
  });

  it('starts a new window once the last one has ended, and keeps keys apart', async () => {
    const counter = new RateLimitCounter(server.app.db);
    const start = Date.now();
    await counter.hit('ventana', 1_000, start);
    // A window's end is exclusive: start + 999 is still hit 2, while start + 1000 opens a new
    // window.
    expect(await counter.hit('ventana', 1_000, start + 999)).toEqual({ count: 2, endsAt: start + 1_000 });
    expect(await counter.hit('otra', 1_000, start + 999)).toEqual({ count: 1, endsAt: start + 1_999 });
    expect(await counter.hit('ventana', 1_000, start + 1_000)).toEqual({ count: 1, endsAt: start + 2_000 });
  });
});
