/*
 * Lets staff search all orders and change their status. The live order list, the customers, the
 * chosen status and the search text are signals, and the cards are computed from all four.
 * Customers are fetched apart from the orders, when a list holds an account that is not known yet,
 * and the cards are rebuilt once they arrive. A status change goes to the service, with a
 * confirmation first for a cancellation, and its order is marked as changing until the answer is
 * in.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField, MatLabel, MatPrefix, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatTooltip } from '@angular/material/tooltip';
import type { OrderCustomer, OrderStatus } from 'contract';
import { listState } from '../../components/list-state';
import { AppBar } from '../../components/app-bar/app-bar';
import { openConfirmDialog } from '../../components/confirm-dialog/confirm-dialog';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { failureSentence } from '../../components/failure-sentence';
import { LoadingState } from '../../components/loading-state/loading-state';
import { OrderCardHeader } from '../../components/order-card/order-card-header';
import { OrderCardLines } from '../../components/order-card/order-card-lines';
import type { StatusOption } from '../../components/order-card/order-card-view';
import { OrderStatusChips } from '../../components/order-card/order-status-chips';
import { useOrderIcons } from '../../components/order-icons';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { Order } from '../../model/order';
import { Navigator } from '../../navigation/navigation';
import { InsufficientStockError, OrderService } from '../../services/order-service';
import { deskCard, searchOrders, unknownCustomers, type DeskCardView, type StatusAction } from './order-desk-rules';

/** One card's height in the virtual list, in pixels; the cards' style keeps to it. */
export const DESK_CARD_HEIGHT = 392;

/** Staff: every order, live and newest first, with its customer; a card's buttons change its status. */
@Component({
  selector: 'app-order-desk-page',
  imports: [
    AppBar,
    EmptyState,
    ErrorState,
    LoadingState,
    MatButton,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
    MatPrefix,
    MatSuffix,
    MatTooltip,
    OrderCardHeader,
    OrderCardLines,
    OrderStatusChips,
    ScrollingModule,
  ],
  templateUrl: './order-desk-page.html',
  styleUrl: './order-desk-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OrderService],
})
export class OrderDeskPage {
  static readonly screenName = 'OrderDeskPage';

  private readonly _orderService = inject(OrderService);
  private readonly _navigator = inject(Navigator);

  protected readonly selectedStatus = signal<StatusOption>('todos');
  protected readonly searchText = signal('');
  protected readonly _cardHeight = DESK_CARD_HEIGHT;

  /**
   * Its value has no meaning beyond being new: _retry raises it, and each number that comes out of
   * the observable asks for the order list again.
   */
  private readonly _attempt = signal(0);
  protected readonly _orderList = listState(toObservable(this._attempt), () => this._orderService.getAllOrders(), { waitingFirst: true });
  private readonly _customers = signal<ReadonlyMap<string, OrderCustomer>>(new Map());
  /** Customers asked for and not found, so that they are not asked for again and again. */
  private readonly _askedCustomers = new Set<string>();
  /** Orders whose status change is on its way. */
  protected readonly _changing = signal<ReadonlySet<string>>(new Set());

  // Live lists keep unchanged orders, so with 10,000 of them a change rebuilds only its own card.
  private readonly _builtCards = new WeakMap<Order, { readonly customer: OrderCustomer | undefined; readonly view: DeskCardView }>();
  /**
   * Also depends on the chosen status and the search text, which are read inside _filterOrders.
   */
  protected readonly _cards = computed(() => {
    const list = this._orderList();
    if (list.kind !== 'loaded') return [];
    const customers = this._customers();
    return this._filterOrders(list.items).map((order) => {
      const customer = customers.get(order.userId);
      const built = this._builtCards.get(order);
      // Compared by identity. The order object is the cache key, so a changed order arrives as a
      // new key, and a card first built without its customer is rebuilt when the customer comes
      // in. A fetched customer is a new object even with equal content, which rebuilds the card as
      // well.
      if (built && built.customer === customer) return built.view;
      const view = deskCard(order, customer);
      this._builtCards.set(order, { customer, view });
      return view;
    });
  });

