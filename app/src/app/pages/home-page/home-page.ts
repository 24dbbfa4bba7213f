/*
 * Runs the staff product screen: it subscribes to the product list for the user's role, filters it
 * by the search text and carries out the menu, selection, scan and dialog actions. Role flags and
 * a retry counter form the query; the loaded list then feeds the filtered view, the scanner, the
 * search preparation and the low-stock watch. The selection is one shared signal from which the
 * menu entries, counters and bulk deletion are derived. Menu entries, notification taps and scans
 * that name an existing product end in the same load-then-edit path.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { MatButton, MatFabButton, MatIconButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatFormField, MatHint, MatLabel, MatPrefix, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatTooltip } from '@angular/material/tooltip';
import { EMPTY } from 'rxjs';
import { listState, WAITING } from '../../components/list-state';
import { AppBar } from '../../components/app-bar/app-bar';
import { openConfirmDialog } from '../../components/confirm-dialog/confirm-dialog';
import { EmptyState } from '../../components/empty-state/empty-state';
import { ErrorState } from '../../components/error-state/error-state';
import { LoadingState } from '../../components/loading-state/loading-state';
import { MenuEntry } from '../../components/menu-entry/menu-entry';
import { MenuSectionHeader } from '../../components/menu-section-header/menu-section-header';
import { showToast } from '../../components/toast';
import { useWorkspaceIcons } from '../../components/use-workspace-icons';
import { useScreenTokens } from '../../components/use-screen-tokens';
import type { Product } from '../../model/product';
import { Navigator } from '../../navigation/navigation';
import { AppInstall } from '../../platform/app-install';
import { listenToNotificationTaps } from '../../platform/notifications';
import { AuthServices } from '../../services/auth-services';
import { CatalogueCsvService } from '../../services/catalogue-csv-service';
import { ProductService } from '../../services/product-service';
import { StockSettingService } from '../../services/stock-setting-service';
import { signOutToLogin } from '../../screen-actions/sign-out-to-login';
import {
  deleteQuestion,
  noResultsText,
  roleBadge,
  roleLabel,
  roleQueryValue,
  searchResultsText,
  selectedCountLine,
  selectedProductsText,
  lowStockMenuSubtitle,
  selectionMenuItems,
  stockCountsText,
} from './home-page-texts';
import { openLowStockDialog } from './low-stock-dialog/low-stock-dialog';
import { LowStockWatch, PRODUCT_PAYLOAD_PREFIX } from './low-stock-watch';
import { ProductCards } from './product-cards/product-cards';
import { filterProducts, prepareSearch } from './product-search';
import { clearSelection, deselect, INITIAL_SELECTION, selectAll, toggleMultiSelectMode, toggleSelection } from './product-selection';
import { ProductTable } from './product-table/product-table';
import type { ScanMode } from '../counter-scanner/counter-scanner';

/** The list area shows the table when it is wider than this, the cards otherwise. */
const WIDE_LIST_AREA = 600;

/**
 * Identifies one subscription to the product list. Two queries with the same three values count as
 * equal, so a recalculation that changes none of them does not subscribe again.
 */
interface ProductQuery {
  readonly userId: string;
  readonly role: string;
  /** Raised by "Reintentar", so that the same query is subscribed again. */
  readonly attempt: number;
}

/** Staff workspace: product management. */
@Component({
  selector: 'app-home-page',
  imports: [
    AppBar,
    EmptyState,
    ErrorState,
    LoadingState,
    MatButton,
    MatDivider,
    MatFabButton,
    MatFormField,
    MatHint,
    MatIcon,
    MatIconButton,
    MatInput,
    MatLabel,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatPrefix,
    MatSuffix,
    MatTooltip,
    MenuEntry,
    MenuSectionHeader,
    ProductCards,
    ProductTable,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices, ProductService, StockSettingService, LowStockWatch],
})
export class HomePage {
  static readonly screenName = 'HomePage';

