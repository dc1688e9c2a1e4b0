// The server in a process of its own, as `npm start` runs it, for the app's API tests, the
// browser tests, the server's own multi-process tests and the benchmarks: a free loopback
// port, the spawned process, the wait until it answers, a throwaway data folder, and a
// client for its operations over HTTP. Loaded by Node and by Jest alike, so it finds the
// repository from the working folder rather than from its own address.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Envelope } from '@orvana/protocol';

function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (
      existsSync(manifest) &&
      'workspaces' in (JSON.parse(readFileSync(manifest, 'utf8')) as object)
    )
      return dir;
    if (dirname(dir) === dir) throw new Error(`no repository root above ${from}`);
  }
}

export const repoRoot = findRepoRoot(process.cwd());

export interface ServerProcess {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The process id (for its memory, in the benchmarks). */
  pid?: number;
  /** The process's exit code once it has ended (null: ended by a signal). */
  exited?: Promise<number | null>;
  stop(): Promise<void>;
}

/** A port that nothing listens on at the moment, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const START_TIMEOUT_MS = 60_000;

/**
 * One plain GET through Node's own client (not `fetch`, which a test may be recording):
 * true on any HTTP answer, false while nothing listens.
 */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url + '/', { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function waitUntilAnswering(
  child: ChildProcess,
  url: string,
  listening: () => boolean,
): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    // Any HTTP answer, even a 404, means it is listening, once the process itself has said so
    // (the port may have gone to another test's server meanwhile).
    if (listening() && (await answers(url))) return;
    if (Date.now() > deadline) {
      throw new Error(`server did not start within ${START_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/**
 * Runs a TypeScript entry point (relative to the repository root) through tsx and waits until
 * it answers HTTP on `port` (and, given `readyLine`, has printed a line that matches it); a
 * process that never does is stopped again.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  port: number,
  readyLine?: RegExp,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', readyLine ? 'pipe' : 'ignore', 'inherit'],
  });
  let said = !readyLine;
  let heard = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    if (said) return;
    heard += chunk.toString();
    said = readyLine!.test(heard);
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const stop = stopper(child);
  try {
    await waitUntilAnswering(child, url, () => said);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop, pid: child.pid, exited };
}

/** The real server on a free port; `env` holds its settings (database, outbox, ...). */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Between the probe closing its port and the server listening on it, a server started in
  // another test worker may take the same port; the loser exits at once and tries another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await startProcess(
        'server/src/main.ts',
        [],
        { PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}`, ...env },
        port,
        /orvana is running: open /,
      );
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('server exited')) throw error;
    }
  }
}

export interface TestServer extends ServerProcess {
  /** The server's own folder: its SQLite database and its mail outbox (`outbox/`). */
  dataDir: string;
}

/** The real server on a throwaway SQLite database and outbox, removed again by stop(). */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-test-'));
  try {
    const server = await startServerProcess({
      DATABASE_URL: `sqlite:${join(dataDir, 'orvana.db')}`,
      MAIL_OUTBOX_DIR: join(dataDir, 'outbox'),
      ...env,
    });
    return {
      ...server,
      dataDir,
      stop: async () => {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Calls one operation and returns its data; any status but success is an error. */
export async function callOperation<T = unknown>(
  url: string,
  operation: string,
  body: unknown,
): Promise<T> {
  const reply = await fetch(`${url}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as Envelope<T>;
  if (envelope.status !== 'success') {
    throw new Error(`${operation} failed: ${envelope.message ?? reply.status}`);
  }
  return envelope.data as T;
}
