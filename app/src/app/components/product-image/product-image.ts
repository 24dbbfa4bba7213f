import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { useScreenTokens } from '../use-screen-tokens';

type PictureState = 'loading' | 'loaded' | 'failed';

// Addresses that failed once are not fetched again while the app runs: boxes are redrawn and
// recycled as lists scroll and change live.
const failedAddresses = new Set<string>();

/**
 * A product's picture on a grey box, cropped to cover it. Without an address it shows
 * "Sin imagen" and requests nothing. Uses `hide_image` and `broken_image`, so the screen
 * registers the workspace icons.
 */
@Component({
  selector: 'app-product-image',
  imports: [MatIcon, MatProgressSpinner],
  templateUrl: './product-image.html',
  styleUrl: './product-image.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.height.px]': 'height()',
    '[style.width]': '_width()',
    '[class.product-image-compact]': 'height() < 100',
  },
})
export class ProductImage {
  readonly url = input<string | null | undefined>(null);
  readonly height = input.required<number>();
  /** Full available width when not given. */
  readonly width = input<number>();

  protected readonly _width = computed(() => {
    const width = this.width();
    return width === undefined ? '100%' : `${width}px`;
  });
  protected readonly _address = computed(() => this.url() || null);
  // A box recycled for another product starts over when its address changes.
  protected readonly _state = linkedSignal<string | null, PictureState>({
    source: this._address,
    computation: (address) => (address !== null && failedAddresses.has(address) ? 'failed' : 'loading'),
  });

  constructor() {
    useScreenTokens();
  }

  protected _loaded(): void {
    this._state.set('loaded');
  }

  protected _failed(): void {
    const address = this._address();
    if (address !== null) failedAddresses.add(address);
    console.error(`Error cargando imagen: no se pudo cargar ${address}`);
    this._state.set('failed');
  }
}