  private readonly _productService = inject(ProductService);
  private readonly _authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);
  private readonly _lowStock = inject(LowStockWatch);
  private readonly _csv = inject(CatalogueCsvService);
  protected readonly _install = inject(AppInstall);

  protected readonly currentUser = this._authService.currentAccount;
  /**
   * Both flags start false and stay so if the role cannot be read, so the screen begins with the
   * 'cliente' query, label and badge.
   */
  protected readonly isJefe = signal(false);
  protected readonly isEmpleado = signal(false);
  protected readonly searchText = signal('');

  /**
   * The selected ids and the multi-select mode live in one signal, so a single update changes both
   * together and the computed values below cannot see a half-made change.
   */
  private readonly _selection = signal(INITIAL_SELECTION);
  protected readonly selectedProductIds = computed(() => this._selection().selectedProductIds);
  protected readonly isMultiSelectMode = computed(() => this._selection().isMultiSelectMode);
  protected readonly _selectedCount = computed(() => this.selectedProductIds().size);

  private readonly _roleFlags = computed(() => ({ isJefe: this.isJefe(), isEmpleado: this.isEmpleado() }));
  protected readonly _roleLabel = computed(() => roleLabel(this._roleFlags()));
  protected readonly _roleBadge = computed(() => roleBadge(this._roleFlags()));

  private readonly _queryAttempt = signal(0);
  /**
   * Each run builds a new object, so the default identity check would report a change every time.
   * Comparing the fields avoids that: for a boss, isEmpleado turning true still gives the role
   * 'jefe', and the running subscription is kept.
   */
  private readonly _productQuery = computed<ProductQuery | null>(
    () => {
      // A plain value taken when the component is built, not a signal: only the role flags and the
      // attempt can change the query afterwards. With no account the query is null and the list
      // source is EMPTY.
      const user = this.currentUser;
      if (!user) return null;
      return { userId: user.uid, role: roleQueryValue(this._roleFlags()), attempt: this._queryAttempt() };
    },
    { equal: (a, b) => a?.userId === b?.userId && a?.role === b?.role && a?.attempt === b?.attempt },
  );
  // A new role query keeps the last list on screen until the new one arrives.
  protected readonly _productList = listState(
    toObservable(this._productQuery),
    (query) => (query ? this._productService.getProductsByRole(query.userId, query.role) : EMPTY),
    { failureLine: 'Error al cargar productos' },
  );
  /**
   * The list without the search filter, so that the scanner can find a product that the current
   * search hides. It is empty while the list is loading or has failed.
   */
  private readonly _allProducts = computed(() => {
    const list = this._productList();
    return list.kind === 'loaded' ? list.items : [];
  });
  /**
   * Depends on the search text as well as the list, because _filterProducts reads that signal
   * while this computed runs.
   */
  protected readonly _filteredProducts = computed(() => {
    const list = this._productList();
    return list.kind === 'loaded' ? this._filterProducts(list.items) : [];
  });

  private readonly _listArea = viewChild<ElementRef<HTMLElement>>('listArea');
  /**
   * The window's width is the first guess, used until the observer below reports the real width of
   * the list area.
   */
  private readonly _listAreaWidth = signal(globalThis.innerWidth);
  /**
   * The limit itself still counts as narrow: 600 shows the cards, 601 the table.
   */
  protected readonly _isWide = computed(() => this._listAreaWidth() > WIDE_LIST_AREA);

  /** The actions menu's entries that depend on the selection, in their order. */
  protected readonly _selectionMenuEntries = computed(() => {
    // Each value below must match a case in _handleMenuAction. With 2 products selected, edit is
    // grey and disabled, while delete is red, enabled and reads "Eliminar Productos".
    const items = selectionMenuItems(this._selectedCount());
    return [
      { value: 'edit', icon: 'edit', ...items.edit },
      { value: 'delete', icon: 'delete', ...items.delete },
      { value: 'clear_selection', icon: 'clear_all', ...items.clearSelection },
    ];
  });
  protected readonly _selectedCountLine = computed(() => selectedCountLine(this._selectedCount()));
  protected readonly _selectedProductsText = computed(() => selectedProductsText(this._selectedCount()));
  protected readonly _searchResultsText = computed(() => searchResultsText(this.searchText()));
  protected readonly _noResultsText = computed(() => noResultsText(this.searchText()));
  protected readonly _lowStockMenuSubtitle = computed(() => lowStockMenuSubtitle(this._lowStock.counts()));
  protected readonly _stockCountsText = computed(() => {
    const counts = this._lowStock.counts();
    // Stays null until the low-stock threshold has been read, so "no counts yet" is distinct from
    // counts of zero.
    return counts && stockCountsText(counts);
  });

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
    // Not awaited, since a constructor cannot wait; the method catches its own errors, so no
    // rejection is left unhandled. The first query may already run before the role arrives.
    void this._verificarRolUsuario();

    // prepareSearch returns its own undo function. Registered as the cleanup, it runs before the
    // next list is prepared and when the screen is destroyed, so preparations do not pile up.
    effect((onCleanup) => {
      const list = this._productList();
      if (list.kind === 'loaded') onCleanup(prepareSearch(list.items));
    });

    // take reads the threshold signal while this effect runs, so the effect depends on it too: it
    // runs on each loaded list and again when the threshold arrives. Loading and failed states are
    // not passed on, which leaves the watch with its last list.
    effect(() => {
      const list = this._productList();
      if (list.kind === 'loaded') this._lowStock.take(list.items);
    });

    // Payloads without the product prefix are ignored. For 'producto:abc' the slice leaves 'abc',
    // which is loaded and opened in the editor.
    const stopTaps = listenToNotificationTaps((payload) => {
      if (payload?.startsWith(PRODUCT_PAYLOAD_PREFIX)) void this._editSingleProduct(payload.slice(PRODUCT_PAYLOAD_PREFIX.length));
    });
    // Ties the listener to the screen's life; without this a tap would still call into a destroyed
    // screen.
    this._destroyRef.onDestroy(stopTaps);

    // Reading the view child here makes the effect run again when the list area appears,
    // disappears or is replaced. The cleanup disconnects the observer of the old element before a
    // new one is attached.
    effect((onCleanup) => {
      const area = this._listArea()?.nativeElement;
      // Without the observer (e.g. jsdom) the window's width stands in for the list area's.
      if (!area || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => this._listAreaWidth.set(entry.contentRect.width));
      observer.observe(area);
      onCleanup(() => observer.disconnect());
    });
  }

  /**
   * Sets the two flags from the user document. A missing document or a failed read leaves them as
   * they are, and the screen goes on with the 'cliente' role.
   */
  private async _verificarRolUsuario(): Promise<void> {
    try {
      const user = await this._authService.getCurrentUser();
      if (user) {
        this.isJefe.set(user.esJefe);
        this.isEmpleado.set(user.rol === 'empleado');
      }
    } catch (error) {
      console.error(`Error al verificar rol: ${String(error)}`);
    }
  }

  protected _onSearchInput(event: Event): void {
    this.searchText.set((event.target as HTMLInputElement).value);
  }

  protected _clearSearch(): void {
    this.searchText.set('');
  }

  protected _retryProducts(): void {
    // Shows the waiting state at once in place of the failure. Raising the attempt, say from 0 to
    // 1, is what makes the query differ; with the same user and role it would otherwise compare
    // equal and nothing would be subscribed again.
    this._productList.set(WAITING);
    this._queryAttempt.update((attempt) => attempt + 1);
  }

  protected _filterProducts(products: readonly Product[]): readonly Product[] {
    return filterProducts(products, this.searchText());
  }

  /**
   * Maps a menu entry's value to its action; an unknown value does nothing. Pages and several
   * dialogs are imported inside their case, so their code is fetched only when first used. The
   * selection count is read once, before anything is awaited.
   */
  protected async _handleMenuAction(value: string): Promise<void> {
    const count = this._selectedCount();
    switch (value) {
      case 'add':
        await this._showProductDialog();
        break;
      case 'edit':
        // The count of 1 guarantees that the set's iterator yields an id, which is what the
        // non-null assertion relies on. The count is checked here as well as in the menu entry's
        // enabled flag.
        if (count === 1) await this._editSingleProduct(this.selectedProductIds().values().next().value!);
        else showToast(count === 0 ? 'Selecciona un producto primero' : 'Selecciona solo un producto para editar', 'failure');
        break;
      case 'delete':
        if (count === 0) showToast('Selecciona al menos un producto', 'failure');
        else this._deleteSelectedProducts();
        break;
      case 'clear_selection':
        this._clearSelection();
        showToast('Selección limpiada');
        break;
      case 'admin_panel':
        // The role is checked before the import, so for other users the page's code is not even
        // requested from here.
        if (this.isJefe()) {
          const { AdminPanel } = await import('../admin-panel/admin-panel');
          void this._navigator.push(AdminPanel);
        } else {
          showToast('Solo el jefe puede acceder al panel de administración', 'failure');
        }
        break;
      case 'export_csv':
        // The export takes the current search text; the selection plays no part in it.
        this._csv.exportCatalogue(this.searchText());
        break;
      case 'import_csv': {
        const { openCatalogueImport } = await import('./catalogue-import/catalogue-import-dialog');
        await openCatalogueImport(this._navigator);
        break;
      }
      case 'analytics': {
        const { AnalyticsPage } = await import('../analytics-page/analytics-page');
        void this._navigator.push(AnalyticsPage);
        break;
      }
      case 'sales':
        if (this.isJefe()) {
          const { SalesPage } = await import('../sales-page/sales-page');
          void this._navigator.push(SalesPage);
        } else {
          showToast('Solo el jefe puede acceder a las ventas', 'failure');
        }
        break;
      case 'orders': {
        const { OrderDeskPage } = await import('../order-desk-page/order-desk-page');
        void this._navigator.push(OrderDeskPage);
        break;
      }
      case 'export_movements': {
        const { openMovementsExport } = await import('./movements-export/movements-export-dialog');
        await openMovementsExport(this._navigator);
        break;
      }
      case 'receive':
        await this._scan('recepcion');
        break;
      case 'low_stock': {
        // Hands over the signal itself, not its present value, so the dialog can read later lists.
        // It resolves with the id of the product to edit, or with nothing when none was chosen.
        const productId = await openLowStockDialog(this._navigator, { products: this._lowStock.lowProducts });
        if (productId) await this._editSingleProduct(productId);
        break;
      }
      case 'password': {
        const { ChangePasswordPage } = await import('../change-password-page/change-password-page');
        void this._navigator.push(ChangePasswordPage);
        break;
      }
      case 'logout':
        this._confirmLogout();
        break;
    }
  }

  protected _toggleMultiSelectMode(): void {
    this._selection.update(toggleMultiSelectMode);
  }

  protected _clearSelection(): void {
    this._selection.update(clearSelection);
  }

  protected _selectAll(products: readonly Product[]): void {
    this._selection.update((selection) => selectAll(selection, products));
  }

  protected _deselect(ids: readonly string[]): void {
    this._selection.update((selection) => deselect(selection, ids));
  }

  protected _toggleSelection(id: string): void {
    this._selection.update((selection) => toggleSelection(selection, id));
  }

  protected async _openMovements(product: Product): Promise<void> {
    const { MovementsPage } = await import('../movements-page/movements-page');
    void this._navigator.push(MovementsPage, { product });
  }

  protected async _scan(mode: ScanMode): Promise<void> {
    const { openCounterScanner } = await import('../counter-scanner/counter-scanner');
    // The products go in as a signal, so the scanner can look codes up in the list as it stands at
    // the time of each read, not as it was on opening.
    const outcome = await openCounterScanner(this._navigator, { products: this._allProducts, mode });
    // 'open' carries the id of a known product, which is loaded and edited; 'new' carries only a
    // barcode, which goes to the editor without a product. Any other outcome, including none,
    // leaves the screen as it was.
    if (outcome?.kind === 'open') await this._editSingleProduct(outcome.productId);
    else if (outcome?.kind === 'new') await this._showProductDialog(undefined, outcome.codigoBarras);
  }

  /**
   * Serves three callers: the add entry passes nothing, editing passes the loaded product, and a
   * scan of an unknown code passes only the barcode.
   */
  protected async _showProductDialog(product?: Product, codigoBarras?: string): Promise<void> {
    const { openProductEditor } = await import('./product-editor/product-editor');
    // ProductService is provided by this component, so its instance is handed over explicitly.
    // After an update the product is taken out of the selection, and the other selected ones stay.
    await openProductEditor(this._navigator, {
      product,
      codigoBarras,
      productService: this._productService,
      currentUser: this.currentUser,
      onUpdated: (productId) => this._selection.update((selection) => deselect(selection, [productId])),
    });
  }

  private _deleteSelectedProducts(): void {
    const count = this._selectedCount();
    if (count === 0) return;
    void openConfirmDialog(this._navigator, {
      title: 'Eliminar productos',
      message: deleteQuestion(count),
      confirmLabel: 'Eliminar',
      confirmTone: 'danger',
      confirmFilled: true,
      // Runs when the user confirms. The deletions go one after another and the first failure ends
      // the loop, so later ids are not tried and neither the success toast nor the closing is
      // reached.
      confirm: async (close) => {
        try {
          for (const id of this.selectedProductIds()) await this._productService.deleteProduct(id);
        } catch {
          // The service has written its console line; the dialog and the selection stay.
          return;
        }
        // Reached only when every deletion has succeeded; clearing earlier would lose the
        // selection that a failed run keeps.
        this._clearSelection();
        // The screen may have been destroyed while the deletions were awaited, and then the dialog
        // is not closed from here.
        if (!this._destroyRef.destroyed) close();
        showToast('Productos eliminados exitosamente');
      },
    });
  }

  /**
   * Loads the product by id instead of searching the list, since a notification tap can arrive
   * before the list has loaded.
   */
  private async _editSingleProduct(id: string): Promise<void> {
    let product: Product | null;
    try {
      product = await this._productService.getProductById(id);
    } catch {
      return;
    }
    // The load is awaited, so the screen can be gone by the time it ends. In that case, as with an
    // unknown id, a toast is shown and no editor opens.
    if (!product || this._destroyRef.destroyed) {
      showToast('No se pudo cargar el producto', 'failure');
      return;
    }
    await this._showProductDialog(product);
  }

  private _confirmLogout(): void {
    void openConfirmDialog(this._navigator, {
      title: 'Cerrar sesión',
      message: '¿Deseas cerrar sesión?',
      confirmLabel: 'Salir',
      confirmTone: 'primary',
      // Sign-out starts only from this callback, so dismissing the question leaves the session
      // untouched.
      confirm: () => signOutToLogin(this._authService, this._navigator, this._destroyRef),
    });
  }
}
