#!/usr/bin/env node
// The server's modules import one way, from the top of LAYERS down (server/src/README.md says
// why): this walks every import in server/src (type imports too) and fails on an import circle,
// on a module importing one of a layer above its own, and on a module placed in no layer.
//
//   node scripts/check-server-imports.mjs [src folder]   (default: server/src)
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { circles, importsOf, sourceFiles } from './importGraph.mjs';

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'server', 'src'));
const shown = (file) => path.relative(root, file);

/** The layers, top first: a folder (`name/`) or a file; a file named outright wins. */
const LAYERS = [
  ['main.ts', 'app.ts'],
  // What answers a request or runs on a timer.
  ['http/', 'ops/', 'feed/', 'mail/confirmRoutes.ts', 'mail/stopRoutes.ts', 'reminders/'],
  ['demo.ts', 'webApp.ts'],
  // The operations, one module per area, and the windows and cursors of their lists.
  ['operations/', 'sync.ts'],
  // The read side: loaders, records, who sees what, the list cache.
  [
    'queries.ts',
    'records.ts',
    'eventColumns.ts',
    'visibility.ts',
    'contacts.ts',
    'cache.ts',
    'compression.ts',
  ],
  // Sessions, delivery, limits.
  ['auth/', 'push/', 'mail/', 'limits.ts'],
  ['db/'],
  ['config.ts', 'errors.ts', 'time.ts', 'logging.ts', 'regulations.ts'],
];

/** The layer of a file (its index in LAYERS), or undefined when it is placed in none. */
function layerOf(file) {
  const name = shown(file).split(path.sep).join('/');
  let found;
  let foundLength = -1;
  LAYERS.forEach((layer, i) => {
    for (const entry of layer) {
      const hit = entry.endsWith('/') ? name.startsWith(entry) : name === entry;
      if (hit && entry.length > foundLength) [found, foundLength] = [i, entry.length];
    }
  });
  return found;
}

const files = sourceFiles(root);
const graph = new Map(files.map((file) => [file, new Set()]));
const problems = [];

for (const file of files) {
  for (const { specifier } of importsOf(readFileSync(file, 'utf8'))) {
    if (!specifier.startsWith('.')) continue;
    // The server's imports name their files, extension and all.
    const target = path.resolve(path.dirname(file), specifier);
    if (!existsSync(target) || !statSync(target).isFile()) {
      problems.push(`${shown(file)} imports ${specifier}, which is not a file`);
    } else if (graph.has(target)) {
      graph.get(file).add(target);
      if (layerOf(target) < layerOf(file)) {
        problems.push(`${shown(file)} reaches up into ${shown(target)} (${specifier})`);
      }
    }
  }
}
for (const file of files) {
  if (layerOf(file) === undefined) {
    problems.push(
      `${shown(file)} has no place in the layers of ${path.basename(import.meta.filename)}`,
    );
  }
}
for (const circle of circles(graph)) {
  problems.push(`import circle: ${circle.map(shown).sort().join(', ')}`);
}

if (problems.length > 0) {
  console.error(`Server imports (${shown(root) || root}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Server imports: ${files.length} modules, no circle, no layer reaching up.`);
