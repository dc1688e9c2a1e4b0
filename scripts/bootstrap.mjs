#!/usr/bin/env node
// The two commands of a fresh clone: make sure a current Node runs them, install what is
// missing, then start or test. Uses only Node's own modules so that it runs before
// anything is installed, and on the oldest Node a newcomer may have.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [command, ...rest] = process.argv.slice(2);

/** Node majors that run the project; older ones get Node 24 fetched beside the repository. */
const OLDEST_MAJOR = 22;
const FETCHED_MAJOR = 24;
const runtimeDir = join(root, '.cache', 'node');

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

/** Where the fetched Node's binary lands for each package we may install. */
function fetchedNodeBinary() {
  const candidates = [
    join(runtimeDir, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node'),
    join(runtimeDir, 'node_modules', 'node', 'bin', 'node'),
  ];
  return candidates.find((path) => existsSync(path));
}

/**
 * The machine's Node is too old: fetch Node 24 from the npm registry (the package built for
 * this platform, or the `node` wrapper package where none is published), then run this very
 * script again on it. Everything started from there (npm, tests, the server) inherits it.
 */
function reexecOnCurrentNode() {
  let binary = fetchedNodeBinary();
  if (!binary) {
    console.log(
      `Node ${process.versions.node} is too old (the project needs ${OLDEST_MAJOR} or newer); ` +
        `fetching Node ${FETCHED_MAJOR} into .cache/node ...`,
    );
    const npmArgs = ['install', '--prefix', runtimeDir, '--no-save', '--no-package-lock'];
    const quiet = ['--no-audit', '--no-fund', '--loglevel=error'];
    const platformPackage = `node-${process.platform}-${process.arch}@${FETCHED_MAJOR}`;
    if (run('npm', [...npmArgs, ...quiet, platformPackage]) !== 0) {
      console.log(`No ${platformPackage} package; trying the node wrapper package.`);
      if (run('npm', [...npmArgs, ...quiet, `node@${FETCHED_MAJOR}`]) !== 0) process.exit(1);
    }
    binary = fetchedNodeBinary();
    if (!binary) {
      console.error('The fetched Node package holds no node binary; install Node 24 by hand.');
      process.exit(1);
    }
  }
  const bin = dirname(binary);
  const env = {
    ...process.env,
    PATH: `${bin}${process.platform === 'win32' ? ';' : ':'}${process.env.PATH ?? ''}`,
  };
  const status = run(binary, [fileURLToPath(import.meta.url), command, ...rest], { env });
  process.exit(status);
}

/**
 * Native addons (better-sqlite3) build from source against the headers npm is pointed at.
 * A machine's npm configuration may name another Node's headers (`nodedir=/usr`), which
 * builds an addon that will not load here: point npm at the running Node's own headers.
 */
function pointNpmAtOwnHeaders() {
  const prefix = dirname(dirname(process.execPath));
  if (existsSync(join(prefix, 'include', 'node', 'node_version.h'))) {
    process.env.npm_config_nodedir = prefix;
  }
}

const runtimeMarker = join(root, 'node_modules', '.orvana-runtime');
const runtimeId = `${process.version} abi ${process.versions.modules} ${process.platform}-${process.arch}`;

function installIfMissing() {
  const lockMarker = join(root, 'node_modules', '.package-lock.json');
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
  let installedBy = '';
  try {
    installedBy = readFileSync(runtimeMarker, 'utf8').trim();
  } catch {
    // nothing installed yet, or by a bootstrap that kept no record
  }
  const fresh = existsSync(lockMarker) && mtime(lockMarker) >= Math.max(...manifests);
  if (fresh && installedBy === runtimeId) return;
  // A tree built under another Node holds addons for its ABI: install anew from the lock.
  const clean = !existsSync(lockMarker) || installedBy !== runtimeId;
  console.log(
    clean
      ? `Installing dependencies for Node ${process.versions.node} (takes a few minutes)...`
      : 'Installing dependencies (changed manifests)...',
  );
  const args = clean ? ['ci'] : ['install'];
  const status = run('npm', [...args, '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
  writeFileSync(runtimeMarker, `${runtimeId}\n`);
}

/** The server's native modules must load on this Node; say what to do when they do not. */
function checkNativeModules() {
  const probe = [
    "const Database = require('better-sqlite3'); new Database(':memory:').close();",
    "require('@node-rs/argon2');",
  ].join('');
  const tryLoad = () =>
    spawnSync(process.execPath, ['-e', probe], { cwd: join(root, 'server'), encoding: 'utf8' });
  let result = tryLoad();
  if (result.status === 0) return;
  console.log('The database driver does not load on this Node; rebuilding it...');
  run('npm', ['rebuild', 'better-sqlite3']);
  result = tryLoad();
  if (result.status === 0) return;
  console.error(
    `The server's native modules do not load on Node ${process.versions.node}:\n` +
      `${(result.stderr || '').split('\n').slice(0, 3).join('\n')}\n` +
      'Remove node_modules and run the command again; if it persists, check that python3, ' +
      'make and a C++ compiler are installed (better-sqlite3 builds from source).',
  );
  process.exit(1);
}

/** Rebuilds `output` with `cmd` when any of `sources` (files or folders) is newer. */
function rebuildIfStale(output, sources, cmd, args) {
  const latest = Math.max(
    ...sources.map((path) =>
      statSync(path, { throwIfNoEntry: false })?.isDirectory() ? newest(path) : mtime(path),
    ),
  );
  if (mtime(output) >= latest) return;
  const status = run(cmd, args);
  if (status !== 0) process.exit(status);
}

function exportWebIfStale() {
  const app = join(root, 'app');
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts'].map((p) =>
    join(app, p),
  );
  rebuildIfStale(
    join(app, 'dist', 'index.html'),
    [...sources, join(root, 'protocol', 'src')],
    'npm',
    ['run', 'export', '-w', '@orvana/app'],
  );
}

/** The production start runs the server bundled ahead of time, rebuilt when sources change. */
function buildServerIfStale() {
  const server = join(root, 'server');
  const sources = ['src', 'build.mjs', 'package.json'].map((p) => join(server, p));
  rebuildIfStale(
    join(server, 'dist', 'main.mjs'),
    [...sources, join(root, 'protocol', 'src')],
    process.execPath,
    [join(server, 'build.mjs')],
  );
}

if (Number(process.versions.node.split('.')[0]) < OLDEST_MAJOR) reexecOnCurrentNode();
pointNpmAtOwnHeaders();
installIfMissing();
checkNativeModules();
if (command === 'start') {
  exportWebIfStale();
  buildServerIfStale();
  // Straight to Node, with no npm layer in between: a faster start, and Ctrl+C reaches it.
  process.exit(run(process.execPath, [join(root, 'server', 'dist', 'main.mjs'), ...rest]));
} else if (command === 'test') {
  process.exit(run('npm', ['run', 'test:all', '--', ...rest]));
} else if (command === 'backup' || command === 'admin') {
  // The operator's commands run from source, on the same Node as the server.
  const script = join(root, 'server', 'src', 'ops', `${command}Command.ts`);
  process.exit(run(process.execPath, ['--import', 'tsx', script, ...rest]));
} else {
  console.error('usage: bootstrap.mjs start|test|backup|admin');
  process.exit(2);
}
