import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ChangeFeed, DocumentChange } from './change-feed.js';
import { readLiveDocuments } from './live-documents.js';
import type { LiveQuery } from 'contract';
import { QueryGroup, queryKey, resultFilter, type Subscriber } from './query-group.js';

const FIRST_RESYNC_MS = 200;
const LAST_RESYNC_MS = 10_000;

/**
 * Every live query of this process. Feed notices, first loads and resyncs run one after another
 * on one queue, so each group's documents always move from one committed state to a later one and
 * a subscriber that joins in the middle of a write still ends up consistent.
 */
export class LiveHub {
  private readonly _groups = new Map<string, QueryGroup>();
  private readonly _stopFeed: Array<() => void>;
  private _queue: Promise<void> = Promise.resolve();
  private _resyncTimer: NodeJS.Timeout | undefined;
  private _resyncMs = FIRST_RESYNC_MS;
  private _closed = false;

  constructor(
    private readonly _db: Kysely<Database>,
    feed: ChangeFeed,
    private readonly _log: FastifyBaseLogger,
  ) {
    this._stopFeed = [
      feed.listen((change) => this._enqueue(() => this._applyChange(change))),
      feed.onResync(() => this._enqueue(() => this._resync())),
    ];
  }

  /** Number of distinct queries followed now. */
  get groupCount(): number {
    return this._groups.size;
  }

  /** Sends the subscriber the query's whole result, then its changes until it leaves. */
  join(subscriber: Subscriber, query: LiveQuery): void {
    const key = queryKey(query);
    this._enqueue(async () => {
      if (!subscriber.active) return;
      let group = this._groups.get(key);
      if (!group) {
        let docs;
        try {
          docs = await readLiveDocuments(this._db, query.collection, resultFilter(query));
        } catch (error) {
          this._log.error({ err: error, collection: query.collection }, 'live query load failed');
          subscriber.fail('unavailable', 'No se pudo leer la consulta.');
          return;
        }
        if (!subscriber.active) return;
        group = new QueryGroup(key, query, docs);
        this._groups.set(key, group);
      }
      group.members.add(subscriber);
      subscriber.sendSnapshot(group.snapshotBody());
    });
  }

  leave(subscriber: Subscriber, query: LiveQuery): void {
    const key = queryKey(query);
    const group = this._groups.get(key);
    if (!group?.members.delete(subscriber)) return;
    if (group.members.size === 0) this._groups.delete(key);
  }

  /** Stops following the feed and waits for the task at hand, so the database can close after it. */
  async close(): Promise<void> {
    this._closed = true;
    for (const stop of this._stopFeed) stop();
    clearTimeout(this._resyncTimer);
    this._groups.clear();
    await this._queue;
  }

  private _enqueue(task: () => Promise<void>): void {
    this._queue = this._queue
      .then(() => (this._closed ? undefined : task()))
      .catch((error: unknown) => this._log.error({ err: error }, 'live query task failed'));
  }

  private _groupsOf(collection: DocumentChange['collection']): QueryGroup[] {
    return [...this._groups.values()].filter((group) => group.collection === collection);
  }

  private async _applyChange({ collection, ids }: DocumentChange): Promise<void> {
    if (this._groupsOf(collection).length === 0) return;
    let docs;
    try {
      docs = await readLiveDocuments(this._db, collection, { ids });
    } catch (error) {
      this._log.error({ err: error, collection }, 'reading changed documents failed; resyncing');
      this._scheduleResync();
      return;
    }
    const current = new Map(docs.map((doc) => [doc.id, doc]));
    // Groups whose last member left while reading are gone and get nothing.
    for (const group of this._groupsOf(collection)) broadcast(group, group.apply(ids, current));
  }

  /** Reads every group's result afresh and sends what differs: after notices may have been missed. */
  private async _resync(): Promise<void> {
    for (const group of [...this._groups.values()]) {
      let docs;
      try {
        docs = await readLiveDocuments(this._db, group.collection, resultFilter(group.query));
      } catch (error) {
        this._log.error({ err: error, collection: group.collection }, 'live query resync failed');
        this._scheduleResync();
        return;
      }
      if (this._groups.get(group.key) === group) broadcast(group, group.replaceAll(docs));
    }
    this._resyncMs = FIRST_RESYNC_MS;
  }

  private _scheduleResync(): void {
    if (this._closed || this._resyncTimer) return;
    this._resyncTimer = setTimeout(() => {
      this._resyncTimer = undefined;
      this._enqueue(() => this._resync());
    }, this._resyncMs);
    this._resyncMs = Math.min(this._resyncMs * 2, LAST_RESYNC_MS);
  }
}

function broadcast(group: QueryGroup, delta: string | undefined): void {
  if (delta === undefined) return;
  for (const member of group.members) member.sendChanges(delta);
}
