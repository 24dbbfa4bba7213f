import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { catchError, of } from 'rxjs';
import { AppBar } from '../../components/app-bar/app-bar';
import { failureSentence } from '../../components/failure-sentence';
import { LoadingState } from '../../components/loading-state/loading-state';
import { PriceBlock } from '../../components/price-block/price-block';
import { useOrderIcons } from '../../components/order-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { BackendError } from '../../backend/backend';
import type { Cart } from '../../model/cart';
import { followStock } from '../../model/cart-stock';
import { moneyText, type Product } from '../../model/product';
import { Timestamp } from '../../model/timestamp';
import { Navigator } from '../../navigation/navigation';
import { Connection } from '../../platform/connection';
import { InsufficientStockError, newIdempotencyKey, OrderService } from '../../services/order-service';
import { ProductService } from '../../services/product-service';
import { calculateTotal, checkoutLines, insufficientStockText, orderFor, stockProblem, whatIsLeft, type Shortage } from './checkout-lines';

/**
 * Turns the caller's cart into an order, following the products' stock live; pops with the
 * stored order. Lines lowered to the stock left are lowered in the caller's cart too.
 */
@Component({
  selector: 'app-checkout-page',
  imports: [AppBar, LoadingState, MatButton, MatDivider, MatIcon, MatProgressSpinner, PriceBlock],
  templateUrl: './checkout-page.html',
  styleUrl: './checkout-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OrderService, ProductService],
})
export class CheckoutPage {
  static readonly screenName = 'CheckoutPage';

  readonly cart = input.required<Cart>();
  readonly userId = input.required<string>();

  private readonly _productService = inject(ProductService);
  private readonly _orderService = inject(OrderService);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);
  protected readonly _online = inject(Connection).online;

  protected readonly isProcessing = signal(false);
  /** The purchase waits for the connection to come back, then goes with the same key. */
  protected readonly _waitingForConnection = signal(false);
  protected readonly _shortage = signal<Shortage | null>(null);

  private readonly _products = toSignal(
    this._productService.getCatalogue().pipe(
      catchError((error: unknown) => {
        showToast(`Error cargando producto: ${failureSentence(error)}`, 'failure');
        return of<readonly Product[]>([]);
      }),
    ),
    { initialValue: null },
  );
  /** The cart's products, by id, as the live list has them now. */
  protected readonly productDetails = computed<ReadonlyMap<string, Product>>(
    () => new Map((this._products() ?? []).flatMap((product) => (product.id === null ? [] : [[product.id, product] as const]))),
  );
  protected readonly _loading = computed(() => this._products() === null);
  protected readonly _lines = computed(() => checkoutLines(this.cart().lines(), this.productDetails()));
  protected readonly _total = computed(() => this._calculateTotal());
  protected readonly _soldOut = computed(() => this._lines().some((line) => line.product.stock < 1));
  protected readonly _money = moneyText;
  protected readonly _stock = followStock(
    () => this.cart(),
    () => this._products(),
    () => !this._productService.showsSavedCatalogue() && !this._productService.showsPartialCatalogue(),
    () => showToast('Un producto ya no está disponible'),
  );

  /** One purchase, one key: a retry after an unknown outcome must not buy twice. */
  private _purchaseKey = newIdempotencyKey();

  constructor() {
    useScreenTokens();
    useWorkspaceIcons();
    useOrderIcons();
    effect(() => {
      if (this._online() && untracked(this._waitingForConnection)) void this._confirmPurchase();
    });
  }

  private _calculateTotal(): number {
    return calculateTotal(this._lines());
  }

  private _checkStock(): boolean {
    const problem = stockProblem(this.cart().lines(), this.productDetails());
    if (problem !== null) showToast(problem, 'failure');
    return problem === null;
  }

  protected async _confirmPurchase(): Promise<void> {
    if (this.isProcessing() || !this._checkStock()) return;
    this._shortage.set(null);
    if (!this._online()) {
      this._waitingForConnection.set(true);
      return;
    }
    this._waitingForConnection.set(false);
    this.isProcessing.set(true);
    const sent = this.cart().lines();
    try {
      const order = orderFor(this._lines(), this.userId(), Timestamp.now());
      const stored = await this._orderService.saveOrder(order, this._purchaseKey);
      if (this._destroyRef.destroyed) return;
      showToast('🎉 ¡Compra realizada con éxito!');
      this._navigator.pop(stored);
    } catch (error) {
      // The server answered that it stored nothing: the next press is a new attempt.
      if (isRefusal(error)) this._purchaseKey = newIdempotencyKey();
      if (this._destroyRef.destroyed) return;
      if (isNetworkLoss(error) && !this._online()) this._waitingForConnection.set(true);
      else showToast(this._failureText(error), 'failure');
      if (error instanceof InsufficientStockError) void this._offerWhatIsLeft(error.productId, sent);
    } finally {
      if (!this._destroyRef.destroyed) this.isProcessing.set(false);
    }
  }

  /** Takes what is left of the product the server ran short of, and buys at once. */
  protected _takeWhatIsLeft(shortage: Shortage): void {
    this.cart().setQuantity(shortage.productId, shortage.left);
    void this._confirmPurchase();
  }

  // Measured against the refused lines: the live list may have lowered the cart meanwhile.
  private async _offerWhatIsLeft(productId: string, refused: ReadonlyMap<string, number>): Promise<void> {
    try {
      const product = await this._productService.getProductById(productId);
      if (!this._destroyRef.destroyed) this._shortage.set(whatIsLeft(product, productId, refused));
    } catch {
      // getProductById wrote its console line; the refusal's toast has told the buyer.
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

function isNetworkLoss(error: unknown): boolean {
  return error instanceof BackendError && (error.code === 'network' || error.code === 'timeout');
}
