import { inject, Injectable } from '@angular/core';
import type { movementsApi, salesApi } from 'contract';
import { BackendClient } from '../backend/backend';
import { movementFromDocument, type Movement } from '../model/movement';
import { reported } from './reported';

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
    return reported('listMovements', async () => {
      const page = await this._backend.get<typeof movementsApi.listMovements>(`${productPath(productId)}/movements`, {
        query: despues === undefined ? {} : { despues },
      });
      return { items: page.items.map(movementFromDocument), siguiente: page.siguiente };
    });
  }

  /** Adds `cantidad` units to the product's stock and answers the stock after. */
  receiveUnits(productId: string, cantidad: number): Promise<number> {
    return reported('receiveUnits', async () => {
      const { stock } = await this._backend.post<typeof movementsApi.receiveUnits>(`${productPath(productId)}/receipts`, { cantidad });
      return stock;
    });
  }

  /**
   * Saves the ledger of the days `from` to `to` (the boss's) as a file. Read first and saved from
   * memory, so that a refusal reaches the screen and closing a dialog cannot cancel the download.
   */
  exportMovements(period: salesApi.SalesPeriod): Promise<void> {
    return reported('exportMovements', async () => {
      const csv = await this._backend.get<typeof movementsApi.exportMovements>('/api/movements/export', {
        query: { ...period },
        asText: true,
      });
      const link = document.createElement('a');
      // Reading the answer as text dropped its byte order mark, by which spreadsheet programs know UTF-8.
      const file = new Blob([csv.startsWith('\uFEFF') ? csv : `\uFEFF${csv}`], { type: 'text/csv;charset=utf-8' });
      link.href = URL.createObjectURL(file);
      link.download = `movimientos-${period.from}-${period.to}.csv`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href));
    });
  }
}

function productPath(id: string): string {
  return `/api/products/${encodeURIComponent(id)}`;
}
