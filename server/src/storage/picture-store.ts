import { randomUUID } from 'node:crypto';
import { chmod, link, mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../data-dir.js';
import { checkedPicture } from './picture-check.js';

/** The key part of a picture's name: the product's id, or the creation time of a new product. */
export const PICTURE_KEY = /^[A-Za-z0-9_-]{1,64}$/;
/** Every object this store ever names; nothing else is read or deleted. */
export const PICTURE_NAME = /^product_[A-Za-z0-9_-]{1,64}_\d{1,16}\.(?:jpg|png|gif|webp)$/;

/** Where product pictures are kept: files on disk, or objects in a bucket. */
export interface PictureStore {
  /** Stores a new object; false (and nothing stored) when the name is already taken. */
  put(name: string, bytes: Buffer): Promise<boolean>;
  /** Deletes the object; one that is already gone is fine. */
  remove(name: string): Promise<void>;
}

function assertPictureName(name: string): void {
  if (!PICTURE_NAME.test(name)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
}

/** Pictures as files in one folder, which is also where they are served from. */
export class DiskPictureStore implements PictureStore {
  private constructor(readonly folder: string) {}

  static async inFolder(folder: string): Promise<DiskPictureStore> {
    await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER });
    await chmod(folder, PRIVATE_FOLDER);
    return new DiskPictureStore(folder);
  }

  async put(name: string, bytes: Buffer): Promise<boolean> {
    assertPictureName(name);
    // Written aside and linked in whole, so a reader never sees half a picture; link never replaces.
    const temporary = join(this.folder, `.upload-${randomUUID()}`);
    try {
      const file = await open(temporary, 'wx', PRIVATE_FILE);
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await link(temporary, join(this.folder, name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      await rm(temporary, { force: true });
    }
  }

  async remove(name: string): Promise<void> {
    assertPictureName(name);
    await rm(join(this.folder, name), { force: true });
  }
}

/**
 * Stores an uploaded picture, decoded and encoded again, as "product_" + key + "_" + time in ms +
 * extension and returns that name; a name already taken moves on to the next millisecond.
 */
export async function storePicture(store: PictureStore, key: string, upload: Buffer, nowMs = Date.now()): Promise<string> {
  const { bytes, extension } = await checkedPicture(upload);
  for (let ms = nowMs; ; ms++) {
    const name = `product_${key}_${ms}${extension}`;
    if (await store.put(name, bytes)) return name;
  }
}
