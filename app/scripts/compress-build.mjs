// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, so that
// the server sends them as they are instead of compressing at every request. A copy that would
// not be smaller than its file is left out. Run after `ng build`.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT_FILES = new Set(['.css', '.html', '.js', '.json', '.map', '.mjs', '.svg', '.txt', '.webmanifest', '.xml']);
const browserDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app', 'browser');

const variants = [
  {
    extension: '.br',
    compress: (data) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', compress: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }) },
];

async function compressFile(path) {
  const data = await readFile(path);
  let saved = 0;
  for (const { extension, compress } of variants) {
    const compressed = await compress(data);
    if (compressed.length >= data.length) continue;
    await writeFile(path + extension, compressed);
    if (extension === '.br') saved = data.length - compressed.length;
  }
  return { size: data.length, saved };
}

const files = (await readdir(browserDir, { recursive: true, withFileTypes: true }))
  .filter((entry) => entry.isFile() && TEXT_FILES.has(extname(entry.name)))
  .map((entry) => join(entry.parentPath, entry.name));
const results = await Promise.all(files.map(compressFile));
const size = results.reduce((sum, result) => sum + result.size, 0);
const saved = results.reduce((sum, result) => sum + result.saved, 0);
console.log(`Compressed ${files.length} files: ${(size / 1024).toFixed(1)} KiB, ${((size - saved) / 1024).toFixed(1)} KiB with brotli`);
