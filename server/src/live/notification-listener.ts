/*
 * Holds one PostgreSQL connection that listens on a single channel and hands each non-empty
 * payload to a callback. A failed first connection rejects `start` and is left to its caller; once
 * connected, a loss leads to retries with growing waits until one succeeds or the listener is
 * closed.
 */
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export type FeedLog = Pick<FastifyBaseLogger, 'warn' | 'error'>;

export const CHANNEL = 'live_changes';
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/** LISTEN on a connection of its own (a pooled one goes back to the pool), reconnecting when it is lost. */
export class NotificationListener {
  private _client: pg.Client | undefined;
  private _retryMs = FIRST_RETRY_MS;
  private _retryTimer: NodeJS.Timeout | undefined;
  private _closed = false;

  constructor(
    private readonly _url: string | undefined,
    private readonly _log: FeedLog,
    private readonly _onNotice: (payload: string) => void,
    private readonly _onReconnected: () => void,
  ) {}

  start(): Promise<void> {
    return this._connect();
  }

  async close(): Promise<void> {
    this._closed = true;
    clearTimeout(this._retryTimer);
    const client = this._client;
    this._client = undefined;
    await client?.end();
  }

  private async _connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this._url });
    client.on('error', (error) => this._lost(client, error));
    client.on('end', () => this._lost(client));
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) this._onNotice(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      // `_client` was not set yet, so `_lost` ignores this client's events and the caller alone
      // decides whether to retry.
      client.end().catch(() => undefined);
      throw error;
    }
    // `close` may have run during the awaits above, when `_client` did not yet hold this
    // connection for it to end.
    if (this._closed) {
      await client.end();
      return;
    }
    this._client = client;
  }

  private _lost(client: pg.Client, error?: Error): void {
    // One loss can raise both `error` and `end`; the first clears `_client`, so the second
    // schedules no extra retry.
    if (this._closed || client !== this._client) return;
    this._client = undefined;
    this._log.warn({ err: error }, 'change notice connection lost; reconnecting');
    client.end().catch(() => undefined);
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    this._retryTimer = setTimeout(() => void this._retry(), this._retryMs);
    // Successive failures wait 100, 200, 400, 800, 1600, 3200 and then 5000 ms.
    this._retryMs = Math.min(this._retryMs * 2, LAST_RETRY_MS);
  }

  private async _retry(): Promise<void> {
    if (this._closed) return;
    try {
      await this._connect();
    } catch (error) {
      this._log.warn({ err: error }, 'change notice connection still down');
      this._scheduleRetry();
      return;
    }
    if (this._closed) return;
    this._retryMs = FIRST_RETRY_MS;
    // PostgreSQL does not keep notices for a disconnected listener, so the owner must learn that
    // some may be missing.
    this._onReconnected();
  }
}
