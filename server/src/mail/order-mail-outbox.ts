import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { nowMicros, type Micros } from '../clock.js';
import type { Dialect } from '../db/database.js';
import type { Database, OrderMailOutboxTable } from '../db/schema.js';
import { pedidoDocument } from '../documents/order-documents.js';
import { newId } from '../ids.js';
import type { Mailer } from './mailer.js';
import { orderMail, type OrderMailKind } from './order-mail.js';

type OutboxRow = Selectable<OrderMailOutboxTable>;

const FIRST_RETRY_MICROS = 30 * 1_000_000;
const LAST_RETRY_MICROS = 60 * 60 * 1_000_000;

/** One statement, for the transaction of the change it tells of: the mail is sent after the commit. */
export async function queueOrderMail(
  db: Kysely<Database>,
  mail: { orderId: string; kind: OrderMailKind; estado: string; at: Micros },
): Promise<void> {
  await db
    .insertInto('order_mail_outbox')
    .values({ id: newId(), orderId: mail.orderId, kind: mail.kind, estado: mail.estado, createdAt: mail.at, nextAttemptAt: mail.at })
    .execute();
}

/** How long after its `attempts`-th failure a mail is tried again: 30 s, doubling, at most an hour. */
export function retryDelayMicros(attempts: number): Micros {
  return Math.min(FIRST_RETRY_MICROS * 2 ** Math.min(attempts - 1, 20), LAST_RETRY_MICROS);
}

/**
 * Sends the queued order mails, each once: right after the commit that queued it (`kick`), and
 * every `pollEveryMs` for retries and for mails another process left. A mail leaves the outbox
 * only once sent; one whose sending failed is tried again later, without end.
 *
 * On PostgreSQL the row is locked (skipping rows another process holds) from before the send until
 * the commit that deletes it, so that several processes never send one mail twice; a process that
 * dies mid-send ends its connection, which frees the row for the next. SQLite serves one process,
 * which sends one mail at a time; an unsent row is still there after a restart.
 *
 * A process that dies after the mail server took a mail and before the delete committed sends it
 * again: the second copy has the same Message-ID (and in DATA_DIR/outbox, the same file name, so
 * it writes nothing).
 */
export class OrderMailSender {
  private _timer: NodeJS.Timeout | undefined;
  private _draining: Promise<void> | undefined;
  private _again = false;
  private _stopped = false;

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _dialect: Dialect,
    private readonly _mailer: Mailer,
    private readonly _log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    private readonly _pollEveryMs: number,
  ) {}

  start(): void {
    this.kick();
  }

  /** Sends what is due now; a call while sending makes it look again when done. */
  kick(): void {
    if (this._stopped) return;
    if (this._draining) {
      this._again = true;
      return;
    }
    clearTimeout(this._timer);
    this._draining = this._drain().finally(() => {
      this._draining = undefined;
      if (this._again) {
        this._again = false;
        this.kick();
      } else if (!this._stopped) {
        this._timer = setTimeout(() => this.kick(), this._pollEveryMs).unref();
      }
    });
  }

  /** Stops after the mail being sent, if any. */
  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    await this._draining;
  }

  private async _drain(): Promise<void> {
    try {
      while (!this._stopped && (await this._sendNext())) {
        // One mail per round, until none is due.
      }
    } catch (error) {
      this._log.error({ err: error }, 'order mails not sent');
    }
  }

  /** False when no mail is due. */
  private async _sendNext(): Promise<boolean> {
    const now = nowMicros();
    if (this._dialect === 'sqlite') {
      const row = await this._due(this._db, now).executeTakeFirst();
      if (row) await this._send(this._db, row, now);
      return row !== undefined;
    }
    return this._db.transaction().execute(async (trx) => {
      const row = await this._due(trx, now).forUpdate().skipLocked().executeTakeFirst();
      if (row) await this._send(trx, row, now);
      return row !== undefined;
    });
  }

  private _due(db: Kysely<Database>, now: Micros) {
    return db.selectFrom('order_mail_outbox').selectAll().where('nextAttemptAt', '<=', now).orderBy('nextAttemptAt').limit(1);
  }

  private async _send(db: Kysely<Database>, row: OutboxRow, now: Micros): Promise<void> {
    try {
      const found = await db
        .selectFrom('pedidos')
        .innerJoin('usuarios', 'usuarios.id', 'pedidos.userId')
        .selectAll('pedidos')
        .select('usuarios.email')
        .where('pedidos.id', '=', row.orderId)
        .executeTakeFirst();
      if (found) {
        const { email, ...order } = found;
        await this._mailer.send({ ...orderMail(email, pedidoDocument(order), row.kind, row.estado), key: `pedido-${row.id}` });
      } else {
        this._log.warn({ orderId: row.orderId }, 'order mail dropped: the order or its account is gone');
      }
      await db.deleteFrom('order_mail_outbox').where('id', '=', row.id).execute();
    } catch (error) {
      const attempts = row.attempts + 1;
      this._log.warn({ err: error, orderId: row.orderId, attempts }, 'order mail not sent; will retry');
      await db
        .updateTable('order_mail_outbox')
        .set({
          attempts,
          nextAttemptAt: now + retryDelayMicros(attempts),
          lastError: String((error as Error)?.message ?? error).slice(0, 500),
        })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
