import { afterNextRender, ElementRef, inject, Injector } from '@angular/core';

/**
 * For a screen whose fields show their messages through `FieldError`: returns a function that,
 * once the messages are drawn, moves focus to the first field in error, so that a keyboard or
 * screen reader user lands where the form needs them after a refused submit.
 */
export function useFieldInErrorFocus(): () => void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const injector = inject(Injector);
  return () =>
    afterNextRender(() => host.querySelector<HTMLElement>('.mat-form-field-invalid :is(input, textarea)')?.focus(), { injector });
}
