/*
 * Carries the live subscriptions of one socket between its client and the hub. Incoming texts wait
 * on `_inbox`; `_handle` parses each one, and an accepted subscribe becomes a `Subscription` that
 * is kept in `_subscriptions` and joined to the hub. The hub answers through that object, which
 * passes calls on to the socket while it is active. `_stop` ends one subscription and `_end` the
 * whole connection; repeating either does nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type WebSocket from 'ws';
import { sessionAccount } from '../auth/guards.js';
import type { Account } from '../server-types.js';
import { parseClientMessage } from './client-messages.js';
import type { LiveHub } from './hub.js';
import { SESSION_ENDED_CLOSE_CODE, type ErrorCode, type LiveQuery } from 'contract';
import type { Subscriber } from './query-group.js';
import type { LiveSocketEntry, LiveSockets } from './live-sockets.js';
import { mayRead } from './rights.js';

// One app follows a handful of queries; these bound what one socket can make the server hold.
const MAX_SUBSCRIPTIONS = 64;
const MAX_UNHANDLED_MESSAGES = 256;
const POLICY_VIOLATION = 1008;

/** One subscription of one socket. */
class Subscription implements Subscriber {
  /**
   * Cleared by `_stop` and not set again. The hub reads it before and after loading a group, so a
   * join still queued when the subscription stops adds no member.
   */
  active = true;

  constructor(
    private readonly _connection: LiveConnection,
    readonly sub: string,
    readonly query: LiveQuery,
  ) {}

  sendChanges(body: Buffer, version: string): void {
    if (this.active) this._connection.sendChanges(this.sub, body, version);
  }

  resync(): void {
    // The connection looks subscriptions up by `sub` alone, so without this check a late call
    // could end a newer subscription that reuses the same `sub`.
    if (this.active) this._connection.resync(this.sub);
  }

  fail(code: ErrorCode, message: string): void {
    if (this.active) this._connection.fail(this.sub, code, message);
  }
}

/**
 * One app's socket: its messages are handled one at a time, in the order they came, and every
 * subscribe re-checks the session the socket was opened with; the registry ends it when that
 * session ends, and re-checks its subscriptions when the account's role changes.
 */
export class LiveConnection implements LiveSocketEntry {
  private readonly _subscriptions = new Map<string, Subscription>();
  private _inbox: Promise<void> = Promise.resolve();
  private _unhandled = 0;
  private _closed = false;

