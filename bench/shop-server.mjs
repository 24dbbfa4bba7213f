// The benchmarks' server side: the shop built from server/dist, in a child process of its own.
import { fork } from 'node:child_process';
import { join } from 'node:path';

/** Forks `script` with `--serve`; resolves with the child and what it sent once listening. */
export function forkServer(script, { env = {}, execArgv = [] } = {}) {
  const child = fork(new URL(script).pathname, ['--serve'], { env: { ...process.env, ...env }, execArgv });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ...ready }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** In that child: the shop on the DATA_DIR (and DATABASE_URL) it was given, with `settings` too; not listening yet. */
export async function buildShop(settings) {
  const { buildServer } = await import('../server/dist/app.js');
  const { loadConfig } = await import('../server/dist/config.js');
  const config = loadConfig({ DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL, ...settings });
  const app = await buildServer(config, { appDir: join(process.env.DATA_DIR, 'no-app'), logLevel: 'warn' });
  return { app, config };
}

/** Listens on 127.0.0.1, tells the parent its port, origin and `extra`, and closes when the parent goes. */
export async function serveShop({ app, config }, extra = {}) {
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({ port: app.server.address().port, origin: config.publicUrl, ...extra });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}
