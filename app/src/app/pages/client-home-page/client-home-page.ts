/*
 * Shows a signed-in customer the live catalogue and leads from it to the cart, the checkout and
 * the other customer screens. One product subscription feeds `_productList`; the vehicle filter
 * and then the text search narrow it in computed signals, so typing asks the server for nothing
 * unless the list has failed. Cart and vehicle state belong to services not provided by this page,
 * which reads their signals and writes through them. Other screens, dialogs and sheets are mostly
 * imported on demand and opened through the navigator, whose result decides what happens next.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButton, MatFabButton, MatIconButton } from '@angular/material/button';
import { MatBadge } from '@angular/material/badge';
import { MatDivider } from '@angular/material/divider';
import { MatFormField, MatPrefix, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { EMPTY } from 'rxjs';
import { listState, WAITING } from '../../components/list-state';
import { AppBar } from '../../components/app-bar/app-bar';
import { openConfirmDialog } from '../../components/confirm-dialog/confirm-dialog';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { failureSentence } from '../../components/failure-sentence';
import { LoadingState } from '../../components/loading-state/loading-state';
import { MeasuredHeights } from '../../components/measured-heights';
import { MenuEntry } from '../../components/menu-entry/menu-entry';
import { MenuSectionHeader } from '../../components/menu-section-header/menu-section-header';
import { showToast } from '../../components/toast';
import { useScreenTokens } from '../../components/use-screen-tokens';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { VehicleChip } from '../../components/vehicle-chip/vehicle-chip';
import { filterByVehicle } from '../../model/fitment';
import type { Product } from '../../model/product';
import { catalogueFitment } from '../../model/vehicle-choices';
import { Navigator } from '../../navigation/navigation';
import { AppInstall } from '../../platform/app-install';
import { AuthServices } from '../../services/auth-services';
import { CartService } from '../../services/cart-service';
import { Connection } from '../../platform/connection';
import { ProductService } from '../../services/product-service';
import { VehicleService } from '../../services/vehicle-service';
import { shopName } from '../../settings';
import { signOutToLogin } from '../../screen-actions/sign-out-to-login';
import { openCheckout } from '../../screen-actions/open-checkout';
import { CatalogItem } from './catalog-item/catalog-item';
import { suggestedSearch } from './search-suggestion';
import { filterCatalog, prepareCatalogSearch } from './catalog-search';
import { cartMenuEntries, noResultsText, searchingText } from './catalog-texts';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { VehicleSelectorData } from './vehicle-selector/vehicle-selector';

/** The customer's catalogue: live products, search, the cart and the way to every customer screen. */
@Component({
  selector: 'app-client-home-page',
  imports: [
    AppBar,
    CatalogItem,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    EmptyState,
    ErrorState,
    LoadingState,
    MatBadge,
    MatButton,
    MatDivider,
    MatFabButton,
    MatFormField,
    MatIcon,
    MatIconButton,
    MatInput,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatPrefix,
    MatProgressSpinner,
    MatSuffix,
    MatTooltip,
    MeasuredHeights,
    MenuEntry,
    MenuSectionHeader,
    PullToRefresh,
    VehicleChip,
  ],
  templateUrl: './client-home-page.html',
  styleUrl: './client-home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, ProductService],
})
export class ClientHomePage {
  static readonly screenName = 'ClientHomePage';

  /**
   * Provided by this component, as `AuthServices` is, so the page has an instance of its own. The
   * cart and vehicle services come from an injector further up and can outlast the page.
   */
  protected readonly _productService = inject(ProductService);
  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _vehicles = inject(VehicleService);
  protected readonly _install = inject(AppInstall);

  protected readonly shopName = shopName;
  /**
   * Taken once, when the page is built. Without an account no products are asked for and no kept
   * cart is loaded.
   */
  protected readonly currentUser = this._authService.currentAccount;
  protected readonly searchQuery = signal('');
  protected readonly _activeVehicle = this._vehicles.active;
  /**
   * The service's own writable signal, not a copy: switching the chip changes the choice for
   * whoever else reads it.
   */
  protected readonly _vehicleFilterOn = this._vehicles.filterOn;
  /** The vehicle the list is narrowed to; null when none is active or the chip switched it off. */
  protected readonly _filterVehicle = computed(() => (this._vehicleFilterOn() ? this._activeVehicle() : null));

  private readonly _cartService = inject(CartService);
  private readonly _online = inject(Connection).online;
  /** The account's kept cart, handed by reference to the cart screen, which changes it in place. */
  private readonly _cart = this._cartService.cart;
  /**
   * Follows the cart itself, so the figures here also change when another screen alters the cart.
   */
  private readonly _cartUnits = this._cart.units;
  protected readonly _menuEntries = computed(() => cartMenuEntries(this._cartUnits()));

