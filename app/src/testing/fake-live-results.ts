import type { LiveQuery, LiveSnapshot, WireDocument } from 'contract';
import type { FakeLiveSocket } from './fake-live-socket';

type Reply = { readonly status: number; readonly body?: unknown };

/**
 * The server's `GET /api/live/snapshot` for unit tests: a read of a query waits until the test
 * publishes that query's result (or its failure), as a server that has not answered yet.
 */
export class FakeLiveResults {
  private readonly _waiting = new Map<string, Array<(reply: Reply) => void>>();
  private readonly _ready = new Map<string, Reply>();

  /** The answer to a read of the query named by `params`. */
  answer(params: URLSearchParams): Promise<Reply> {
    const first = params.get('first');
    const key = keyOf(params.get('collection'), params.get('userId'), first === null ? undefined : Number(first));
    const ready = this._ready.get(key);
    if (ready) {
      this._ready.delete(key);
      return Promise.resolve(ready);
    }
    return new Promise((resolve) => this._waiting.set(key, [...(this._waiting.get(key) ?? []), resolve]));
  }

  /**
   * Answers the reads of `query` waiting now, or else the next one, with `docs` at `version`;
   * with `first`, the reads of that many first documents instead.
   */
  publish(query: LiveQuery, docs: readonly WireDocument[], version = 'e.1', first?: number): void {
    const body: LiveSnapshot = { version, docs: [...docs] };
    this._reply(query, { status: 200, body }, first);
  }

  /**
   * Gives the app `docs` as the query's whole result: the answer to its read or, once it has
   * subscribed to the query on `socket`, a resync there first, as from a server that can no
   * longer follow its version.
   */
  serve(socket: FakeLiveSocket, query: LiveQuery, docs: readonly WireDocument[], version = 'e.1'): void {
    const key = keyOf(query.collection, query.where?.userId ?? null);
    if (!this._waiting.has(key) && socket.subscribes(query).length > 0) socket.deliver({ type: 'resync', sub: socket.subOf(query) });
    this.publish(query, docs, version);
  }

  /** Answers them with a failure instead. */
  fail(query: LiveQuery, status: number, code: string, message: string): void {
    this._reply(query, { status, body: { code, message } });
  }

  private _reply(query: LiveQuery, reply: Reply, first?: number): void {
    const key = keyOf(query.collection, query.where?.userId ?? null, first);
    const waiting = this._waiting.get(key);
    this._waiting.delete(key);
    if (!waiting) this._ready.set(key, reply);
    for (const resolve of waiting ?? []) resolve(reply);
  }
}

function keyOf(collection: string | null, userId: string | null, first?: number): string {
  return JSON.stringify([collection, userId, first ?? null]);
}
