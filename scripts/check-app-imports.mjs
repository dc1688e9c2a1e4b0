#!/usr/bin/env node
// The app's layers point one way: screens -> store (flows) -> api -> protocol, with the
// widgets, texts, helpers and platform adapters below the store, in that order among
// themselves (api -> theme -> locale -> util -> platform). This walks every import in
// app/src (type imports too) and fails on an import circle, on a layer reaching up, and on
// app code that would load the wire schemas into the bundle.
//
//   node scripts/check-app-imports.mjs [src folder]   (default: app/src)
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { circles, importsOf, isTest, sourceFiles } from './importGraph.mjs';

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'app', 'src'));

/**
 * Folders that live below the store and so may not reach it or anything above it, in their
 * own order: each may import those after it and none before it (the server's client above
 * the widgets, the widgets above the texts, the texts above the helpers, and the platform
 * adapters at the bottom, importing none of them).
 */
const BELOW_STORE = ['api', 'theme', 'locale', 'util', 'platform'];
/** For each folder, the folders it must not import. */
const FORBIDDEN = {
  ...Object.fromEntries(
    BELOW_STORE.map((folder, i) => [
      folder,
      ['store', 'screens', 'app', ...BELOW_STORE.slice(0, i)],
    ]),
  ),
  store: ['screens', 'app'],
  screens: ['app'],
};
/** Packages whose code is schema code: the app takes only types and guards from the protocol. */
const SCHEMA_PACKAGES = ['@orvana/protocol/schemas', '@sinclair/typebox'];
const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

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

for (const circle of circles(graph)) {
  problems.push(`import circle: ${circle.map(shown).sort().join(', ')}`);
}

if (problems.length > 0) {
  console.error(`App imports (${shown(root) || root}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`App imports: ${files.length} modules, no circle, no layer reaching up.`);
