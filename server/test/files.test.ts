/*
 * Tests product pictures from upload to deletion, through the HTTP routes and, at the end,
 * directly on the disk store. An upload is judged by its content, encoded again and stored under a
 * name made of the key, a time in milliseconds and an extension; the tests then read the folder on
 * disk to confirm what was or was not written. Refusal tests compare the folder listing before and
 * after, since a status code alone would not show a leftover file. The helpers build forms and
 * deliberately broken PNG files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskPictureStore, storePicture } from '../src/storage/picture-store.js';
import { accountWithRole, BOSS, browser, dialects, signIn, startTestServer, type TestServer } from './harness.js';
import { PICTURES } from './pictures.js';

/**
 * 10,485,760 bytes. The tests try exactly this size and one byte more.
 */
const TEN_MB = 10 * 1024 * 1024;
/**
 * Options for sharp to draw a plain picture; "as const" keeps channels as the literal 3 that its
 * types ask for.
 */
const CREATE = (width: number, height: number) => ({ width, height, channels: 3 as const, background: '#c03020' });

/**
 * Lays out a PNG chunk: a four-byte big-endian length, the type, the data and a checksum. The
 * length counts the data alone while the checksum covers type and data, so an empty IEND takes 4 +
 * 4 + 0 + 4 = 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file whose header claims the given size, with a few bytes of pixels: it cannot decode in full. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The last five bytes of the header: 8 bits per channel, colour type 2 (RGB), then the standard
  // compression and filter methods and no interlacing. They must be valid so that the size is what
  // gets the file refused.
  header.set([8, 2, 0, 0, 0], 8);
  // The first eight bytes of a real PNG are its signature; the chunks have correct checksums, so
  // the header reads as genuine.
  return Buffer.concat([
    PICTURES.png.subarray(0, 8),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Fields left undefined are not sent, while an empty key or an empty file is: an empty Buffer is
 * still truthy. That lets the refusal table tell "no key" from "an empty key".
 */
function uploadForm(fields: { key?: string; file?: Buffer; filename?: string; type?: string }): FormData {
  const form = new FormData();
  if (fields.key !== undefined) form.append('key', fields.key);
  if (fields.file)
    form.append('file', new Blob([new Uint8Array(fields.file)], { type: fields.type ?? 'image/png' }), fields.filename ?? 'foto.png');
  return form;
}

