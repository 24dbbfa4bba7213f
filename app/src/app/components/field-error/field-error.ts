import { Directive, effect, inject, input } from '@angular/core';
import { MatInput } from '@angular/material/input';

/**
 * Shows a `matInput` as invalid, and so its `mat-error`, while the message is set. The screens
 * keep their fields in signals and check them on submit only, so no form control decides this.
 */
@Directive({ selector: 'input[matInput][appFieldError]' })
export class FieldError {
  readonly appFieldError = input<string | null>(null);

  constructor() {
    const field = inject(MatInput);
    effect(() => {
      field.errorState = this.appFieldError() !== null;
      field.stateChanges.next();
    });
  }
}
