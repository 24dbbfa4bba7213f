import { computed, signal } from '@angular/core';
import type { Product } from './product';
import { addOneUnit, cartUnitCount, type AddOutcome, type CartMap } from './cart-map';

/**
 * A cart as the screens share it: product id to quantity, in the order of first adding, as a
 * signal. `changed` hears every change made here, not a `replace` from outside.
 */
export class Cart {
  private readonly _lines = signal<ReadonlyMap<string, number>>(new Map());

  readonly lines = this._lines.asReadonly();
  /** Units, not distinct products. */
  readonly units = computed(() => cartUnitCount(this._lines()));
  /** True while changes made here wait for the server, which could not be reached; set by the cart's keeper. */
  readonly waitingToSave = signal(false);
  private readonly _stockNotices = signal<readonly string[]>([]);
  /** Every sentence about a line lowered to the stock left, oldest first: each screen over the cart shows those since it opened. */
  readonly stockNotices = this._stockNotices.asReadonly();

  constructor(private readonly _changed: (lines: ReadonlyMap<string, number>) => void = () => undefined) {}

  /** One more unit, within the stock of the record shown. */
  add(product: Pick<Product, 'id' | 'stock'>): AddOutcome {
    const lines: CartMap = new Map(this._lines());
    const outcome = addOneUnit(lines, product);
    if (outcome === 'added') this._write(lines);
    return outcome;
  }

  /** Sets a line's quantity; 0 or less takes the line away. */
  setQuantity(productId: string, quantity: number): void {
    const lines: CartMap = new Map(this._lines());
    if (quantity > 0) lines.set(productId, quantity);
    else lines.delete(productId);
    this._write(lines);
  }

  /** Several lines at once, e.g. when stock went down or lines moved in from another cart. */
  setLines(lines: ReadonlyMap<string, number>): void {
    this._write(new Map([...lines].filter(([, quantity]) => quantity > 0)));
  }

  noteStockNotices(notices: readonly string[]): void {
    this._stockNotices.update((noted) => [...noted, ...notices]);
  }

  clear(): void {
    if (this._lines().size > 0) this._write(new Map());
  }

  /** The lines as kept elsewhere (the server's copy): not a change made here. */
  replace(lines: ReadonlyMap<string, number>): void {
    this._lines.set(new Map(lines));
  }

  private _write(lines: ReadonlyMap<string, number>): void {
    this._lines.set(lines);
    this._changed(lines);
  }
}
