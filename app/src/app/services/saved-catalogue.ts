import { inject, Injectable } from '@angular/core';
import type { WireDocument } from 'contract';
import { DocumentSnapshot } from '../backend/document-snapshot';
import type { SavedResult } from '../backend/kept-query';
import type { SavedCopy } from '../backend/live-read-ahead';
import { PRODUCT_TYPE_ID } from '../model/box-adapters';
import { Product, productValues } from '../model/product';
import { boxValues, replaceBoxContents } from '../platform/box-bulk';
import { type Box, BoxStore } from '../platform/box-store';

const VERSION_KEY = 'products_cache_version';
const FIRST_PAGE_KEY = 'products_cache_first_page';
/** How many products the catalogue shows ahead of the whole list: more than a tall screen holds. */
export const CATALOGUE_FIRST_PAGE = 20;
// A catalogue that changes often is written at most this often.
const SAVE_PAUSE_MS = 2_000;

/** The boxes that keep the catalogue between starts. */
interface CatalogueBoxes {
  /** "products_cache": the products by id. */
  readonly products: Box<Product>;
  /** "settings": holds the version the products are at, and the first products as documents. */
  readonly settings: Box<unknown>;
}

/** The last catalogue and its version, kept on the device so the next start shows it at once. */
@Injectable({ providedIn: 'root' })
export class SavedCatalogue implements SavedCopy {
  // Without a box store (in tests) nothing is kept.
  private readonly _store = inject(BoxStore, { optional: true });
  private _boxes?: Promise<CatalogueBoxes>;
  private _pending: SavedResult | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _firstPageAhead: Promise<readonly WireDocument[] | undefined> | undefined;

  async load(): Promise<SavedResult | undefined> {
    if (!this._store) return undefined;
    const boxes = await this._openBoxes(this._store);
    const version = await savedVersion(boxes);
    if (version === undefined) return undefined;
    const products = await boxValues(boxes.products);
    return { version, docs: products.map(productWire) };
  }

  /** The first products of the kept catalogue, one quick read; undefined when none are kept. */
  firstPage(): Promise<readonly WireDocument[] | undefined> {
    const ahead = this._firstPageAhead;
    this._firstPageAhead = undefined;
    return ahead ?? this._readFirstPage();
  }

  /** Starts reading the first products now, e.g. while the catalogue screen loads; the next `firstPage` takes the read. */
  readFirstPageAhead(): void {
    this._firstPageAhead = this._readFirstPage();
    // A failure is the taker's to report.
    this._firstPageAhead.catch(() => undefined);
  }

  private async _readFirstPage(): Promise<readonly WireDocument[] | undefined> {
    if (!this._store) return undefined;
    const boxes = await this._openBoxes(this._store);
    const [version, page] = await Promise.all([savedVersion(boxes), boxes.settings.get(FIRST_PAGE_KEY)]);
    // A page left from another version is not shown.
    return version !== undefined && isFirstPage(page) && page.version === version ? page.docs : undefined;
  }

  /** Whether a whole catalogue is kept, without reading it. */
  async hasCopy(): Promise<boolean> {
    if (!this._store) return false;
    return (await savedVersion(await this._openBoxes(this._store))) !== undefined;
  }

  /** Keeps `result` soon; a later one given meanwhile replaces it. */
  save(result: SavedResult): void {
    if (!this._store) return;
    this._pending = result;
    this._timer ??= setTimeout(() => void this._write(), SAVE_PAUSE_MS);
  }

  private async _write(): Promise<void> {
    this._timer = undefined;
    const result = this._pending;
    this._pending = null;
    if (!result || !this._store) return;
    try {
      const boxes = await this._openBoxes(this._store);
      // The version goes last: a copy half written is never taken for a whole one.
      await boxes.settings.delete(VERSION_KEY);
      await boxes.settings.delete(FIRST_PAGE_KEY);
      const products = result.docs.map((doc) => Product.fromDocument(DocumentSnapshot.fromWire(doc)));
      await replaceBoxContents(
        boxes.products,
        products.map((product) => [product.id!, product]),
      );
      await boxes.settings.put(VERSION_KEY, result.version);
      const firstPage: SavedResult = { version: result.version, docs: result.docs.slice(0, CATALOGUE_FIRST_PAGE) };
      await boxes.settings.put(FIRST_PAGE_KEY, firstPage);
    } catch (error) {
      console.error(`No se pudo guardar el catálogo: ${String(error)}`);
    }
  }

  private _openBoxes(store: BoxStore): Promise<CatalogueBoxes> {
    this._boxes ??= Promise.all([store.openBox<Product>('products_cache', PRODUCT_TYPE_ID), store.openBox('settings')]).then(
      ([products, settings]) => ({ products, settings }),
    );
    return this._boxes;
  }
}

/** The version of a whole kept catalogue; undefined when none is kept, or one is half written. */
async function savedVersion(boxes: CatalogueBoxes): Promise<string | undefined> {
  const version = await boxes.settings.get(VERSION_KEY);
  return typeof version === 'string' ? version : undefined;
}

function isFirstPage(value: unknown): value is SavedResult {
  return typeof value === 'object' && value !== null && Array.isArray((value as SavedResult).docs);
}

/** A kept product as the document it came from: the keys a `Product` holds, creation time as "createdAt". */
export function productWire(product: Product): WireDocument {
  return {
    id: product.id ?? '',
    ...productValues(product),
    ...(product.createdAt ? { createdAt: { seconds: product.createdAt.seconds, nanoseconds: product.createdAt.nanoseconds } } : {}),
  };
}
