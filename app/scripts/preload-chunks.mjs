// Adds a modulepreload hint to the built index.html for every chunk that the first page's
// scripts import statically. The build writes hints for ten of them only, so the rest (the
// framework's largest chunk among them) would be asked for only once the chunks that import them
// had arrived, one round trip later. Run after `ng build`, before the compressed copies are made.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const browserDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app', 'browser');
const indexPath = join(browserDir, 'index.html');
const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["']\.\/(chunk-[A-Z0-9]+\.js)["']/g;

function staticChunks(entry, found = new Set()) {
  for (const [, chunk] of readFileSync(join(browserDir, entry), 'utf8').matchAll(STATIC_IMPORT)) {
    if (found.has(chunk)) continue;
    found.add(chunk);
    staticChunks(chunk, found);
  }
  return found;
}

const index = readFileSync(indexPath, 'utf8');
const entries = [...index.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map(([, src]) => src);
const missing = [...new Set(entries.flatMap((entry) => [...staticChunks(entry)]))].filter((chunk) => !index.includes(`href="${chunk}"`));
const hints = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
writeFileSync(
  indexPath,
  index.replace(/<script src="[^"]+\.js" type="module">/, (script) => hints + script),
);
console.log(`Preload hints added for ${missing.length} more chunks`);
