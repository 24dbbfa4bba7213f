/*
 * Asks for a first and a last day and exports the stock movements between them. Each download
 * validates both fields first; a refusal or a failed export shows its message and keeps the dialog
 * open, while success closes it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { failureSentence } from '../../../components/failure-sentence';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import type { Navigator } from '../../../navigation/navigation';
import { MovementService } from '../../../services/movement-service';
import { dayText, exportPeriod } from './export-period';

/** The boss downloads every stock movement of a period as CSV; the period starts as this month to today. */
@Component({
  selector: 'app-movements-export-dialog',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle, MatFormField, MatInput, MatLabel],
  templateUrl: './movements-export-dialog.html',
  styleUrl: './movements-export-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MovementService],
})
export class MovementsExportDialog {
  private readonly _movements = inject(MovementService);
  private readonly _dialogRef = inject<MatDialogRef<MovementsExportDialog>>(MatDialogRef);

  /**
   * One instant serves both fields, so they cannot fall on different sides of midnight.
   */
  private readonly _today = new Date();
  /**
   * Day 1 of the current month: opened on 2026-03-17, the fields hold 2026-03-01 and 2026-03-17.
   */
  protected readonly firstDay = signal(dayText(new Date(this._today.getFullYear(), this._today.getMonth(), 1)));
  protected readonly lastDay = signal(dayText(this._today));
  protected readonly _problem = signal<string | null>(null);
  protected readonly _isWorking = signal(false);

  constructor() {
    useScreenTokens();
  }

  protected async _download(event: Event): Promise<void> {
    // Keeps the browser from doing its own form submit, which would reload the page.
    event.preventDefault();
    // A second submit while an export is running is dropped, so only one request is under way.
    if (this._isWorking()) return;
    const period = exportPeriod(this.firstDay(), this.lastDay());
    if (!period.ok) {
      this._problem.set(period.message);
      return;
    }
    // Removes the message of an earlier attempt before the new one starts.
    this._problem.set(null);
    this._isWorking.set(true);
    try {
      await this._movements.exportMovements({ from: period.from, to: period.to });
      this._dialogRef.close();
    } catch (error) {
      this._problem.set(`No se pudo exportar. ${failureSentence(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed export could not be tried again.
      this._isWorking.set(false);
    }
  }

  protected _close(): void {
    this._dialogRef.close();
  }
}

export function openMovementsExport(navigator: Navigator): Promise<unknown> {
  return navigator.openDialog(MovementsExportDialog);
}