  // The counters line and the list read this one subscription; a refresh makes it afresh.
  private readonly _refreshes = signal(0);
  /**
   * Each new value of `_refreshes` asks for the catalogue again, and `toObservable` also emits the
   * initial 0, which starts the first load. Without an account `EMPTY` takes its place and never
   * delivers a list.
   */
  protected readonly _productList = listState(
    toObservable(this._refreshes),
    () => (this.currentUser !== null ? this._productService.getCatalogue() : EMPTY),
    { failureLine: 'Error al cargar productos' },
  );
  /**
   * Narrows by vehicle first and by text second. While the list is waiting or has failed the
   * result is empty, so an empty array alone does not mean that nothing was found.
   */
  protected readonly _filteredProducts = computed(() => {
    const list = this._productList();
    return list.kind === 'loaded' ? this._filterProducts(filterByVehicle(list.items, this._filterVehicle())) : [];
  });
  /**
   * Follows the same identity rule as `_trackProduct`: the id, or the object itself while the id
   * is null. Change the two together.
   */
  protected readonly _keys = computed(() => this._filteredProducts().map((product) => product.id ?? product));
  protected readonly _searchingText = computed(() => searchingText(this.searchQuery()));
  protected readonly _noResultsText = computed(() => noResultsText(this.searchQuery()));
  /** For a search that found nothing: what the catalogue's names suggest was meant. */
  protected readonly _suggestion = computed(() => {
    const list = this._productList();
    const query = this.searchQuery();
    // A suggestion needs a loaded list, a query that is more than spaces and no hits; otherwise
    // there is nothing to correct.
    if (list.kind !== 'loaded' || query.trim() === '' || this._filteredProducts().length > 0) return null;
    // Draws on the whole catalogue, not on the part narrowed to the vehicle.
    return suggestedSearch(list.items, query);
  });

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    // Neither load is awaited, since a constructor cannot wait: the page renders at once and the
    // signals bring the vehicles and the cart in later.
    void this._vehicles.load();
    if (this.currentUser) void this._cartService.load(this.currentUser.uid);
    // Starts folding the search texts for each list that arrives. The cleanup runs before the next
    // list state is handled and when the page is destroyed, so work on a replaced list stops
    // instead of running beside the new one.
    effect((onCleanup) => {
      const list = this._productList();
      if (list.kind === 'loaded') onCleanup(prepareCatalogSearch(list.items));
    });
  }

  /**
   * An arrow function held in a field, so it can be handed over as a value without losing `this`.
   * Keying by id lets a row survive when a live update brings a new object for the same product.
   */
  protected readonly _trackProduct = (_index: number, product: Product): string | Product => product.id ?? product;

  /** Units in the cart, not distinct products. */
  protected _getCartItemCount(): number {
    return this._cartUnits();
  }

  protected _filterProducts(products: readonly Product[]): readonly Product[] {
    // Reads `searchQuery` as a signal. Called inside `_filteredProducts`, that read is what makes
    // the list follow the typing; reading it untracked would freeze the list on an old query.
    return filterCatalog(products, this.searchQuery());
  }

  protected _onSearchInput(event: Event): void {
    // The text is kept as typed, spaces included, because they count in the search: 'delanteras '
    // does not find 'Balatas delanteras'.
    this.searchQuery.set((event.target as HTMLInputElement).value);
    // A failed list is asked for again at the next keystroke, as at a pull.
    if (this._productList().kind === 'failed') this._refresh();
  }

  protected _searchFor(query: string): void {
    this.searchQuery.set(query);
  }

  /** The code read off a part's box is searched for like a typed one. */
  protected async _scanBarcode(): Promise<void> {
    const { openCounterScanner } = await import('../counter-scanner/counter-scanner');
    // The scanner gets an empty product list, as only the code it reads is wanted here.
    const outcome = await openCounterScanner(this._navigator, { products: signal([]), mode: 'catalogo' });
    // Any other outcome, such as leaving without a code, keeps the current search.
    if (outcome?.kind === 'code') this._searchFor(outcome.codigoBarras);
  }

  protected _clearSearch(): void {
    this.searchQuery.set('');
  }

  protected async _chooseVehicle(): Promise<void> {
    const list = this._productList();
    // The choices offered come from the fitment of the loaded products; without a loaded list the
    // dialog still opens, with no rows.
    const rows = list.kind === 'loaded' ? catalogueFitment(list.items) : [];
    const { VehicleSelector } = await import('./vehicle-selector/vehicle-selector');
    const garage = await this._navigator.openDialog<VehicleSelectorData['garage'], VehicleSelectorData>(VehicleSelector, {
      rows,
      garage: this._vehicles.garage(),
    });
    // Closed without a choice: the saved garage stays as it was.
    if (!garage) return;
    try {
      await this._vehicles.save(garage);
    } catch (error) {
      // A failed save ends here as a toast. The callers get a resolved promise either way.
      showToast(failureSentence(error), 'failure');
    }
  }

  protected _setVehicleFilter(on: boolean): void {
    this._vehicleFilterOn.set(on);
  }

  protected _refresh(): void {
    // Replaces the old state at once instead of leaving it until the new answer comes. It also
    // ends the failed state, so the next keystroke does not ask for the list yet again.
    this._productList.set(WAITING);
    // The number has no meaning of its own. It has to differ from the last one, because a signal
    // set to an equal value notifies nobody.
    this._refreshes.update((count) => count + 1);
  }

  protected _openCart(): void {
    // Checked before the cart screen is fetched, so an empty cart costs one toast and no
    // navigation.
    if (this._getCartItemCount() < 1) {
      showToast('El carrito está vacío', 'failure');
      return;
    }
    void this._pushCart();
  }

  private async _pushCart(): Promise<void> {
    // Another device may have changed the kept cart since this one last read it.
    void this._cartService.refresh();
    const { ShoppingCartPage } = await import('../shopping-cart-page/shopping-cart-page');
    // Resolves when the cart screen is left, not when it appears.
    await this._navigator.push(ShoppingCartPage, { cart: this._cart });
  }

  /**
   * Maps a menu entry's value to its action; an unknown value does nothing. Screens are imported
   * inside their case, so their code is fetched when first opened. Where the push is awaited, the
   * promise lasts until that screen is popped.
   */
  protected async _handleMenuAction(value: string): Promise<void> {
    const userId = this.currentUser?.uid ?? '';
    switch (value) {
      case 'cart':
        this._openCart();
        break;
      case 'checkout':
        // Does nothing for an empty cart, whatever state the menu entry was in. The size counts
        // distinct products, which is enough to tell empty from filled.
        if (this._cart.lines().size > 0) await this._checkout(userId);
        break;
      case 'history': {
        const { OrderHistoryPage } = await import('../order-history-page/order-history-page');
        await this._navigator.push(OrderHistoryPage);
        break;
      }
      case 'offers': {
        const { OffersPage } = await import('../offers-page/offers-page');
        await this._navigator.push(OffersPage);
        break;
      }
      case 'help': {
        const { HelpPage } = await import('../help-page/help-page');
        await this._navigator.push(HelpPage);
        break;
      }
      case 'privacy': {
        const { PrivacyPolicyPage } = await import('../privacy-policy-page/privacy-policy-page');
        await this._navigator.push(PrivacyPolicyPage);
        break;
      }
      case 'terms': {
        const { TermsPage } = await import('../terms-page/terms-page');
        await this._navigator.push(TermsPage);
        break;
      }
      case 'password': {
        const { ChangePasswordPage } = await import('../change-password-page/change-password-page');
        // Not awaited, unlike the other screens: the action ends as soon as the push has started.
        void this._navigator.push(ChangePasswordPage);
        break;
      }
      case 'logout':
        this._confirmLogout();
        break;
    }
  }

  private async _checkout(userId: string): Promise<void> {
    // A falsy result means that no order came back, and the method ends without thanks. The cart
    // is not emptied here; it goes to `openCheckout` along with the navigator.
    if (!(await openCheckout(this._navigator, this._cart, userId))) return;
    showToast('¡Gracias por tu compra!');
  }

  protected async _showProductDetail(product: Product): Promise<void> {
    const { ProductDetailSheet } = await import('./product-detail-sheet/product-detail-sheet');
    // Waits until the sheet has closed, so the toast for the added product appears over the
    // catalogue and not behind the sheet.
    const add = await this._navigator.openBottomSheet<boolean>(ProductDetailSheet, product, { ariaLabel: product.nombre });
    // Only an explicit true adds the product; dismissing the sheet does not.
    if (add === true) this._addToCart(product);
  }

  protected _addToCart(product: Product): void {
    // The cart itself decides whether a unit fits, so the items and the detail sheet share one
    // stock rule. With a stock of 2, the first two calls give 'added' and the third 'stock-limit',
    // which leaves the cart unchanged.
    switch (this._cart.add(product)) {
      case 'out-of-stock':
        showToast('Producto sin stock disponible', 'failure');
        return;
      case 'stock-limit':
        showToast('No hay más stock disponible', 'failure');
        return;
      case 'added':
        // Offline the unit is already in the cart at this point; just the saving is put off, and
        // the longer sentence says so.
        showToast(
          this._online()
            ? `${product.nombre} añadido al carrito`
            : `${product.nombre} añadido al carrito. Sin conexión: se guardará al volver la conexión.`,
        );
    }
  }

  private _confirmLogout(): void {
    void openConfirmDialog(this._navigator, {
      title: 'Cerrar sesión',
      message: '¿Estás seguro de que deseas cerrar sesión?',
      confirmLabel: 'Cerrar sesión',
      confirmTone: 'danger',
      confirm: () => {
        // The cart service is not the page's own and would go on holding this customer's cart, so
        // it is told to drop it before the sign-out begins.
        this._cartService.forget();
        // Returned, not just started, so that the dialog receives the outcome of the sign-out.
        return signOutToLogin(this._authService, this._navigator, this._destroyRef);
      },
    });
  }
}
