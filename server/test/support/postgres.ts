// A throwaway PostgreSQL cluster for tests and benchmarks: its own folder, a free port on
// loopback, no durability (fsync off), removed again by stop().
import { execFile, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './server-process.ts';

const run = promisify(execFile);

export interface TestPostgres {
  /** Over TCP on loopback. */
  url: string;
  /** The same database through the cluster's Unix socket. */
  socketUrl: string;
  stop(): Promise<void>;
}

export function findBinDir(): string {
  const explicit = process.env.POSTGRES_BIN_DIR;
  if (explicit) return explicit;
  const base = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  } catch {
    // no Debian PostgreSQL at all; reported below
  }
  for (const version of versions) {
    const dir = join(base, version, 'bin');
    try {
      accessSync(join(dir, 'initdb'), constants.X_OK);
      return dir;
    } catch {
      // try the next version
    }
  }
  throw new Error(`PostgreSQL is not installed (no ${base}/*/bin/initdb)`);
}

async function waitUntilReady(url: string, deadline: number): Promise<void> {
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/**
 * Starts a fresh cluster and creates one database in it. initdb refuses to run as root, so as
 * root every PostgreSQL command runs as the `postgres` user in a folder that user owns.
 */
export async function startPostgres(): Promise<TestPostgres> {
  const bin = findBinDir();
  const asRoot = process.getuid?.() === 0;
  const as = async (cmd: string, args: string[]) => {
    const file = join(bin, cmd);
    return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
  };

  const root = mkdtempSync(join(tmpdir(), 'orvana-pg-'));
  const dataDir = join(root, 'data');
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(root, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
  }

  const user = asRoot ? 'postgres' : userInfo().username;
  let started = false;
  const stop = async () => {
    if (started) {
      started = false;
      await as('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-w']).catch(() => undefined);
    }
    rmSync(root, { recursive: true, force: true });
  };

  try {
    await as('initdb', ['-D', dataDir, '-A', 'trust', '-U', user, '--no-sync', '-E', 'UTF8']);
    const port = await freePort();
    const options = `-c listen_addresses=127.0.0.1 -k ${root} -p ${port} -c fsync=off -c max_connections=200`;
    await as('pg_ctl', [
      'start',
      '-D',
      dataDir,
      '-o',
      options,
      '-l',
      join(root, 'log'),
      '-w',
      '-t',
      '30',
    ]);
    started = true;
    const adminUrl = `postgres://${user}@127.0.0.1:${port}/postgres`;
    await waitUntilReady(adminUrl, Date.now() + 15_000);
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query('create database orvana_test');
    } finally {
      await admin.end();
    }
    return {
      url: `postgres://${user}@127.0.0.1:${port}/orvana_test`,
      socketUrl: `postgres://${user}@localhost:${port}/orvana_test?host=${encodeURIComponent(root)}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
