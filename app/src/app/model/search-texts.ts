import type { Product } from './product';

const WARM_UP_SLICE = 500;

/**
 * Each product's lower-cased search text, made once per product object: the live list hands
 * over the same object for an unchanged product.
 */
export class SearchTexts {
  private readonly _texts = new WeakMap<Product, string>();

  constructor(private readonly _textOf: (product: Product) => string) {}

  of(product: Product): string {
    let text = this._texts.get(product);
    if (text === undefined) {
      text = this._textOf(product);
      this._texts.set(product, text);
    }
    return text;
  }

  /**
   * Makes the texts in idle time, a slice at a time, so that the first keystroke after a new
   * list does not pay for all of them at once. Returns the function that stops it.
   */
  prepare(products: readonly Product[]): () => void {
    let next = 0;
    let handle: number | undefined;
    const idle = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 1));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    const work = () => {
      const end = Math.min(products.length, next + WARM_UP_SLICE);
      for (; next < end; next++) this.of(products[next]);
      handle = next < products.length ? idle(work) : undefined;
    };
    handle = idle(work);
    return () => {
      if (handle !== undefined) cancel(handle);
    };
  }
}
