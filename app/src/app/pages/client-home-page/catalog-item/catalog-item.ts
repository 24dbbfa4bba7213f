import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { ProductImage } from '../../../components/product-image/product-image';
import type { Product } from '../../../model/product';
import { priceFigures } from '../../home-page/product-figures';
import { catalogRatingLine, stockText } from './catalog-item-texts';

/** One product of the catalogue: a tap anywhere but on "Agregar" opens its detail. */
@Component({
  selector: 'app-catalog-item',
  imports: [MatButton, MatIcon, ProductImage],
  templateUrl: './catalog-item.html',
  styleUrl: './catalog-item.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogItem {
  readonly product = input.required<Product>();
  readonly open = output<void>();
  readonly add = output<void>();

  protected readonly _price = computed(() => priceFigures(this.product()));
  protected readonly _rating = computed(() => catalogRatingLine(this.product()));
  protected readonly _stock = computed(() => stockText(this.product().stock));
  protected readonly _outOfStock = computed(() => this.product().stock < 1);

  protected _add(event: Event): void {
    event.stopPropagation();
    this.add.emit();
  }
}
