import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const compressBrotli = promisify(brotliCompress);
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
 * One version of a query's result as the HTTP answer `{ version, docs }`, compressed at most once
 * per encoding however many clients ask for it.
 */
export class SnapshotFile {
  readonly etag: string;
  private readonly _encoded = new Map<SnapshotEncoding, Promise<Buffer>>();

  constructor(
    readonly version: string,
    /** The documents and the closing brackets, as the socket's snapshot shares them. */
    private readonly _body: Buffer,
  ) {
    this.etag = `"${version}"`;
  }

  encoded(encoding: SnapshotEncoding): Promise<Buffer> {
    let encoded = this._encoded.get(encoding);
    if (!encoded) {
      const plain = Buffer.concat([Buffer.from(`{"version":${JSON.stringify(this.version)},"docs":[`), this._body]);
      encoded =
        encoding === 'br'
          ? compressBrotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : encoding === 'gzip'
            ? compressGzip(plain)
            : Promise.resolve(plain);
      this._encoded.set(encoding, encoded);
    }
    return encoded;
  }
}
