import { inject, Injectable } from '@angular/core';
import type { movementsApi } from 'contract';
import { BackendClient } from '../backend/backend';
import { movementFromDocument, type Movement } from '../model/movement';

export interface MovementPage {
  readonly items: readonly Movement[];
  /** Asks for the page after this one; null when none is left. */
  readonly siguiente: string | null;
}

/**
 * The stock ledger (staff): a product's movements, units received at the counter and the boss's
 * export. Every failure is written to the console as "Error en <operation>: <error>" and raised.
 */
@Injectable()
export class MovementService {
  private readonly _backend = inject(BackendClient);

  /** Newest first; `despues` is the `siguiente` of the page before. */
  listMovements(productId: string, despues?: string): Promise<MovementPage> {
    return this._reported('listMovements', async () => {
      const page = await this._backend.get<typeof movementsApi.listMovements>(`${productPath(productId)}/movements`, {
        query: despues === undefined ? {} : { despues },
      });
      return { items: page.items.map(movementFromDocument), siguiente: page.siguiente };
    });
  }

  /** Adds `cantidad` units to the product's stock and answers the stock after. */
  receiveUnits(productId: string, cantidad: number): Promise<number> {
    return this._reported('receiveUnits', async () => {
      const { stock } = await this._backend.post<typeof movementsApi.receiveUnits>(`${productPath(productId)}/receipts`, { cantidad });
      return stock;
    });
  }

  /** The browser downloads the ledger of [desde, hasta) with the session's cookie (the boss's). */
  exportMovements(desde: string, hasta: string): void {
    const link = document.createElement('a');
    link.href = this._backend.url('/api/movements/export', { desde, hasta });
    link.download = 'movimientos.csv';
    link.click();
  }

  private async _reported<T>(operation: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      console.error(`Error en ${operation}: ${String(error)}`);
      throw error;
    }
  }
}

function productPath(id: string): string {
  return `/api/products/${encodeURIComponent(id)}`;
}
