// Bundles the built chunks again so that the code a customer's sign-in opens comes as two files
// instead of some thirty small ones, each of which costs a slow phone a request on one of its six
// connections. Those chunks exist because the lazy screens share pieces in every combination.
// The groups take the catalogue read's code, then the rest of the customer home's, except anything
// that the app can load before a sign-in (the login, sign-up and password-reset screens, the toast,
// the dialogs), so that nothing there waits for them; the staff's home may share them, since the
// login screen loads them for every sign-in. Every other chunk stays as the build split it.
// Each chunk also names the chunks that its imports need, so that the browser asks for them all
// at once instead of one round trip after another.
// Run after `ng build --stats-json` (the stats name the chunk of each source), before the preload
// hints: it renames main and every chunk after its new content.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

// In order: a module goes to the first group that needs it. The catalogue read comes alone, so that
// it can start before the home's code is in.
const GROUPS = [
  ['catalogue-read', 'src/app/services/catalogue-prefetch.ts'],
  ['customer-home', 'src/app/pages/client-home-page/client-home-page.ts'],
];
// Opened after a sign-in as well: may share the groups.
const SHARING = ['src/app/pages/home-page/home-page.ts'];

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');
const browserDir = join(distDir, 'browser');
const indexPath = join(browserDir, 'index.html');
const statsPath = join(distDir, 'stats.json');
const { outputs } = JSON.parse(readFileSync(statsPath, 'utf8'));

const chunkOf = (source) => {
  const file = Object.keys(outputs).find((output) => output.endsWith('.js') && source in outputs[output].inputs);
  if (!file) throw new Error(`No built chunk holds ${source}`);
  return file;
};
const importsOf = (file, kind) => outputs[file].imports.filter((edge) => edge.kind === kind).map((edge) => edge.path);

function reach(from, kinds, stopAt = new Set(), found = new Set()) {
  if (found.has(from) || stopAt.has(from)) return found;
  found.add(from);
  for (const kind of kinds) for (const next of importsOf(from, kind)) reach(next, kinds, stopAt, found);
  return found;
}

const index = readFileSync(indexPath, 'utf8');
const scripts = [...index.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map(([, src]) => src);
if (scripts.length !== 1 || /href="chunk-/.test(index)) throw new Error('Expected one entry script and no chunk hints in index.html');
const [main] = scripts;
if (readdirSync(browserDir).some((name) => name.endsWith('.js.map')))
  throw new Error('Source maps are not bundled again: build without them');

const signedIn = new Set([...GROUPS.map(([, source]) => source), ...SHARING].map(chunkOf));
const beforeSignIn = reach(main, ['import-statement', 'dynamic-import'], signedIn);
const groupOf = new Map();
for (const [group, source] of GROUPS) {
  for (const file of reach(chunkOf(source), ['import-statement'])) {
    if (!beforeSignIn.has(file) && !groupOf.has(file)) groupOf.set(file, group);
  }
}

/** Appends a bare import of each chunk that `chunk` needs only through its imports; they ran before, so the order stays. */
function hoistTransitiveImports(code, chunk, _options, { chunks }) {
  const needed = new Set();
  const visit = (file) => {
    for (const next of chunks[file]?.imports ?? []) {
      if (needed.has(next)) continue;
      needed.add(next);
      visit(next);
    }
  };
  visit(chunk.fileName);
  const hoisted = [...needed].filter((file) => !chunk.imports.includes(file) && file in chunks);
  return hoisted.length === 0 ? null : code + hoisted.map((file) => `\nimport './${file}';`).join('');
}

const read = (file) => readFileSync(join(browserDir, file), 'utf8');
const bundled = new Set();
const bundle = await rolldown({
  input: main,
  preserveEntrySignatures: 'allow-extension',
  plugins: [
    {
      name: 'built-chunks',
      resolveId(source) {
        const file = source.replace(/^\.\//, '');
        return file in outputs ? file : { id: source, external: true };
      },
      load(file) {
        bundled.add(file);
        return { code: read(file) };
      },
      renderChunk: hoistTransitiveImports,
    },
  ],
});
const { output } = await bundle.generate({
  // As the build's own chunk optimisation: its input is minified already.
  minify: { mangle: false, compress: false },
  entryFileNames: 'main-[hash].js',
  chunkFileNames: 'chunk-[hash].js',
  hashCharacters: 'base36',
  codeSplitting: {
    // A group holds all that its entry imports but for what loads before a sign-in or in an earlier
    // group, neither of which imports anything of it: no cycle between chunks.
    includeDependenciesRecursively: false,
    groups: [{ name: (file) => groupOf.get(file) ?? null }],
  },
});
await bundle.close();

// Nothing that loads before a sign-in may wait for a group.
const chunkHolding = (file) => output.find(({ moduleIds }) => moduleIds.includes(file));
const groupChunks = new Set(GROUPS.map(([, source]) => chunkHolding(chunkOf(source)).fileName));
for (const file of beforeSignIn) {
  const chunk = chunkHolding(file);
  if (chunk && [chunk.fileName, ...chunk.imports].some((needed) => groupChunks.has(needed))) {
    throw new Error(`${file}, which loads before a sign-in, needs a group`);
  }
}

// The server caches for good the names that carry an upper-case hash, as the build writes them.
const [newMain] = output.filter((chunk) => chunk.type === 'chunk' && chunk.isEntry).map((chunk) => chunk.fileName);
const finalMain = newMain.replace(/-(\w+)\.js$/, (_, hash) => `-${hash.toUpperCase()}.js`);
for (const file of bundled) rmSync(join(browserDir, file));
for (const chunk of output) {
  if (chunk.type !== 'chunk') throw new Error(`Unexpected asset ${chunk.fileName}`);
  const code = chunk.code.replaceAll(`./${newMain}`, `./${finalMain}`);
  writeFileSync(join(browserDir, chunk.fileName === newMain ? finalMain : chunk.fileName), code);
}
writeFileSync(indexPath, index.replace(`src="${main}"`, `src="${finalMain}"`));
// The stats describe the chunks as they were before.
rmSync(statsPath);

const grouped = GROUPS.map(([group, source]) => {
  const chunk = chunkHolding(chunkOf(source));
  return `${group} ${chunk.fileName} (${chunk.moduleIds.length} chunks, ${chunk.code.length} bytes)`;
});
console.log(`${bundled.size} chunks bundled again as ${output.length}: ${grouped.join(', ')}`);
