import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { nowMicros } from './clock.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { forgetExpiredImportPlans } from './domain/catalogue-import.js';
import { forgetOrderKeys } from './domain/orders.js';
import { PeriodicJob } from './periodic-job.js';

const MICROS_PER_HOUR = 3600 * 1_000_000;

/** Deletes what has outlived its use: old order keys and expired import previews. Every process runs it; deletes do not mind. */
export function housekeeping(db: Kysely<Database>, config: Config, log: FastifyBaseLogger): PeriodicJob {
  return new PeriodicJob(
    config.housekeepingEveryMs,
    async () => {
      const now = nowMicros();
      await forgetOrderKeys(db, now - config.orderKeyMaxAgeHours * MICROS_PER_HOUR);
      await forgetExpiredImportPlans(db, now);
    },
    (error) => log.error({ err: error }, 'housekeeping failed'),
  );
}
