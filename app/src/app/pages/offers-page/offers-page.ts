/*
 * Shows the discounted or tagged products and collects them in a cart separate from the main one.
 * Each delivery of products refreshes both the offer list and a map of all products by id; the
 * cards are then derived from the list and the vehicle filter. Adding goes through the offers
 * cart, which checks the stock and answers with an outcome that becomes a toast. When the screen
 * is about to close, confirmLeaving asks what to do with a cart that is not empty, and a move
 * merges it into the main cart, using the map for the stock.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { map, of } from 'rxjs';
import { listState } from '../../components/list-state';
import { AppBar } from '../../components/app-bar/app-bar';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { MeasuredHeights } from '../../components/measured-heights';
import { PriceBlock } from '../../components/price-block/price-block';
import { priceFigures } from '../../components/price-block/price-figures';
import { ProductImage } from '../../components/product-image/product-image';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { FitLine } from '../../components/fit-line/fit-line';
import { VehicleChip } from '../../components/vehicle-chip/vehicle-chip';
import { Cart } from '../../model/cart';
import { moveWithinStock } from '../../model/cart-map';
import { filterByVehicle } from '../../model/fitment';
import type { Product } from '../../model/product';
import { Navigator, type ConfirmsLeaving } from '../../navigation/navigation';
import { CartService } from '../../services/cart-service';
import { ProductService } from '../../services/product-service';
import { VehicleService } from '../../services/vehicle-service';
import { productsOnOffer } from './offer-rule';
import type { OffersCartChoice } from './offers-cart-dialog';

/** The products on offer, live, with a cart of this screen's own that lives as long as it. */
@Component({
  selector: 'app-offers-page',
  imports: [
    AppBar,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    EmptyState,
    ErrorState,
    FitLine,
    LoadingState,
    MatButton,
    MatIcon,
    MeasuredHeights,
    PriceBlock,
    ProductImage,
    VehicleChip,
  ],
  templateUrl: './offers-page.html',
  styleUrl: './offers-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ProductService],
})
export class OffersPage implements ConfirmsLeaving {
  static readonly screenName = 'OffersPage';

  private readonly _productService = inject(ProductService);
  private readonly _navigator = inject(Navigator);
  private readonly _vehicles = inject(VehicleService);
  protected readonly _activeVehicle = this._vehicles.active;
  /**
   * Null while the filter is switched off, even if a vehicle is active; the cards depend on this
   * value and follow the switch.
   */
  protected readonly _filterVehicle = computed(() => (this._vehicles.filterOn() ? this._activeVehicle() : null));

  private readonly _mainCart = inject(CartService).cart;
  /** Handed by reference to the cart screen; reaches the catalogue's cart only when moved there on leaving. */
  private readonly _offersCart = new Cart();
  protected readonly _offersUnits = this._offersCart.units;
  /** Every product as last delivered, by id: the stock that a move to the main cart keeps to. */
  private _productsById: ReadonlyMap<string, Product> = new Map();

  /**
   * The trigger emits a single time, so the list is asked for once and later changes come through
   * the product stream itself.
   */
  protected readonly _offers = listState(
    of(null),
    () =>
      this._productService.getAllProducts().pipe(
        map((products) => {
          // Filled before the offer filter runs, so a product that stops being on offer while it
          // lies in the cart still has its current stock here. Products without an id are left
          // out, as there is no key to store them under.
          this._productsById = new Map(products.flatMap((product) => (product.id === null ? [] : [[product.id, product] as const])));
          return productsOnOffer(products);
        }),
      ),
    { failureLine: 'Error al cargar ofertas' },
  ).asReadonly();
  /**
   * Empty until the list is loaded. The discount is worked out here once per product rather than
   * on each template check.
   */
  protected readonly _cards = computed(() => {
    const offers = this._offers();
    if (offers.kind !== 'loaded') return [];
    return filterByVehicle(offers.items, this._filterVehicle()).map((product) => ({
      product,
      discount: priceFigures(product).discount,
    }));
  });
  /**
   * One key per card in card order: the product's id, or the product object itself when it has
   * none.
   */
  protected readonly _keys = computed(() => this._cards().map((card) => card.product.id ?? card.product));

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
  }

  protected readonly _trackCard = (_index: number, card: { product: Product }): string | Product => card.product.id ?? card.product;

  protected _openCart(): void {
    // Counts lines, not units, which comes to the same for the question whether the cart is empty.
    if (this._offersCart.lines().size === 0) {
      showToast('Carrito vacío', 'failure');
      return;
    }
    // The page's code is loaded on demand. It works on the same Cart object, so what is changed
    // there shows in this screen's unit count on return.
    void import('../shopping-cart-page/shopping-cart-page').then(({ ShoppingCartPage }) =>
      this._navigator.push(ShoppingCartPage, { cart: this._offersCart, title: 'Carrito de ofertas' }),
    );
  }

  protected _addToCart(product: Product): void {
    // The cart makes the stock decision; this method just puts its answer into words.
    switch (this._offersCart.add(product)) {
      case 'out-of-stock':
        showToast('Sin stock', 'failure');
        return;
      case 'stock-limit':
        showToast('Stock máximo alcanzado', 'failure');
        return;
      case 'added':
        showToast(`${product.nombre} añadido`);
    }
  }

  /** With products in the offers cart, asks whether they move to the main cart or are discarded. */
  async confirmLeaving(): Promise<boolean> {
    // Read once, before the dialog opens. An empty cart lets the screen close without a question.
    const units = this._offersUnits();
    if (units === 0) return true;
    const { OffersCartDialog } = await import('./offers-cart-dialog');
    // Resolves to undefined when no choice is made, which makes the method return false and keeps
    // the screen open with its cart as it was.
    const choice = await this._navigator.openDialog<OffersCartChoice, number>(OffersCartDialog, units);
    // Done before true is returned, while this screen and its cart still exist. A discard needs no
    // step of its own, because the cart goes away with the screen.
    if (choice === 'move') this._moveToMainCart();
    return choice !== undefined;
  }

  private _moveToMainCart(): void {
    // Works out the merged lines without changing either cart. With 2 Balatas in each cart and a
    // stock of 3, the merged line holds 3.
    const { lines, shortened } = moveWithinStock(this._mainCart.lines(), this._offersCart.lines(), this._productsById);
    // The merged lines are stored before the offers cart is emptied, so a failure here would not
    // lose the products.
    this._mainCart.setLines(lines);
    this._offersCart.clear();
    // A move that had to be cut short still counts as done; the toast then names what did not fit
    // and takes the failure style.
    showToast(
      shortened.length === 0
        ? 'Productos movidos al carrito'
        : `Productos movidos al carrito. Sin stock suficiente: ${shortened.join(', ')}`,
      shortened.length === 0 ? undefined : 'failure',
    );
  }
}
