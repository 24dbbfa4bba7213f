/*
 * Shows the signed-in customer's orders from a live list, narrowed by a chosen status, and lets a
 * rating be given for a bought product. A drawing counter drives the subscription: raising it
 * subscribes to the orders again, and each loaded list then starts two lookups per product, one
 * for its picture and one for whether it is already rated. Those answers land in two signals
 * beside the list, so orders can appear before them. A stored review does not touch the rated set
 * directly; it starts a new drawing, which asks the service again.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatExpansionPanel, MatExpansionPanelHeader } from '@angular/material/expansion';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { listState } from '../../components/list-state';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { useOrderIcons } from '../../components/order-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { OrderCardHeader } from '../../components/order-card/order-card-header';
import { OrderCardLines } from '../../components/order-card/order-card-lines';
import { OrderStatusChips } from '../../components/order-card/order-status-chips';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { BackendError } from '../../backend/backend';
import type { Order, OrderItem } from '../../model/order';
import { Timestamp } from '../../model/timestamp';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { OrderService } from '../../services/order-service';
import { ProductService } from '../../services/product-service';
import { ReviewService } from '../../services/review-service';
import { filterOrders, orderCard, type StatusOption } from '../../components/order-card/order-card-view';
import { emptyStateText, productIdsOf, reviewFor, reviewRefusalText } from './order-history-rules';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { openReviewDialog } from './review-dialog/review-dialog';

/** The signed-in customer's orders, live and newest first, with a rating for every bought product. */
@Component({
  selector: 'app-order-history-page',
  imports: [
    AppBar,
    EmptyState,
    ErrorState,
    LoadingState,
    MatButton,
    MatExpansionPanel,
    MatExpansionPanelHeader,
    MatIcon,
    MatIconButton,
    MatTooltip,
    OrderCardHeader,
    OrderCardLines,
    OrderStatusChips,
    PullToRefresh,
  ],
  templateUrl: './order-history-page.html',
  styleUrl: './order-history-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, OrderService, ProductService, ReviewService],
})
export class OrderHistoryPage {
  static readonly screenName = 'OrderHistoryPage';

  /** An order to scroll to and mark, e.g. the one just bought. */
  readonly openOrderId = input<string | null>(null);

