import type { CompiledQuery, Kysely, RawBuilder, Transaction } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { BesideStatement, ChangeWriter, RecordChange, RowStatement, TellingStatement, TellingWrap } from '../documents/changes.js';
import { liveDocumentOf, type LiveCollection, type LiveDocument, type StoredRow } from '../documents/live-documents.js';
import { CHANNEL, NotificationListener, type FeedLog } from './notification-listener.js';
import { UnheardWrites } from './unheard-writes.js';
import type { ClockState } from './versions.js';

/** Documents of one collection that a committed write added, changed or removed. */
export interface DocumentChange {
  collection: LiveCollection;
  ids: string[];
  /** When the write told them all: the documents of `ids` as committed; an id not here was deleted. */
  docs?: LiveDocument[];
  /** The version it makes: higher than every change told before it. */
  version: number;
}

/** A change as it travels: its documents as they are told, or as their stored rows. */
type Notice = Omit<DocumentChange, 'version'> | (Omit<DocumentChange, 'version' | 'docs'> & { rows: StoredRow[] });

/** One NOTIFY: the changes of one write (at most one per collection) and the version they make. */
interface NoticeMessage {
  v: number;
  /** The write's token, on its last notice. */
  w: string | null;
  changes: Notice[];
}

type Recorded = Map<LiveCollection, Map<string, LiveDocument | null | undefined>>;

type Listener = (change: DocumentChange) => void;

interface QueuedWrite {
  work: (trx: Transaction<Database>, recordChange: RecordChange, tell: TellingStatement) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** At most this many SQLite writes wait for one COMMIT. */
const WRITES_PER_COMMIT = 64;

function recorder(changed: Recorded): RecordChange {
  return (collection, id, state) => {
    let states = changed.get(collection);
    if (!states) changed.set(collection, (states = new Map()));
    // Once a write left a document untold, a read after the commit is what is right.
    states.set(id, states.has(id) && states.get(id) === undefined ? undefined : state);
  };
}
type ResyncListener = (state: ClockState) => void;

// NOTIFY payloads stop at 8,000 bytes; ids are 20 characters, so 200 of them stay well below.
const IDS_PER_NOTICE = 200;
const MAX_NOTICE_BYTES = 7_900;
const HEARING_WAIT_MS = 2_000;

// SQLite tells every change after the commit: no statement tells its own.
const sqliteTellsAfter: TellingStatement = () => {
  throw new Error('SQLite writes tell their changes after the commit: record them.');
};

const silentLog: FeedLog = { warn: () => undefined, error: () => undefined };

/**
 * Tells live queries which documents each committed write touched. On SQLite the news is
 * passed on in this process after the commit; on PostgreSQL it travels by NOTIFY, which is
 * delivered at COMMIT to every server process that shares the database (none for a rollback).
 */
export class ChangeFeed implements ChangeWriter {
  private readonly _listeners = new Set<Listener>();
  private readonly _resyncListeners = new Set<ResyncListener>();
  private _listener: NotificationListener | undefined;
  /** On PostgreSQL: this process's writes not heard back yet. */
  private readonly _unheard = new UnheardWrites();
  /** On SQLite: writes waiting for a transaction, and whether one is running. */
  private readonly _queued: QueuedWrite[] = [];
  private _committing = false;
  /** Where versions stood when the feed opened (read from the database's clock). */
  private _clock: ClockState = { epoch: '', version: 0, lastChanged: { productos: 0, pedidos: 0 } };

  private constructor(
    private readonly _db: Kysely<Database>,
    private readonly _dialect: Dialect,
    private readonly _log: FeedLog,
  ) {}

