import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { RecordChange, RowStatement, RowWriter } from '../documents/changes.js';
import { liveDocumentOf, type LiveCollection, type LiveDocument, type StoredRow } from '../documents/live-documents.js';
import { CHANNEL, NotificationListener, type FeedLog } from './notification-listener.js';

/** Documents of one collection that a committed write added, changed or removed. */
export interface DocumentChange {
  collection: LiveCollection;
  ids: string[];
  /** When the write told them all: the documents of `ids` as committed; an id not here was deleted. */
  docs?: LiveDocument[];
}

/** A notice as it travels: a change, or one whose documents come as their stored rows. */
type Notice = DocumentChange | (Omit<DocumentChange, 'docs'> & { rows: StoredRow[] });

type Recorded = Map<LiveCollection, Map<string, LiveDocument | null | undefined>>;

type Listener = (change: DocumentChange) => void;

// NOTIFY payloads stop at 8,000 bytes; ids are 20 characters, so 200 of them stay well below.
const IDS_PER_NOTICE = 200;
const MAX_NOTICE_BYTES = 7_900;

const silentLog: FeedLog = { warn: () => undefined, error: () => undefined };

/**
 * Tells live queries which documents each committed write touched. On SQLite the news is
 * passed on in this process after the commit; on PostgreSQL it travels by NOTIFY, which is
 * delivered at COMMIT to every server process that shares the database (none for a rollback).
 */
export class ChangeFeed implements RowWriter {
  private readonly _listeners = new Set<Listener>();
  private readonly _resyncListeners = new Set<() => void>();
  private _listener: NotificationListener | undefined;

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
    if (dialect === 'postgres') {
      feed._listener = new NotificationListener(
        databaseUrl,
        log,
        (payload) => feed._receive(payload),
        () => feed._resync(),
      );
      await feed._listener.start();
    }
    return feed;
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
  onResync(listener: () => void): () => void {
    this._resyncListeners.add(listener);
    return () => this._resyncListeners.delete(listener);
  }

  /**
   * Runs `work` in one transaction; the documents it records reach live queries only once the
   * transaction has committed, and never when it fails.
   */
  async write<T>(work: (trx: Transaction<Database>, recordChange: RecordChange) => Promise<T>): Promise<T> {
    const changed: Recorded = new Map();
    const recordChange: RecordChange = (collection, id, state) => {
      let states = changed.get(collection);
      if (!states) changed.set(collection, (states = new Map()));
      // Once a write left a document untold, a read after the commit is what is right.
      states.set(id, states.has(id) && states.get(id) === undefined ? undefined : state);
    };
    const result = await this._db.transaction().execute(async (trx) => {
      const value = await work(trx, recordChange);
      if (this._dialect === 'postgres') {
        for (const change of noticesOf(changed)) {
          await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(change)})`.execute(trx);
        }
      }
      return value;
    });
    if (this._dialect === 'sqlite') for (const change of noticesOf(changed)) this._emit(change);
    return result;
  }

  /**
   * Runs one statement that writes at most one row of `collection` (a transaction of its own) and
   * returns the row; live queries learn it as written once committed. On PostgreSQL that same
   * statement sends the notice, with the row when it fits and its id alone when it does not.
   */
  async writeRow<R extends StoredRow>(collection: LiveCollection, statement: RowStatement<R>): Promise<R | undefined> {
    const query = statement(this._db);
    if (this._dialect === 'sqlite') {
      const [row] = (await this._db.executeQuery(query)).rows;
      if (row) this._emit({ collection, ids: [row.id], docs: [liveDocumentOf(collection, row)] });
      return row;
    }
    const { rows } = await sql<R & { notified: unknown }>`
      with "written" as (${query})
      select "written".*, pg_notify(${CHANNEL}, case when octet_length("notice"."told") <= ${MAX_NOTICE_BYTES}
        then "notice"."told"
        else json_build_object('collection', ${collection}::text, 'ids', json_build_array("written"."id"))::text end) as "notified"
      from "written" cross join lateral (
        select json_build_object(
          'collection', ${collection}::text,
          'ids', json_build_array("written"."id"),
          'rows', json_build_array(row_to_json("written"))
        )::text as "told"
      ) as "notice"`.execute(this._db);
    if (rows.length === 0) return undefined;
    const { notified: _notified, ...row } = rows[0]!;
    return row as unknown as R;
  }

  async close(): Promise<void> {
    this._listeners.clear();
    this._resyncListeners.clear();
    await this._listener?.close();
  }

  private _receive(payload: string): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      this._log.warn({ channel: CHANNEL }, 'unreadable change notice dropped');
      return;
    }
    if ('rows' in notice) {
      const { collection, ids, rows } = notice;
      this._emit({ collection, ids, docs: rows.map((row) => liveDocumentOf(collection, row)) });
    } else {
      this._emit(notice);
    }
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

  private _resync(): void {
    for (const listener of this._resyncListeners) {
      try {
        listener();
      } catch (error) {
        this._log.error({ err: error }, 'resync listener failed');
      }
    }
  }
}

/** The documents themselves when the write told them all and they fit in one notice; else their ids. */
function* noticesOf(changed: Recorded): Generator<DocumentChange> {
  for (const [collection, states] of changed) {
    const ids = [...states.keys()];
    const docs = [...states.values()];
    if (docs.every((doc) => doc !== undefined)) {
      const notice: DocumentChange = { collection, ids, docs: docs.filter((doc) => doc !== null) };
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
