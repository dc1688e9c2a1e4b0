// What the import checks share: the source files of a folder, the modules a file imports
// (type imports too) and the import circles of a graph.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The TypeScript files under `dir`, tests and declaration files aside. */
export function sourceFiles(dir) {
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

/** The modules a file's text imports, each with whether it takes types only. */
export function importsOf(text) {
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

/**
 * The import circles of `graph` (file -> the files it imports): its strongly connected
 * components of more than one file, and files that import themselves (Tarjan).
 */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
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
      if (component.length > 1 || graph.get(node)?.has(node)) found.push(component);
    }
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}
