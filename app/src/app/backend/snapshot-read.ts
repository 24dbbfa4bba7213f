import type { Answer, liveApi, LiveQuery, SnapshotQuery } from 'contract';
import type { BackendClient } from './backend';

export type SnapshotAnswer = Answer<typeof liveApi.getSnapshot>;

/** The whole result, or with `first` its first documents; a whole one does not hold up a frame that is due. */
export function readSnapshot(backend: BackendClient, query: LiveQuery, first?: number): Promise<SnapshotAnswer> {
  const whole = first === undefined;
  return backend.get<typeof liveApi.getSnapshot>('/api/live/snapshot', {
    query: whole ? snapshotQueryOf(query) : { ...snapshotQueryOf(query), first },
    large: whole,
  });
}

/** The key of a query: equal queries have equal keys. */
export function queryKey(query: LiveQuery): string {
  return JSON.stringify(normalize(query));
}

/** Only the keys that make a query, so that equal queries have equal keys. */
export function normalize(query: LiveQuery): LiveQuery {
  return {
    collection: query.collection,
    ...(query.where ? { where: { userId: query.where.userId } } : {}),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
  };
}

/** How `GET /api/live/snapshot` names a live query. */
function snapshotQueryOf(query: LiveQuery): SnapshotQuery {
  return { collection: query.collection, ...(query.where ? { userId: query.where.userId } : {}) };
}
