import { inject, Injectable } from '@angular/core';
import type { productsApi, RequestBody } from 'contract';
import { isStaff } from 'contract/roles';
import { map, tap, type Observable } from 'rxjs';
import { BackendClient, BackendError } from '../backend/backend';
import { DocumentSnapshot } from '../backend/document-snapshot';
import { LiveQueries, type LiveQuery } from '../backend/live-queries';
import { Product, productValues } from '../model/product';
import { Connection } from '../platform/connection';
import { CATALOGUE_FIRST_PAGE, SavedCatalogue } from './saved-catalogue';
import { StorageService } from './storage-service';
import { reported } from './reported';

export const ALL_PRODUCTS: LiveQuery = { collection: 'productos' };

// Live lists keep unchanged documents' snapshots, so each document converts once.
const convertedProducts = new WeakMap<DocumentSnapshot, Product>();

/**
 * The product documents of `productos` and their pictures. Every failure is written to the
 * console as "Error en <operation>: <error>" and raised to the screen.
 */
@Injectable()
export class ProductService {
  private readonly _backend = inject(BackendClient);
  private readonly _liveQueries = inject(LiveQueries);
  private readonly _storage = inject(StorageService);
  private readonly _savedCatalogue = inject(SavedCatalogue);
  private readonly _deviceOnline = inject(Connection).online;

  /** Live, by ascending id; a document that fails to convert errors the list. */
  getAllProducts(): Observable<Product[]> {
    return this._watch(ALL_PRODUCTS);
  }

  /**
   * The catalogue for browsing: `getAllProducts`, but starting with the copy saved on the device
   * (while `showsSavedCatalogue` is true) or else its first products read ahead of the whole list
   * (while `showsPartialCatalogue` is true), and keeping each caught-up list for the next start.
   */
  getCatalogue(): Observable<Product[]> {
    return this._liveQueries.watch(ALL_PRODUCTS, { saved: this._savedCatalogue, firstPage: CATALOGUE_FIRST_PAGE }).pipe(
      tap(() => {
        const result = this._liveQueries.resultOf(ALL_PRODUCTS);
        if (result) this._savedCatalogue.save(result);
      }),
      map((documents) => documents.map(toProduct)),
    );
  }

  /**
   * True while the catalogue shown is the saved copy and the server has not yet brought it up to
   * date, or while the device is offline, when the live list cannot follow the server.
   */
  showsSavedCatalogue(): boolean {
    return this._liveQueries.isSaved(ALL_PRODUCTS) || !this._deviceOnline();
  }

  /** True while the catalogue shown is only its first products, ahead of the whole list. */
  showsPartialCatalogue(): boolean {
    return this._liveQueries.isPartial(ALL_PRODUCTS);
  }

  getUserProducts(userId: string): Observable<Product[]> {
    return this._watch({ collection: 'productos', where: { userId } });
  }

  /**
   * Staff see every product, as the catalogue (so from the device's saved copy, caught up with
   * only what changed since); anyone else only those stored under their own user id.
   */
  getProductsByRole(userId: string, role: string): Observable<Product[]> {
    return isStaff(role) ? this.getCatalogue() : this.getUserProducts(userId);
  }

  /** Null when the product does not exist. */
  getProductById(id: string): Promise<Product | null> {
    return reported('getProductById', async () => {
      const document = await this._readProduct(id);
      return document.exists ? Product.fromDocument(document) : null;
    });
  }

  /** A picture file is uploaded first; when that fails, the product is stored without a picture. */
  addProduct(product: Product, file?: File | null): Promise<void> {
    return reported('addProduct', async () => {
      const imageUrl = file ? await this._storage.uploadProductImage(file, String(Date.now())) : product.imageUrl;
      await this._backend.post<typeof productsApi.addProduct>('/api/products', productBody(product, imageUrl));
    });
  }

  /**
   * A new picture is uploaded before the document changes, and the old one is deleted only once
   * the document holds the new address; a failed upload keeps the old address. `notaStock` goes
   * into the ledger with a change of stock.
   */
  updateProduct(id: string, product: Product, file?: File | null, notaStock?: string): Promise<void> {
    return reported('updateProduct', async () => {
      const oldImageUrl = product.imageUrl;
      const newImageUrl = file ? await this._storage.uploadProductImage(file, id) : null;
      const imageUrl = newImageUrl ?? oldImageUrl;
      const body = { ...productBody(product, imageUrl), ...(notaStock === undefined ? {} : { notaStock }) };
      await this._backend.put<typeof productsApi.updateProduct>(productPath(id), body);
      if (oldImageUrl && oldImageUrl !== imageUrl) await this._deleteReplacedPicture(oldImageUrl);
    });
  }

  /** Sets the stock to exactly `stock`; the caller computes it. */
  updateProductStock(id: string, stock: number): Promise<void> {
    return reported('updateProductStock', async () => {
      await this._backend.patch<typeof productsApi.setProductStock>(`${productPath(id)}/stock`, { stock });
    });
  }

  /** The picture goes first; when it cannot be deleted, the document stays. */
  deleteProduct(id: string): Promise<void> {
    return reported('deleteProduct', async () => {
      const product = await this.getProductById(id);
      if (product?.imageUrl) await this._storage.deleteImage(product.imageUrl);
      try {
        await this._backend.delete<typeof productsApi.deleteProduct>(productPath(id));
      } catch (error) {
        // Already gone (deleted elsewhere meanwhile) is what was asked for.
        if (!isNotFound(error)) throw error;
      }
    });
  }

  private _watch(query: LiveQuery): Observable<Product[]> {
    return this._liveQueries.watch(query).pipe(map((documents) => documents.map(toProduct)));
  }

  private async _readProduct(id: string): Promise<DocumentSnapshot> {
    try {
      return DocumentSnapshot.fromWire(await this._backend.get<typeof productsApi.getProduct>(productPath(id)));
    } catch (error) {
      if (isNotFound(error)) return DocumentSnapshot.missing(id);
      throw error;
    }
  }

  // The product already holds its new picture; a leftover old one is only reported.
  private async _deleteReplacedPicture(url: string): Promise<void> {
    try {
      await this._storage.deleteImage(url);
    } catch {
      // deleteImage has written its console line.
    }
  }
}

function toProduct(document: DocumentSnapshot): Product {
  let product = convertedProducts.get(document);
  if (!product) {
    product = Product.fromDocument(document);
    convertedProducts.set(document, product);
  }
  return product;
}

function productPath(id: string): string {
  return `/api/products/${encodeURIComponent(id)}`;
}

function isNotFound(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'not-found';
}

/** The document keys in their stored order; the server adds "fechaCreacion" to a new product. */
function productBody(product: Product, imageUrl: string | null): RequestBody<typeof productsApi.addProduct> {
  return { ...productValues(product, true), imageUrl } as RequestBody<typeof productsApi.addProduct>;
}
