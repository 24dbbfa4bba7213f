import cluster, { type Worker } from 'node:cluster';
import { resolveAuthSecret } from './auth/secret.js';
import type { Config } from './config.js';

const FIRST_RESTART_MS = 500;
const LAST_RESTART_MS = 30_000;
/** A worker that ran this long before it died is restarted without waiting. */
const HEALTHY_RUN_MS = 60_000;

type Log = (line: string) => void;

/**
 * The primary of `config.workers` server processes that share one port (Node's cluster). The
 * first worker starts alone, so that one process migrates the database and creates the first boss
 * before the others start; a worker that dies is replaced, waiting longer each time it dies young. SIGTERM or SIGINT stop
 * every worker gracefully, and the primary exits once they all have.
 */
export function runPrimary(config: Config, log: Log = (line) => process.stderr.write(`${line}\n`)): void {
  // Generated here when missing, so that workers read one file instead of racing to write it.
  resolveAuthSecret(config);
  let stopping = false;
  let restartMs = FIRST_RESTART_MS;
  const startedAt = new Map<Worker, number>();

  const fork = (): Worker => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    return worker;
  };

  fork();
  cluster.on('listening', () => {
    while (!stopping && startedAt.size < config.workers) fork();
  });

  cluster.on('exit', (worker, code, signal) => {
    const ranMs = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    log(`worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
    restartMs = ranMs >= HEALTHY_RUN_MS ? FIRST_RESTART_MS : Math.min(restartMs * 2, LAST_RESTART_MS);
    setTimeout(() => {
      if (!stopping) fork();
    }, restartMs).unref();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (startedAt.size === 0) process.exit(0);
    for (const worker of startedAt.keys()) worker.process.kill(signal);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
