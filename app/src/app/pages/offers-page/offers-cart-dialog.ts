/*
 * Turns the number of units in the offers cart into a question and hands the chosen button back as
 * the dialog's result. The opener supplies the number as dialog data, the title is built from it
 * once, and closing the dialog ends the exchange. No cart is touched here: acting on the choice is
 * left to the opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { useScreenTokens } from '../../components/use-screen-tokens';

/** What to do with the offers cart when its screen closes; undefined stays on the screen. */
export type OffersCartChoice = 'move' | 'discard';

/**
 * One unit gives "Tienes 1 producto en el carrito de ofertas", three give "Tienes 3 productos en
 * el carrito de ofertas".
 */
export function offersCartQuestion(units: number): string {
  return `Tienes ${units} ${units === 1 ? 'producto' : 'productos'} en el carrito de ofertas`;
}

/** Asks, before the offers screen closes, whether its cart moves to the main cart or is discarded. */
@Component({
  selector: 'app-offers-cart-dialog',
  imports: [MatButton, MatDialogActions, MatDialogContent, MatDialogTitle],
  template: `
    <h2 mat-dialog-title>{{ _question }}</h2>
    <mat-dialog-content>
      <p>Al salir de Ofertas, ¿los pasas al carrito principal o los descartas?</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button matButton type="button" (click)="_close()">Seguir en ofertas</button>
      <button matButton type="button" class="offers-discard" (click)="_close('discard')">Descartar</button>
      <button matButton="filled" type="button" (click)="_close('move')">Mover al carrito</button>
    </mat-dialog-actions>
  `,
  styles: '.offers-discard { color: var(--app-negative); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffersCartDialog {
  protected readonly _question = offersCartQuestion(inject<number>(MAT_DIALOG_DATA));
  private readonly _dialogRef = inject<MatDialogRef<OffersCartDialog, OffersCartChoice>>(MatDialogRef);

  constructor() {
    useScreenTokens();
  }

  /**
   * "Seguir en ofertas" passes no choice, so the opener gets undefined, the same result as a
   * dialog dismissed without a button.
   */
  protected _close(choice?: OffersCartChoice): void {
    this._dialogRef.close(choice);
  }
}
