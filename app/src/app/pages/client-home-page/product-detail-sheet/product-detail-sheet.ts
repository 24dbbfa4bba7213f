import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MatIcon } from '@angular/material/icon';
import { ProductImage } from '../../../components/product-image/product-image';
import type { Product } from '../../../model/product';
import { hasReviews, priceFigures } from '../../home-page/product-figures';

/**
 * A product's detail as it was when the sheet opened. Dismissed with true by "Añadir al Carrito",
 * with nothing in every other way.
 */
@Component({
  selector: 'app-product-detail-sheet',
  imports: [MatButton, MatIcon, ProductImage],
  templateUrl: './product-detail-sheet.html',
  styleUrl: './product-detail-sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductDetailSheet {
  protected readonly product = inject<Product>(MAT_BOTTOM_SHEET_DATA);
  private readonly _sheetRef = inject<MatBottomSheetRef<ProductDetailSheet, boolean>>(MatBottomSheetRef);

  protected readonly _price = priceFigures(this.product);
  protected readonly _hasReviews = hasReviews(this.product);
  protected readonly _outOfStock = this.product.stock < 1;

  protected _addToCart(): void {
    this._sheetRef.dismiss(true);
  }
}
