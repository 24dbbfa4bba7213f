import type { FastifyBaseLogger } from 'fastify';
import type { Compilable, Kysely, QueryCreator, Selectable } from 'kysely';
import { nowMicros, type Micros } from '../clock.js';
import type { Dialect, Writes } from '../db/database.js';
import type { Database, OrderMailOutboxTable } from '../db/schema.js';
import { pedidoDocument } from '../documents/order-documents.js';
import { newId } from '../ids.js';
import type { Mailer } from './mailer.js';
import { orderMail, type OrderMailKind } from './order-mail.js';

type OutboxRow = Selectable<OrderMailOutboxTable>;

const FIRST_RETRY_MICROS = 30 * 1_000_000;
const LAST_RETRY_MICROS = 60 * 60 * 1_000_000;
/** Mails read, sent and deleted together: one round trip for the lot instead of a few per mail. */
const MAILS_PER_ROUND = 20;

/** One statement, for the transaction of the change it tells of: the mail is sent after the commit. */
export async function queueOrderMail(db: Kysely<Database>, mail: QueuedMail): Promise<void> {
  await orderMailInsert(db, mail).execute();
}

interface QueuedMail {
  orderId: string;
  kind: OrderMailKind;
  estado: string;
  at: Micros;
}

/** The statement of `queueOrderMail`, to run on its own or inside another. */
export function orderMailInsert(db: QueryCreator<Database>, mail: QueuedMail, id: string = newId()) {
  return db
    .insertInto('order_mail_outbox')
    .values({ id, orderId: mail.orderId, kind: mail.kind, estado: mail.estado, createdAt: mail.at, nextAttemptAt: mail.at });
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
 * which sends the mails one after another; an unsent row is still there after a restart.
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
    private readonly _writes?: Writes,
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

  /** Stops after the mail being sent, if any (closing the mailer cuts a stalled one short). */
  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    await this._draining;
  }

  private async _drain(): Promise<void> {
    try {
      while (!this._stopped && (await this._sendDue())) {
        // A few mails per round, until none is due.
      }
    } catch (error) {
      this._log.error({ err: error }, 'order mails not sent');
    }
  }

  /** False when no mail is due. */
  private async _sendDue(): Promise<boolean> {
    const now = nowMicros();
    if (this._dialect === 'sqlite') {
      const rows = await this._due(this._db, now).execute();
      await this._send(this._db, rows, now);
      return rows.length > 0;
    }
    return this._db.transaction().execute(async (trx) => {
      const rows = await this._due(trx, now).forUpdate().skipLocked().execute();
      await this._send(trx, rows, now);
      return rows.length > 0;
    });
  }

  private _due(db: Kysely<Database>, now: Micros) {
    return db.selectFrom('order_mail_outbox').selectAll().where('nextAttemptAt', '<=', now).orderBy('nextAttemptAt').limit(MAILS_PER_ROUND);
  }

  /** Sends each mail of `rows` in turn; those sent (or with nothing left to tell) leave in one statement. */
  private async _send(db: Kysely<Database>, rows: OutboxRow[], now: Micros): Promise<void> {
    if (rows.length === 0) return;
    const orderIds = [...new Set(rows.map((row) => row.orderId))];
    const orders = new Map(
      (
        await db
          .selectFrom('pedidos')
          .innerJoin('usuarios', 'usuarios.id', 'pedidos.userId')
          .selectAll('pedidos')
          .select('usuarios.email')
          .where('pedidos.id', 'in', orderIds)
          .execute()
      ).map((found) => [found.id, found]),
    );
    const done: string[] = [];
    for (const row of rows) {
      // The rest wait for the next start (or another process), untried.
      if (this._stopped) break;
      try {
        const found = orders.get(row.orderId);
        if (found) {
          const { email, ...order } = found;
          await this._mailer.send({ ...orderMail(email, pedidoDocument(order), row.kind, row.estado), key: `pedido-${row.id}` });
        } else {
          this._log.warn({ orderId: row.orderId }, 'order mail dropped: the order or its account is gone');
        }
        done.push(row.id);
      } catch (error) {
        const attempts = row.attempts + 1;
        this._log.warn({ err: error, orderId: row.orderId, attempts }, 'order mail not sent; will retry');
        await this._store(db, (d) =>
          d
            .updateTable('order_mail_outbox')
            .set({
              attempts,
              nextAttemptAt: now + retryDelayMicros(attempts),
              lastError: String((error as Error)?.message ?? error).slice(0, 500),
            })
            .where('id', '=', row.id),
        );
      }
    }
    if (done.length > 0) await this._store(db, (d) => d.deleteFrom('order_mail_outbox').where('id', 'in', done));
  }

  // On SQLite a COMMIT of its own per mail would sync the file once per mail.
  private async _store(db: Kysely<Database>, statement: (db: Kysely<Database>) => Compilable<unknown>): Promise<void> {
    if (this._dialect === 'sqlite' && this._writes) await this._writes.write((trx) => trx.executeQuery(statement(trx).compile()));
    else await db.executeQuery(statement(db).compile());
  }
}
