import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliDecompress, constants, createBrotliCompress, gzip } from 'node:zlib';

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

// Documents handed to the compressor at a time: the plain text is never whole in memory.
const DOCS_PER_CHUNK = 256;

/** The answer `{ version, docs }` as pieces of text, from the documents' own JSON. */
function* answerText(version: string, docs: readonly string[]): Generator<string> {
  yield `{"version":${JSON.stringify(version)},"docs":[`;
  for (let start = 0; start < docs.length; start += DOCS_PER_CHUNK) {
    yield (start > 0 ? ',' : '') + docs.slice(start, start + DOCS_PER_CHUNK).join(',');
  }
  yield ']}';
}

async function compressedAnswer(version: string, docs: readonly string[]): Promise<Buffer> {
  const size = docs.reduce((sum, doc) => sum + doc.length + 1, 0);
  // A 1 MB window compresses a catalogue within 2% of the 4 MB default, in less memory.
  const compressor = createBrotliCompress({
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 20, [constants.BROTLI_PARAM_SIZE_HINT]: size },
  });
  // Read to its end: the pipeline can settle before the last compressed bytes come out.
  const [, compressed] = await Promise.all([pipeline(Readable.from(answerText(version, docs)), compressor), buffer(compressor)]);
  return compressed;
}

/**
 * One HTTP answer and its ETag. Only its brotli form is kept; gzip is made once from it for the
 * clients that want that, and the rare client that takes neither gets it decompressed.
 */
export class SnapshotAnswer {
  private _gzip: Promise<Buffer> | undefined;

  constructor(
    readonly etag: string,
    private readonly _brotli: Promise<Buffer>,
  ) {
    // A failure is reported to whoever asks for the answer.
    this._brotli.catch(() => undefined);
  }

  encoded(encoding: SnapshotEncoding): Promise<Buffer> {
    if (encoding === 'br') return this._brotli;
    if (encoding === 'identity') return this._brotli.then((compressed) => decompressBrotli(compressed));
    this._gzip ??= this._brotli.then(async (compressed) => compressGzip(await decompressBrotli(compressed)));
    return this._gzip;
  }
}

/**
 * One version of a query's result as the HTTP answer `{ version, docs }`, made once as the
 * documents are read, and the first pages of it that clients ask for, each made once too.
 */
export class SnapshotFile extends SnapshotAnswer {
  private readonly _firstPages = new Map<number, SnapshotAnswer>();

  constructor(
    readonly version: string,
    /** Each document's JSON, in the query's order. */
    private readonly _docs: readonly string[],
  ) {
    super(`"${version}"`, compressedAnswer(version, _docs));
  }

  /** The answer with only the first `size` documents of this version. */
  firstPage(size: number): SnapshotAnswer {
    let page = this._firstPages.get(size);
    if (!page) {
      page = new SnapshotAnswer(`"${this.version}-${size}"`, compressedAnswer(this.version, this._docs.slice(0, size)));
      this._firstPages.set(size, page);
    }
    return page;
  }
}
