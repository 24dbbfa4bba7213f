import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DBAdapter, DBTransactionAdapter, Where } from 'better-auth/adapters';

export function sessionTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type Row = Record<string, unknown>;
type Call = { model: string; where?: Where[]; data?: Row; update?: Row; set?: Row };
type Method = (call: Call) => Promise<unknown>;

const METHODS = [
  'create',
  'findOne',
  'findMany',
  'count',
  'update',
  'updateMany',
  'delete',
  'deleteMany',
  'consumeOne',
  'incrementOne',
] as const;

/**
 * A row read by anything but its token (a user's sessions) is handed back with a stand-in for the
 * token, so that it can still be updated or deleted by it: the digest with a MAC under a key that
 * lives only in this process. A digest from a database dump stands in for nothing.
 */
class StandIns {
  private readonly _key = randomBytes(32);

  private _mac(digest: string): Buffer {
    return createHmac('sha256', this._key).update(digest).digest();
  }

  of(digest: string): string {
    return `${digest}.${this._mac(digest).toString('base64url')}`;
  }

  digestOf(value: string): string | undefined {
    const [digest, mac, extra] = value.split('.');
    if (extra !== undefined || !digest || !mac || !/^[0-9a-f]{64}$/.test(digest)) return undefined;
    const given = Buffer.from(mac, 'base64url');
    const expected = this._mac(digest);
    return given.length === expected.length && timingSafeEqual(given, expected) ? digest : undefined;
  }
}

/** One adapter call on the session table: stores digests, hands back what the caller gave for each. */
class TokenCall {
  private readonly _given = new Map<string, string>();

  constructor(private readonly _standIns: StandIns) {}

  private _stored(value: unknown, standInAllowed = true): unknown {
    if (typeof value !== 'string') return value;
    const digest = (standInAllowed && this._standIns.digestOf(value)) || sessionTokenDigest(value);
    this._given.set(digest, value);
    return digest;
  }

  private _where(clauses: Where[]): Where[] {
    return clauses.map((clause) => {
      if (clause.field !== 'token') return clause;
      const operator = clause.operator ?? 'eq';
      if (clause.mode === 'insensitive') throw new Error('session tokens are compared case-sensitively only');
      if (operator === 'eq') return { ...clause, value: this._stored(clause.value) as Where['value'] };
      if (operator === 'in' && Array.isArray(clause.value)) {
        return { ...clause, value: clause.value.map((v) => this._stored(v)) as Where['value'] };
      }
      throw new Error(`session tokens cannot be compared with "${operator}"`);
    });
  }

  private _values(row: Row | undefined): Row | undefined {
    return row && 'token' in row ? { ...row, token: this._stored(row.token, false) } : row;
  }

  input(call: Call): Call {
    return {
      ...call,
      ...(call.where && { where: this._where(call.where) }),
      ...(call.data && { data: this._values(call.data) }),
      ...(call.update && { update: this._values(call.update) }),
      ...(call.set && { set: this._values(call.set) }),
    };
  }

  private _shown(row: unknown): unknown {
    if (!row || typeof row !== 'object' || typeof (row as Row).token !== 'string') return row;
    const digest = (row as Row).token as string;
    return { ...row, token: this._given.get(digest) ?? this._standIns.of(digest) };
  }

  output(result: unknown): unknown {
    return Array.isArray(result) ? result.map((row) => this._shown(row)) : this._shown(result);
  }
}

function patch<A extends DBTransactionAdapter>(adapter: A, standIns: StandIns): A {
  const methods = adapter as unknown as Record<string, Method | undefined>;
  for (const name of METHODS) {
    const original = methods[name];
    if (!original) continue;
    methods[name] = async (call) => {
      if (call.model !== 'session') return original(call);
      const tokens = new TokenCall(standIns);
      return tokens.output(await original(tokens.input(call)));
    };
  }
  return adapter;
}

/**
 * Makes better-auth's adapter keep only the SHA-256 of each session token, in transactions too.
 * Patched in place: better-auth keys its per-adapter state on the adapter object.
 */
export function hashSessionTokens<A extends DBAdapter>(adapter: A): A {
  const standIns = new StandIns();
  const transaction = adapter.transaction;
  patch(adapter, standIns);
  adapter.transaction = (callback) => transaction((trx) => callback(patch(trx, standIns)));
  return adapter;
}
