import { inject, Injectable } from '@angular/core';
import type { settingsApi } from 'contract';
import { BackendClient } from '../backend/backend';

/** The shop's stock settings, as the server is configured. */
@Injectable()
export class StockSettingService {
  private readonly _backend = inject(BackendClient);

  /** A product with fewer units than this is low on stock. */
  async getLowStockThreshold(): Promise<number> {
    try {
      const { lowStockThreshold } = await this._backend.get<typeof settingsApi.stockSettings>('/api/settings/stock');
      return lowStockThreshold;
    } catch (error) {
      console.error(`Error en getLowStockThreshold: ${String(error)}`);
      throw error;
    }
  }
}
