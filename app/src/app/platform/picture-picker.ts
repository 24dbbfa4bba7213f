import { DOCUMENT, inject, Injectable } from '@angular/core';

/** The largest width and height of a picked picture, in pixels. */
export const PICTURE_MAX_SIZE = 800;
export const PICTURE_JPEG_QUALITY = 0.85;

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size within max × max that keeps the aspect ratio; a smaller picture keeps its size. */
export function fittedSize(size: PictureSize, max = PICTURE_MAX_SIZE): PictureSize {
  const scale = Math.min(1, max / size.width, max / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The file name with its extension replaced by ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot === -1 ? name : name.slice(0, dot);
  return `${base || 'foto'}.jpg`;
}

/** The device's gallery and camera; every picture comes back reduced to a JPEG of at most 800 × 800. */
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  private readonly _document = inject(DOCUMENT);
  private _openInput?: { input: HTMLInputElement; finish: (file: File | null) => void };

  /** Null when the user cancels or the file is not a picture the browser can decode. */
  pickFromGallery(): Promise<File | null> {
    return this._pick(false);
  }

  /** Rear camera where the device lets the page ask for it; null as for the gallery. */
  takePhoto(): Promise<File | null> {
    return this._pick(true);
  }

  /** False also when the browser cannot tell. */
  async hasCamera(): Promise<boolean> {
    try {
      const devices = await this._document.defaultView?.navigator.mediaDevices?.enumerateDevices();
      return devices?.some((device) => device.kind === 'videoinput') ?? false;
    } catch {
      return false;
    }
  }

  private async _pick(camera: boolean): Promise<File | null> {
    const file = await this._chooseFile(camera);
    return file ? reducePicture(file, this._document) : null;
  }

  private _chooseFile(camera: boolean): Promise<File | null> {
    // A browser without the cancel event never answers a cancelled chooser; the next pick ends it.
    this._openInput?.finish(null);
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        if (this._openInput?.input === input) this._openInput = undefined;
        input.remove();
        resolve(file);
      };
      this._openInput = { input, finish };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this._document.body.append(input);
      input.click();
    });
  }
}

async function reducePicture(file: File, document: Document): Promise<File | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = fittedSize(bitmap);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency; transparent parts would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_JPEG_QUALITY));
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : null;
  } finally {
    bitmap.close();
  }
}
