import type { salesApi } from 'contract';

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a "YYYY-MM-DD" date, or undefined when it is no day of the calendar. */
export function dayNumber(date: string): number | undefined {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const ms = Date.UTC(year, month - 1, day);
  return Number.isNaN(ms) || dateOf(ms / DAY_MS) !== date ? undefined : ms / DAY_MS;
}

export function dateOf(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The calendar of one time zone. SQLite knows no time zones, so the instants at which the zone's
 * days begin are worked out here, with the zone's offsets from Intl, and the database only
 * compares stored instants with them.
 */
export class ShopCalendar {
  private readonly _format: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this._format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** How far the zone's clock is ahead of UTC at `instant` (ms). */
  private _offset(instant: number): number {
    const parts: Record<string, number> = {};
    for (const { type, value } of this._format.formatToParts(instant)) parts[type] = Number(value);
    const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
    return wall - Math.floor(instant / 1000) * 1000;
  }

  /** The instant (ms) at which day number `day` begins in the zone. */
  startOf(day: number): number {
    const midnight = day * DAY_MS;
    const guess = midnight - this._offset(midnight);
    // When the offset changes between UTC midnight and the zone's, the second reading is right.
    return midnight - this._offset(guess);
  }

  /** The zone's date at `instant` (ms): "2026-12-30". */
  dateAt(instant: number): string {
    return dateOf(Math.floor((instant + this._offset(instant)) / DAY_MS));
  }

  /** The zone's clock at `instant` (ms): "09:05". */
  timeAt(instant: number): string {
    return new Date(instant + this._offset(instant)).toISOString().slice(11, 16);
  }
}

/** The first day of each bucket of the days `from` to `to`: every day, every Monday, every first of a month, and `from` itself. */
export function bucketStarts(from: number, to: number, bucket: salesApi.SalesBucket): number[] {
  const starts = [from];
  for (let day = from + 1; day <= to; day++) {
    const date = new Date(day * DAY_MS);
    const startsHere = bucket === 'day' || (bucket === 'week' ? date.getUTCDay() === 1 : date.getUTCDate() === 1);
    if (startsHere) starts.push(day);
  }
  return starts;
}
