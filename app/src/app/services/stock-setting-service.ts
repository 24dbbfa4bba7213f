import { inject, Injectable } from '@angular/core';
import { BackendClient } from '../backend/backend';

/** `GET /api/settings/stock` (staff). */
export interface StockSettings {
  /** A product with fewer units is low on stock. */
  readonly lowStockThreshold: number;
}

/** The shop's stock settings, as the server is configured. */
@Injectable()
export class StockSettingService {
  private readonly _backend = inject(BackendClient);

  async getLowStockThreshold(): Promise<number> {
    try {
      const { lowStockThreshold } = await this._backend.get<StockSettings>('/api/settings/stock');
      return lowStockThreshold;
    } catch (error) {
      console.error(`Error en getLowStockThreshold: ${String(error)}`);
      throw error;
    }
  }
}
