import type { Kysely } from 'kysely';
import type { Auth } from './auth/auth.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { ChangeFeed } from './live/change-feed.js';

/** The signed-in account, always taken from the session. */
export interface Account {
  id: string;
  rol: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Whether the database answers a query now (for /api/health). */
    databaseAnswers: () => Promise<boolean>;
    auth: Auth;
    config: Config;
    changeFeed: ChangeFeed;
  }
  interface FastifyRequest {
    account?: Account;
  }
}
