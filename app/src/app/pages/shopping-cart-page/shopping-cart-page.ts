/*
 * Joins the cart it is given with the live catalogue to show lines, prices and a total. Catalogue
 * values arrive through one signal, and the lines, the sold-out flag and the total are all
 * computed from it and the cart, so no copy of the cart is kept here. Quantity changes go the
 * other way: they are checked against the current line, then written to the cart itself. Checkout
 * is opened only with at least one line and a signed-in account.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { catchError, of, type Observable } from 'rxjs';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { priceFigures } from '../../components/price-block/price-figures';
import { ProductImage } from '../../components/product-image/product-image';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { Cart } from '../../model/cart';
import { followStock } from '../../model/cart-stock';
import { moneyText, type Product } from '../../model/product';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { ProductService } from '../../services/product-service';
import { openCheckout } from '../../screen-actions/open-checkout';
import { cartLinesFrom, cartTotal, lineSubtotal, quantityChange, type CartLine } from './cart-lines';

/**
 * The lines of a cart with the products' current data, followed live. Works on the caller's cart
 * itself: every change here is a change of the caller's cart.
 */
@Component({
  selector: 'app-shopping-cart-page',
  imports: [AppBar, EmptyState, LoadingState, MatButton, MatIcon, MatIconButton, ProductImage],
  templateUrl: './shopping-cart-page.html',
  styleUrl: './shopping-cart-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, ProductService],
})
export class ShoppingCartPage {
  static readonly screenName = 'ShoppingCartPage';

  /** The caller's cart, changed in place. */
  readonly cart = input.required<Cart>();
  readonly title = input('Carrito de Compras');

  private readonly _productService = inject(ProductService);
  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  /**
   * Starts loading while the fields are being initialised, so `_productService` has to be declared
   * above it. Null means that nothing has arrived yet; an empty list is an answer, and ends the
   * loading state.
   */
  private readonly _products = toSignal(this._loadCartProducts(), { initialValue: null });
  protected readonly isLoading = computed(() => this._products() === null);
  /**
   * Keyed by product id. Until the catalogue arrives the lines are built from an empty product
   * list, so `isLoading` is what tells a cart still loading from one without lines.
   */
  protected readonly cartItems = computed<ReadonlyMap<string, CartLine>>(
    () => cartLinesFrom(this.cart().lines(), this._products() ?? []).lines,
  );
  protected readonly cartTotal = computed(() => this._calculateTotal());
  /**
   * Handed over as functions because a required input has no value yet while fields are
   * initialised: reading `this.cart()` directly here would throw. The third one is true only when
   * the catalogue shown is neither the saved copy nor a partial one.
   */
  protected readonly _stock = followStock(
    () => this.cart(),
    () => this._products(),
    () => !this._productService.showsSavedCatalogue() && !this._productService.showsPartialCatalogue(),
    () => showToast('Un producto ya no está disponible'),
  );

  /**
   * One entry per line, with its texts ready for display. A product with stock 0 counts as sold
   * out, one with stock 1 does not.
   */
  protected readonly _lines = computed(() =>
    [...this.cartItems()].map(([id, line]) => ({
      id,
      line,
      soldOut: line.product.stock < 1,
      price: priceFigures(line.product),
      subtotal: moneyText(lineSubtotal(line)),
    })),
  );
  protected readonly _hasSoldOut = computed(() => this._lines().some((entry) => entry.soldOut));
  protected readonly _totalText = computed(() => moneyText(this.cartTotal()));

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
  }

  /** The catalogue, live: the lines follow its prices and stock. */
  private _loadCartProducts(): Observable<readonly Product[]> {
    return this._productService.getCatalogue().pipe(
      catchError((error: unknown) => {
        console.error(`Error cargando productos: ${String(error)}`);
        showToast('Error al cargar el carrito', 'failure');
        // Ends the stream with an empty list instead of an error, which the signal would otherwise
        // throw at every read. Loading therefore finishes after a failure too.
        return of<readonly Product[]>([]);
      }),
    );
  }

  /** At the sale prices that the lines show. */
  private _calculateTotal(): number {
    return cartTotal(this.cartItems().values());
  }

  protected _updateQuantity(productId: string, newQuantity: number): void {
    // The product may have no line, in which case `get` passes undefined on. Only the 'remove' and
    // 'set' results touch the cart; 'over-stock' leaves the quantity as it was and names the
    // limit, so a `stock` of 3 gives "Máximo: 3".
    const change = quantityChange(this.cartItems().get(productId), newQuantity);
    switch (change.kind) {
      case 'remove':
        this._removeFromCart(productId);
        return;
      case 'over-stock':
        showToast(`No hay suficiente stock. Máximo: ${change.stock}`, 'failure');
        return;
      case 'set':
        this.cart().setQuantity(productId, change.quantity);
    }
  }

  protected _removeFromCart(productId: string): void {
    this.cart().setQuantity(productId, 0);
    showToast('Producto eliminado del carrito');
  }

  protected async _proceedToCheckout(): Promise<void> {
    if (this.cartItems().size === 0) {
      showToast('El carrito está vacío', 'failure');
      return;
    }
    const account = this._authService.currentAccount;
    if (!account) {
      showToast('Usuario no autenticado', 'failure');
      return;
    }
    const bought = await openCheckout(this._navigator, this.cart(), account.uid);
    // The page may have been closed while checkout was open; the thanks appear only after a
    // purchase and while this page still exists.
    if (!bought || this._destroyRef.destroyed) return;
    showToast('¡Gracias por tu compra!');
  }

  protected _back(): void {
    this._navigator.pop();
  }
}
