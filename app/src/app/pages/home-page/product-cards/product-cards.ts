/*
 * Turns the product list into cards held in a virtual scroll viewport, and reports taps and
 * requests for movements to the parent. Data flows one way: `products` is mapped to `_cards`, from
 * which `_keys` is derived, and both are recomputed only when the list changes. The selection
 * belongs to the parent; a tap only emits an id, and the card looks different once a new set comes
 * in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatIcon } from '@angular/material/icon';
import { PriceBlock } from '../../../components/price-block/price-block';
import { productSummary } from '../../../components/price-block/product-summary';
import { ProductImage } from '../../../components/product-image/product-image';
import { hasReviews, RatingLine } from '../../../components/rating-line/rating-line';
import { StockChip } from '../../../components/stock-chip/stock-chip';
import { useWorkspaceIcons } from '../../../components/use-workspace-icons';
import { useScreenTokens } from '../../../components/use-screen-tokens';
import { fitmentSummary } from '../../../model/fitment';
import { Product } from '../../../model/product';
import { MeasuredHeights } from '../../../components/measured-heights';

/**
 * Holds what can be derived from the product alone. Selection is left out on purpose of the data
 * flow: a tap changes the set of ids but leaves these objects as they are.
 */
interface ProductCard {
  readonly product: Product;
  readonly key: string | Product;
  readonly tags: readonly string[];
  readonly rated: boolean;
  readonly marcaModelo: string;
  readonly summary: string;
  readonly fitment: string;
}

/**
 * A product without an id uses the object itself as its key, so two such products still have
 * different keys. That key lasts only as long as the same object is passed in again.
 */
function productCard(product: Product): ProductCard {
  return {
    product,
    key: product.id ?? product,
    tags: product.etiquetas ?? [],
    rated: hasReviews(product),
    marcaModelo: `${product.marca} - ${product.modelo}`,
    summary: productSummary(product),
    fitment: fitmentSummary(product.compatibilidad),
  };
}

/** The staff's product list as cards, for list areas of 600 px or less. */
@Component({
  selector: 'app-product-cards',
  imports: [
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    MatButton,
    MatCheckbox,
    MatIcon,
    MeasuredHeights,
    PriceBlock,
    ProductImage,
    RatingLine,
    StockChip,
  ],
  templateUrl: './product-cards.html',
  styleUrl: './product-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductCards {
  readonly products = input.required<readonly Product[]>();
  /**
   * Has to be replaced by a new set on each change; adding to the same set would not notify the
   * signal.
   */
  readonly selectedProductIds = input.required<ReadonlySet<string>>();
  readonly isMultiSelectMode = input.required<boolean>();

  readonly toggleSelection = output<string>();
  readonly openMovements = output<Product>();

  protected readonly _cards = computed(() => this.products().map(productCard));
  protected readonly _keys = computed(() => this._cards().map((card) => card.key));

  constructor() {
    useWorkspaceIcons();
    useScreenTokens();
  }

  /**
   * Must give the same key that `_keys` holds for the card. The index is ignored, so a card keeps
   * its identity when the list is reordered.
   */
  protected readonly _trackCard = (_index: number, card: ProductCard): string | Product => card.key;

  protected _isSelected(product: Product): boolean {
    return product.id !== null && this.selectedProductIds().has(product.id);
  }

  protected _openMovements(product: Product): void {
    this.openMovements.emit(product);
  }

  /**
   * Emits whether or not the card is selected already; a product without an id cannot be selected,
   * so its tap emits nothing.
   */
  protected _tap(product: Product): void {
    if (product.id !== null) this.toggleSelection.emit(product.id);
  }
}
