import { inject, Injectable } from '@angular/core';
import type { WireDocument } from 'contract';
import type { SavedResult } from '../backend/kept-query';
import type { SavedCopy } from '../backend/live-read-ahead';
import { type Box, BoxStore } from '../platform/box-store';

const KEY = 'order_desk_cache';
// A desk that changes often is written at most this often.
const SAVE_PAUSE_MS = 2_000;

interface KeptDesk {
  readonly account: string;
  readonly version: string;
  readonly docs: readonly WireDocument[];
}

/**
 * Staff's last list of every order and its version, kept on the device for the account that saw
 * it, so that the next start shows it at once and asks the server only for what changed since.
 * Another account never gets it; a sign-out removes it.
 */
@Injectable({ providedIn: 'root' })
export class SavedOrderDesk {
  // Without a box store (in tests) nothing is kept.
  private readonly _store = inject(BoxStore, { optional: true });
  private _box?: Promise<Box<unknown>>;
  private _pending: KeptDesk | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** The copy kept for `account`, as the live list takes it. */
  copyFor(account: string): SavedCopy {
    return {
      firstPage: () => Promise.resolve(undefined),
      load: async () => {
        const kept = await this._read();
        return kept?.account === account ? { version: kept.version, docs: kept.docs } : undefined;
      },
    };
  }

  /** Keeps `result` for `account` soon; a later one given meanwhile replaces it. */
  save(account: string, result: SavedResult): void {
    if (!this._store) return;
    this._pending = { account, version: result.version, docs: result.docs };
    this._timer ??= setTimeout(() => void this._write(), SAVE_PAUSE_MS);
  }

  async forget(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = null;
    if (!this._store) return;
    try {
      await (await this._openBox(this._store)).delete(KEY);
    } catch (error) {
      console.error(`No se pudo borrar la copia de los pedidos: ${String(error)}`);
    }
  }

  private async _read(): Promise<KeptDesk | undefined> {
    if (!this._store) return undefined;
    const kept = await (await this._openBox(this._store)).get(KEY);
    return isKeptDesk(kept) ? kept : undefined;
  }

  private async _write(): Promise<void> {
    this._timer = undefined;
    const kept = this._pending;
    this._pending = null;
    if (!kept || !this._store) return;
    try {
      await (await this._openBox(this._store)).put(KEY, kept);
    } catch (error) {
      console.error(`No se pudo guardar la copia de los pedidos: ${String(error)}`);
    }
  }

  private _openBox(store: BoxStore): Promise<Box<unknown>> {
    this._box ??= store.openBox('settings');
    return this._box;
  }
}

function isKeptDesk(value: unknown): value is KeptDesk {
  const kept = value as KeptDesk | null;
  return (
    typeof kept === 'object' &&
    kept !== null &&
    typeof kept.account === 'string' &&
    typeof kept.version === 'string' &&
    Array.isArray(kept.docs)
  );
}
