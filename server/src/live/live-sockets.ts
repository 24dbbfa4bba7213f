import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Account } from '../server-types.js';

/** What the registry needs of one open socket. */
export interface LiveSocketEntry {
  readonly account: Account;
  readonly sessionDigest: string;
  /** Bytes queued to the client and not yet sent. */
  readonly buffered: number;
  /** The session is gone: stop everything and tell the app. */
  endSession(): void;
  /** The account now has other rights: re-check every subscription. */
  accountChanged(account: Account): void;
  /** Cut for holding too much unsent data. */
  cut(reason: string): void;
}

export interface LiveSocketLimits {
  socketsPerAccount: number;
  bufferedPerSocket: number;
  bufferedPerAccount: number;
  bufferedInProcess: number;
  /** How often open sockets' sessions are read again. */
  sessionCheckMs: number;
}

export const DEFAULT_LIMITS: LiveSocketLimits = {
  socketsPerAccount: 8,
  // Above a full catalogue snapshot, which is the largest single message.
  bufferedPerSocket: 24 * 1024 * 1024,
  bufferedPerAccount: 48 * 1024 * 1024,
  bufferedInProcess: 128 * 1024 * 1024,
  sessionCheckMs: 500,
};

// Sessions are read again in batches this size: one query for each.
const DIGESTS_PER_QUERY = 500;

/**
 * Every open live socket of this process, by account: caps how many one account opens and what
 * they and the whole process may hold unsent (cutting the slowest first), and reads their sessions
 * again twice a second, so that a signed-out, reset, disabled or deleted session, or a new role,
 * reaches open sockets within a second, from any server process.
 */
export class LiveSockets {
  private readonly _byAccount = new Map<string, Set<LiveSocketEntry>>();
  /**
   * What each socket held when last looked at, and their sums by account and in all: drained
   * sockets make the sums overestimates, so they are read afresh before anyone is cut.
   */
  private readonly _recorded = new Map<LiveSocketEntry, number>();
  private readonly _recordedByAccount = new Map<string, number>();
  private _recordedTotal = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _checking = false;

  constructor(
    private readonly _db: Kysely<Database>,
    readonly limits: LiveSocketLimits = DEFAULT_LIMITS,
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  /** False when the account already has as many sockets as it may. */
  add(entry: LiveSocketEntry): boolean {
    let entries = this._byAccount.get(entry.account.id);
    if (!entries) this._byAccount.set(entry.account.id, (entries = new Set()));
    if (entries.size >= this.limits.socketsPerAccount) return false;
    entries.add(entry);
    this._timer ??= setInterval(() => void this._checkSessions(), this.limits.sessionCheckMs);
    return true;
  }

  remove(entry: LiveSocketEntry): void {
    const entries = this._byAccount.get(entry.account.id);
    if (!entries?.delete(entry)) return;
    this._addRecorded(entry, -(this._recorded.get(entry) ?? 0));
    this._recorded.delete(entry);
    if (entries.size === 0) {
      this._byAccount.delete(entry.account.id);
      this._recordedByAccount.delete(entry.account.id);
    }
    if (this._byAccount.size === 0) this.close();
  }

  /**
   * After `entry` was sent more: cuts the slowest sockets until the socket, its account and the
   * process are within their caps. Only the sums are looked at while they are within the caps, so
   * that a send costs the same however many sockets are open.
   */
  checkBuffers(entry: LiveSocketEntry): void {
    if (entry.buffered > this.limits.bufferedPerSocket) {
      entry.cut('too far behind');
      return;
    }
    this._record(entry);
    const accountId = entry.account.id;
    if ((this._recordedByAccount.get(accountId) ?? 0) > this.limits.bufferedPerAccount) {
      const ofAccount = [...(this._byAccount.get(accountId) ?? [])];
      for (const each of ofAccount) this._record(each);
      cutSlowest(ofAccount, this.limits.bufferedPerAccount);
    }
    if (this._recordedTotal <= this.limits.bufferedInProcess) return;
    const all = [...this._recorded.keys()];
    for (const each of all) this._record(each);
    if (this._recordedTotal > this.limits.bufferedInProcess) cutSlowest(all, this.limits.bufferedInProcess);
  }

  private _record(entry: LiveSocketEntry): void {
    if (!this._recorded.has(entry) && !this._byAccount.get(entry.account.id)?.has(entry)) return;
    const buffered = entry.buffered;
    this._addRecorded(entry, buffered - (this._recorded.get(entry) ?? 0));
    this._recorded.set(entry, buffered);
  }

  private _addRecorded(entry: LiveSocketEntry, bytes: number): void {
    this._recordedTotal += bytes;
    this._recordedByAccount.set(entry.account.id, (this._recordedByAccount.get(entry.account.id) ?? 0) + bytes);
  }

  close(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _checkSessions(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      const entries = [...this._byAccount.values()].flatMap((set) => [...set]);
      const digests = [...new Set(entries.map((entry) => entry.sessionDigest))];
      const current = new Map<string, Account>();
      for (let start = 0; start < digests.length; start += DIGESTS_PER_QUERY) {
        const rows = await this._db
          .selectFrom('session')
          .innerJoin('usuarios', 'usuarios.id', 'session.userId')
          .select(['session.token', 'session.expiresAt', 'usuarios.id', 'usuarios.uid', 'usuarios.rol', 'usuarios.disabled'])
          .where('session.token', 'in', digests.slice(start, start + DIGESTS_PER_QUERY))
          .execute();
        const now = Date.now();
        for (const row of rows) {
          if (row.disabled || !(new Date(row.expiresAt).getTime() > now)) continue;
          current.set(row.token, { id: row.id, rol: row.uid ? (row.rol ?? null) : null });
        }
      }
      for (const entry of entries) {
        const account = current.get(entry.sessionDigest);
        if (!account) entry.endSession();
        else if (account.rol !== entry.account.rol) entry.accountChanged(account);
      }
    } catch (error) {
      this._onError(error);
    } finally {
      this._checking = false;
    }
  }
}

/** Cuts the entries holding the most until what they hold together is within `cap`. */
function cutSlowest(entries: LiveSocketEntry[], cap: number): void {
  let total = entries.reduce((sum, entry) => sum + entry.buffered, 0);
  if (total <= cap) return;
  for (const entry of entries.sort((a, b) => b.buffered - a.buffered)) {
    total -= entry.buffered;
    entry.cut('too far behind');
    if (total <= cap) return;
  }
}
