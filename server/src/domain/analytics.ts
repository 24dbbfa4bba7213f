/*
 * Stores one analytics event as a row, with a fresh id and the current time in microseconds.
 */
import type { Kysely } from 'kysely';
import { nowMicros } from '../clock.js';
import type { Database } from '../db/schema.js';
import { newId } from '../ids.js';

export interface AnalyticsEvent {
  name: string;
  /**
   * Stored as JSON text, in which NaN and Infinity become null.
   */
  params: Record<string, string | number | boolean>;
  userId: string | null;
}

export async function recordEvent(db: Kysely<Database>, event: AnalyticsEvent): Promise<void> {
  await db
    .insertInto('analytics_events')
    .values({ id: newId(), name: event.name, params: JSON.stringify(event.params), userId: event.userId, recordedAt: nowMicros() })
    .execute();
}
