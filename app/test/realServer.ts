// Starts the real orvana server on a temporary SQLite database for the app's API tests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deadAddress } from './http';

export interface RealServer {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export async function startRealServer(): Promise<RealServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-api-'));
  const url = await deadAddress();
  const port = new URL(url).port;
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: port,
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, 'orvana.db')}`,
        MAIL_OUTBOX_DIR: path.join(dir, 'outbox'),
        NODE_ENV: 'test',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 45_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The server stopped at start:\n${output}`);
    }
    try {
      const reply = await fetch(`${url}api/server/check-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"token":"probe"}',
      });
      await reply.text();
      return { url, dir, stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The server did not answer in time:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
