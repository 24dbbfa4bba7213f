import type { RouteSchema } from '../route-schema.js';
import { LiveSnapshot, SnapshotQuery } from '../live.js';

/** `GET /api/live/snapshot`: answered compressed, with the version as its ETag (304 when it matches). */
export const getSnapshot = {
  querystring: SnapshotQuery,
  response: { 200: LiveSnapshot },
} satisfies RouteSchema;
