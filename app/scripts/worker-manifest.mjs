// Writes the service worker's manifest (ngsw.json: every file it keeps, with its hash) from the
// files as they will be served, and puts Angular's worker beside them. Run after every step that
// renames or rewrites a built file (the sign-in bundles, the preload hints), before the compressed
// copies. `node scripts/worker-manifest.mjs [folder]` writes it for another copy of the built app.
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Generator } from '@angular/service-worker/config';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const browserDir = process.argv[2] ?? join(appDir, 'dist', 'app', 'browser');
const config = JSON.parse(readFileSync(join(appDir, 'ngsw-config.json'), 'utf8'));

// The generator names files from the folder's root, as the browser asks for them.
const onDisk = (file) => join(browserDir, ...file.split('/'));
const builtFiles = {
  list: async (dir) =>
    readdirSync(onDisk(dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => '/' + relative(browserDir, join(entry.parentPath, entry.name)).split(sep).join('/')),
  read: async (file) => readFileSync(onDisk(file), 'utf8'),
  hash: async (file) =>
    createHash('sha1')
      .update(readFileSync(onDisk(file)))
      .digest('hex'),
  write: async (file, contents) => writeFileSync(onDisk(file), contents),
};

const manifest = await new Generator(builtFiles, '/').process(config);
writeFileSync(join(browserDir, 'ngsw.json'), JSON.stringify(manifest, null, 2));
copyFileSync(createRequire(import.meta.url).resolve('@angular/service-worker/ngsw-worker.js'), join(browserDir, 'ngsw-worker.js'));
const kept = Object.keys(manifest.hashTable).length;
console.log(`Service worker manifest: ${kept} files kept for offline use`);
