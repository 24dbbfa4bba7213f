/*
 * Shows one picture in a scrolling frame, with a close button laid over its top right corner. The
 * opener hands over the address and the name as dialog data; the template reads both from there
 * and the component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogClose } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';

export interface PictureDialogData {
  readonly url: string;
  /**
   * Becomes the picture's alternative text.
   */
  readonly nombre: string;
}

/** A product's picture as large as the screen allows; pinch or the browser's zoom enlarge it further. */
@Component({
  selector: 'app-picture-dialog',
  imports: [MatDialogClose, MatIcon, MatIconButton],
  template: `
    <div class="picture-frame">
      <img [src]="data.url" [alt]="data.nombre" />
    </div>
    <button matIconButton type="button" class="picture-close" aria-label="Cerrar imagen" mat-dialog-close>
      <mat-icon svgIcon="close" />
    </button>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
    }
    .picture-frame {
      overflow: auto;
      max-height: 90dvh;
      touch-action: pinch-zoom pan-x pan-y;
    }
    img {
      display: block;
      max-width: 100%;
      max-height: 90dvh;
      margin: auto;
      object-fit: contain;
    }
    .picture-close {
      position: absolute;
      top: 4px;
      right: 4px;
      background: var(--mat-sys-surface-container-highest);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureDialog {
  /**
   * The type argument is a promise to the compiler, not a check at run time: an opener must pass
   * both fields.
   */
  protected readonly data = inject<PictureDialogData>(MAT_DIALOG_DATA);
}