  constructor() {
    useScreenTokens();
    useWorkspaceIcons();
    useOrderIcons();

    effect(() => {
      const list = this._orderList();
      // The call reads the customers before its first await. Tracked, that read would make the
      // effect run again each time the customers are set; untracked, the effect follows the order
      // list alone.
      if (list.kind === 'loaded') untracked(() => this._askAboutCustomers(list.items));
    });
  }

  /**
   * Fetches customers when the orders name an account that is neither known nor asked for. A
   * failed request takes its marks back, so the next delivered list tries again.
   */
  private async _askAboutCustomers(orders: readonly Order[]): Promise<void> {
    // With u1 known and u3 already asked for, orders of u1 and u3 leave nothing missing, and no
    // request is made.
    const missing = unknownCustomers(orders, this._customers()).filter((id) => !this._askedCustomers.has(id));
    if (missing.length === 0) return;
    // Marked before the request starts, so a list delivered while it is under way does not send a
    // second one for the same accounts.
    for (const id of missing) this._askedCustomers.add(id);
    try {
      const customers = await this._orderService.getOrderCustomers();
      // The request names no ids, and its answer replaces the whole map instead of being merged
      // into it.
      this._customers.set(new Map(customers.map((customer) => [customer.id, customer])));
    } catch {
      // The service wrote its console line; the cards name the customer as unknown.
      for (const id of missing) this._askedCustomers.delete(id);
    }
  }

  protected readonly _trackOrder = (_index: number, view: { readonly card: { readonly order: Order } }) => view.card.order.id;

  /**
   * Applies the current status and search text. Since it reads them as signals, a computed that
   * calls it is run again when either changes.
   */
  protected _filterOrders(orders: readonly Order[]): readonly Order[] {
    return searchOrders(orders, this._customers(), this.selectedStatus(), this.searchText());
  }

  protected _selectStatus(status: StatusOption): void {
    this.selectedStatus.set(status);
  }

  protected _onSearchInput(event: Event): void {
    this.searchText.set((event.target as HTMLInputElement).value);
  }

  protected _clearSearch(): void {
    this.searchText.set('');
  }

  protected _retry(): void {
    this._attempt.update((attempt) => attempt + 1);
  }

  protected _changeStatus(order: Order, action: StatusAction): void {
    // Without an id there is nothing to address the change to.
    if (order.id === null) return;
    // Cancelling puts units back into stock, so it is confirmed first; the other statuses are sent
    // at once.
    if (action.estado === 'cancelado') {
      void openConfirmDialog(this._navigator, {
        title: 'Cancelar pedido',
        message: 'Las unidades del pedido vuelven al stock.',
        confirmLabel: 'Cancelar pedido',
        confirmTone: 'danger',
        confirm: async (close) => {
          // Closed before the update is sent, so its outcome shows as a toast and on the card, not
          // in the dialog.
          close();
          // The null check above does not carry over into this later callback for the compiler,
          // hence the assertion.
          await this._updateOrderStatus(order.id!, action.estado);
        },
      });
    } else {
      void this._updateOrderStatus(order.id, action.estado);
    }
  }

  /**
   * Sends the change without touching the list: the new status shows when the live list delivers
   * the changed order.
   */
  private async _updateOrderStatus(orderId: string, estado: OrderStatus): Promise<void> {
    // A new Set each time, because a signal compares by identity and would not notify anyone of a
    // Set changed in place.
    this._changing.update((ids) => new Set(ids).add(orderId));
    try {
      await this._orderService.updateOrderStatus(orderId, estado);
      showToast('Estado del pedido actualizado');
    } catch (error) {
      // A stock shortage gets its own ending, which says that the order is still cancelled; other
      // errors go through the common failure sentence.
      showToast(
        error instanceof InsufficientStockError ? `${error.message} El pedido sigue cancelado.` : failureSentence(error),
        'failure',
      );
    } finally {
      // Runs after success and failure alike, so no card stays marked. It starts from the current
      // set and takes out one id, which keeps the marks of other changes still under way.
      this._changing.update((ids) => {
        const next = new Set(ids);
        next.delete(orderId);
        return next;
      });
    }
  }
}
