/*
 * Keeps a product's stock movements in one `_ledger` signal, from which the rows, their keys and
 * the current stock are derived. The first read starts in `ngOnInit`; later ones come from the
 * viewport's rendered range or from a retry. All of them go through `_readPage`, which appends the
 * page it gets and keeps the cursor for the next.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { failureSentence } from '../../components/failure-sentence';
import { LoadingState } from '../../components/loading-state/loading-state';
import { MeasuredHeights } from '../../components/measured-heights';
import { StockChip } from '../../components/stock-chip/stock-chip';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { Movement } from '../../model/movement';
import type { Product } from '../../model/product';
import { MovementService } from '../../services/movement-service';
import { movementLine, needsNextPage, type MovementLine } from './movement-lines';

interface Ledger {
  readonly movements: readonly Movement[];
  /**
   * The cursor sent for the next page. Null before the first read asks for the newest page; null
   * after a read means nothing is left.
   */
  readonly siguiente: string | null;
  readonly loading: boolean;
  /** A sentence for the person when the last read failed; null otherwise. */
  readonly failure: string | null;
}

/** Rows still to come below the rendered ones when the next page is asked for. */
const ROWS_AHEAD = 15;

/** Staff: a product's stock ledger, newest first, read a page at a time as the list scrolls. */
@Component({
  selector: 'app-movements-page',
  imports: [
    AppBar,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    EmptyState,
    ErrorState,
    LoadingState,
    MatProgressSpinner,
    MeasuredHeights,
    StockChip,
  ],
  templateUrl: './movements-page.html',
  styleUrl: './movements-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MovementService],
})
export class MovementsPage implements OnInit {
  static readonly screenName = 'MovementsPage';

  readonly product = input.required<Product>();

  private readonly _movements = inject(MovementService);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly _ledger = signal<Ledger>({ movements: [], siguiente: null, loading: true, failure: null });
  protected readonly _lines = computed(() => this._ledger().movements.map(movementLine));
  protected readonly _keys = computed(() => this._ledger().movements.map((movement) => movement.id));
  /** The newest movement's stock, which is the product's now; the product's own before any is read. */
  protected readonly _stock = computed(() => this._ledger().movements[0]?.stockDespues ?? this.product().stock);

  private readonly _viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    // The viewport query can be empty at first and change later, so the effect runs again for each
    // viewport and the cleanup drops the subscription to the previous one.
    effect((onCleanup) => {
      const viewport = this._viewport();
      if (!viewport) return;
      // The range's end is exclusive: an end of 36 means row 35 is the last one rendered, which
      // with 50 rows read is just enough to ask for more.
      const subscription = viewport.renderedRangeStream.subscribe((range) => this._readAhead(range.end - 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }

  ngOnInit(): void {
    // A required input cannot be read in the constructor yet, so the first read waits until here.
    void this._readPage();
  }

  /**
   * Each change of the ledger builds new line objects; the movement's id lets rows already on
   * screen be matched to them.
   */
  protected readonly _trackLine = (_index: number, line: MovementLine): string => line.movement.id;

  protected _retry(): void {
    void this._readPage();
  }

  private _readAhead(lastRendered: number): void {
    const ledger = this._ledger();
    // After a failure scrolling asks for nothing more, or each new range would repeat the failing
    // request; `_retry` is the way on.
    if (ledger.failure === null && needsNextPage({ ...ledger, count: ledger.movements.length }, lastRendered, ROWS_AHEAD)) {
      void this._readPage();
    }
  }

  /**
   * Marks the ledger as loading before the first await, so range changes during the read do not
   * start another. A failure puts back the earlier rows and cursor, so a retry asks for the same
   * page again.
   */
  private async _readPage(): Promise<void> {
    const before = this._ledger();
    const productId = this.product().id;
    if (productId === null) return;
    this._ledger.set({ ...before, loading: true, failure: null });
    try {
      const page = await this._movements.listMovements(productId, before.siguiente ?? undefined);
      // The screen may have closed while the read was under way; its answer is then dropped.
      if (this._destroyRef.destroyed) return;
      this._ledger.set({ movements: [...before.movements, ...page.items], siguiente: page.siguiente, loading: false, failure: null });
    } catch (error) {
      if (!this._destroyRef.destroyed) this._ledger.set({ ...before, loading: false, failure: failureSentence(error) });
    }
  }
}
