// Adds modulepreload hints to the built index.html for the chunks that the first screen needs
// beyond its entry scripts, so that the browser asks for them at once instead of one round trip
// after the script that imports them has arrived (and, for a deferred part, has run):
// - every chunk that the entry scripts import statically (the build writes hints for ten only);
// - the parts of the @defer blocks in the entry scripts (the login form), with what they import.
// Run after `ng build`, before the compressed copies are made.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const browserDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app', 'browser');
const indexPath = join(browserDir, 'index.html');
const CHUNK = String.raw`["'\`]\.\/(chunk-[\w-]+\.js)["'\`]`;
const STATIC_IMPORT = new RegExp(String.raw`(?:\bimport|\bfrom)\s*${CHUNK}`, 'g');
const DYNAMIC_IMPORT = new RegExp(String.raw`\bimport\(${CHUNK}\)`, 'g');
// A @defer block's dependency function: `()=>[import("./chunk-….js").then(m=>m.EmailField), …]`.
const DEFER_DEPENDENCIES = /=>\[([^\]]*\bimport\([^\]]*)\]/g;

const read = (file) => readFileSync(join(browserDir, file), 'utf8');

function staticChunks(file, found) {
  for (const [, chunk] of read(file).matchAll(STATIC_IMPORT)) {
    if (found.has(chunk)) continue;
    found.add(chunk);
    staticChunks(chunk, found);
  }
  return found;
}

function deferredChunks(file) {
  return [...read(file).matchAll(DEFER_DEPENDENCIES)].flatMap(([, list]) => [...list.matchAll(DYNAMIC_IMPORT)].map(([, chunk]) => chunk));
}

const index = readFileSync(indexPath, 'utf8');
const entries = [...index.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map(([, src]) => src);
const needed = new Set();
for (const entry of entries) staticChunks(entry, needed);
// Asked for after the entry scripts, which run while the deferred parts are still arriving.
const deferred = new Set();
for (const chunk of entries.flatMap(deferredChunks)) {
  if (needed.has(chunk)) continue;
  deferred.add(chunk);
  staticChunks(chunk, deferred);
}
const hints = (chunks) =>
  [...chunks]
    .filter((chunk) => !index.includes(`href="${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
writeFileSync(
  indexPath,
  index.replace(/<script src="[^"]+\.js" type="module"><\/script>/, (script) => hints(needed) + script + hints(deferred)),
);
console.log(`Preload hints added for ${needed.size} chunks of the entry scripts and ${deferred.size} deferred ones`);
