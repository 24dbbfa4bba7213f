import { computed, inject, Injectable, signal } from '@angular/core';
import { showToast } from '../../components/toast';
import type { Product } from '../../model/product';
import { showSystemNotification } from '../../platform/notifications';
import { StockSettingService } from '../../services/stock-setting-service';
import { lowStockProducts, stockAlerts, stockAlertText, stockCounts, type AlertedLevels } from './stock-alerts';

/** The payload of a stock notification: a tap opens this product. */
export const PRODUCT_PAYLOAD_PREFIX = 'producto:';

/**
 * Follows the staff screen's live product list: the low and sold-out products, and an alert (a
 * toast, and a system notification where allowed) when a product falls below the threshold.
 */
@Injectable()
export class LowStockWatch {
  private readonly _settings = inject(StockSettingService);
  private readonly _products = signal<readonly Product[]>([]);
  private _alerted: AlertedLevels | null = null;

  /** Null until the server's setting is read; without it nothing is counted or alerted. */
  readonly threshold = signal<number | null>(null);
  readonly counts = computed(() => {
    const threshold = this.threshold();
    return threshold === null ? null : stockCounts(this._products(), threshold);
  });
  readonly lowProducts = computed(() => {
    const threshold = this.threshold();
    return threshold === null ? [] : lowStockProducts(this._products(), threshold);
  });

  constructor() {
    void this._settings.getLowStockThreshold().then(
      (threshold) => {
        this.threshold.set(threshold);
        this.take(this._products());
      },
      // The service wrote its console line; the screen works on without the counts.
      () => undefined,
    );
  }

  /** Takes in each new product list. */
  take(products: readonly Product[]): void {
    this._products.set(products);
    const threshold = this.threshold();
    if (threshold === null) return;
    const { alerts, alerted } = stockAlerts(this._alerted, products, threshold);
    this._alerted = alerted;
    for (const alert of alerts) {
      const text = stockAlertText(alert);
      showToast(text);
      void showSystemNotification('Inventario', text, `${PRODUCT_PAYLOAD_PREFIX}${alert.productId}`, `stock-${alert.productId}`).catch(
        (error: unknown) => console.error(`Error al mostrar la notificación: ${String(error)}`),
      );
    }
  }
}
