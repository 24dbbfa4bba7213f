import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, gzip } from 'node:zlib';

const compressBrotli = promisify(brotliCompress);
const decompressBrotli = promisify(brotliDecompress);
const compressGzip = promisify(gzip);

export type SnapshotEncoding = 'br' | 'gzip' | 'identity';

/** Brotli when the client takes it, else gzip, else the plain text. */
export function pickEncoding(acceptEncoding: string | undefined): SnapshotEncoding {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.split(';'))
      .filter(([, weight]) => weight?.trim() !== 'q=0')
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/**
 * One version of a query's result as the HTTP answer `{ version, docs }`. Only its brotli form is
 * kept: it is made once, from the plain text, which is then let go; gzip is made once from it for
 * the clients that want that, and the rare client that takes neither gets it decompressed.
 */
export class SnapshotFile {
  readonly etag: string;
  private readonly _brotli: Promise<Buffer>;
  private _gzip: Promise<Buffer> | undefined;

  constructor(
    readonly version: string,
    /** The documents and the closing brackets, as the socket's snapshot shares them. */
    body: Buffer,
  ) {
    this.etag = `"${version}"`;
    const plain = Buffer.concat([Buffer.from(`{"version":${JSON.stringify(version)},"docs":[`), body]);
    this._brotli = compressBrotli(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    });
    // A failure is reported to whoever asks for the file.
    this._brotli.catch(() => undefined);
  }

  encoded(encoding: SnapshotEncoding): Promise<Buffer> {
    if (encoding === 'br') return this._brotli;
    if (encoding === 'identity') return this._brotli.then((compressed) => decompressBrotli(compressed));
    this._gzip ??= this._brotli.then(async (compressed) => compressGzip(await decompressBrotli(compressed)));
    return this._gzip;
  }
}
