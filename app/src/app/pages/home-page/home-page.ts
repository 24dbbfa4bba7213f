import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { AppBar } from '../../components/app-bar/app-bar';
import { openConfirmDialog } from '../../components/confirm-dialog/confirm-dialog';
import { MenuEntry } from '../../components/menu-entry/menu-entry';
import { MenuSectionHeader } from '../../components/menu-section-header/menu-section-header';
import { Navigator } from '../../navigation/navigation';
import { AuthServices } from '../../services/auth-services';
import { signOutToLogin } from '../login-page/sign-out';

/** Staff workspace: product management. */
@Component({
  selector: 'app-home-page',
  imports: [
    AppBar,
    MatDivider,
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
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AuthServices],
})
export class HomePage {
  static readonly screenName = 'HomePage';

  private readonly authService = inject(AuthServices);
  private readonly _navigator = inject(Navigator);
  private readonly _destroyRef = inject(DestroyRef);

  protected readonly currentUser = this.authService.currentAccount;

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
      message: '¿Deseas cerrar sesión?',
      confirmLabel: 'Salir',
      confirmTone: 'primary',
      confirm: () => signOutToLogin(this.authService, this._navigator, this._destroyRef),
    });
  }
}
