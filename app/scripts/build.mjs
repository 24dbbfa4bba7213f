// The production build: `ng build` with its chunk optimisation (opt-in in this Angular version),
// then the code that a sign-in opens in two files, the preload hints, the service worker's manifest
// of the final files and the compressed copies.
// The optimisation merges the many small chunks that the first page's scripts import into main,
// and so spares a slow phone one request and round trip for each of them.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

function run(args, env = {}) {
  const result = spawnSync(process.execPath, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run([ng, 'build', '--stats-json', ...process.argv.slice(2)], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
run(['scripts/group-sign-in-chunks.mjs']);
run(['scripts/preload-chunks.mjs']);
run(['scripts/worker-manifest.mjs']);
run(['scripts/compress-build.mjs']);