describe.each(dialects)('product pictures on %s', (dialect) => {
  let server: TestServer;
  let staff: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The administrator's session is needed only to set up the employee account; the uploads and
    // deletions below run as that employee.
    const bossCookie = await signIn(server, BOSS.email, BOSS.password);
    const empleado = await accountWithRole(server, bossCookie, 'empleado', 'empleado1');
    staff = browser(server, empleado.cookie);
  });
  afterAll(() => server?.close());

  // A function, because server is not assigned until beforeAll has run.
  const picturesDir = () => join(server.dataDir, 'files', 'productos');
  // Sorted, so two listings can be compared whatever order the file system returns.
  const folderContents = () => readdirSync(picturesDir()).sort();
  const upload = (form: FormData) => server.app.inject({ method: 'POST', url: '/api/files', headers: staff, payload: form });
  // Encoding the address keeps its own escapes intact: %2F travels as %252F and reaches the route
  // as %2F, which the tests of escaped paths rely on.
  const deletePicture = (url: string) =>
    server.app.inject({ method: 'DELETE', url: `/api/files?url=${encodeURIComponent(url)}`, headers: staff });
  // Stores a valid picture and returns its full address, failing here if the upload does, so that
  // later checks do not mislead.
  const uploaded = async (key = 'k') => {
    const response = await upload(uploadForm({ key, file: PICTURES.png }));
    expect(response.statusCode, response.body).toBe(201);
    return response.json().url as string;
  };

  // Columns are the real content, the name sent, the type sent and the extension expected. In all
  // but the first row the name or type disagrees with the content, and the content must win.
  it.each([
    ['png', 'foto.png', 'image/png', '.png'],
    ['jpeg', 'x.png', 'image/png', '.jpg'],
    ['gif', 'sin-extension', 'application/octet-stream', '.gif'],
    ['webp', 'foto.jpg', 'image/jpeg', '.webp'],
  ] as const)(
    'stores a %s picture sent as %s under the extension of its content and serves it to anyone',
    async (kind, filename, type, extension) => {
      // Taken before the upload: the time in the stored name must fall between this and the clock
      // read afterwards.
      const before = Date.now();
      const response = await upload(uploadForm({ key: 'k_1-A', file: PICTURES[kind], filename, type }));
      expect(response.statusCode, response.body).toBe(201);
      const { url } = response.json();
      const prefix = `${server.config.publicUrl}/files/productos/product_k_1-A_`;
      expect(url.startsWith(prefix)).toBe(true);
      // The lookahead splits before the dot and keeps it: 1700000000000.png gives 1700000000000
      // and .png.
      const [ms, ext] = url.slice(prefix.length).split(/(?=\.)/);
      expect(Number(ms)).toBeGreaterThanOrEqual(before);
      expect(Number(ms)).toBeLessThanOrEqual(Date.now());
      expect(ext).toBe(extension);

      // Sent without session headers, since pictures are public. Only the path is used because
      // inject has no host to reach.
      const served = await server.app.inject({ url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      // What is served is the picture encoded again, of the same kind and size.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: kind, width: 1, height: 1 });
      expect(served.headers['content-type']).toBe(`image/${kind}`);
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Zero bytes after the end of the PNG bring the file to exactly 10,485,760 bytes while the
  // picture itself stays tiny, so the file size is the only thing under test.
  it('accepts a picture of exactly 10 MB', async () => {
    const response = await upload(
      uploadForm({ key: 'grande', file: Buffer.concat([PICTURES.png, Buffer.alloc(TEN_MB - PICTURES.png.length)]) }),
    );
    expect(response.statusCode, response.body).toBe(201);
  });

  // Each row breaks one thing. Keys with slashes or dots are refused because the key becomes part
  // of a file name.
  it.each([
    ['a text file named x.png', { key: 'k', file: Buffer.from('no soy una imagen'), filename: 'x.png' }, 415, 'unsupported-media-type'],
    ['an empty file', { key: 'k', file: Buffer.alloc(0) }, 415, 'unsupported-media-type'],
    [
      'a picture one byte over 10 MB',
      { key: 'k', file: Buffer.concat([PICTURES.png, Buffer.alloc(TEN_MB + 1 - PICTURES.png.length)]) },
      413,
      'payload-too-large',
    ],
    ['no file', { key: 'k' }, 400, 'bad-request'],
    ['no key', { file: PICTURES.png }, 400, 'bad-request'],
    ['an empty key', { key: '', file: PICTURES.png }, 400, 'bad-request'],
    ['a key with a slash', { key: '../k', file: PICTURES.png }, 400, 'bad-request'],
    ['a key with a dot', { key: 'k.png', file: PICTURES.png }, 400, 'bad-request'],
    ['a key of 65 characters', { key: 'k'.repeat(65), file: PICTURES.png }, 400, 'bad-request'],
  ])('refuses %s and stores nothing', async (_case, fields, status, code) => {
    const before = folderContents();
    const response = await upload(uploadForm(fields));
    expect([response.statusCode, response.json().code]).toEqual([status, code]);
    // Only the unsupported type has a fixed text to compare; the other refusals are checked by
    // status and code.
    if (status === 415) expect(response.json().message).toBe('El archivo no es una imagen JPEG, PNG, WebP o GIF.');
    expect(folderContents()).toEqual(before);
  });

  // These files look right at first and fail deeper in. The 33 bytes kept in the second case are
  // the 8-byte signature plus the whole 25-byte IHDR chunk. A picture of 8,001 × 1 has few pixels,
  // so its width is what gets it refused. The bytes come from functions so that they are made when
  // the case runs, not while the table is being read.
  it.each([
    [
      'a picture signature followed by markup',
      async () => Buffer.concat([PICTURES.png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
      415,
    ],
    [
      'a whole picture header followed by markup',
      async () => Buffer.concat([PICTURES.png.subarray(0, 33), Buffer.from('<svg onload=alert(1)>')]),
      415,
    ],
    [
      'a picture of another kind',
      async () =>
        sharp({ create: CREATE(2, 2) })
          .tiff()
          .toBuffer(),
      415,
    ],
    [
      'a picture 8,001 pixels wide',
      async () =>
        sharp({ create: CREATE(8001, 1) })
          .png()
          .toBuffer(),
      413,
    ],
    // It claims 49 megapixels and holds a few bytes: refused before a decoding that would fail.
    ['a header of 7,000 × 7,000 pixels', async () => pngHeader(7000, 7000), 413],
  ])('refuses %s and stores nothing', async (_case, bytes, status) => {
    const before = folderContents();
    const response = await upload(uploadForm({ key: 'k', file: await bytes() }));
    expect(response.statusCode, response.body).toBe(status);
    expect(folderContents()).toEqual(before);
  });

  it('stores a picture without its metadata, turned as the camera asked', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter turn clockwise, so 4 × 2 must be
    // stored as 2 × 4. The turn has to happen in the pixels, because the tag that asks for it is
    // removed with the rest of the metadata.
    const photo = await sharp({ create: CREATE(4, 2) })
      .jpeg()
      .withExif({ IFD0: { Make: 'Camara', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '19/1 25/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the photo carries metadata before the upload; otherwise its absence afterwards
    // would show nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const response = await upload(uploadForm({ key: 'exif', file: photo, type: 'image/jpeg' }));
    expect(response.statusCode, response.body).toBe(201);
    const served = await server.app.inject({ url: new URL(response.json().url).pathname });
    const stored = await sharp(served.rawPayload).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 2, height: 4 });
    expect(stored.exif).toBeUndefined();
    // Searches the raw bytes as well, in case the camera name survived somewhere the metadata
    // reader does not look.
    expect(served.rawPayload.includes('Camara')).toBe(false);
  });

  it('refuses a second file and any other field', async () => {
    const before = folderContents();
    const twoFiles = uploadForm({ key: 'k', file: PICTURES.png });
    // append adds a second entry under the same name, where set would have replaced the first.
    twoFiles.append('file', new Blob([new Uint8Array(PICTURES.png)]), 'otra.png');
    const otherField = uploadForm({ key: 'k', file: PICTURES.png });
    otherField.append('productId', 'abc');
    for (const form of [twoFiles, otherField]) {
      const response = await upload(form);
      expect([response.statusCode, response.json().code]).toEqual([400, 'bad-request']);
    }
    expect(folderContents()).toEqual(before);
  });

  it('deletes a picture of ours by its full or path-only address; a missing one is already gone', async () => {
    // Both pictures are uploaded before the loop starts: one is addressed in full, the other by
    // its path.
    for (const address of [await uploaded(), new URL(await uploaded()).pathname]) {
      const name = address.split('/').pop()!;
      expect(existsSync(join(picturesDir(), name))).toBe(true);
      expect((await deletePicture(address)).statusCode).toBe(204);
      expect(existsSync(join(picturesDir(), name))).toBe(false);
      expect((await server.app.inject({ url: `/files/productos/${name}` })).statusCode).toBe(404);
      // Deleting again also gives 204, so a caller can repeat a request whose answer was lost.
      expect((await deletePicture(address)).statusCode).toBe(204);
    }
  });

  it('deletes nothing for an address that is not ours', async () => {
    const url = await uploaded();
    const name = url.split('/').pop()!;
    // Picture-named files just outside the folder: only the address's path keeps them safe.
    writeFileSync(join(server.dataDir, 'files', name), 'fuera');
    writeFileSync(join(server.dataDir, name), 'fuera');
    const before = folderContents();
    const origin = server.config.publicUrl;
    // The list mixes other hosts and schemes, other folders, a relative path, plain rubbish, and
    // climbs out of the folder written openly or with escapes, including an escaped backslash for
    // Windows paths.
    for (const address of [
      `https://otra-tienda.example/files/productos/${name}`,
      `//otra-tienda.example/files/productos/${name}`,
      `gs://tienda.appspot.com/productos/${name}`,
      `${origin}/files/otros/${name}`,
      `${origin}/files/productos/sub/${name}`,
      `files/productos/${name}`,
      'basura',
      `${origin}/files/productos/../${name}`,
      `/files/productos/../../${name}`,
      `/files/productos/..%2F${name}`,
      `/files/productos/%2e%2e/${name}`,
      `/files/productos/%2e%2e%2f%2e%2e%2f${name}`,
      `${origin}/files/productos/..%5C${name}`,
      `${origin}/files/productos/../../shop.db`,
    ]) {
      // The status is the same as for a real deletion, so only the files on disk, checked below,
      // show that nothing was removed.
      expect((await deletePicture(address)).statusCode, address).toBe(204);
    }
    expect(folderContents()).toEqual(before);
    expect(existsSync(join(server.dataDir, 'files', name))).toBe(true);
    expect(existsSync(join(server.dataDir, name))).toBe(true);
    // The database file exists only with SQLite.
    if (dialect === 'sqlite') expect(existsSync(join(server.dataDir, 'shop.db'))).toBe(true);
  });

  it('answers 404 for names it never issued, as JSON', async () => {
    // A real picture placed in the served folder under a name the store does not issue: being
    // there is not enough to be served.
    writeFileSync(join(picturesDir(), '.upload-resto'), PICTURES.png);
    for (const path of [
      '/files/productos/product_k_1.png',
      '/files/productos/.upload-resto',
      '/files/productos/..%2Fshop.db',
      '/files/productos/',
    ]) {
      const response = await server.app.inject({ url: path });
      expect([response.statusCode, response.json().code], path).toEqual([404, 'not-found']);
    }
  });
});

describe('pictures beside the built app', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'shop-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tienda</title>');
    server = await startTestServer('sqlite', undefined, { appDir });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers an unknown picture with 404 JSON, not with the app', async () => {
    // Accepting text/html imitates opening the address in a browser, the case in which a
    // single-page app would otherwise answer with its index page.
    const response = await server.app.inject({ url: '/files/productos/product_k_1.png', headers: { accept: 'text/html' } });
    expect([response.statusCode, response.json().code]).toEqual([404, 'not-found']);
  });
});

describe('the picture store', () => {
  it('never overwrites a picture: a second one in the same millisecond takes the next', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pictures-'));
    try {
      const store = await DiskPictureStore.inFolder(join(folder, 'productos'));
      // The time is passed in, so both calls ask for the same name. The second finds 1700000000000
      // taken and moves on to 1700000000001.
      const first = await storePicture(store, 'k', PICTURES.png, 1_700_000_000_000);
      const second = await storePicture(store, 'k', Buffer.concat([PICTURES.png, Buffer.from('otra')]), 1_700_000_000_000);
      expect([first, second]).toEqual(['product_k_1700000000000.png', 'product_k_1700000000001.png']);
      expect((await sharp(readFileSync(join(store.folder, first))).metadata()).format).toBe('png');
      // Exactly two names also means that no temporary file is left behind.
      expect(readdirSync(store.folder).sort()).toEqual([first, second]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
