/*
 * Shows the boss the shop's sales for a chosen period and keeps them current while orders change.
 * A chip or two typed dates set the request signal; that signal, the retry counter and order
 * changes each trigger a read, and the result lands in the state signal. The cards, rankings,
 * charts and period line are all computed from the loaded summary, so they change together.
 * Nothing is read until the account check has opened the gate. The first answer may also correct
 * the time zone, which can move a chip's dates and lead to one more read.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatTooltip } from '@angular/material/tooltip';
import { asyncScheduler, catchError, filter, from, map, merge, of, switchMap, tap, throttleTime } from 'rxjs';
import { registerIcons } from '../../components/app-icons';
import { AppBar } from '../../components/app-bar/app-bar';
import { ErrorState } from '../../components/error-state/error-state';
import { valueState, WAITING } from '../../components/list-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { SALES_ICONS } from '../../components/sales-icons';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { moneyText } from '../../model/product';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { SalesService, type SalesSummary } from '../../services/sales-service';
import { type ChartSeries } from './sales-chart/chart-table';
import { SalesChart } from './sales-chart/sales-chart';
import {
  BUCKET_TITLES,
  bucketLabel,
  chipRequest,
  dateText,
  datesRequest,
  kpiCards,
  PERIOD_CHIPS,
  type PeriodChip,
  runsOutText,
  type SalesRequest,
  type SalesSummaryProduct,
  STATUS_LABELS,
  stockText,
  todayIn,
  unitsText,
} from './sales-figures';

// The figures are read again at most this often while orders change.
const LIVE_READ_MS = 1_000;

/** The boss's sales: figures of a period from the stored orders, following them live. */
@Component({
  selector: 'app-sales-page',
  imports: [AppBar, ErrorState, LoadingState, MatButton, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel, MatTooltip, SalesChart],
  templateUrl: './sales-page.html',
  styleUrl: './sales-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, SalesService],
})
export class SalesPage {
  static readonly screenName = 'SalesPage';

  private readonly _authService = inject(AuthServices);
  private readonly _salesService = inject(SalesService);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  /** The shop's time zone once the server has named it; the device's until then. */
  private readonly _timeZone = signal(Intl.DateTimeFormat().resolvedOptions().timeZone);
  /**
   * Null when typed dates are in force. The initial value must match the chip used for the first
   * request below.
   */
  protected readonly selectedChip = signal<PeriodChip | null>('30d');
  /**
   * The inputs' text as typed; it has no effect on the figures until _applyDates accepts it.
   */
  protected readonly fromDate = signal('');
  protected readonly toDate = signal('');
  /**
   * Initialised from _timeZone, so it has to be declared after it.
   */
  protected readonly request = signal<SalesRequest>(chipRequest('30d', todayIn(this._timeZone(), new Date())));
  /**
   * A retry asks for the same request again, which by itself would notify nobody; raising this
   * number makes the computed pair below yield a new array and so a new read.
   */
  private readonly _attempt = signal(0);
  /**
   * The gate for reading: false until _checkBoss has confirmed the role, and never set back.
   */
  private readonly _isBoss = signal(false);
  // One signal for both, so that opening the screen asks once.
  private readonly _asked = toObservable(computed(() => [this.request(), this._attempt()])).pipe(map(() => 'asked' as const));
  /** Read for every period asked and, at most once a second, as orders change; once the account is known to be the boss. */
  protected readonly state = valueState(
    toObservable(this._isBoss).pipe(
      filter(Boolean),
      switchMap(() => merge(this._asked, this._orderChanges())),
    ),
    (reason) => {
      // A new period keeps the figures shown until its own come; a failure gives way to waiting.
      if (reason === 'asked' && this.state().kind !== 'loaded') this.state.set(WAITING);
      // Taken when the read starts, so one caused by an order change uses the period chosen by
      // then.
      const request = this.request();
      return from(this._salesService.getSummary(request.period, request.bucket)).pipe(
        tap((summary: SalesSummary) => this._takeTimeZone(summary.zonaHoraria)),
      );
    },
    { failureLine: 'Error cargando ventas' },
  );

  protected readonly _chips = PERIOD_CHIPS;
  protected readonly _money = moneyText;
  protected readonly _runsOut = runsOutText;
  protected readonly _stock = stockText;
  /**
   * A status without a label is shown as the server sent it.
   */
  protected readonly _statusLabel = (estado: string) => STATUS_LABELS[estado] ?? estado;

