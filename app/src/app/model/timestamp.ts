import type { WireTimestamp } from 'contract';

/** A point in time as the server stores it: whole seconds and nanoseconds since the Unix epoch. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /** To whole microseconds, the server's precision. */
  static fromDate(date: Date): Timestamp {
    const micros = Math.round(date.getTime() * 1000);
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromDate(new Date());
  }

  /** The wire form `{ seconds, nanoseconds }` as a `Timestamp`; undefined for any other value. */
  static fromWire(value: unknown): Timestamp | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const keys = Object.keys(value);
    const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
    if (keys.length !== 2 || !Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return undefined;
    return new Timestamp(seconds as number, nanoseconds as number);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  /** The same instant as a local date-time. */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toJSON(): WireTimestamp {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
