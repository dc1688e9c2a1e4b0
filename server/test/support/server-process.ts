// The server in a process of its own, as `npm start` runs it, for the browser tests and the
// benchmarks: a free loopback port, the spawned process, the wait until it answers, and a
// client for its operations over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '@orvana/protocol';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServerProcess {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:41234. */
  url: string;
  /** The process id (for its memory, in the benchmarks). */
  pid?: number;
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

async function waitUntilAnswering(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      // Any HTTP answer, even a 404, means it is listening.
      await fetch(url + '/');
      return;
    } catch {
      // not listening yet
    }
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
 * it answers HTTP on `port`; a process that never does is stopped again.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  port: number,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = stopper(child);
  try {
    await waitUntilAnswering(child, url);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop, pid: child.pid };
}

/** The real server on a free port; `env` holds its settings (database, outbox, ...). */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  return startProcess(
    'server/src/main.ts',
    [],
    { PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}`, ...env },
    port,
  );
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
