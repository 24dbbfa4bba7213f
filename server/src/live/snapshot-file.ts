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

/** One answer kept in brotli only; gzip is made once from it, and the plain text on demand. */
class CompressedAnswer {
  private _gzip: Promise<Buffer> | undefined;

  constructor(private readonly _brotli: Promise<Buffer>) {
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

/** What a snapshot request is answered with: its ETag and its body in an encoding. */
export interface SnapshotAnswer {
  readonly etag: string;
  encoded(encoding: SnapshotEncoding): Promise<Buffer>;
}

/**
 * One version of a query's result as the HTTP answer `{ version, docs }`, made once as the
 * documents are read, and the first pages of it that clients ask for, each made once too.
 */
export class SnapshotFile implements SnapshotAnswer {
  readonly etag: string;
  private readonly _whole: CompressedAnswer;
  private readonly _firstPages = new Map<number, SnapshotAnswer>();

  constructor(
    readonly version: string,
    /** Each document's JSON, in the query's order. */
    private readonly _docs: readonly string[],
  ) {
    this.etag = `"${version}"`;
    this._whole = new CompressedAnswer(compressedAnswer(version, _docs));
  }

  encoded(encoding: SnapshotEncoding): Promise<Buffer> {
    return this._whole.encoded(encoding);
  }

  /** The answer with only the first `size` documents of this version. */
  firstPage(size: number): SnapshotAnswer {
    let page = this._firstPages.get(size);
    if (!page) {
      const answer = new CompressedAnswer(compressedAnswer(this.version, this._docs.slice(0, size)));
      page = { etag: `"${this.version}-${size}"`, encoded: (encoding) => answer.encoded(encoding) };
      this._firstPages.set(size, page);
    }
    return page;
  }
}
