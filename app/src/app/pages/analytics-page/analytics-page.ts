/*
 * Shows inventory figures computed from the product list that the product service delivers. A
 * loaded, non-empty list becomes one statistics object, and the cards, indicators and rows are all
 * derived from that object, so they describe the same list. A retry puts the list back to waiting
 * and raises a counter whose observable feeds the list state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { MatIcon } from '@angular/material/icon';
import { listState, WAITING } from '../../components/list-state';
import { ANALYTICS_ICONS } from '../../components/analytics-icons';
import { registerIcons } from '../../components/app-icons';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { moneyText, type Product } from '../../model/product';
import { ProductService } from '../../services/product-service';
import {
  calculateAnalytics,
  type InventoryStatistics,
  colorForIndex,
  fillFraction,
  infoRows,
  shareText,
  stockIndicators,
  summaryCards,
} from './inventory-statistics';
import { StatisticsProductCard } from './statistics-product-card/statistics-product-card';

/** Staff workspace: inventory statistics, recomputed from every live product list. */
@Component({
  selector: 'app-analytics-page',
  imports: [AppBar, EmptyState, ErrorState, LoadingState, MatIcon, StatisticsProductCard],
  templateUrl: './analytics-page.html',
  styleUrl: './analytics-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ProductService],
})
export class AnalyticsPage {
  static readonly screenName = 'AnalyticsPage';

  private readonly _productService = inject(ProductService);

  // Raised by "Reintentar", so that the list is subscribed again.
  private readonly _attempt = signal(0);
  /**
   * toObservable needs an injection context, which a field initializer has; it also reads
   * _attempt, so that field must stay declared above this one.
   */
  protected readonly _productList = listState(toObservable(this._attempt), () => this._productService.getAllProducts(), {
    failureLine: 'Error cargando estadísticas',
  });
  /**
   * Null for every state but a loaded list with products. The length check is required:
   * calculateAnalytics starts its price range from the first product and would throw on an empty
   * list.
   */
  protected readonly _statistics = computed(() => {
    const list = this._productList();
    return list.kind === 'loaded' && list.items.length > 0 ? this._calculateAnalytics(list.items) : null;
  });

  protected readonly _summaryCards = computed(() => this._shown(summaryCards));
  protected readonly _stockIndicators = computed(() => this._shown(stockIndicators));
  protected readonly _infoRows = computed(() => this._shown(infoRows));

  protected readonly _money = moneyText;
  protected readonly _share = shareText;
  protected readonly _fill = fillFraction;

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    registerIcons(ANALYTICS_ICONS);
  }

  protected _retry(): void {
    // toObservable emits from an effect, so later than this call; setting the state here keeps the
    // previous result from staying up until then.
    this._productList.set(WAITING);
    this._attempt.update((attempt) => attempt + 1);
  }

  /**
   * Reads the statistics signal inside the calling computed, which makes that computed depend on
   * it; without statistics the result is an empty array.
   */
  private _shown<T>(texts: (statistics: InventoryStatistics) => T[]): T[] {
    const statistics = this._statistics();
    return statistics ? texts(statistics) : [];
  }

  protected _calculateAnalytics(products: readonly Product[]): InventoryStatistics {
    return calculateAnalytics(products);
  }

  protected _getColorForIndex(index: number): string {
    return colorForIndex(index);
  }
}