  static async open(
    db: Kysely<Database>,
    dialect: Dialect,
    databaseUrl: string | undefined,
    log: FeedLog = silentLog,
  ): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db, dialect, log);
    if (dialect === 'sqlite') feed._clock = await readClock(db);
    if (dialect === 'postgres') {
      feed._listener = new NotificationListener(
        databaseUrl,
        log,
        (payload) => feed._receive(payload),
        () => void feed._resync(),
      );
      await feed._listener.start();
      // Read once listening, so that no change falls between the two.
      feed._clock = await readClock(db);
    }
    return feed;
  }

  get dialect(): Dialect {
    return this._dialect;
  }

  /** Where versions stood when the feed opened; each change after it carries its own. */
  get clock(): ClockState {
    return this._clock;
  }

  /** Listens to committed changes; returns the function that stops listening. */
  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Called when notices may have been missed (the PostgreSQL listener lost its connection and
   * is back): every live result must be read afresh. Returns the function that stops listening.
   */
  onResync(listener: ResyncListener): () => void {
    this._resyncListeners.add(listener);
    return () => this._resyncListeners.delete(listener);
  }

  /**
   * Runs `work` in one transaction; the documents it records reach live queries only once the
   * transaction has committed, and never when it fails. On SQLite, writes that come while one is
   * running share its COMMIT (each in a savepoint of its own, so each still stores all or nothing):
   * a synced COMMIT costs more than a whole purchase.
   */
  async write<T>(work: (trx: Transaction<Database>, recordChange: RecordChange, tell: TellingStatement) => Promise<T>): Promise<T> {
    if (this._dialect === 'sqlite') {
      return new Promise<T>((resolve, reject) => {
        this._queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
        // Started on a later turn of the event loop, so that the purchases whose requests came in
        // this turn share its COMMIT.
        if (!this._committing) {
          this._committing = true;
          setImmediate(() => void this._commitQueued());
        }
      });
    }
    const changed: Recorded = new Map();
    const token = this._unheard.next();
    let told = false;
    const result = await this._db.transaction().execute(async (trx) => {
      const tell: TellingStatement = async <R>(statement: (wrap: TellingWrap, writer: string) => CompiledQuery<unknown>) => {
        const [row] = (await trx.executeQuery<R>(statement(telling, token))).rows;
        told ||= row !== undefined;
        return row;
      };
      const value = await work(trx, recorder(changed), tell);
      if (changed.size > 0) {
        await notify(trx, token, [...messagesOf(noticesOf(changed))]);
        told = true;
      }
      return value;
    });
    if (told) this._unheard.committed(token);
    return result;
  }

  /** SQLite: runs the queued writes, as many per transaction as come before its COMMIT. */
  private async _commitQueued(): Promise<void> {
    try {
      while (this._queued.length > 0) {
        const ran: Array<{ write: QueuedWrite; value?: unknown; error?: unknown; changed: Recorded }> = [];
        let told: DocumentChange[] = [];
        try {
          await this._db.transaction().execute(async (trx) => {
            let write: QueuedWrite | undefined;
            while (ran.length < WRITES_PER_COMMIT && (write = this._queued.shift())) {
              const changed: Recorded = new Map();
              await sql`savepoint "write"`.execute(trx);
              try {
                const value = await write.work(trx, recorder(changed), sqliteTellsAfter);
                await sql`release "write"`.execute(trx);
                ran.push({ write, value, changed });
              } catch (error) {
                await sql`rollback to "write"`.execute(trx);
                await sql`release "write"`.execute(trx);
                ran.push({ write, error, changed: new Map() });
              }
            }
            told = await this._takeVersions(
              trx,
              ran.flatMap(({ changed }) => [...noticesOf(changed)]),
            );
          });
        } catch (error) {
          // The COMMIT (or a rollback to a savepoint) failed: none of these writes is stored.
          for (const { write } of ran) write.reject(error);
          continue;
        }
        for (const { write, value, error } of ran) {
          if (error === undefined) write.resolve(value);
          else write.reject(error);
        }
        this._emitSoon(told);
      }
    } finally {
      this._committing = false;
    }
  }

  /**
   * Runs one statement that writes at most one row of `collection` (a transaction of its own) and
   * returns the row; live queries learn it as written once committed. On PostgreSQL that same
   * statement leaves the notice to be sent at its COMMIT, with the row when it fits and its id alone
   * when it does not, and runs `beside` (PostgreSQL only: SQLite writes one table per statement).
   */
  async writeRow<R extends StoredRow>(
    collection: LiveCollection,
    statement: RowStatement<R>,
    beside?: BesideStatement,
  ): Promise<R | undefined> {
    const query = statement(this._db);
    if (this._dialect === 'sqlite') {
      if (beside) throw new Error('SQLite cannot write beside a row in one statement: use write().');
      return this.write(async (trx, recordChange) => {
        const [row] = (await trx.executeQuery(query)).rows;
        if (row) recordChange(collection, row.id, liveDocumentOf(collection, row));
        return row;
      });
    }
    const ctes = sql`"written" as (${query})${beside ? sql`, "beside" as (${beside(this._db)})` : sql``}`;
    const token = this._unheard.next();
    const [row] = (await telling(ctes, [{ collection, rows: sql`"written"` }], token).execute(this._db)).rows as R[];
    if (row) this._unheard.committed(token);
    return row;
  }

  async close(): Promise<void> {
    this._listeners.clear();
    this._resyncListeners.clear();
    await this._listener?.close();
  }

  private _receive(payload: string): void {
    let message: NoticeMessage;
    try {
      message = JSON.parse(payload) as NoticeMessage;
    } catch {
      this._log.warn({ channel: CHANNEL }, 'unreadable change notice dropped');
      return;
    }
    const version = message.v;
    for (const notice of message.changes) {
      if ('rows' in notice) {
        const { collection, ids, rows } = notice;
        this._emit({ collection, ids, docs: rows.map((row) => liveDocumentOf(collection, row)), version });
      } else {
        this._emit({ ...notice, version });
      }
    }
    this._unheard.heard(message.w);
  }

  /** Resolves once every change committed so far has reached the listeners of this process (SQLite). */
  async caughtUp(): Promise<void> {
    if (this._dialect === 'sqlite') return new Promise((done) => setImmediate(done));
    // A notice is heard within milliseconds of its commit; one that never comes holds no read for long.
    await this._unheard.heardAll(HEARING_WAIT_MS);
  }

  /**
   * After the write's answer has gone: followers are sent the change on a later turn of the event
   * loop. Commits on the one SQLite connection come one after another, and so do these turns.
   */
  private _emitSoon(changes: DocumentChange[]): void {
    if (changes.length === 0) return;
    setImmediate(() => {
      for (const change of changes) this._emit(change);
    });
  }

  /**
   * SQLite, inside the write's transaction: a version for each change from the clock in the
   * database, so that versions go on from where they were after a restart.
   */
  private async _takeVersions(trx: Transaction<Database>, notices: Array<Omit<DocumentChange, 'version'>>): Promise<DocumentChange[]> {
    if (notices.length === 0) return [];
    const count = notices.length;
    const lastOf = new Map<LiveCollection, number>();
    notices.forEach((notice, n) => lastOf.set(notice.collection, n + 1));
    const lastChanged = [...lastOf].map(([collection, n]) => sql`, ${sql.ref(collection)} = "version" + ${n}`);
    const { rows } = await sql<{ version: number }>`
      update "live_clock" set "version" = "version" + ${count} ${sql.join(lastChanged, sql``)} returning "version"`.execute(trx);
    const first = Number(rows[0]!.version) - count + 1;
    return notices.map((notice, n) => ({ ...notice, version: first + n }));
  }

  private _emit(change: DocumentChange): void {
    // The write has committed: a failing listener must not turn it into a failure.
    for (const listener of this._listeners) {
      try {
        listener(change);
      } catch (error) {
        this._log.error({ err: error }, 'change listener failed');
      }
    }
  }

  private async _resync(): Promise<void> {
    this._unheard.forget();
    let state: ClockState;
    try {
      state = await readClock(this._db);
    } catch (error) {
      this._log.warn({ err: error }, 'versions not read after reconnecting; resyncing at the last known');
      state = this._clock;
    }
    for (const listener of this._resyncListeners) {
      try {
        listener(state);
      } catch (error) {
        this._log.error({ err: error }, 'resync listener failed');
      }
    }
  }
}