  /**
   * Null while waiting or after a failure; the computed values below then fall back to an empty
   * list, an empty text or null.
   */
  protected readonly _summary = computed(() => {
    const state = this.state();
    return state.kind === 'loaded' ? state.value : null;
  });
  protected readonly _cards = computed(() => {
    const summary = this._summary();
    return summary ? kpiCards(summary) : [];
  });
  /**
   * Uses the dates the server answered with, not the request, so the line matches the figures on
   * screen while a newly chosen period is still loading. A one-day period shows its date once.
   */
  protected readonly _periodLine = computed(() => {
    const summary = this._summary();
    if (!summary) return '';
    const period = summary.desde === summary.hasta ? dateText(summary.desde) : `${dateText(summary.desde)} – ${dateText(summary.hasta)}`;
    return `${period} · frente a ${dateText(summary.anteriorDesde)} – ${dateText(summary.anteriorHasta)}`;
  });
  /**
   * Each ranking brings the function that writes its own figure, so one template can show units in
   * the first and money in the second.
   */
  protected readonly _rankings = computed(() => {
    const summary = this._summary();
    if (!summary) return [];
    return [
      { title: 'Más vendidos por unidades', products: summary.masVendidosUnidades, figure: unitsText },
      {
        title: 'Más vendidos por ingresos',
        products: summary.masVendidosIngresos,
        figure: (p: SalesSummaryProduct) => moneyText(p.ingresos),
      },
    ];
  });
  /**
   * Labels and values are mapped from the same list in the same order, so the value at an index
   * belongs to the label at that index. The bucket comes from the summary: with the request's,
   * figures by day still on screen would be labelled as months once "12 meses" is picked.
   */
  protected readonly _revenueChart = computed(() => {
    const summary = this._summary();
    if (!summary) return null;
    const series: ChartSeries[] = [
      { label: 'Completados', values: summary.tramos.map((t) => t.completado), colourToken: '--app-positive' },
      { label: 'Pendientes', values: summary.tramos.map((t) => t.pendiente), colourToken: '--app-status-pending' },
    ];
    return { heading: BUCKET_TITLES[summary.tramo], labels: summary.tramos.map((t) => bucketLabel(t.inicio, summary.tramo)), series };
  });
  /**
   * Null without categories, so there is no empty chart to draw. An empty category name is
   * labelled "Sin categoría".
   */
  protected readonly _categoryChart = computed(() => {
    const summary = this._summary();
    if (!summary || summary.categorias.length === 0) return null;
    const series: ChartSeries[] = [{ label: 'Ingresos', values: summary.categorias.map((c) => c.ingresos), colourToken: '--app-info' }];
    return { labels: summary.categorias.map((c) => c.categoria || 'Sin categoría'), series };
  });

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    registerIcons(SALES_ICONS);
    // Not awaited, as a constructor cannot wait; the screen stays in its initial state until the
    // role is known.
    void this._checkBoss();
  }

  /** The screen is the boss's: anyone else is told so and the screen closes. */
  private async _checkBoss(): Promise<void> {
    // A failed lookup counts as no account, so it ends in the refusal below with "Rol: null".
    const currentUser = await this._authService.getCurrentUser().catch(() => null);
    if (currentUser?.rol !== 'jefe') {
      showToast(`Acceso denegado. Rol: ${currentUser?.rol ?? 'null'}`, 'failure');
      // The account may arrive after the screen has gone; popping then would close whichever
      // screen is on top.
      if (!this._destroyRef.destroyed) this._navigator.pop();
      return;
    }
    this._isBoss.set(true);
  }

  /**
   * The first change of a burst passes at once and the last when the second is over: changes at 0,
   * 200 and 600 ms give reads at 0 and 1000 ms, so the final state is not missed. An error ends
   * the live updates quietly, while chips, dates and retries go on reading.
   */
  private _orderChanges() {
    return this._salesService.orderChanges().pipe(
      catchError((error: unknown) => {
        console.error(`Error siguiendo los pedidos: ${String(error)}`);
        return of();
      }),
      throttleTime(LIVE_READ_MS, asyncScheduler, { leading: true, trailing: true }),
      map(() => 'live' as const),
    );
  }

  /** Days are the shop's: once the server names its zone, a chip's period is worked out in it. */
  private _takeTimeZone(timeZone: string): void {
    // Runs after each summary; from the second one on the zone is normally known and nothing
    // happens.
    if (timeZone === this._timeZone()) return;
    this._timeZone.set(timeZone);
    const chip = this.selectedChip();
    // At 23:30 UTC on 29 December it is already the 30th in Madrid, so "30 días" moves from
    // 30/11–29/12 to 01/12–30/12. Typed dates have no chip and stay as they are.
    if (chip) this._setRequest(chipRequest(chip, todayIn(timeZone, new Date())));
  }

  private _setRequest(request: SalesRequest): void {
    const current = this.request();
    // Each request is a new object, which a signal would take for a change, so the fields are
    // compared. Without this, a zone that leaves the dates alone would cause a second read.
    if (current.bucket === request.bucket && current.period.from === request.period.from && current.period.to === request.period.to) return;
    this.request.set(request);
  }

  protected _selectChip(chip: PeriodChip): void {
    this.selectedChip.set(chip);
    this._setRequest(chipRequest(chip, todayIn(this._timeZone(), new Date())));
  }

  protected _onDateInput(which: 'from' | 'to', event: Event): void {
    (which === 'from' ? this.fromDate : this.toDate).set((event.target as HTMLInputElement).value);
  }

  /**
   * Refused dates leave the chip, the request and the figures untouched.
   */
  protected _applyDates(): void {
    const request = datesRequest(this.fromDate(), this.toDate());
    if (typeof request === 'string') {
      showToast(request, 'failure');
      return;
    }
    // With the chip cleared, a zone arriving later cannot replace the typed period.
    this.selectedChip.set(null);
    this._setRequest(request);
  }

  protected _retry(): void {
    // Shows the waiting state at once, before the new read is triggered.
    this.state.set(WAITING);
    this._attempt.update((attempt) => attempt + 1);
  }

  protected _exportCsv(): void {
    // Exports the period in force, not dates typed but not applied.
    this._salesService.exportOrders(this.request().period);
  }
}
