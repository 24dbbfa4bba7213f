import { describe, expect, it } from 'vitest';
import { createRateLimitStore } from '../src/auth/rate-limit-store.js';

const RULE = { window: 60, max: 2 };

describe('the sign-in limiter store', () => {
  it('counts each key within its window and starts again after it', async () => {
    let now = 0;
    const store = createRateLimitStore(100, () => now);
    const allowed = async (key: string) => (await store.consume(key, RULE)).allowed;
    expect([await allowed('a'), await allowed('a'), await allowed('a'), await allowed('b')]).toEqual([true, true, false, true]);
    expect((await store.consume('a', RULE)).retryAfter).toBe(60);
    now = 59_999;
    expect(await allowed('a')).toBe(false);
    now = 60_000;
    expect(await allowed('a')).toBe(true);
  });

  it('holds no more than its bound of keys, dropping the oldest first', async () => {
    let now = 0;
    const store = createRateLimitStore(3, () => now);
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      await store.consume(key, RULE);
      now += 1;
    }
    expect(store.size()).toBe(3);
    // "e" is still counted; "a" was dropped and starts afresh.
    await store.consume('e', RULE);
    expect((await store.consume('e', RULE)).allowed).toBe(false);
    expect((await store.consume('a', RULE)).allowed).toBe(true);
  });

  it('lets go of windows that ended', async () => {
    let now = 0;
    const store = createRateLimitStore(1000, () => now);
    for (let i = 0; i < 500; i++) await store.consume(`k${i}`, RULE);
    now = 60_000;
    await store.consume('later', RULE);
    expect(store.size()).toBe(1);
  });
});
