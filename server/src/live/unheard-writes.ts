import { randomBytes } from 'node:crypto';

/**
 * PostgreSQL: this process's committed writes whose notice it has not heard back yet, each named
 * by a token that rides in its notice. A notice may be heard before its writer learns that the
 * COMMIT went through; one that never comes (the listener was away) stops being waited for.
 */
export class UnheardWrites {
  private readonly _prefix = `${randomBytes(6).toString('base64url')}.`;
  private _last = 0;
  private readonly _unheard = new Set<string>();
  private readonly _heardFirst = new Set<string>();
  private readonly _waiting = new Set<{ left: Set<string>; done: () => void }>();

  /** A token for the next write of this process. */
  next(): string {
    this._last += 1;
    return this._prefix + this._last;
  }

  committed(token: string): void {
    if (!this._heardFirst.delete(token)) this._unheard.add(token);
  }

  heard(token: string | null | undefined): void {
    if (!token?.startsWith(this._prefix)) return;
    if (!this._unheard.delete(token)) {
      this._heardFirst.add(token);
      return;
    }
    for (const waiter of this._waiting) {
      waiter.left.delete(token);
      if (waiter.left.size === 0) waiter.done();
    }
  }

  /** Notices may have been missed: none of them is waited for any more. */
  forget(): void {
    this._unheard.clear();
    this._heardFirst.clear();
    for (const waiter of this._waiting) waiter.done();
  }

  /** Resolves once every write committed so far has been heard, or after `waitMs`. */
  async heardAll(waitMs: number): Promise<void> {
    if (this._unheard.size === 0) return;
    const waiter = { left: new Set(this._unheard), done: () => undefined as void };
    const timedOut = await new Promise<boolean>((done) => {
      waiter.done = () => done(false);
      this._waiting.add(waiter);
      setTimeout(() => done(true), waitMs).unref();
    });
    this._waiting.delete(waiter);
    if (timedOut) for (const token of waiter.left) this._unheard.delete(token);
  }
}
