import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatBadge } from '@angular/material/badge';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { AppBar } from '../../components/app-bar/app-bar';
import { openConfirmDialog } from '../../components/confirm-dialog/confirm-dialog';
import { MenuEntry } from '../../components/menu-entry/menu-entry';
import { MenuSectionHeader } from '../../components/menu-section-header/menu-section-header';
import { showToast } from '../../components/toast';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { shopName } from '../../settings';
import { signOutToLogin } from '../login-page/sign-out';

/** The customer's catalog. */
@Component({
  selector: 'app-client-home-page',
  imports: [
    AppBar,
    MatBadge,
    MatIcon,
    MatIconButton,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatProgressSpinner,
    MatTooltip,
    MenuEntry,
    MenuSectionHeader,
  ],
  templateUrl: './client-home-page.html',
  styleUrl: './client-home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class ClientHomePage {
  static readonly screenName = 'ClientHomePage';

  private readonly authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly shopName = shopName;
  protected readonly currentUser = this.authService.currentAccount;
  /** Product id to quantity, in the order the products were first added. */
  protected readonly _cart = signal<ReadonlyMap<string, number>>(new Map());

  /** Units in the cart, not distinct products. */
  protected _getCartItemCount(): number {
    let units = 0;
    for (const quantity of this._cart().values()) units += quantity;
    return units;
  }

  protected _onCartBadgeTap(): void {
    if (this._getCartItemCount() < 1) showToast('El carrito está vacío');
  }

  protected _handleMenuAction(value: string): void {
    switch (value) {
      case 'logout':
        this._confirmLogout();
        break;
    }
  }

  private _confirmLogout(): void {
    void openConfirmDialog(this._navigator, {
      title: 'Cerrar sesión',
      message: '¿Estás seguro de que deseas cerrar sesión?',
      confirmLabel: 'Cerrar sesión',
      confirmTone: 'danger',
      confirm: () => signOutToLogin(this.authService, this._navigator, this._destroyRef),
    });
  }
}
