/*
 * Takes a CSV file through a two-step import: the service first returns a preview, and a second
 * call applies it. A single state signal drives the dialog through choosing, working, previewed
 * and failed, so exactly one of them holds at a time. Both service calls set `working` first and
 * end in `failed` if they reject.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { failureSentence } from '../../../components/failure-sentence';
import { showToast } from '../../../components/toast';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import type { Navigator } from '../../../navigation/navigation';
import { CatalogueCsvService, type ImportPreview } from '../../../services/catalogue-csv-service';
import { appliedText, previewSummary } from './import-texts';

/**
 * A message exists only in `failed` and a preview only in `previewed`, so the `kind` must be
 * checked before either is read.
 */
type ImportState =
  | { readonly kind: 'choosing' }
  | { readonly kind: 'working' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'previewed'; readonly preview: ImportPreview };

/** Upload a CSV, read what it would change, then apply it or leave. */
@Component({
  selector: 'app-catalogue-import-dialog',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle, MatIcon, MatProgressSpinner],
  templateUrl: './catalogue-import-dialog.html',
  styleUrl: './catalogue-import-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueImportDialog {
  private readonly _csv = inject(CatalogueCsvService);
  private readonly _dialogRef = inject<MatDialogRef<CatalogueImportDialog>>(MatDialogRef);

  protected readonly _state = signal<ImportState>({ kind: 'choosing' });
  protected readonly _summary = previewSummary;

  constructor() {
    useScreenTokens();
  }

  protected async _fileChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Without this, choosing the same file again would fire no change event. The file is taken out
    // first, because clearing the value empties the list.
    input.value = '';
    // With no file chosen, the current state stays, including a preview already shown.
    if (!file) return;
    this._state.set({ kind: 'working' });
    try {
      this._state.set({ kind: 'previewed', preview: await this._csv.previewImport(file) });
    } catch (error) {
      console.error(`Error en previewImport: ${String(error)}`);
      // The raw error goes to the console, and the user gets the sentence made from it.
      this._state.set({ kind: 'failed', message: failureSentence(error) });
    }
  }

  /**
   * Sends back only a token, not the file. The dialog closes on success alone; after a failure it
   * stays open with the message.
   */
  protected async _apply(token: string): Promise<void> {
    this._state.set({ kind: 'working' });
    try {
      showToast(appliedText(await this._csv.applyImport(token)));
      this._dialogRef.close();
    } catch (error) {
      console.error(`Error en applyImport: ${String(error)}`);
      this._state.set({ kind: 'failed', message: failureSentence(error) });
    }
  }

  protected _close(): void {
    this._dialogRef.close();
  }
}

export async function openCatalogueImport(navigator: Navigator): Promise<void> {
  // Below a window width of 592px the maximum takes over and leaves 32px free in total.
  await navigator.openDialog(CatalogueImportDialog, undefined, { width: '560px', maxWidth: 'calc(100vw - 32px)' });
}
