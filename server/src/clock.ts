import type { WireTimestamp } from 'contract';

/** Stored times are whole microseconds since the Unix epoch. */
export type Micros = number;

export function nowMicros(): Micros {
  return Date.now() * 1000;
}

export function toWireTimestamp(micros: Micros): WireTimestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000 };
}