/** The documents themselves when the write told them all and they fit in one notice; else their ids. */
function* noticesOf(changed: Recorded): Generator<Omit<DocumentChange, 'version'>> {
  for (const [collection, states] of changed) {
    const ids = [...states.keys()];
    const docs = [...states.values()];
    // Past IDS_PER_NOTICE ids, the ids and the documents that repeat them never fit one notice.
    if (ids.length <= IDS_PER_NOTICE && docs.every((doc) => doc !== undefined)) {
      const notice = { collection, ids, docs: docs.filter((doc) => doc !== null) };
      if (Buffer.byteLength(JSON.stringify(notice)) <= MAX_NOTICE_BYTES) {
        yield notice;
        continue;
      }
    }
    for (let start = 0; start < ids.length; start += IDS_PER_NOTICE) {
      yield { collection, ids: ids.slice(start, start + IDS_PER_NOTICE) };
    }
  }
}

/** The notices packed into as few NOTIFY payloads as fit, each a JSON list with one notice per collection at most. */
function* messagesOf(notices: Iterable<Notice>): Generator<{ text: string; collections: LiveCollection[] }> {
  let packed: string[] = [];
  let bytes = 0;
  const collections = new Set<LiveCollection>();
  const message = () => ({ text: `[${packed.join(',')}]`, collections: [...collections] });
  for (const notice of notices) {
    const text = JSON.stringify(notice);
    const size = Buffer.byteLength(text) + 1;
    if (packed.length > 0 && (bytes + size > MAX_NOTICE_BYTES - 40 || collections.has(notice.collection))) {
      yield message();
      packed = [];
      bytes = 0;
      collections.clear();
    }
    packed.push(text);
    bytes += size;
    collections.add(notice.collection);
  }
  if (packed.length > 0) yield message();
}

