import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, type OnInit, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { AppBar } from '../../components/app-bar/app-bar';
import { failureSentence } from '../../components/failure-sentence';
import { LoadingState } from '../../components/loading-state/loading-state';
import { PriceBlock } from '../../components/price-block/price-block';
import { useOrderIcons } from '../../components/order-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { BackendError } from '../../backend/backend';
import { moneyText, type Product } from '../../model/product';
import { Timestamp } from '../../model/timestamp';
import { Navigator } from '../../navigation/navigation';
import { InsufficientStockError, newIdempotencyKey, OrderService } from '../../services/order-service';
import { ProductService } from '../../services/product-service';
import { calculateTotal, checkoutLines, insufficientStockText, orderFor, stockProblem } from './checkout-lines';

/** Turns a copy of the cart into an order; pops with true once the order is stored. */
@Component({
  selector: 'app-checkout-page',
  imports: [AppBar, LoadingState, MatButton, MatDivider, MatIcon, MatProgressSpinner, PriceBlock],
  templateUrl: './checkout-page.html',
  styleUrl: './checkout-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OrderService, ProductService],
})
export class CheckoutPage implements OnInit {
  static readonly screenName = 'CheckoutPage';

  /** A copy of the caller's cart, never changed here: product id to quantity, in the order of the lines. */
  readonly cart = input.required<ReadonlyMap<string, number>>();
  readonly userId = input.required<string>();

  private readonly _productService = inject(ProductService);
  private readonly _orderService = inject(OrderService);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly isProcessing = signal(false);
  /** The cart's products as read when the screen opened; never refreshed. */
  protected readonly productDetails = signal<ReadonlyMap<string, Product>>(new Map());
  protected readonly _lines = computed(() => checkoutLines(this.cart(), this.productDetails()));
  protected readonly _total = computed(() => this._calculateTotal());
  protected readonly _money = moneyText;

  /** One purchase, one key: a retry after an unknown outcome must not buy twice. */
  private _purchaseKey = newIdempotencyKey();

  constructor() {
    useScreenTokens();
    useWorkspaceIcons();
    useOrderIcons();
  }

  ngOnInit(): void {
    void this._loadProductDetails();
  }

  private async _loadProductDetails(): Promise<void> {
    const details = new Map<string, Product>();
    for (const id of this.cart().keys()) {
      try {
        const product = await this._productService.getProductById(id);
        if (product?.id) details.set(product.id, product);
      } catch (error) {
        if (this._destroyRef.destroyed) return;
        showToast(`Error cargando producto: ${failureSentence(error)}`, 'failure');
      }
      if (this._destroyRef.destroyed) return;
    }
    this.productDetails.set(details);
  }

  private _calculateTotal(): number {
    return calculateTotal(this._lines());
  }

  private _checkStock(): boolean {
    const problem = stockProblem(this.cart(), this.productDetails());
    if (problem !== null) showToast(problem, 'failure');
    return problem === null;
  }

  protected async _confirmPurchase(): Promise<void> {
    if (this.isProcessing() || !this._checkStock()) return;
    this.isProcessing.set(true);
    try {
      const order = orderFor(this._lines(), this.userId(), Timestamp.now());
      await this._orderService.saveOrder(order, this._purchaseKey);
      if (this._destroyRef.destroyed) return;
      showToast('🎉 ¡Compra realizada con éxito!');
      this._navigator.pop(true);
    } catch (error) {
      // The server answered that it stored nothing: the next press is a new attempt.
      if (isRefusal(error)) this._purchaseKey = newIdempotencyKey();
      if (this._destroyRef.destroyed) return;
      showToast(this._failureText(error), 'failure');
    } finally {
      if (!this._destroyRef.destroyed) this.isProcessing.set(false);
    }
  }

  private _failureText(error: unknown): string {
    if (error instanceof InsufficientStockError) {
      return insufficientStockText(this.productDetails().get(error.productId)?.nombre ?? error.productId);
    }
    return `❌ Error al procesar la compra: ${failureSentence(error)}`;
  }
}

/** A refusal (4xx) means that nothing was stored; a lost answer or a server failure may hide a stored order. */
function isRefusal(error: unknown): boolean {
  return error instanceof InsufficientStockError || (error instanceof BackendError && error.status >= 400 && error.status < 500);
}
