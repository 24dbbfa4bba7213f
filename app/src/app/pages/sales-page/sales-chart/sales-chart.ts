/*
 * Draws one or more series as stacked bars with Chart.js and offers the same numbers as a table.
 * The inputs feed two paths: a computed table, and an effect that runs after rendering and builds
 * a chart configuration. That effect owns the single chart instance: it updates the chart while
 * its canvas stays, replaces it when the canvas changes and destroys it when there is none.
 * Colours are resolved from CSS tokens on each run, because a canvas cannot use CSS variables
 * itself.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BreakpointObserver, MediaMatcher } from '@angular/cdk/layout';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  type Scale,
  Tooltip,
} from 'chart.js';
import { map } from 'rxjs';
import { chartTable, type ChartSeries, shortLabel } from './chart-table';

// Chart.js draws with registered parts only, so this must run before the first `new Chart`. A
// feature added to the configuration, such as another chart type, needs its part listed here too.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);
// Changes the library's global defaults, so it reaches other charts in the app as well.
Chart.defaults.font.family = 'Roboto, sans-serif';

const DARK = '(prefers-color-scheme: dark)';
/** Below this chart width (px) the labels are cut shorter, so that a phone keeps room for the bars. */
const NARROW = 480;

/** The value of a colour token as the page paints it now, light or dark. */
function tokenColour(probe: HTMLElement, token: string): string {
  // Lets the browser resolve the variable: the computed colour comes back as a plain colour string
  // that a canvas accepts. The inline colour stays on the probe, and the caller has to clear it.
  probe.style.color = `var(${token})`;
  return getComputedStyle(probe).color;
}

/**
 * A bar chart of the screen's figures, in the app's colours, with a table of the same figures as
 * its text alternative: "Ver tabla" swaps one for the other.
 */
@Component({
  selector: 'app-sales-chart',
  imports: [MatButton, MatIcon],
  templateUrl: './sales-chart.html',
  styleUrl: './sales-chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalesChart {
  readonly heading = input.required<string>();
  readonly labels = input.required<readonly string[]>();
  readonly series = input.required<readonly ChartSeries[]>();
  /** Bars along the vertical axis, for long labels such as categories. */
  readonly horizontal = input(false);
  /**
   * Used for the table cells and the tooltip. The axis has its own shorter format, so 12.6 can
   * read in full there while its default tick shows $13.
   */
  readonly format = input.required<(value: number) => string>();
  /** The value axis' ticks: whole amounts. */
  readonly tickFormat = input<(value: number) => string>((value) => `$${Math.round(value)}`);

  protected readonly _tableView = signal(false);
  protected readonly _table = computed(() => chartTable(this.labels(), this.series(), this.format()));
  /**
   * A random suffix keeps the ids apart when several charts share a page. `slice(2)` drops the
   * leading "0.": 0.5 is "0.i" in base 36 and gives "i".
   */
  protected readonly _headingId = `sales-chart-${Math.random().toString(36).slice(2)}`;

  private readonly _canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly _host = inject<ElementRef<HTMLElement>>(ElementRef);
  // The colours are read again when the device switches between light and dark.
  private readonly _scheme = toSignal(
    inject(BreakpointObserver)
      .observe(DARK)
      .pipe(map((state) => state.matches)),
    {
      initialValue: inject(MediaMatcher).matchMedia(DARK).matches,
    },
  );
  /**
   * A plain field and not a signal, so that the effect can write it without triggering itself.
   */
  private _chart: Chart<'bar'> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this._chart?.destroy());
    afterRenderEffect(() => {
      const canvas = this._canvas()?.nativeElement;
      // Read just to make the effect depend on it; without this call, a switch between light and
      // dark would leave the old colours on the canvas.
      this._scheme();
      const config = canvas ? this._config() : undefined;
      if (!canvas || !config) {
        // A chart left alive would keep its listeners on a canvas that is no longer shown.
        this._chart?.destroy();
        this._chart = undefined;
        return;
      }
      // A chart is bound to the canvas it was created on. With the same element it is updated in
      // place; a canvas rendered anew after the table view is a different element and needs a new
      // chart.
      if (this._chart?.canvas === canvas) {
        this._chart.data = config.data;
        this._chart.options = config.options!;
        this._chart.update();
      } else {
        this._chart?.destroy();
        this._chart = new Chart(canvas, config);
      }
    });
  }

  protected _toggleView(): void {
    this._tableView.update((table) => !table);
  }

  /**
   * Reads the inputs as signals while the effect runs, which is what makes the chart follow them.
   */
  private _config(): ChartConfiguration<'bar'> {
    const probe = this._host.nativeElement;
    const ink = tokenColour(probe, '--mat-sys-on-surface-variant');
    const grid = tokenColour(probe, '--mat-sys-outline-variant');
    const colours = this.series().map((series) => tokenColour(probe, series.colourToken));
    // Comes after the last colour is read. It removes the probing colour, which would otherwise
    // stay on the host and tint the text inside it.
    probe.style.color = '';
    const format = this.format();
    const tickFormat = this.tickFormat();
    // Both axes are stacked so that the series of one label share a bar: values 3 and 5 end at 8,
    // the total that the table shows.
    const valueAxis = {
      stacked: true,
      beginAtZero: true,
      ticks: { color: ink, callback: (value: string | number) => tickFormat(Number(value)) },
      grid: { color: grid },
    };
    const labelAxis = {
      stacked: true,
      ticks: {
        color: ink,
        autoSkip: true,
        maxRotation: 0,
        // A regular function, because Chart.js passes the scale as `this`. The value is the
        // label's index, not its text. At a chart width of 400 a 20-character label keeps at most
        // 13 characters plus the ellipsis; at 480 the limit is 28 and it stays whole.
        callback(this: Scale, value: string | number) {
          return shortLabel(this.getLabelForValue(Number(value)), this.chart.width < NARROW ? 14 : 28);
        },
      },
      grid: { display: false },
    };
    const horizontal = this.horizontal();
    // Labels and values are copied because Chart.js attaches itself to the arrays it is given, and
    // the inputs belong to the parent. For horizontal bars the index axis and the two scales have
    // to swap together.
    return {
      type: 'bar',
      data: {
        labels: [...this.labels()],
        datasets: this.series().map((series, index) => ({
          label: series.label,
          data: [...series.values],
          backgroundColor: colours[index],
          borderRadius: 4,
          maxBarThickness: 48,
        })),
      },
      options: {
        indexAxis: horizontal ? 'y' : 'x',
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: horizontal ? { x: valueAxis, y: labelAxis } : { x: labelAxis, y: valueAxis },
        plugins: {
          legend: { display: this.series().length > 1, labels: { color: ink, boxWidth: 14 } },
          tooltip: { callbacks: { label: (item) => `${item.dataset.label}: ${format(Number(item.raw))}` } },
        },
      },
    };
  }
}