/**
 * One statement for the whole write: its notices, each with the collections it tells of, for the
 * live notices trigger to number and send at COMMIT (the token rides on the last).
 */
async function notify(
  trx: Transaction<Database>,
  token: string,
  payloads: Array<{ text: string; collections: LiveCollection[] }>,
): Promise<void> {
  const last = payloads.length;
  await sql`
    insert into "live_notices" ("writer", "payload", "collections")
    select case when "sent"."n" = ${last} then ${token} end, "sent"."notice"->>'text', array(select json_array_elements_text("sent"."notice"->'collections'))
    from json_array_elements(${JSON.stringify(payloads)}::json) with ordinality as "sent"("notice", "n") order by "sent"."n"`.execute(trx);
}

/**
 * PostgreSQL: one statement of `ctes` (among them a `"written"` one that writes at most one row)
 * that also leaves, for the live notices trigger to number and send at COMMIT, the notice of
 * `told`'s rows as the statement sees them (the rows themselves when they fit one notice, else
 * their ids) with the write's token `writer`. It leaves nothing when `"written"` is empty.
 */
const telling: TellingWrap = (ctes, told, writer) => {
  const ids = (rows: RawBuilder<unknown>) => sql`(select json_agg("t"."id") from ${rows} as "t")`;
  const whole = (rows: RawBuilder<unknown>) => sql`(select json_agg(row_to_json("t")) from ${rows} as "t")`;
  const full = told.map(
    ({ collection, rows }) =>
      sql`json_build_object('collection', ${sql.lit(collection)}::text, 'ids', ${ids(rows)}, 'rows', ${whole(rows)})`,
  );
  const bare = told.map(({ collection, rows }) => sql`json_build_object('collection', ${sql.lit(collection)}::text, 'ids', ${ids(rows)})`);
  const collections = sql.join(told.map(({ collection }) => sql.lit(collection)));
  return sql`
    with ${ctes},
    "notice" as (select json_build_array(${sql.join(full)})::text as "full", json_build_array(${sql.join(bare)})::text as "bare"),
    "told" as (
      insert into "live_notices" ("writer", "payload", "collections")
      select ${writer}, case when octet_length("notice"."full") <= ${sql.lit(MAX_NOTICE_BYTES)} then "notice"."full" else "notice"."bare" end,
        array[${collections}]::text[]
      from "notice" where exists (select from "written")
    )
    select "written".* from "written"`;
};

async function readClock(db: Kysely<Database>): Promise<ClockState> {
  const row = await db.selectFrom('live_clock').selectAll().executeTakeFirstOrThrow();
  return {
    epoch: row.epoch,
    version: Number(row.version),
    lastChanged: { productos: Number(row.productos), pedidos: Number(row.pedidos) },
  };
}
