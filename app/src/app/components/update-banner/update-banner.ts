import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

  /** A reload loses what an open dialog (an editor) holds: the person is asked first. */
  protected async _update(): Promise<void> {
    if (!this._navigator.hasOpenDialog()) return this._updates.update();
    const { openConfirmDialog } = await import('../confirm-dialog/confirm-dialog');
    await openConfirmDialog(this._navigator, {
      title: 'Actualizar la app',
      message: 'La app se cargará de nuevo y se perderá lo que no hayas guardado en el formulario abierto.',
      confirmLabel: 'Actualizar',
      confirmTone: 'primary',
      confirm: () => this._updates.update(),
    });
  }
}
