import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, type TemplateRef } from '@angular/core';
import { MatDivider } from '@angular/material/divider';
import { ProductImage } from '../product-image/product-image';
import type { OrderCardView, OrderLineView } from './order-card-view';

interface LineContext {
  readonly $implicit: OrderLineView;
}

/** An order card's lines with their pictures and amounts, then the total. */
@Component({
  selector: 'app-order-card-lines',
  imports: [MatDivider, NgTemplateOutlet, ProductImage],
  templateUrl: './order-card-lines.html',
  styleUrl: './order-card-lines.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCardLines {
  readonly card = input.required<OrderCardView>();
  /** Picture addresses by product id; a product without one shows the placeholder. */
  readonly imageUrls = input<ReadonlyMap<string, string | null>>(new Map());
  /** Shown under a line's unit price. */
  readonly lineNote = input<TemplateRef<LineContext>>();
  /** Shown under a line's subtotal. */
  readonly lineAction = input<TemplateRef<LineContext>>();
}
