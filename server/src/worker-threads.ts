import { Worker, type WorkerOptions } from 'node:worker_threads';

// Run from the TypeScript sources (as the tests run it), this file is itself a .ts file.
const fromSources = import.meta.url.endsWith('.ts');

/**
 * Starts a worker thread on the module at `moduleUrl`, named as built (`….js`). From the
 * sources the module is its `.ts` file, loaded through tsx (a development dependency).
 */
export function startWorker(moduleUrl: URL, options: WorkerOptions): Worker {
  if (!fromSources) return new Worker(moduleUrl, options);
  const source = JSON.stringify(moduleUrl.href.replace(/\.js$/, '.ts'));
  const loader = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${source}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(loader, { ...options, eval: true });
}
