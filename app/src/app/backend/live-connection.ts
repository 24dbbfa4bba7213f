import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import type { ClientMessage, ServerMessage } from 'contract';
import { SESSION_ENDED_CLOSE_CODE } from 'contract/live-close-codes';
import { AccountSession } from './account-session';
import { BackendClient } from './backend';

/** What the live connection uses of a WebSocket. */
export interface LiveSocket {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens the live-query socket at an address. */
export const LIVE_SOCKET_FACTORY = new InjectionToken<(url: string) => LiveSocket>('LIVE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url),
});

/** What the connection tells the one who uses it. */
export interface LiveConnectionListener {
  /** The socket is open: nothing is subscribed on it yet. */
  opened(): void;
  received(message: ServerMessage): void;
  /** The socket is gone, and every subscription on it with it. */
  closed(): void;
}

/** The pause before the next try after `tries` failed ones in a row: growing, up to ten seconds. */
export function backOff(tries: number): number {
  return Math.min(500 * 2 ** tries, 10_000);
}

/**
 * The app's one live-query socket, for the signed-in account. After a drop it reopens by itself
 * with a growing pause; when the server closes it because the session ended, the session ends in
 * the app too (`AccountSession.endedByServer`), and the app shell answers that.
 */
@Injectable({ providedIn: 'root' })
export class LiveConnection {
  private readonly _backend = inject(BackendClient);
  private readonly _session = inject(AccountSession);
  private readonly _openSocket = inject(LIVE_SOCKET_FACTORY);
  private _listener: LiveConnectionListener | null = null;
  private _socket: LiveSocket | null = null;
  private _open = false;
  private _retries = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A socket outlives the device's network for a while without noticing: it is closed at once,
    // and reopened at once when the network is back, to catch up from the kept versions.
    const listening = new AbortController();
    inject(DestroyRef).onDestroy(() => listening.abort());
    window.addEventListener('offline', () => this._networkLost(), { signal: listening.signal });
    window.addEventListener('online', () => this._networkBack(), { signal: listening.signal });
  }

  listen(listener: LiveConnectionListener): void {
    this._listener = listener;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Opens the socket while signed in, unless it is open, opening or waiting to reopen; true when it opened one now. */
  connect(): boolean {
    if (this._socket || this._retryTimer !== undefined || !this._session.account()) return false;
    const socket = this._openSocket(this._backend.url('/api/live').replace(/^http/, 'ws'));
    this._socket = socket;
    socket.onopen = () => {
      if (socket !== this._socket) return;
      this._open = true;
      this._listener?.opened();
    };
    socket.onmessage = (event) => {
      if (socket === this._socket) this._receive(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this._socket) return;
      // The server ended this session (signed out elsewhere, password reset, account gone): so does the app.
      if (event.code !== SESSION_ENDED_CLOSE_CODE) return this._dropped();
      this.close();
      this._session.endedByServer();
    };
    return true;
  }

  /** Closes the socket and stops reopening it. */
  close(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retries = 0;
    const socket = this._socket;
    this._gone();
    socket?.close();
  }

  /** Sent only while the socket is open: a subscription made before then is made again at `opened`. */
  send(message: ClientMessage): void {
    if (this._open) this._socket?.send(JSON.stringify(message));
  }

  private _networkLost(): void {
    const socket = this._socket;
    if (!socket) return;
    this._dropped();
    socket.close();
  }

  private _networkBack(): void {
    if (this._retryTimer === undefined) return;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._retries = 0;
    this.connect();
  }

  private _dropped(): void {
    this._gone();
    if (!this._session.account()) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this.connect();
    }, backOff(this._retries++));
  }

  private _gone(): void {
    this._socket = null;
    this._open = false;
    this._listener?.closed();
  }

  private _receive(data: unknown): void {
    // The server is answering: the next drop starts again with a short pause.
    this._retries = 0;
    const message = parseMessage(data);
    if (message) this._listener?.received(message);
    else console.error(`Mensaje de consulta en vivo no válido: ${String(data)}`);
  }
}

function parseMessage(data: unknown): ServerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, sub } = value as { type?: unknown; sub?: unknown };
  const known = type === 'changes' || type === 'resync' || type === 'error';
  return known && typeof sub === 'string' ? (value as ServerMessage) : undefined;
}
