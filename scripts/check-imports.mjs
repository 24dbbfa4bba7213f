// The import rules of the tree, checked on the sources as text (run by `npm run lint`):
// - no import circle in a workspace (dynamic `import()`, as a screen is opened with, not counted);
// - the app's backend/ imports no screen, navigation, component, screen action or service;
// - a page imports no file of another page's folder, save by `import()` to open that screen;
// - the app, its tests and the browser tests take from 'contract' at run time only its import-free
//   subpath modules;
// - those modules import nothing at run time;
// - on the server, domain/ and live/ do not import each other, and documents/ imports neither.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const WORKSPACES = ['app/src', 'server/src', 'contract/src', 'e2e'];

/** Every .ts file below `dir`, tests included, declarations and dependencies left out. */
function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist', 'test-results', 'playwright-report'].includes(entry.name) ? [] : sources(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

/** The imports of a file: `{ spec, dynamic, typeOnly }` for each. */
function importsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ spec: node.moduleSpecifier.text, dynamic: false, typeOnly: isTypeOnly(node) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) found.push({ spec: argument.text, dynamic: true, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isTypeOnly(node) {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    !clause.name &&
    named !== undefined &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
}

/** The file a relative import names, or null for a package. */
function resolved(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec).replace(/\.js$/, '');
  return [`${base}.ts`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file)) ?? null;
}

const problems = [];
const rel = (file) => path.relative(root, file);

/** The circles of a graph (its strongly connected components of more than one file, or a file importing itself). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)?.includes(file)) found.push(component);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const contractPackage = JSON.parse(fs.readFileSync(path.join(root, 'contract/package.json'), 'utf8'));
const contractSubpaths = new Set(
  Object.keys(contractPackage.exports)
    .filter((key) => key !== '.')
    .map((key) => `contract/${key.slice(2)}`),
);

for (const workspace of WORKSPACES) {
  const graph = new Map();
  for (const file of sources(path.join(root, workspace))) {
    const name = rel(file);
    const edges = [];
    for (const { spec, dynamic, typeOnly } of importsOf(file)) {
      const target = resolved(file, spec);
      if (target && !dynamic) edges.push(target);
      const to = target ? rel(target) : spec;
      const fail = (rule) => problems.push(`${name} imports ${to}: ${rule}`);

      if (name.startsWith('app/src/app/backend/') && /^app\/src\/app\/(pages|navigation|components|screen-actions|services)\//.test(to)) {
        fail('the backend layer is below every screen, component and service');
      }
      const page = name.match(/^app\/src\/app\/pages\/([^/]+)\//)?.[1];
      const otherPage = to.match(/^app\/src\/app\/pages\/([^/]+)\//)?.[1];
      if (page && otherPage && page !== otherPage && !dynamic && !typeOnly) {
        fail("another page's file; what screens share goes in components/, model/ or screen-actions/");
      }
      if (/^(app\/src|e2e)\//.test(name) && spec.startsWith('contract') && !typeOnly && !contractSubpaths.has(spec)) {
        fail('the app and the browser tests take only the import-free subpath modules of the contract at run time (or `import type`)');
      }
      const layer = name.match(/^server\/src\/(domain|live|documents)\//)?.[1];
      const toLayer = to.match(/^server\/src\/(domain|live)\//)?.[1];
      if (layer && toLayer && layer !== toLayer) fail('domain/ and live/ stand side by side, documents/ below both');
    }
    graph.set(file, edges);
  }
  for (const circle of circles(graph)) problems.push(`import circle: ${circle.map(rel).sort().join(' → ')}`);
}

for (const subpath of contractSubpaths) {
  const file = path.join(root, 'contract/src', `${subpath.slice('contract/'.length)}.ts`);
  for (const { spec, typeOnly } of importsOf(file)) {
    if (!typeOnly) problems.push(`${rel(file)} imports ${spec}: a subpath module of the contract imports nothing at run time`);
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
