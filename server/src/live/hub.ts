import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ChangeFeed, DocumentChange } from './change-feed.js';
import type { LiveDocument } from '../documents/live-documents.js';
import { readLiveDocuments } from './document-reads.js';
import type { LiveQuery } from 'contract';
import { QueryGroup, queryKey, resultFilter, type Subscriber } from './query-group.js';
import type { SnapshotFile } from './snapshot-file.js';
import { VersionClock, type ClockState } from './versions.js';

const FIRST_RESYNC_MS = 200;
const LAST_RESYNC_MS = 10_000;
// A version made by another process reaches this one within milliseconds, or it was lost.
const AHEAD_WAIT_MS = 2_000;
// A query no one follows stays this long, so that an app that read its snapshot, or that was
// closed for a while, resumes from its version instead of loading everything again.
const IDLE_MS = 5 * 60_000;

export interface HubOptions {
  idleMs?: number;
}

/**
 * Every live query of this process. Feed notices, first loads, joins and resyncs run one after
 * another on one queue, so each group's documents always move from one committed state to a later
 * one, and a subscriber that joins from a version in the middle of writes gets every change after
 * that version exactly once.
 */
export class LiveHub {
  private readonly _groups = new Map<string, QueryGroup>();
  private readonly _stopFeed: Array<() => void>;
  private readonly _clock: VersionClock;
  /** Subscribers whose version another process made and this one has yet to reach. */
  private readonly _ahead = new Set<{ since: number; join: () => void }>();
  private readonly _idleMs: number;
  private _queue: Promise<void> = Promise.resolve();
  private _resyncTimer: NodeJS.Timeout | undefined;
  private _resyncMs = FIRST_RESYNC_MS;
  private _closed = false;

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _feed: ChangeFeed,
    private readonly _log: FastifyBaseLogger,
    options: HubOptions = {},
  ) {
    this._idleMs = options.idleMs ?? IDLE_MS;
    this._clock = new VersionClock(_feed.clock);
    this._stopFeed = [
      _feed.listen((change) => this._enqueue(() => this._applyChange(change))),
      _feed.onResync((state) => this._enqueue(() => this._resync(state))),
    ];
  }

  /** Number of distinct queries followed now. */
  get groupCount(): number {
    return this._groups.size;
  }

  /**
   * Sends the subscriber the changes since version `after`, then its changes until it leaves; or,
   * when they are not all kept (or `after` is not a version of this process), tells it to read
   * the whole result afresh.
   */
  join(subscriber: Subscriber, query: LiveQuery, after: string): void {
    this._enqueue(async () => {
      if (!subscriber.active) return;
      const since = this._clock.parse(after);
      if (since === undefined) return subscriber.resync();
      if (since > this._clock.now) return this._waitFor(since, subscriber, () => this.join(subscriber, query, after));
      const group = await this._group(query, () => subscriber.fail('unavailable', 'No se pudo leer la consulta.'));
      if (!group || !subscriber.active) return;
      const changes = group.changesAfter(since, this._clock.now);
      if (changes === undefined) {
        subscriber.resync();
        this._idleOrDrop(group);
        return;
      }
      clearTimeout(group.idleTimer);
      group.idleTimer = undefined;
      group.members.add(subscriber);
      subscriber.sendChanges(changesBody(changes), this._clock.tag(this._clock.now));
    });
  }

  /** Joins again once this process has taken in the change that made `since`; it is on its way. */
  private _waitFor(since: number, subscriber: Subscriber, join: () => void): void {
    const entry = { since, join };
    this._ahead.add(entry);
    setTimeout(() => {
      if (this._ahead.delete(entry) && subscriber.active) subscriber.resync();
    }, AHEAD_WAIT_MS).unref();
  }

  leave(subscriber: Subscriber, query: LiveQuery): void {
    const group = this._groups.get(queryKey(query));
    if (!group?.members.delete(subscriber)) return;
    this._idleOrDrop(group);
  }

  /** The query's whole result at its current version, as one shared HTTP answer. */
  async snapshot(query: LiveQuery): Promise<SnapshotFile> {
    // A write answered before this read is in it.
    await this._feed.caughtUp();
    return new Promise((resolve, reject) => {
      this._enqueue(async () => {
        const group = await this._group(query, () => reject(new Error('live query load failed')));
        if (!group) return;
        if (group.members.size === 0) this._idleOrDrop(group);
        resolve(group.snapshotFile(this._clock.now));
      });
    });
  }

  /** Stops following the feed and waits for the task at hand, so the database can close after it. */
  async close(): Promise<void> {
    this._closed = true;
    for (const stop of this._stopFeed) stop();
    clearTimeout(this._resyncTimer);
    for (const group of this._groups.values()) clearTimeout(group.idleTimer);
    this._groups.clear();
    await this._queue;
  }

  /** The query's group, loaded when there is none; undefined (after `failed`) when it cannot be read. */
  private async _group(query: LiveQuery, failed: () => void): Promise<QueryGroup | undefined> {
    const key = queryKey(query);
    const existing = this._groups.get(key);
    if (existing) return existing;
    let docs: LiveDocument[];
    try {
      docs = await readLiveDocuments(this._db, query.collection, resultFilter(query));
    } catch (error) {
      this._log.error({ err: error, collection: query.collection }, 'live query load failed');
      failed();
      return undefined;
    }
    const tag = (version: number) => this._clock.tag(version);
    const group = new QueryGroup(key, query, docs, this._clock.now, tag, this._clock.lastChanged(query.collection));
    this._groups.set(key, group);
    return group;
  }

  private _idleOrDrop(group: QueryGroup): void {
    if (group.members.size > 0 || group.idleTimer) return;
    if (this._idleMs === 0) {
      this._groups.delete(group.key);
      return;
    }
    group.idleTimer = setTimeout(() => {
      group.idleTimer = undefined;
      if (group.members.size === 0 && this._groups.get(group.key) === group) this._groups.delete(group.key);
    }, this._idleMs);
    group.idleTimer.unref();
  }

  private _enqueue(task: () => Promise<void>): void {
    this._queue = this._queue
      .then(() => (this._closed ? undefined : task()))
      .catch((error: unknown) => this._log.error({ err: error }, 'live query task failed'));
  }

  private _groupsOf(collection: DocumentChange['collection']): QueryGroup[] {
    return [...this._groups.values()].filter((group) => group.collection === collection);
  }

  private async _applyChange({ collection, ids, docs, version: made }: DocumentChange): Promise<void> {
    const version = this._clock.advance(collection, made);
    for (const entry of this._ahead) {
      if (entry.since > version) continue;
      this._ahead.delete(entry);
      entry.join();
    }
    if (this._groupsOf(collection).length === 0) return;
    if (!docs) {
      try {
        docs = await readLiveDocuments(this._db, collection, { ids });
      } catch (error) {
        this._log.error({ err: error, collection }, 'reading changed documents failed; resyncing');
        this._scheduleResync();
        return;
      }
    }
    const current = new Map(docs.map((doc) => [doc.id, doc]));
    // Groups whose last member left while reading are gone and get nothing.
    for (const group of this._groupsOf(collection)) broadcast(group, group.apply(ids, current, version));
  }

  /** Reads every group's result afresh and sends what differs: after notices may have been missed. */
  private async _resync(state?: ClockState): Promise<void> {
    if (state) this._clock.catchUp(state);
    for (const group of [...this._groups.values()]) {
      let docs;
      try {
        docs = await readLiveDocuments(this._db, group.collection, resultFilter(group.query));
      } catch (error) {
        this._log.error({ err: error, collection: group.collection }, 'live query resync failed');
        this._scheduleResync();
        return;
      }
      if (this._groups.get(group.key) === group) broadcast(group, group.replaceAll(docs, this._clock.now));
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

function changesBody(delta: string): Buffer {
  return Buffer.from(`${delta}}`);
}

function broadcast(group: QueryGroup, delta: string | undefined): void {
  if (delta === undefined) return;
  const body = changesBody(delta);
  for (const member of group.members) member.sendChanges(body, group.version);
}
