#!/usr/bin/env node
// The app's layers point one way: screens -> store (flows) -> api -> protocol, with the
// platform adapters, helpers, texts and widgets below the store. This walks every import in
// app/src (type imports too) and fails on an import circle, on a layer reaching up, and on
// app code that would load the wire schemas into the bundle.
//
//   node scripts/check-app-imports.mjs [src folder]   (default: app/src)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'app', 'src'));

/** Folders that live below the store and so may not reach it or anything above it. */
const BELOW_STORE = ['api', 'platform', 'util', 'locale', 'theme'];
/** For each folder, the folders it must not import. */
const FORBIDDEN = {
  ...Object.fromEntries(BELOW_STORE.map((folder) => [folder, ['store', 'screens', 'app']])),
  store: ['screens', 'app'],
  screens: ['app'],
};
/** Packages whose code is schema code: the app takes only types and guards from the protocol. */
const SCHEMA_PACKAGES = ['@orvana/protocol/schemas', '@sinclair/typebox'];
const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

const isTest = (file) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTest(name)) found.push(full);
  }
  return found;
}

// import x from '…', import type x from '…', export … from '…', import '…', import('…'), require('…')
const IMPORT_RE =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(text) {
  const found = [];
  // Comments could name modules; drop them first.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of code.matchAll(IMPORT_RE)) {
    const specifier = m[3] ?? m[4];
    const typeOnly = m[2] !== undefined || /^\s*(import|export)\s+type\s*\{/.test(m[0].trim());
    found.push({ specifier, typeOnly });
  }
  return found;
}

/** Every file an import may load: Metro picks `.native`/`.web` by platform, so all count. */
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return [base];
  const candidates = [];
  const stem = base.replace(/\.tsx?$/, '');
  for (const ext of EXTENSIONS) candidates.push(stem + ext, path.join(base, 'index' + ext));
  return [...new Set(candidates.filter((c) => existsSync(c) && statSync(c).isFile()))];
}

const folderOf = (file) => path.relative(root, file).split(path.sep)[0];
const shown = (file) => path.relative(root, file);

const files = sourceFiles(root);
const graph = new Map(files.map((file) => [file, new Set()]));
const problems = [];

for (const file of files) {
  for (const { specifier, typeOnly } of importsOf(readFileSync(file, 'utf8'))) {
    if (!specifier.startsWith('.')) {
      if (
        !typeOnly &&
        SCHEMA_PACKAGES.some((p) => specifier === p || specifier.startsWith(p + '/'))
      ) {
        problems.push(
          `${shown(file)} loads schema code (${specifier}); import types or guards only`,
        );
      }
      continue;
    }
    const targets = resolve(file, specifier).filter((t) => t.startsWith(root + path.sep));
    for (const target of targets) {
      if (isTest(target)) continue;
      graph.get(file)?.add(target);
      const from = folderOf(file);
      const to = folderOf(target);
      if ((FORBIDDEN[from] ?? []).includes(to)) {
        problems.push(`${shown(file)} reaches up into ${to}/ (${specifier})`);
      }
    }
  }
}

// Circles: strongly connected components of the import graph (Tarjan).
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
function visit(node) {
  index.set(node, counter);
  low.set(node, counter);
  counter++;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node), index.get(next)));
    }
  }
  if (low.get(node) === index.get(node)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.has(node)) {
      problems.push(`import circle: ${component.map(shown).sort().join(', ')}`);
    }
  }
}
for (const file of files) if (!index.has(file)) visit(file);

if (problems.length > 0) {
  console.error(`App imports (${shown(root) || root}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`App imports: ${files.length} modules, no circle, no layer reaching up.`);