  private readonly _orderService = inject(OrderService);
  private readonly _reviewService = inject(ReviewService);
  private readonly _productService = inject(ProductService);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);
  /**
   * Read once when the screen is built; a later change of account is not followed here.
   */
  private readonly _userId = inject(AuthServices).currentAccount?.uid ?? '';

  protected readonly selectedStatus = signal<StatusOption>('todos');
  /** Picture addresses already answered, by product id; null for no picture or no product. */
  protected readonly imageUrlCache = signal<ReadonlyMap<string, string | null>>(new Map());
  /** Products the signed-in account has rated, as last answered. */
  protected readonly _rated = signal<ReadonlySet<string>>(new Set());

  /** Raised by every redraw, so that the order list is subscribed again. */
  private readonly _drawing = signal(0);
  /** Products whose rated state and picture this drawing has asked for. */
  private readonly _askedThisDrawing = new Set<string>();
  /**
   * Must stay below `_drawing`, since field initialisers run in order and `toObservable` takes the
   * signal at once. The callback runs later and asks for the orders anew.
   */
  protected readonly _orderList = listState(toObservable(this._drawing), () => this._orderService.getUserOrders(this._userId), {
    waitingFirst: true,
  });
  /**
   * Empty while the list is in any state but loaded, so an empty array alone does not mean that
   * the customer has no orders.
   */
  protected readonly _cards = computed(() => {
    const list = this._orderList();
    return list.kind === 'loaded' ? this._filterOrders(list.items).map(orderCard) : [];
  });
  protected readonly _emptyText = computed(() => emptyStateText(this.selectedStatus()));

  constructor() {
    useScreenTokens();
    useWorkspaceIcons();
    useOrderIcons();

    // Follows the list alone. `_getProductImage` reads `imageUrlCache` before its first await, so
    // without `untracked` this effect would also depend on the cache and run again for each
    // picture answered.
    effect(() => {
      const list = this._orderList();
      if (list.kind === 'loaded') untracked(() => this._askAboutProducts(list.items));
    });
    const host = inject(ElementRef).nativeElement as HTMLElement;
    // Turns true once the card has been found, so that later live updates do not pull the customer
    // back to it. While the card is absent, for instance hidden by the status filter, the next
    // change of the list tries again.
    let scrolled = false;
    // Runs after rendering because the card has to be in the DOM before it can be queried.
    afterRenderEffect(() => {
      const id = this.openOrderId();
      if (scrolled || id === null || this._orderList().kind !== 'loaded') return;
      // Escaping keeps an id with special characters one selector: unescaped, "a.b" would be read
      // as the id "pedido-a" plus a class "b".
      const card = host.querySelector(`#pedido-${CSS.escape(id)}`);
      card?.scrollIntoView({ block: 'start' });
      scrolled = card !== null;
    });
  }

  /**
   * Starts a new drawing. Emptying the set matters as much as raising the counter: with the old
   * entries left in, the reloaded list would skip its known products and their rated state would
   * stay as it was.
   */
  protected _redraw(): void {
    this._askedThisDrawing.clear();
    this._drawing.update((drawing) => drawing + 1);
  }

  /**
   * `_cards` already follows the status by itself; the redraw adds a fresh subscription and fresh
   * rated answers.
   */
  protected _selectStatus(status: StatusOption): void {
    this.selectedStatus.set(status);
    this._redraw();
  }

  protected _filterOrders(orders: readonly Order[]): readonly Order[] {
    return filterOrders(orders, this.selectedStatus());
  }

  protected _goToShop(): void {
    this._navigator.pop();
  }

  /**
   * Runs for each loaded list, yet asks once per product and drawing. If a list with products A
   * and B is followed by a live update with A, B and C, the second run asks about C alone.
   */
  private _askAboutProducts(orders: readonly Order[]): void {
    for (const productId of productIdsOf(orders)) {
      if (this._askedThisDrawing.has(productId)) continue;
      this._askedThisDrawing.add(productId);
      // Neither lookup is awaited, so products do not wait for one another. Both methods catch a
      // failing request themselves, so dropping the promises leaves no unhandled rejection.
      void this._getProductImage(productId);
      void this._askRated(productId);
    }
  }

  private async _askRated(productId: string): Promise<void> {
    let rated: boolean;
    try {
      rated = await this._reviewService.hasUserReviewedProduct(productId);
    } catch {
      // Shown as not rated yet, so "Calificar" stays offered.
      rated = false;
    }
    // The answer may arrive after the customer has left the screen, when there is nothing left to
    // update.
    if (this._destroyRef.destroyed) return;
    this._rated.update((set) => {
      // Returning the same set tells the signal that nothing changed. A real change needs a new
      // set, because one altered in place would compare equal and the view would not be told.
      if (set.has(productId) === rated) return set;
      const next = new Set(set);
      if (rated) next.add(productId);
      else next.delete(productId);
      return next;
    });
  }

  /** Answers (also "no picture") are kept for the screen's life; failures are asked again at the next drawing. */
  private async _getProductImage(productId: string): Promise<string | null> {
    const cache = this.imageUrlCache();
    // Tests with `has` because null is a valid stored answer; testing the value would request
    // products without a picture again.
    if (cache.has(productId)) return cache.get(productId)!;
    try {
      const url = (await this._productService.getProductById(productId))?.imageUrl ?? null;
      // Copies the map as it is now, not the `cache` read before the await. If A and B are both
      // requested from an empty map, B's answer is added to the map already holding A instead of
      // replacing it.
      this.imageUrlCache.update((answers) => new Map(answers).set(productId, url));
      return url;
    } catch (error) {
      console.error(`Error cargando imagen del producto: ${String(error)}`);
      return null;
    }
  }

  protected async _showReviewDialog(item: OrderItem): Promise<void> {
    const choice = await openReviewDialog(this._navigator, { nombre: item.nombre });
    // Closing the dialog without a choice ends here, with nothing sent.
    if (!choice) return;
    const review = reviewFor(item, this._userId, choice.rating, choice.comment, Timestamp.now());
    try {
      await this._reviewService.addReview(review);
    } catch (error) {
      // A network failure shows nothing; a refusal the server explains is told, or the customer would think it stored.
      const refusal = reviewRefusalText(error);
      if (refusal === null || this._destroyRef.destroyed) return;
      showToast(refusal, 'failure');
      // The server knows of a rating that this screen does not show yet, so the rated states are
      // asked again. Other refusals change nothing on screen and need no redraw.
      if (error instanceof BackendError && error.code === 'already-reviewed') this._redraw();
      return;
    }
    if (this._destroyRef.destroyed) return;
    showToast('¡Gracias por tu reseña!');
    this._redraw();
  }
}
