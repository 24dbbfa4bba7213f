/*
 * Starts the server process: loads the configuration, then either becomes the cluster primary or
 * builds the app and listens. Signal handlers are installed once listening has begun, and they
 * close the app before the process exits.
 */
import cluster from 'node:cluster';
import { buildServer } from './app.js';
import { runPrimary } from './cluster.js';
import { ConfigError } from './config-error.js';
import { loadConfig } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A ConfigError prints its message alone; anything else reaches the catch at the bottom, which
    // adds a prefix.
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  // With workers at 4, the primary stops here, while a worker has `isPrimary` false and goes on to
  // listen.
  if (config.workers > 1 && cluster.isPrimary) {
    runPrimary(config);
    return;
  }
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ url: config.publicUrl }, 'shop server ready');

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // `once` drops each listener after its first call, so this covers SIGINT arriving after
    // SIGTERM, or the reverse.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Closing fastify finishes in-flight requests, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
