import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { Navigator } from '../../navigation/navigation';
import { AppUpdates } from '../../platform/app-updates';

/** "Nueva versión disponible" above every screen once a new version is on the device. */
@Component({
  selector: 'app-update-banner',
  imports: [MatButton, MatIcon],
  templateUrl: './update-banner.html',
  styleUrl: './update-banner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateBanner {
  protected readonly _updates = inject(AppUpdates);
  private readonly _navigator = inject(Navigator);
  private readonly _injector = inject(Injector);

  /**
   * A reload loses what an open dialog (an editor) holds, and cart changes that wait for the
   * server: the person is asked first. A cart the server holds comes back at the next sign-in.
   */
  protected async _update(): Promise<void> {
    const editorOpen = this._navigator.hasOpenDialog();
    // Loaded here, not with the first screen, whose first load stays small.
    const { CartService } = await import('../../services/cart-service');
    const cartWaiting = this._injector.get(CartService).cart.waitingToSave();
    if (!editorOpen && !cartWaiting) return this._updates.update();
    const { openConfirmDialog } = await import('../confirm-dialog/confirm-dialog');
    await openConfirmDialog(this._navigator, {
      title: 'Actualizar la app',
      message: `La app se cargará de nuevo y ${whatIsLost(editorOpen, cartWaiting)}.`,
      confirmLabel: 'Actualizar',
      confirmTone: 'primary',
      confirm: () => this._updates.update(),
    });
  }
}

function whatIsLost(editorOpen: boolean, cartWaiting: boolean): string {
  const form = 'lo que no hayas guardado en el formulario abierto';
  const cart = 'los cambios del carrito que aún no se han guardado por falta de conexión';
  if (editorOpen && cartWaiting) return `se perderán ${form} y ${cart}`;
  return editorOpen ? `se perderá ${form}` : `se perderán ${cart}`;
}