  constructor(
    private readonly _app: FastifyInstance,
    private readonly _hub: LiveHub,
    private readonly _socket: WebSocket,
    private readonly _request: FastifyRequest,
    private readonly _registry: LiveSockets,
    private _account: Account,
    readonly sessionDigest: string,
  ) {
    // A refused socket gets no handlers, so its messages are not read; `_closed` is set here
    // because `_end` will not run for it.
    if (!_registry.add(this)) {
      this._closed = true;
      _socket.close(POLICY_VIOLATION, 'too many sockets');
      return;
    }
    _socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      // The server's sockets hand messages over as one Buffer each.
      const text = (data as Buffer).toString();
      // Counts messages received and not yet handled, this one included: with 256 waiting, the
      // next one closes the socket and is not queued.
      if (++this._unhandled > MAX_UNHANDLED_MESSAGES) {
        _socket.close(POLICY_VIOLATION, 'too many messages');
        return;
      }
      // The catch keeps one failed message from blocking those behind it, and the count drops
      // whether handling succeeded or failed.
      this._inbox = this._inbox
        .then(() => this._handle(text))
        .catch((error: unknown) => _request.log.error({ err: error }, 'live message failed'))
        .finally(() => this._unhandled--);
    });
    _socket.on('error', (error) => _request.log.warn({ err: error }, 'live socket error'));
    _socket.on('close', () => this._end());
  }

  get account(): Account {
    return this._account;
  }

  get buffered(): number {
    return this._socket.bufferedAmount;
  }

  endSession(): void {
    // Subscriptions end before the close handshake starts; the later `close` event calls `_end`
    // again and finds nothing to do.
    this._end();
    this._socket.close(SESSION_ENDED_CLOSE_CODE, 'session ended');
  }

  accountChanged(account: Account): void {
    this._account = account;
    // Subscriptions the new account may still read go on undisturbed, and the socket stays open.
    for (const subscription of [...this._subscriptions.values()]) {
      if (!mayRead(account, subscription.query)) subscription.fail('forbidden', 'No tienes permiso para esta acción.');
    }
  }

  cut(reason: string): void {
    this._request.log.warn({ buffered: this._socket.bufferedAmount, reason }, 'live socket cut');
    this._end();
    // `close` would queue its frame behind the bytes already buffered; `terminate` drops the
    // connection without waiting for them.
    this._socket.terminate();
  }

  send(frame: string): void {
    if (this._socket.readyState !== this._socket.OPEN) return;
    this._socket.send(frame);
    this._checkBackPressure();
  }

  /** Sends the shared list of changes after this subscription's head, as one message in two frames. */
  sendChanges(sub: string, body: Buffer, version: string): void {
    if (this._socket.readyState !== this._socket.OPEN) return;
    // The head stops after `"changes":` and the hub's `body` brings the list and the closing
    // brace, so the two frames join into one JSON object. Nothing may be sent between them. The
    // body is shared by the members of a group, the head is not.
    this._socket.send(`{"type":"changes","sub":${JSON.stringify(sub)},"version":${JSON.stringify(version)},"changes":`, { fin: false });
    this._socket.send(body, { binary: false, fin: true });
    this._checkBackPressure();
  }

  /** Ends subscription `sub`, if any, and tells the client to read the whole result afresh. */
  resync(sub: string): void {
    // Stopped first, so no changes for this `sub` follow the resync, and the client may use the
    // same `sub` again.
    this._stop(sub);
    this.send(JSON.stringify({ type: 'resync', sub }));
  }

  /** Ends subscription `sub`, if any, and tells the client why. */
  fail(sub: string, code: ErrorCode, message: string): void {
    this._stop(sub);
    this.send(JSON.stringify({ type: 'error', sub, code, message }));
  }

  private _checkBackPressure(): void {
    if (!this._closed) this._registry.checkBuffers(this);
  }

  private async _handle(text: string): Promise<void> {
    if (this._closed) return;
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      // A refusal without a `sub` goes unanswered. One that names a running subscription also ends
      // it, since `fail` stops whatever holds that `sub`.
      if (parsed.sub !== undefined) this.fail(parsed.sub, 'bad-request', parsed.reason);
      return;
    }
    const { message } = parsed;
    if (message.type === 'unsubscribe') {
      this._stop(message.sub);
      return;
    }
    if (this._subscriptions.has(message.sub)) {
      // This ends the subscription already running under the `sub` as well as refusing the new
      // one.
      this.fail(message.sub, 'bad-request', 'sub already in use');
      return;
    }
    if (this._subscriptions.size >= MAX_SUBSCRIPTIONS) {
      this.fail(message.sub, 'too-many-subscriptions', `at most ${MAX_SUBSCRIPTIONS} subscriptions per socket`);
      return;
    }
    let account: Account | undefined;
    try {
      // The inbox waits for this check, so an unsubscribe sent right after its subscribe finds the
      // subscription in place.
      account = await sessionAccount(this._app, this._request);
    } catch (error) {
      this._request.log.error({ err: error }, 'live session check failed');
      this.fail(message.sub, 'unavailable', 'No se pudo comprobar la sesión.');
      return;
    }
    // The socket may have closed during the check. A subscription added now would stay with the
    // hub, as `_end` has already run and will not stop it.
    if (this._closed) return;
    if (!account) {
      this.fail(message.sub, 'unauthenticated', 'Inicia sesión para continuar.');
      // The error is sent before the session ends, so it goes out ahead of the close frame.
      this.endSession();
      return;
    }
    this._account = account;
    if (!mayRead(account, message.query)) {
      this.fail(message.sub, 'forbidden', 'No tienes permiso para esta acción.');
      return;
    }
    const subscription = new Subscription(this, message.sub, message.query);
    this._subscriptions.set(message.sub, subscription);
    // `join` only queues its work, so a failed load or a resync reaches the subscription later,
    // through its own methods.
    this._hub.join(subscription, message.query, message.after);
  }

  private _stop(sub: string): void {
    const subscription = this._subscriptions.get(sub);
    if (!subscription) return;
    // `leave` finds no member while the join is still queued; this flag is then what keeps the hub
    // from adding one.
    subscription.active = false;
    this._subscriptions.delete(sub);
    this._hub.leave(subscription, subscription.query);
  }

  private _end(): void {
    if (this._closed) return;
    this._closed = true;
    this._registry.remove(this);
    // `_stop` deletes from the map, so the loop runs over a copy of its keys.
    for (const sub of [...this._subscriptions.keys()]) this._stop(sub);
  }
}
