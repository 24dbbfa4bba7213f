import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatError, MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { FieldError } from '../field-error/field-error';

/** A password field with the eye button that shows or masks what was typed. */
@Component({
  selector: 'app-password-field',
  imports: [FieldError, MatError, MatFormField, MatIcon, MatIconButton, MatInput, MatLabel, MatSuffix],
  templateUrl: './password-field.html',
  styleUrl: './password-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordField {
  readonly value = model('');
  /** Whether the text is shown as dots. */
  readonly obscured = model(true);
  /** The message shown under the field; null for none. */
  readonly error = input<string | null>(null);
  /** The input's id, for a `<label for>` outside the field; a generated one when empty. */
  readonly fieldId = input('');
  /** A label inside the field, for screens without a label above it. */
  readonly label = input<string | undefined>(undefined);
  readonly name = input('password');
  readonly placeholder = input('');
  readonly autocomplete = input<'current-password' | 'new-password'>('new-password');
  readonly showLabel = input('Mostrar contraseña');
  readonly hideLabel = input('Ocultar contraseña');
}
