/*
 * Shows a finished order as a card and offers two ways on from it. The order comes in as a
 * required input, and the card view is derived from it by the builder the order desk's rules also
 * use. Both exits pop this screen, so it does not stay in the stack behind what follows.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { AppBar } from '../../components/app-bar/app-bar';
import { OrderCardHeader } from '../../components/order-card/order-card-header';
import { OrderCardLines } from '../../components/order-card/order-card-lines';
import { orderCard } from '../../components/order-card/order-card-view';
import { useOrderIcons } from '../../components/order-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { Order } from '../../model/order';
import { Navigator } from '../../navigation/navigation';

/** The stored order right after the purchase: its number, the lines at the prices paid, the total and the date. */
@Component({
  selector: 'app-order-confirmation-page',
  imports: [AppBar, MatButton, MatIcon, OrderCardHeader, OrderCardLines],
  templateUrl: './order-confirmation-page.html',
  styleUrl: './order-confirmation-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderConfirmationPage {
  static readonly screenName = 'OrderConfirmationPage';

  readonly order = input.required<Order>();

  private readonly _navigator = inject(Navigator);
  /**
   * Computed on first read, after the required input has been set; reading that input during
   * construction would throw.
   */
  protected readonly _card = computed(() => orderCard(this.order()));

  constructor() {
    useScreenTokens();
    useWorkspaceIcons();
    useOrderIcons();
  }

  /** The order history in place of this screen, with this order opened. */
  protected async _openOrders(): Promise<void> {
    // Loaded before anything is closed, so this screen stays up meanwhile, and also if the import
    // fails.
    const { OrderHistoryPage } = await import('../order-history-page/order-history-page');
    // Popped before the push, so that going back from the history leads to the screen below this
    // one and not to the confirmation again.
    this._navigator.pop();
    void this._navigator.push(OrderHistoryPage, { openOrderId: this.order().id });
  }

  protected _keepShopping(): void {
    this._navigator.pop();
  }
}
