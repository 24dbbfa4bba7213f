import type { BetterAuthRateLimitStorage } from 'better-auth';
import type { Kysely } from 'kysely';
import type { Writes } from '../db/database.js';
import type { Database } from '../db/schema.js';

const SWEEP_EVERY_MS = 60_000;

export interface Hit {
  /** Requests counted in the current window, this one included. */
  count: number;
  endsAt: number;
}

/**
 * Fixed windows per key, counted in the database so that every server process on it counts the
 * same limit: one statement starts a window, adds to the live one, or starts over after it ended.
 */
export class RateLimitCounter {
  private _sweptAt = 0;

  /** With `writes` (SQLite), each count shares a COMMIT with the writes that come with it. */
  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _writes?: Writes,
  ) {}

  async hit(key: string, windowMs: number, now = Date.now()): Promise<Hit> {
    if (now - this._sweptAt >= SWEEP_EVERY_MS) {
      this._sweptAt = now;
      await this._db.deleteFrom('rate_limits').where('endsAt', '<=', now).execute();
    }
    return this._writes ? this._writes.write((trx) => this._count(trx, key, windowMs, now)) : this._count(this._db, key, windowMs, now);
  }

  private _count(db: Kysely<Database>, key: string, windowMs: number, now: number): Promise<Hit> {
    return db
      .insertInto('rate_limits')
      .values({ key, count: 1, endsAt: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limits.endsAt', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            endsAt: eb.case().when(ended).then(eb.ref('excluded.endsAt')).else(eb.ref('rate_limits.endsAt')).end(),
          };
        }),
      )
      .returning(['count', 'endsAt'])
      .executeTakeFirstOrThrow();
  }
}

/** The auth library's limits (sign-in, sign-up, reset mail) on the shared counter. */
export function authRateLimitStorage(counter: RateLimitCounter): BetterAuthRateLimitStorage {
  return {
    async consume(key, rule) {
      const now = Date.now();
      const { count, endsAt } = await counter.hit(`auth:${key}`, rule.window * 1000, now);
      if (count <= rule.max) return { allowed: true, retryAfter: null };
      return { allowed: false, retryAfter: Math.max(1, Math.ceil((endsAt - now) / 1000)) };
    },
  };
}

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for `@fastify/rate-limit` on the shared counter (made once per route by `child`). */
export function routeRateLimitStore(counter: RateLimitCounter, prefix: string) {
  return class SharedRateLimitStore {
    incr(key: string, callback: IncrCallback, timeWindow: number): void {
      const now = Date.now();
      counter.hit(`${prefix}:${key}`, timeWindow, now).then(
        ({ count, endsAt }) => callback(null, { current: count, ttl: endsAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(): SharedRateLimitStore {
      return this;
    }
  };
}
