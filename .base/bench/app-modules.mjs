// Bundles modules of the app's own sources with esbuild, so a benchmark runs the code the app runs.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** `modules` maps a path under app/src/app to the names it exports; resolves with all of them. */
export async function loadAppModules(modules) {
  const dir = mkdtempSync(join(tmpdir(), 'app-bench-'));
  try {
    const app = join(process.cwd(), 'app', 'src', 'app');
    const out = join(dir, 'modules.mjs');
    const contents = Object.entries(modules)
      .map(([path, names]) => `export { ${names.join(', ')} } from ${JSON.stringify(join(app, path))};`)
      .join('\n');
    await build({
      stdin: { contents, resolveDir: dir, loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile: out,
      logLevel: 'error',
    });
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
