import { randomBytes } from 'node:crypto';

/**
 * The versions this process hands out: a counter that grows with every change the hub applies,
 * tagged with an epoch of this process so that a version from before a restart is never taken
 * for one of now.
 */
export class VersionClock {
  private readonly _epoch = randomBytes(6).toString('base64url');
  private _count = 0;

  /** The current version; the next change gets a higher one. */
  get now(): number {
    return this._count;
  }

  next(): number {
    return ++this._count;
  }

  tag(version: number): string {
    return `${this._epoch}.${version}`;
  }

  /** The counter of a version of this process, or undefined for one of another or none at all. */
  parse(tag: string): number | undefined {
    const dot = tag.lastIndexOf('.');
    if (tag.slice(0, dot) !== this._epoch) return undefined;
    const version = Number(tag.slice(dot + 1));
    return Number.isSafeInteger(version) && version >= 0 && version <= this._count ? version : undefined;
  }
}
