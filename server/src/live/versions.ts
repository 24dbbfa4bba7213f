import type { LiveCollection } from '../documents/live-documents.js';

/**
 * Where the versions stand: `epoch` names the run of versions (the database's, so that every
 * process and every restart shares it), `version` is the last change's, and `lastChanged` the last
 * change's of each collection.
 */
export interface ClockState {
  epoch: string;
  version: number;
  lastChanged: Record<LiveCollection, number>;
}

/** The versions the hub hands out and reads back, as `epoch.version`. */
export class VersionClock {
  private readonly _epoch: string;
  private _now: number;
  private readonly _lastChanged: Record<LiveCollection, number>;

  constructor(state: ClockState) {
    this._epoch = state.epoch;
    this._now = state.version;
    this._lastChanged = { ...state.lastChanged };
  }

  /** The current version: every change up to it has been applied. */
  get now(): number {
    return this._now;
  }

  /** No change of `collection` came after this version. */
  lastChanged(collection: LiveCollection): number {
    return this._lastChanged[collection];
  }

  /** Takes in a change of `collection` made at `version`; one older than now counts as now. */
  advance(collection: LiveCollection, version: number): number {
    this._now = Math.max(this._now, version);
    this._lastChanged[collection] = this._now;
    return this._now;
  }

  /** Takes in a state read afresh after notices may have been missed. */
  catchUp(state: ClockState): void {
    this._now = Math.max(this._now, state.version);
    for (const collection of Object.keys(this._lastChanged) as LiveCollection[]) {
      this._lastChanged[collection] = Math.max(this._lastChanged[collection], state.lastChanged[collection]);
    }
  }

  tag(version: number): string {
    return `${this._epoch}.${version}`;
  }

  /** The counter of a version of this run of versions (possibly ahead of now), or undefined for any other. */
  parse(tag: string): number | undefined {
    const dot = tag.lastIndexOf('.');
    if (tag.slice(0, dot) !== this._epoch) return undefined;
    const version = Number(tag.slice(dot + 1));
    return Number.isSafeInteger(version) && version >= 0 ? version : undefined;
  }
}
