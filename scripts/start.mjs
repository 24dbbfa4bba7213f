// Builds whatever is missing or older than its sources, then runs the shop server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Walks folders recursively and returns the latest file modification time in milliseconds. A
 * missing path adds nothing, so a list with no existing file gives 0.
 */
function newestChange(paths) {
  let newest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange([join(path, entry)]));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  }
  return newest;
}

/**
 * A missing output is stale; one as new as its newest source is not.
 */
function isStale(output, sources) {
  return !existsSync(output) || statSync(output).mtimeMs < newestChange(sources);
}

const contractSources = ['src', 'package.json', 'tsconfig.json'].map((p) => join(root, 'contract', p));

// In dependency order: both the app and the server import the contract's build.
const workspaces = [
  {
    name: 'contract',
    output: join(root, 'contract/dist/tsconfig.tsbuildinfo'),
    sources: contractSources,
  },
  {
    name: 'app',
    output: join(root, 'app/dist/app/browser/index.html'),
    sources: [
      ...['src', 'public', 'scripts', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) =>
        join(root, 'app', p),
      ),
      ...contractSources,
    ],
  },
  {
    name: 'server',
    output: join(root, 'server/dist/main.js'),
    sources: [...['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((p) => join(root, 'server', p)), ...contractSources],
  },
];

// Staleness is judged at each workspace's turn. The contract's sources count for all three, so an
// edit there rebuilds the app and server too.
for (const { name, output, sources } of workspaces) {
  if (!isStale(output, sources)) continue;
  console.log(`Building ${name}…`);
  const build = spawnSync(npm, ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not start; that exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Imported only now because the module is itself build output, which may not exist before the
 * loop.
 */
const { ALLOCATOR_ENV, NODE_FLAGS } = await import(pathToFileURL(join(root, 'server/dist/process-settings.js')).href);
/**
 * Variables already set in the environment win over the allocator defaults, being spread last.
 */
const server = spawn(process.execPath, [...NODE_FLAGS, join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...ALLOCATOR_ENV, ...process.env },
});
// Handling the signal keeps this process alive until the server has finished closing and its exit
// handler runs.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code and gives 1; otherwise its own code is passed on.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
