/*
 * Exercises picture upload, serving and deletion with an S3 bucket as storage, using a fake S3
 * server whose object map shows what the bucket really holds. The first tests go through the
 * server's HTTP routes, while the last two drive S3PictureStore directly to control the time and
 * the credentials. All of them share one fake bucket, so each works on its own uploads or names.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePicture } from '../src/storage/picture-store.js';
import { S3PictureStore } from '../src/storage/s3-picture-store.js';
import { parseS3Url } from '../src/storage/s3-settings.js';
import { startFakeS3, type FakeS3 } from './fake-s3.js';
import { accountWithRole, BOSS, browser, signIn, startTestServer, type TestServer } from './harness.js';
import { PICTURES, STORED_PNG } from './pictures.js';

const PNG = PICTURES.png;
/**
 * The slash and plus sign in the secret test the escaping: unescaped, the slash would end the host
 * part of the URL that s3Url builds.
 */
const KEY = { id: 'AKIDTIENDA', secret: 'secreto/con+signos' };

/**
 * The path after the bucket is the prefix, so objects appear in the fake under
 * `fotos-tienda/productos/<name>`. Passing another id gives credentials that the fake was not
 * started with.
 */
const s3Url = (s3: FakeS3, id = KEY.id) =>
  `s3://${id}:${encodeURIComponent(KEY.secret)}@fotos-tienda/productos?region=eu-west-1&endpoint=${encodeURIComponent(s3.endpoint)}`;

function pictureForm(): FormData {
  const form = new FormData();
  form.append('key', 'k1');
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
  return form;
}

describe('pictures in an S3 bucket', () => {
  let s3: FakeS3;
  let server: TestServer;
  let staff: Record<string, string>;

  beforeAll(async () => {
    // The fake starts first because its endpoint is part of the S3_URL that the server reads at
    // startup.
    s3 = await startFakeS3(KEY.id);
    server = await startTestServer('sqlite', { SHOP_ADMIN_EMAIL: BOSS.email, SHOP_ADMIN_PASSWORD: BOSS.password, S3_URL: s3Url(s3) });
    const empleado = await accountWithRole(server, await signIn(server, BOSS.email, BOSS.password), 'empleado', 'empleado1');
    staff = browser(server, empleado.cookie);
  });
  afterAll(async () => {
    await server?.close();
    await s3?.close();
  });

  const upload = async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/files', headers: staff, payload: pictureForm() });
    expect(response.statusCode, response.body).toBe(201);
    return response.json().url as string;
  };
  const remove = (url: string) => server.app.inject({ method: 'DELETE', url: `/api/files?url=${encodeURIComponent(url)}`, headers: staff });

  it('stores an upload in the bucket under the prefix and serves it at the usual cacheable address', async () => {
    const url = await upload();
    // Cutting off the public address leaves the bare name, such as product_k1_1700000000000.png,
    // whose middle part is the form's key field.
    const name = url.slice(`${server.config.publicUrl}/files/productos/`.length);
    expect(name).toMatch(/^product_k1_\d+\.png$/);
    expect(s3.objects.get(`fotos-tienda/productos/${name}`)).toMatchObject({ bytes: STORED_PNG, contentType: 'image/png' });
    // The local picture folder may be absent or empty; a file in it would mean that the upload
    // went to disk as well.
    const folder = join(server.dataDir, 'files', 'productos');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);

    const served = await server.app.inject({ url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(STORED_PNG)).toBe(true);
    // The ETag has to be the bucket object's own, so it stays tied to the stored bytes.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: s3.objects.get(`fotos-tienda/productos/${name}`)!.etag,
    });
    // HEAD has to announce the picture's full length while sending no body.
    const head = await server.app.inject({ method: 'HEAD', url: new URL(url).pathname });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(STORED_PNG.length), '']);
  });

  it('deletes its own objects by full or path-only address, and nothing for a foreign address', async () => {
    const kept = await upload();
    const keptKey = `fotos-tienda/productos/${kept.split('/').pop()}`;
    // One address has the right path on another host, the other has our host but a name ending in
    // .pngx. Both answer 204 like a real deletion, so only the bucket shows that nothing was
    // removed.
    for (const foreign of [kept.replace(server.config.publicUrl, 'https://otra.example'), `${kept}x`]) {
      expect((await remove(foreign)).statusCode).toBe(204);
    }
    expect(s3.objects.has(keptKey)).toBe(true);

    for (const address of [kept, new URL(await upload()).pathname]) {
      expect((await remove(address)).statusCode).toBe(204);
      expect(s3.objects.has(`fotos-tienda/productos/${address.split('/').pop()}`)).toBe(false);
    }
    // This object is already gone, and deleting it again still answers 204.
    expect((await remove(kept)).statusCode).toBe(204);
  });

  // The last name decodes to ../secret, a path that would lead out of the picture prefix.
  it.each(['product_k1_1.png', 'product_k1_1.exe', '..%2Fsecret'])('answers 404 JSON for %s, which it does not hold', async (name) => {
    const response = await server.app.inject({ url: `/files/productos/${name}` });
    expect([response.statusCode, response.json().code]).toEqual([404, 'not-found']);
  });

  it('never overwrites an object: a second picture in the same millisecond takes the next', async () => {
    const store = new S3PictureStore(parseS3Url(s3Url(s3)));
    try {
      // Both calls get the same time, so the second finds its name taken and moves from ...000 to
      // ...001. Its bytes differ by one, which lets the check on the first object detect an
      // overwrite.
      const first = await storePicture(store, 'mismo', PNG, 1_700_000_000_000);
      const second = await storePicture(store, 'mismo', Buffer.concat([PNG, Buffer.from('x')]), 1_700_000_000_000);
      expect([first, second]).toEqual(['product_mismo_1700000000000.png', 'product_mismo_1700000000001.png']);
      expect(s3.objects.get(`fotos-tienda/productos/${first}`)!.bytes.equals(STORED_PNG)).toBe(true);
    } finally {
      store.close();
    }
  });

  it('reports a refused upload as a failure, not as a stored picture', async () => {
    // The fake was started for another key id, so it refuses this store's upload. put has to
    // reject, or the caller would hand out an address with no picture behind it.
    const store = new S3PictureStore(parseS3Url(s3Url(s3, 'AKIDAJENO')));
    try {
      await expect(store.put('product_k1_5.png', PNG)).rejects.toThrow();
    } finally {
      store.close();
    }
  });
});
