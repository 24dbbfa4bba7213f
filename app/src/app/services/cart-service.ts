import { DestroyRef, effect, inject, Injectable, untracked } from '@angular/core';
import type { CartDocument, cartApi } from 'contract';
import { BackendClient, BackendError } from '../backend/backend';
import { Cart } from '../model/cart';
import { mergeCart } from '../model/cart-merge';
import { Connection } from '../platform/connection';

const PATH = '/api/cart';
export const TABS_CHANNEL = 'kept-cart';
/** A write that failed while the device says it is online is tried again after this, doubling up to a minute. */
export const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

function linesOf(document: CartDocument): Map<string, number> {
  return new Map(document.items.map((line) => [line.productId, line.cantidad]));
}

type WriteOutcome = 'saved' | 'merged' | 'failed';

/**
 * The catalogue's cart, kept on the account: read at sign-in, whenever the app comes back to the
 * front and when another tab of this browser wrote it, written after every change made here. A
 * change made while the server cannot be reached waits (`cart.waitingToSave`) and goes when the
 * connection is back, or at the next try while the device says it is online.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly _backend = inject(BackendClient);
  private readonly _online = inject(Connection).online;

  readonly cart = new Cart(() => void this._save());

  /** The server's copy as last read or written, and its version. */
  private _base: ReadonlyMap<string, number> = new Map();
  private _version = 0;
  /** Changes made here that the server does not have yet. */
  private _unsaved = false;
  private _saving = false;
  private _account: string | null = null;
  /** Tells this browser's other tabs which account's cart was written. */
  private readonly _tabs = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(TABS_CHANNEL);
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryDelay = FIRST_RETRY_MS;

  constructor() {
    let wasOnline = this._online();
    effect(() => {
      const online = this._online();
      if (online && !wasOnline && untracked(this.cart.waitingToSave)) void this._save();
      wasOnline = online;
    });
    const reread = () => {
      if (document.visibilityState === 'visible' && this._account !== null) void this.refresh();
    };
    document.addEventListener('visibilitychange', reread);
    const written = (event: MessageEvent<unknown>) => {
      if (event.data !== null && event.data === this._account) void this.refresh();
    };
    this._tabs?.addEventListener('message', written);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', reread);
      this._tabs?.close();
      clearTimeout(this._retry);
    });
  }

  /** The account's cart replaces whatever the app held, e.g. at sign-in. */
  async load(uid: string): Promise<void> {
    this._reset(uid);
    await this.refresh();
  }

  /** After sign-out: nothing of the account stays in the app. */
  forget(): void {
    this._reset(null);
  }

  /** Reads the kept copy again (after a purchase, say); changes waiting here are applied to it and written. */
  async refresh(): Promise<void> {
    const account = this._account;
    try {
      const kept = await this._backend.get<typeof cartApi.getCart>(PATH);
      if (account !== this._account || this._saving) return;
      this._takeServerCopy(kept);
      if (this._unsaved) void this._save();
    } catch (error) {
      console.error(`Error en loadCart: ${String(error)}`);
    }
  }

  private _reset(account: string | null): void {
    this._account = account;
    this._base = new Map();
    this._version = 0;
    this._unsaved = false;
    this.cart.replace(new Map());
    this.cart.waitingToSave.set(false);
    this._stopRetrying();
  }

  private _takeServerCopy(kept: CartDocument): void {
    const server = linesOf(kept);
    this.cart.replace(this._unsaved ? mergeCart(this._base, this.cart.lines(), server) : server);
    this._base = server;
    this._version = kept.version;
  }

  // One write at a time; a change made meanwhile is written after it.
  private async _save(): Promise<void> {
    this._unsaved = true;
    const account = this._account;
    if (this._saving || account === null) return;
    this._saving = true;
    try {
      // A copy that keeps changing under every write is left for the next change or read.
      for (let merges = 0; account === this._account && this._unsaved;) {
        const outcome = await this._write(account);
        if (account !== this._account) return;
        if (outcome === 'merged') merges++;
        if (outcome === 'failed' || merges > 3) {
          // Written again when the connection is back, at the next change or read, or after a while.
          this.cart.waitingToSave.set(true);
          this._retryLater(account);
          return;
        }
      }
      this.cart.waitingToSave.set(false);
      this._stopRetrying();
    } finally {
      this._saving = false;
    }
  }

  // The device may say it is online before the server can be reached again.
  private _retryLater(account: string): void {
    clearTimeout(this._retry);
    const delay = this._retryDelay;
    this._retryDelay = Math.min(delay * 2, LAST_RETRY_MS);
    this._retry = setTimeout(() => {
      if (account === this._account && this._online() && this.cart.waitingToSave()) void this._save();
    }, delay);
  }

  private _stopRetrying(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    this._retryDelay = FIRST_RETRY_MS;
  }

  private async _write(account: string): Promise<WriteOutcome> {
    const lines = this.cart.lines();
    try {
      const kept = await this._backend.put<typeof cartApi.putCart>(PATH, {
        items: [...lines].map(([productId, cantidad]) => ({ productId, cantidad })),
        version: this._version,
      });
      if (account !== this._account) return 'saved';
      this._base = linesOf(kept);
      this._version = kept.version;
      if (this.cart.lines() === lines) this._unsaved = false;
      this._tabs?.postMessage(account);
      return 'saved';
    } catch (error) {
      if (!(error instanceof BackendError && error.code === 'cart-changed')) {
        console.error(`Error en saveCart: ${String(error)}`);
        return 'failed';
      }
    }
    // Another device or a purchase changed the kept copy: this device's changes go onto it.
    try {
      const kept = await this._backend.get<typeof cartApi.getCart>(PATH);
      if (account === this._account) this._takeServerCopy(kept);
      return 'merged';
    } catch (error) {
      console.error(`Error en loadCart: ${String(error)}`);
      return 'failed';
    }
  }
}
