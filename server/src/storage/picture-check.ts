import type Sharp from 'sharp';
import { DomainError } from '../errors.js';

/** The largest picture accepted, judged from its header before it is decoded. */
export const MAX_PICTURE_SIDE = 8000;
export const MAX_PICTURE_PIXELS = 40_000_000;

let loaded: Promise<typeof Sharp> | undefined;

/** The image library, loaded with the first upload: a server that takes none never holds it. */
function imageLibrary(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Pictures are decoded once each; keeping decoded pictures around only costs memory.
    sharp.cache(false);
    return sharp;
  });
  return loaded;
}

export class NotAPictureError extends DomainError {
  constructor() {
    super('unsupported-media-type', 415, 'El archivo no es una imagen JPEG, PNG, WebP o GIF.');
  }
}

export class PictureTooLargeError extends DomainError {
  constructor() {
    super('payload-too-large', 413, `La imagen supera los ${MAX_PICTURE_SIDE} píxeles por lado o los 40 megapíxeles.`);
  }
}

const EXTENSIONS: Record<string, string> = { jpeg: '.jpg', png: '.png', gif: '.gif', webp: '.webp' };

export interface CheckedPicture {
  bytes: Buffer;
  extension: string;
}

/**
 * Decodes the upload and encodes it again, without its metadata (camera, location): what is
 * stored is what was checked. Bytes that do not decode as a whole are refused, and so are
 * pictures too large, from their header alone.
 */
export async function checkedPicture(bytes: Buffer): Promise<CheckedPicture> {
  const sharp = await imageLibrary();
  const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', animated: true } as const;
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    // The header alone; the size is judged here so that a picture too large is told apart.
    ({ format, width, height } = await sharp(bytes, { ...options, limitInputPixels: false }).metadata());
  } catch {
    throw new NotAPictureError();
  }
  const extension = format ? EXTENSIONS[format] : undefined;
  if (!extension) throw new NotAPictureError();
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) throw new PictureTooLargeError();

  let image = sharp(bytes, options);
  // The turn a camera asked for is applied, since the tag that asks for it goes.
  if (format === 'jpeg') image = image.rotate().jpeg({ quality: 90 });
  else if (format === 'png') image = image.png();
  else if (format === 'webp') image = image.webp({ quality: 90 });
  else image = image.gif();
  try {
    return { bytes: await image.toBuffer(), extension };
  } catch {
    throw new NotAPictureError();
  }
}
