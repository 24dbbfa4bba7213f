import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { filesApi } from 'contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { requireStaff } from '../auth/guards.js';
import { BadRequestError, DomainError } from '../errors.js';
import { DiskPictureStore, PICTURE_KEY, PICTURE_NAME, storePicture } from '../storage/picture-store.js';

export const PICTURE_SIZE_LIMIT = 10 * 1024 * 1024;
const PICTURES_PATH = '/files/productos/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PART_LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

/** The folder of a picture's download address (`publicUrl` may carry a path of its own). */
function picturesPathOf(publicUrl: string): string {
  return new URL(publicUrl).pathname.replace(/\/$/, '') + PICTURES_PATH;
}

/**
 * The object name that a picture address of ours names: our origin (or a path alone) and a
 * path of exactly our pictures' folder and a picture name. None for every other address.
 */
export function ownPictureName(address: string, publicUrl: string): string | undefined {
  const base = new URL(publicUrl);
  let url: URL;
  if (URL.canParse(address)) url = new URL(address);
  else if (address.startsWith('/')) url = new URL(address, base);
  else return undefined;
  const folder = picturesPathOf(publicUrl);
  if (url.origin !== base.origin || !url.pathname.startsWith(folder)) return undefined;
  const name = url.pathname.slice(folder.length);
  return PICTURE_NAME.test(name) ? name : undefined;
}

async function readUpload(request: FastifyRequest): Promise<{ key: string; bytes: Buffer }> {
  if (!request.isMultipart()) {
    throw new DomainError('unsupported-media-type', 415, 'Envía la imagen como multipart/form-data.');
  }
  let key: string | undefined;
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') bytes = await part.toBuffer();
      else if (part.type === 'field' && part.fieldname === 'key' && typeof part.value === 'string') key = part.value;
      else throw new BadRequestError(`Campo no admitido: ${part.fieldname}.`);
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new DomainError('payload-too-large', 413, 'La imagen supera los 10 MB.');
    if (code && PART_LIMIT_CODES.has(code)) throw new BadRequestError('Envía un solo archivo y su clave.');
    if (error instanceof DomainError) throw error;
    // Whatever else goes wrong while reading the parts is the form's: no boundary, cut short, not multipart.
    throw new BadRequestError('El formulario multipart está incompleto o mal formado.');
  }
  if (bytes === undefined) throw new BadRequestError('Falta el archivo.');
  if (key === undefined || !PICTURE_KEY.test(key)) {
    throw new BadRequestError('La clave admite solo letras, dígitos, _ y - (de 1 a 64).');
  }
  return { key, bytes };
}

/** Product pictures: staff upload and delete them; anyone may read them by their address. */
export async function fileRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { s3 } = app.config;
  // The bucket's client is loaded only by a shop that keeps its pictures in one.
  const bucket = s3 ? await import('../storage/s3-picture-store.js') : undefined;
  const store =
    s3 && bucket ? new bucket.S3PictureStore(s3) : await DiskPictureStore.inFolder(join(app.config.dataDir, 'files', 'productos'));
  const downloadBase = app.config.publicUrl + PICTURES_PATH;

  app.post('/api/files', { onRequest: requireStaff, schema: filesApi.uploadFile }, async (request, reply) => {
    const { key, bytes } = await readUpload(request);
    const name = await storePicture(store, key, bytes);
    return reply.status(201).send({ url: downloadBase + name });
  });

  // An address that is not ours names nothing stored here, so there is nothing to delete.
  app.delete('/api/files', { onRequest: requireStaff, schema: filesApi.deleteFile }, async (request, reply) => {
    const name = ownPictureName(request.query.url, app.config.publicUrl);
    if (name) await store.remove(name);
    return reply.status(204).send();
  });

  if (!(store instanceof DiskPictureStore)) {
    bucket!.serveBucketPictures(app, store, PICTURES_PATH, IMMUTABLE);
    return;
  }
  await app.register(fastifyStatic, {
    root: store.folder,
    prefix: PICTURES_PATH,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathname) => PICTURE_NAME.test(pathname.slice(1)),
    setHeaders: (reply) => reply.header('Cache-Control', IMMUTABLE),
  });
}
