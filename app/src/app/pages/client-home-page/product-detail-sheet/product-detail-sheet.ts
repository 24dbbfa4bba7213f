/*
 * Presents one product in a bottom sheet and reports the customer's choice through the way it is
 * dismissed. The product arrives as sheet data, and the values derived from it are worked out
 * once, while the fields initialise. Enlarging the picture opens a dialog from here without
 * dismissing the sheet.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatIcon } from '@angular/material/icon';
import { FitLine } from '../../../components/fit-line/fit-line';
import { PriceBlock } from '../../../components/price-block/price-block';
import { ProductImage } from '../../../components/product-image/product-image';
import { hasReviews, RatingLine } from '../../../components/rating-line/rating-line';
import { StockChip } from '../../../components/stock-chip/stock-chip';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import { fitmentRowText } from '../../../model/fitment';
import type { Product } from '../../../model/product';
import { Navigator } from '../../../navigation/navigation';
import { VehicleService } from '../../../services/vehicle-service';
import type { PictureDialogData } from './picture-dialog';
import { ProductReviews } from './product-reviews';

/**
 * A product's detail as it was when the sheet opened. Dismissed with true by "Añadir al Carrito",
 * with nothing in every other way.
 */
@Component({
  selector: 'app-product-detail-sheet',
  imports: [FitLine, MatButton, MatIcon, MatIconButton, PriceBlock, ProductImage, ProductReviews, RatingLine, StockChip],
  templateUrl: './product-detail-sheet.html',
  styleUrl: './product-detail-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailSheet {
  /**
   * Must stay above the fields that read it, because initialisers run in the order they are
   * written.
   */
  protected readonly product = inject<Product>(MAT_BOTTOM_SHEET_DATA);
  private readonly _sheetRef = inject<MatBottomSheetRef<ProductDetailSheet, boolean>>(MatBottomSheetRef);

  protected readonly _hasReviews = hasReviews(this.product);
  /**
   * Zero and any negative count are out of stock; a single unit is still for sale.
   */
  protected readonly _outOfStock = this.product.stock < 1;
  protected readonly _vehicle = inject(VehicleService).active;
  protected readonly _fitmentLines = this.product.compatibilidad.map(fitmentRowText);

  constructor() {
    useScreenTokens();
  }

  private readonly _navigator = inject(Navigator);

  protected _addToCart(): void {
    // Nothing is added to a cart here: whoever opened the sheet has to act on the true result.
    this._sheetRef.dismiss(true);
  }

  protected _close(): void {
    this._sheetRef.dismiss();
  }

  protected async _enlargePicture(url: string): Promise<void> {
    // Loaded when a picture is first enlarged. Only the data type is imported at the top of the
    // file, and that import vanishes on compilation; importing the class there would load the
    // dialog along with the sheet.
    const { PictureDialog } = await import('./picture-dialog');
    // The size limits let the picture use the whole viewport. The label names the dialog for
    // screen readers, as its template has no title.
    await this._navigator.openDialog<void, PictureDialogData>(
      PictureDialog,
      { url, nombre: this.product.nombre },
      { maxWidth: '100vw', maxHeight: '100dvh', ariaLabel: `Imagen de ${this.product.nombre}` },
    );
  }
}
