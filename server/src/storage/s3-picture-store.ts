import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { PICTURE_NAME, type PictureStore } from './picture-store.js';
import type { S3Settings } from './s3-settings.js';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)]!;
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/** Pictures as objects in an S3-compatible bucket, under the settings' prefix. */
export class S3PictureStore implements PictureStore {
  private readonly _client: S3Client;

  constructor(private readonly _settings: S3Settings) {
    this._client = new S3Client({
      region: _settings.region,
      endpoint: _settings.endpoint,
      // Services other than AWS itself mostly serve buckets by path only.
      forcePathStyle: _settings.endpoint !== undefined,
      credentials: _settings.credentials,
      // Checksums only where S3 asks for them: not every compatible service knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private _key(name: string): string {
    if (!PICTURE_NAME.test(name)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
    return this._settings.prefix + name;
  }

  async put(name: string, bytes: Buffer): Promise<boolean> {
    try {
      await this._client.send(
        new PutObjectCommand({
          Bucket: this._settings.bucket,
          Key: this._key(name),
          Body: bytes,
          ContentType: contentTypeOf(name),
          // Never replaces: a name already taken is refused.
          IfNoneMatch: '*',
        }),
      );
      return true;
    } catch (error) {
      const status = statusOf(error);
      if (status === 412 || status === 409) return false;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this._client.send(new DeleteObjectCommand({ Bucket: this._settings.bucket, Key: this._key(name) }));
  }

  /** The object's bytes as a stream, or none when there is no such object. */
  async read(name: string): Promise<{ body: Readable; length?: number; etag?: string } | undefined> {
    try {
      const object = await this._client.send(new GetObjectCommand({ Bucket: this._settings.bucket, Key: this._key(name) }));
      return { body: object.Body as Readable, length: object.ContentLength, etag: object.ETag };
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
  }

  close(): void {
    this._client.destroy();
  }
}

/** Serves `prefix` + picture name from the bucket, at the same addresses as pictures on disk. */
export function serveBucketPictures(app: FastifyInstance, store: S3PictureStore, prefix: string, cacheControl: string): void {
  app.addHook('onClose', async () => store.close());
  app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const found = PICTURE_NAME.test(name) ? await store.read(name) : undefined;
    if (!found) return reply.callNotFound();
    reply.header('Content-Type', contentTypeOf(name)).header('Cache-Control', cacheControl);
    if (found.length !== undefined) reply.header('Content-Length', found.length);
    if (found.etag) reply.header('ETag', found.etag);
    return reply.send(found.body);
  });
}
