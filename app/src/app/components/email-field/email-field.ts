import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MatError, MatFormField } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { emailHintExample } from '../../settings';
import { FieldError } from '../field-error/field-error';

/**
 * The e-mail address field of the account screens, with the shop's example as placeholder, e.g.
 * `<label for="x-email">Correo:</label> <app-email-field fieldId="x-email" [(value)]="email" [error]="errors().email" />`.
 */
@Component({
  selector: 'app-email-field',
  imports: [FieldError, MatError, MatFormField, MatInput],
  templateUrl: './email-field.html',
  styleUrl: '../password-field/password-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailField {
  readonly value = model('');
  /** The message shown under the field; null for none. */
  readonly error = input<string | null>(null);
  /** The input's id, for a `<label for>` outside the field. */
  readonly fieldId = input.required<string>();

  protected readonly _hint = `Ej: ${emailHintExample}`;
}
