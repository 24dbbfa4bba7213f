import type { Kysely } from 'kysely';
import type { Auth } from './auth/auth.js';
import type { Config } from './config.js';
import type { Dialect } from './db/database.js';
import type { Database } from './db/schema.js';
import type { ChangeFeed } from './live/change-feed.js';
import type { OrderMailSender } from './mail/order-mail-outbox.js';

/** The signed-in account, always taken from the session. */
export interface Account {
  id: string;
  /**
   * An account with null here passes no check for a named role.
   */
  rol: string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Whether the database answers a query now (for /api/health). */
    databaseAnswers: () => Promise<boolean>;
    auth: Auth;
    config: Config;
    dialect: Dialect;
    changeFeed: ChangeFeed;
    /** Sends queued order mails; kicked after a commit that queued one. */
    orderMails: OrderMailSender;
  }
  interface FastifyRequest {
    account?: Account;
  }
}
