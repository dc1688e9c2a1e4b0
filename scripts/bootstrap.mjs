#!/usr/bin/env node
// The two commands of a fresh clone: install what is missing, then start or test.
// Uses only Node's own modules so that it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [command, ...rest] = process.argv.slice(2);

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the files under `dir`, skipping build output. */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'dist-android', 'dist-ios', '.expo'].includes(entry.name))
      continue;
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : mtime(path));
  }
  return latest;
}

function installIfMissing() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const manifests = [
    'package.json',
    'package-lock.json',
    'protocol',
    'app',
    'server',
    'e2e',
    'bench',
  ]
    .map((p) => (p.endsWith('.json') ? p : join(p, 'package.json')))
    .map((p) => mtime(join(root, p)));
  if (existsSync(marker) && mtime(marker) >= Math.max(...manifests)) return;
  console.log('Installing dependencies (first run or changed manifests)...');
  const status = run('npm', ['install', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

function exportWebIfStale() {
  const app = join(root, 'app');
  const built = mtime(join(app, 'dist', 'index.html'));
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'assets')),
    mtime(join(app, 'index.ts')),
    mtime(join(app, 'app.json')),
    newest(join(root, 'protocol', 'src')),
  );
  if (built >= sources) return;
  console.log('Exporting the web app...');
  const status = run('npm', ['run', 'export', '-w', '@orvana/app']);
  if (status !== 0) process.exit(status);
}

installIfMissing();
if (command === 'start') {
  exportWebIfStale();
  process.exit(run('npm', ['run', 'start', '-w', '@orvana/server', '--', ...rest]));
} else if (command === 'test') {
  process.exit(run('npm', ['run', 'test:all', '--', ...rest]));
} else {
  console.error('usage: bootstrap.mjs start|test');
  process.exit(2);
}
