import { inject, Injectable } from '@angular/core';
import type { catalogueCsvApi } from 'contract';
import { BackendClient } from '../backend/backend';

export type ImportPreview = catalogueCsvApi.ImportPreview;

/** The catalogue as a CSV file, out and back in (staff). */
@Injectable({ providedIn: 'root' })
export class CatalogueCsvService {
  private readonly _backend = inject(BackendClient);

  /** The browser downloads the file with the session's cookie; `query` narrows it to a search. */
  exportCatalogue(query: string): void {
    const link = document.createElement('a');
    link.href = this._backend.url('/api/products/export', { q: query === '' ? undefined : query });
    link.download = 'catalogo.csv';
    link.click();
  }

  previewImport(file: File): Promise<ImportPreview> {
    const form = new FormData();
    form.append('file', file);
    return this._backend.post<typeof catalogueCsvApi.previewImport>('/api/products/import', form);
  }

  applyImport(token: string): Promise<{ creados: number; actualizados: number }> {
    return this._backend.post<typeof catalogueCsvApi.applyImport>(`/api/products/import/${encodeURIComponent(token)}`);
  }
}
