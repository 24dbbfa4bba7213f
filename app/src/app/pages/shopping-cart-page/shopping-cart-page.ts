import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { take } from 'rxjs';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { priceFigures } from '../../components/price-block/price-figures';
import { ProductImage } from '../../components/product-image/product-image';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import type { CartMap } from '../../model/cart-map';
import { moneyText, type Product } from '../../model/product';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { ProductService } from '../../services/product-service';
import { openCheckout } from '../../screen-actions/open-checkout';
import { cartLinesFrom, cartTotal, lineSubtotal, quantityChange, type CartLine } from './cart-lines';

/**
 * The lines of a cart with the product data of its opening. Works on the caller's cart map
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
export class ShoppingCartPage implements OnInit {
  static readonly screenName = 'ShoppingCartPage';

  /** The caller's cart, changed in place. */
  readonly cart = input.required<CartMap>();

  private readonly _productService = inject(ProductService);
  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly cartItems = signal<ReadonlyMap<string, CartLine>>(new Map());
  protected readonly isLoading = signal(true);
  protected readonly cartTotal = signal(0);

  protected readonly _lines = computed(() =>
    [...this.cartItems()].map(([id, line]) => ({
      id,
      line,
      price: priceFigures(line.product),
      subtotal: moneyText(lineSubtotal(line)),
    })),
  );
  protected readonly _totalText = computed(() => moneyText(this.cartTotal()));

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
  }

  ngOnInit(): void {
    void this._loadCartProducts();
  }

  private async _loadCartProducts(): Promise<void> {
    this.isLoading.set(true);
    try {
      const products = await this._firstProductList();
      const { lines, missing } = cartLinesFrom(this.cart(), products);
      for (const id of missing) {
        this.cart().delete(id);
        showToast('Un producto ya no está disponible');
      }
      this.cartItems.set(lines);
      this._calculateTotal();
    } catch (error) {
      console.error(`Error cargando productos: ${String(error)}`);
      showToast('Error al cargar el carrito', 'failure');
    }
    this.isLoading.set(false);
  }

  // Written out rather than with firstValueFrom, which would land in the first screen's bundle.
  private _firstProductList(): Promise<readonly Product[]> {
    return new Promise((resolve, reject) => {
      this._productService.getAllProducts().pipe(take(1)).subscribe({ next: resolve, error: reject });
    });
  }

  /** At the sale prices that the lines show. */
  private _calculateTotal(): void {
    this.cartTotal.set(cartTotal(this.cartItems().values()));
  }

  protected _updateQuantity(productId: string, newQuantity: number): void {
    const change = quantityChange(this.cartItems().get(productId), newQuantity);
    switch (change.kind) {
      case 'remove':
        this._removeFromCart(productId);
        return;
      case 'over-stock':
        showToast(`No hay suficiente stock. Máximo: ${change.stock}`, 'failure');
        return;
      case 'set': {
        const lines = new Map(this.cartItems());
        lines.set(productId, { ...lines.get(productId)!, quantity: change.quantity });
        this.cart().set(productId, change.quantity);
        this.cartItems.set(lines);
        this._calculateTotal();
      }
    }
  }

  protected _removeFromCart(productId: string): void {
    const lines = new Map(this.cartItems());
    lines.delete(productId);
    this.cart().delete(productId);
    this.cartItems.set(lines);
    this._calculateTotal();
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
    if (!bought || this._destroyRef.destroyed) return;
    this.cart().clear();
    this.cartItems.set(new Map());
    this._calculateTotal();
    showToast('¡Gracias por tu compra!');
  }

  protected _back(): void {
    this._navigator.pop();
  }
}
