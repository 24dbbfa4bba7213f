/*
 * Edits a list of fitment rows that belongs to the parent component. Each change puts a new array
 * into the two-way `rows` model, which is how the parent receives it. Nothing is validated here;
 * the text stays as typed until the parent parses it.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { EMPTY_FITMENT_ROW, type FitmentRowForm } from './fitment-form';

const FIELDS: readonly { key: keyof FitmentRowForm; label: string; numeric?: boolean }[] = [
  { key: 'marca', label: 'Marca del vehículo' },
  { key: 'modelo', label: 'Modelo del vehículo' },
  { key: 'anioDesde', label: 'Desde (año)', numeric: true },
  { key: 'anioHasta', label: 'Hasta (año)', numeric: true },
  { key: 'motor', label: 'Motor (opcional)' },
  { key: 'nota', label: 'Nota (opcional)' },
];

/** "Compatibilidad": the vehicles a product fits, as rows to add, change and remove. */
@Component({
  selector: 'app-fitment-rows-editor',
  imports: [MatButton, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel],
  templateUrl: './fitment-rows-editor.html',
  styleUrl: './fitment-rows-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FitmentRowsEditor {
  readonly rows = model.required<readonly FitmentRowForm[]>();
  protected readonly _fields = FIELDS;

  protected _add(): void {
    // Every added row is the same shared object, so two new rows differ only by position. This
    // works because an edit copies the row and never writes into it.
    this.rows.update((rows) => [...rows, EMPTY_FITMENT_ROW]);
  }

  protected _remove(index: number): void {
    this.rows.update((rows) => rows.filter((_row, i) => i !== index));
  }

  protected _edit(index: number, key: keyof FitmentRowForm, value: string): void {
    // Only the row at `index` is copied with its new text; the others keep their identity.
    this.rows.update((rows) => rows.map((row, i) => (i === index ? { ...row, [key]: value } : row)));
  }
}
