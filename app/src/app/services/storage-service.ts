import { inject, Injectable } from '@angular/core';
import type { filesApi } from 'contract';
import { BackendClient } from '../backend/backend';

/** Product pictures on the shop's server, referred to by their download address. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly _backend = inject(BackendClient);

  /** The stored picture's download address; null when the upload failed. The server names the file. */
  async uploadProductImage(file: File, key: string): Promise<string | null> {
    try {
      const form = new FormData();
      form.append('key', key);
      form.append('file', file, file.name);
      const answer: { url?: unknown } | undefined = await this._backend.post<typeof filesApi.uploadFile>('/api/files', form);
      if (typeof answer?.url !== 'string') throw new Error('La respuesta no trae la dirección de la imagen');
      return answer.url;
    } catch (error) {
      console.error(`Error en uploadProductImage: ${String(error)}`);
      return null;
    }
  }

  /** The server answers an address that is not one of its pictures as nothing to delete. */
  async deleteImage(url: string): Promise<void> {
    try {
      await this._backend.delete<typeof filesApi.deleteFile>('/api/files', { query: { url } });
    } catch (error) {
      console.error(`Error en deleteImage: ${String(error)}`);
      throw error;
    }
  }
}
