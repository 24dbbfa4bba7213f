/*
 * Helpers for tests that need the built server as a separate process: compile it, find a port,
 * start it and follow its output. Build before starting, since the process runs dist/main.js.
 * Output from the child is cut into lines in one shared array, and waitForLines sleeps until new
 * output or the exit wakes it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const SERVER_DIR = resolve(import.meta.dirname, '..');

/** Builds the server as `npm start` runs it. */
export function buildServerOnce(): void {
  const build = spawnSync(process.execPath, [resolve(SERVER_DIR, '../node_modules/typescript/bin/tsc'), '-b', 'tsconfig.build.json'], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`server build failed: ${build.stdout}${build.stderr}`);
}

export async function freePort(): Promise<number> {
  // Port 0 makes the system choose an unused port; the probe is closed before returning so that
  // the server can bind it.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

export interface ServerProcess {
  child: ChildProcess;
  /** Log lines so far. */
  lines: string[];
  /** Waits for `count` lines that match. */
  waitForLines(pattern: RegExp, count?: number): Promise<string[]>;
  /** SIGTERM, then the exit code. */
  stop(): Promise<number | null>;
}

/** `node dist/main.js` with `env` (and PATH only from here). */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, [resolve(SERVER_DIR, 'dist/main.js')], { env: { PATH: process.env.PATH, ...env } });
  const lines: string[] = [];
  // Registered right after the spawn, so stop() still gets the exit code when the process ended
  // earlier.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let wake = () => undefined as void;
  let pending = '';
  const take = (chunk: Buffer) => {
    // A chunk can end in the middle of a line: "a\nb" adds the line "a" and keeps "b" until its
    // newline arrives.
    pending += chunk.toString();
    const complete = pending.split('\n');
    pending = complete.pop()!;
    lines.push(...complete);
    wake();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  return {
    child,
    lines,
    async waitForLines(pattern, count = 1) {
      for (;;) {
        // Searches from the first line each time, so lines that arrived before the call count too.
        const found = lines.filter((line) => pattern.test(line));
        if (found.length >= count) return found;
        if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${lines.join('\n')}`);
        await new Promise<void>((done) => {
          wake = done;
          child.once('exit', () => done());
        });
      }
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
