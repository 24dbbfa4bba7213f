import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { Navigator } from '../../navigation/navigation';
import { useScreenTokens } from '../use-screen-tokens';

export interface ConfirmDialogData {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Red for leaving or destroying something, the theme's primary colour otherwise. */
  readonly confirmTone: 'danger' | 'primary';
  /** A filled button (the tone with white text) instead of a text button. */
  readonly confirmFilled?: boolean;
  /**
   * Runs when the confirm button is pressed. The dialog stays open while it runs and after it,
   * until the action calls `close` or replaces the navigation stack. A failing action leaves it open;
   * the action reports its own failures, the dialog does not catch them.
   */
  readonly confirm: (close: () => void) => Promise<void>;
}

/** A modal question with "Cancelar" and one confirm button. */
@Component({
  selector: 'app-confirm-dialog',
  imports: [MatButton, MatDialogTitle, MatDialogContent, MatDialogActions],
  templateUrl: './confirm-dialog.html',
  styleUrl: './confirm-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmDialogData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<ConfirmDialog, boolean>>(MatDialogRef);

  constructor() {
    useScreenTokens();
  }

  protected _cancel(): void {
    this._dialogRef.close();
  }

  protected async _confirm(): Promise<void> {
    await this.data.confirm(() => this._dialogRef.close(true));
  }
}

/**
 * Opens the dialog as a route, so that the back action or a tap outside closes it like "Cancelar".
 * Resolves with true when the action closed it, undefined otherwise.
 */
export function openConfirmDialog(navigator: Navigator, data: ConfirmDialogData): Promise<boolean | undefined> {
  return navigator.openDialog<boolean, ConfirmDialogData>(ConfirmDialog, data);
}
