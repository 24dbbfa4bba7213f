/*
 * Lists the low-stock products in a dialog and hands the chosen product's id back to the caller.
 * `openLowStockDialog` passes the live product signal in as dialog data, and closing the dialog
 * settles the promise it returned. Separately, the dialog tracks the notification permission and
 * can ask for it.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type Signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { StockChip } from '../../../components/stock-chip/stock-chip';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import type { Product } from '../../../model/product';
import type { Navigator } from '../../../navigation/navigation';
import { notificationPermission, requestNotificationPermission } from '../../../platform/notifications';

export interface LowStockDialogData {
  /** Live: the list follows the catalogue while the dialog is open. */
  readonly products: Signal<readonly Product[]>;
}

/** The products below the threshold; choosing one closes the dialog with its id. */
@Component({
  selector: 'app-low-stock-dialog',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle, StockChip],
  templateUrl: './low-stock-dialog.html',
  styleUrl: './low-stock-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LowStockDialog {
  protected readonly data = inject<LowStockDialogData>(MAT_DIALOG_DATA);
  private readonly _dialogRef = inject<MatDialogRef<LowStockDialog, string>>(MatDialogRef);
  /**
   * Read when the dialog is created; after that it changes only through `_allowNotifications`.
   */
  protected readonly _permission = signal(notificationPermission());

  constructor() {
    useScreenTokens();
  }

  protected _open(product: Product): void {
    // A product with a null id is ignored, since closing without an id would look like no choice.
    if (product.id !== null) this._dialogRef.close(product.id);
  }

  protected _close(): void {
    this._dialogRef.close();
  }

  protected async _allowNotifications(): Promise<void> {
    // The signal takes whatever the request resolves with, so a refusal is shown as well as a
    // grant.
    this._permission.set(await requestNotificationPermission());
  }
}

/** Resolves with the id of the product chosen, undefined when closed without one. */
export function openLowStockDialog(navigator: Navigator, data: LowStockDialogData): Promise<string | undefined> {
  return navigator.openDialog<string, LowStockDialogData>(LowStockDialog, data);
}
