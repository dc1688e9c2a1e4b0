// A consistent copy of the database while the server keeps writing. SQLite: VACUUM INTO
// reads one snapshot (WAL lets the writers go on meanwhile) into a new, compact file.
// PostgreSQL: pg_dump, whose dump is one snapshot too. Either way the copy is written beside
// its destination under a temporary name, flushed to the disk and renamed at the end, so a
// failed backup leaves nothing behind and a finished one is whole.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, linkSync, openSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, delimiter, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { DatabaseSetting } from '../config.ts';

export class BackupError extends Error {}

/** A name beside `target` for the copy while it is written (hidden, unique). */
function temporaryBeside(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
}

/** Flushes a file, or a folder's entries, to the disk. */
function flushToDisk(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Gives the finished copy its name, unless something took the name meanwhile: a hard link
 * fails on an existing name where a rename would replace it.
 */
function publish(partial: string, target: string): void {
  flushToDisk(partial);
  try {
    linkSync(partial, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new BackupError(`${target} already exists; the backup does not replace a file`);
    }
    throw error;
  }
  rmSync(partial, { force: true });
  flushToDisk(dirname(target));
}

/** Creates the temporary file (readable by its owner alone: it holds password hashes). */
function createPartial(target: string): string {
  if (existsSync(target)) {
    throw new BackupError(`${target} already exists; the backup does not replace a file`);
  }
  const partial = temporaryBeside(target);
  try {
    closeSync(openSync(partial, 'wx', 0o600));
  } catch (error) {
    throw new BackupError(
      `cannot write into ${dirname(target)}: ${(error as NodeJS.ErrnoException).code ?? error}`,
    );
  }
  return partial;
}

export async function backupSqlite(databasePath: string, target: string): Promise<void> {
  if (!existsSync(databasePath)) throw new BackupError(`no database at ${databasePath}`);
  const partial = createPartial(target);
  try {
    const source = new SqliteDatabase(databasePath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // The file name goes in as a bound value, never as SQL text.
      source.prepare('VACUUM INTO ?').run(partial);
    } finally {
      source.close();
    }
    const check = new SqliteDatabase(partial, { readonly: true });
    try {
      const verdict = check.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new BackupError(`the copy fails its check: ${String(verdict)}`);
    } finally {
      check.close();
    }
    publish(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** The database address without its password, which goes to pg_dump in its environment. */
export function pgDumpInvocation(
  url: string,
  file: string,
): { args: string[]; password: string | null; shown: string } {
  const address = new URL(url);
  const password = address.password ? decodeURIComponent(address.password) : null;
  address.password = '';
  const args = ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${address}`];
  const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
  return { args, password, shown: ['pg_dump', ...args].map(quote).join(' ') };
}

export function onPath(command: string, path = process.env.PATH ?? ''): boolean {
  return path.split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

export async function backupPostgres(
  url: string,
  target: string,
  say: (line: string) => void,
): Promise<void> {
  const partial = createPartial(target);
  try {
    const { args, password, shown } = pgDumpInvocation(url, partial);
    say(`running: ${shown}${password ? ' (password in PGPASSWORD)' : ''}`);
    if (!onPath('pg_dump')) {
      throw new BackupError('pg_dump is not on PATH: install the PostgreSQL client tools');
    }
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('pg_dump', args, {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      });
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new BackupError(`pg_dump failed (exit code ${code})`);
    publish(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

export async function backup(
  setting: DatabaseSetting,
  target: string,
  say: (line: string) => void,
): Promise<void> {
  if (setting.dialect === 'sqlite') {
    if (setting.path === ':memory:') throw new BackupError('an in-memory database has no copy');
    await backupSqlite(setting.path, target);
  } else {
    await backupPostgres(setting.url, target, say);
  }
}
