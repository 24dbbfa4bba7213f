import { inject, Injectable } from '@angular/core';
import type { salesApi } from 'contract';
import { map, skip, type Observable } from 'rxjs';
import { BackendClient } from '../backend/backend';
import { LiveQueries } from '../backend/live-queries';

export type SalesSummary = salesApi.SalesSummary;
export type SalesBucket = salesApi.SalesBucket;
export type SalesPeriod = salesApi.SalesPeriod;

/** The boss's sales figures, worked out by the server from the stored orders. */
@Injectable()
export class SalesService {
  private readonly _backend = inject(BackendClient);
  private readonly _liveQueries = inject(LiveQueries);

  getSummary(period: SalesPeriod, bucket: SalesBucket): Promise<SalesSummary> {
    return this._backend.get<typeof salesApi.salesSummary>('/api/sales/summary', { query: { ...period, bucket } });
  }

  /** Emits after every stored, cancelled or re-completed order, as the staff's order list hears of it. */
  orderChanges(): Observable<void> {
    return this._liveQueries.watch({ collection: 'pedidos', orderBy: { field: 'fecha', direction: 'desc' } }).pipe(
      skip(1),
      map(() => undefined),
    );
  }

  /** The browser downloads the period's orders with the session's cookie. */
  exportOrders(period: SalesPeriod): void {
    const link = document.createElement('a');
    link.href = this._backend.url('/api/sales/orders.csv', { ...period });
    link.download = `ventas-${period.from}-${period.to}.csv`;
    link.click();
  }
}
