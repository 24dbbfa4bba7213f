import { inject, Injectable } from '@angular/core';
import type { WireDocument } from 'contract';
import { DocumentSnapshot } from '../backend/document-snapshot';
import type { RestoredResult, SavedResult } from '../backend/live-queries';
import { Product } from '../model/product';
import { CATALOGUE_BOXES } from './catalogue-boxes';

const VERSION_KEY = 'products_cache_version';
// A catalogue that changes often is written at most this often.
const SAVE_PAUSE_MS = 2_000;

/** The last catalogue and its version, kept on the device so the next start shows it at once. */
@Injectable({ providedIn: 'root' })
export class SavedCatalogue {
  private readonly _boxes = inject(CATALOGUE_BOXES);
  private _pending: SavedResult | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  async load(): Promise<RestoredResult | undefined> {
    if (!this._boxes) return undefined;
    const version = await this._boxes.settings.get(VERSION_KEY);
    if (typeof version !== 'string') return undefined;
    const products = await this._boxes.products.values();
    return { version, docs: products.map(productWire), fromDevice: true };
  }

  /** Keeps `result` soon; a later one given meanwhile replaces it. */
  save(result: SavedResult): void {
    if (!this._boxes) return;
    this._pending = result;
    this._timer ??= setTimeout(() => void this._write(), SAVE_PAUSE_MS);
  }

  private async _write(): Promise<void> {
    this._timer = undefined;
    const result = this._pending;
    this._pending = null;
    if (!result || !this._boxes) return;
    try {
      // The version goes last: a copy half written is never taken for a whole one.
      await this._boxes.settings.delete(VERSION_KEY);
      const products = result.docs.map((doc) => Product.fromDocument(DocumentSnapshot.fromWire(doc)));
      await this._boxes.products.replaceAll(products.map((product) => [product.id!, product]));
      await this._boxes.settings.put(VERSION_KEY, result.version);
    } catch (error) {
      console.error(`No se pudo guardar el catálogo: ${String(error)}`);
    }
  }
}

/** A kept product as the document it came from: the keys a `Product` holds, creation time as "createdAt". */
export function productWire(product: Product): WireDocument {
  return {
    id: product.id ?? '',
    userId: product.userId,
    nombre: product.nombre,
    tipo: product.tipo,
    descripcion: product.descripcion,
    categoria: product.categoria,
    marca: product.marca,
    modelo: product.modelo,
    precio: product.precio,
    stock: product.stock,
    imageUrl: product.imageUrl,
    descuentoPorcentaje: product.descuentoPorcentaje,
    precioOriginal: product.precioOriginal,
    etiquetas: product.etiquetas ? [...product.etiquetas] : null,
    ratingPromedio: product.ratingPromedio,
    totalReviews: product.totalReviews,
    ...(product.createdAt ? { createdAt: { seconds: product.createdAt.seconds, nanoseconds: product.createdAt.nanoseconds } } : {}),
  };
}
