// `npm run backup` while the family keeps writing: the copy is whole and holds everything the
// server acknowledged before the backup began; a backup that cannot be made says so and
// leaves nothing behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { Task } from '@orvana/protocol';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { findBinDir } from './support/postgres.ts';
import { repoRoot } from './support/server-process.ts';

const run = promisify(execFile);

/** The backup command as `npm run backup -- FILE` runs it; its exit code and output. */
async function backupTo(file: string, env: Record<string, string>) {
  try {
    const out = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/backupCommand.ts', file],
      { cwd: repoRoot, env: { ...process.env, ...env } },
    );
    // Both streams are joined, stdout first, so a pattern can find a message in either of them.
    return { code: 0, output: out.stdout + out.stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, output: e.stdout + e.stderr };
  }
}

/**
 * The folder of the PostgreSQL tools goes to the front of PATH, so its pg_dump wins over another
 * one installed on the machine.
 */
const withPgTools = () => ({ PATH: `${findBinDir()}${delimiter}${process.env.PATH ?? ''}` });

/** The event ids stored in a backup: the SQLite file itself, or a dump restored afresh. */
async function idsInCopy(h: Harness, file: string): Promise<Set<number>> {
  if (h.dialect === 'sqlite') {
    const copy = new SqliteDatabase(file, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const rows = copy.prepare('select id from tasks').all() as { id: number }[];
      return new Set(rows.map((r) => r.id));
    } finally {
      copy.close();
    }
  }
  const admin = new URL(h.databaseUrl);
  // The time in the name gives each restore a new, empty database, so old tables cannot clash with
  // the dump or add ids to the result.
  const name = `restored_${Date.now()}`;
  // The database to restore into does not exist yet, so the statement that creates it has to be
  // sent through a connection to another one.
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const restored = new URL(h.databaseUrl);
  restored.pathname = `/${name}`;
  // Without --no-owner the restore would try to give the objects to their former owner, a role
  // that must then exist here. A non-zero exit of pg_restore rejects and fails the test.
  await run(join(findBinDir(), 'pg_restore'), ['--no-owner', `--dbname=${restored}`, file]);
  const copy = new pg.Client({ connectionString: restored.toString() });
  await copy.connect();
  try {
    const rows = await copy.query<{ id: number }>('select id from tasks');
    // The pg driver returns 64-bit integers as text. Number() makes the ids comparable with the
    // acknowledged ones, since a Set does not treat '5' and 5 as equal.
    return new Set(rows.rows.map((r) => Number(r.id)));
  } finally {
    await copy.end();
  }
}

forEachDialect('backups', (s) => {
  test('a backup made during 20 writers is whole and holds every acknowledged write', async () => {
    const h = s();
    const dir = mkdtempSync(join(tmpdir(), 'orvana-backup-'));
    const writers: Member[] = [];
    // All members sign up before the first write, so the writers start together.
    for (let i = 0; i < 20; i++) writers.push(await h.signUp(`Pisarz ${i}`));
    const acknowledged: number[] = [];
    let writing = true;
    let n = 0;
    const write = async (who: Member) => {
      // The flag is read between requests, so a writer that is told to stop still finishes the
      // request it is in.
      while (writing) {
        // The remainder keeps the day between 01 and 28: n = 0 gives 01, n = 27 gives 28 and n =
        // 28 starts again at 01. The name below uses n after it was raised, so the first event is
        // "Zapis 1".
        const day = `2031-01-${String((n++ % 28) + 1).padStart(2, '0')}`;
        const reply = await h.call<{ Task: Task }>('add-task', {
          token: who.token,
          places_id: null,
          name: `Zapis ${n}`,
          description: null,
          task_start: `${day} 10:00:00`,
          task_end: `${day} 11:00:00`,
        });
        assert.equal(reply.body.status, 'success', reply.body.message);
        // An id is recorded after the reply has confirmed success, so the list holds nothing the
        // server did not acknowledge.
        acknowledged.push(Number(reply.body.data!.Task.id));
      }
    };
    const running = writers.map(write);
    try {
      // Waits for at least 100 writes, so the backup starts on a database that is in full use.
      while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 10));
      // This has to be a copy, because the writers go on pushing to the original. Ids added later
      // may or may not be in the backup and are not checked.
      const before = [...acknowledged];
      const file = join(dir, 'copy');
      const made = await backupTo(file, { DATABASE_URL: h.databaseUrl, ...withPgTools() });
      // Counted before the writers are stopped. A count of zero would mean that nothing overlapped
      // with the backup and the test had proved nothing.
      const duringBackup = acknowledged.length - before.length;
      writing = false;
      await Promise.all(running);
      assert.equal(made.code, 0, made.output);
      assert.ok(duringBackup > 0, 'the writers kept writing while the backup ran');
      const copied = await idsInCopy(h, file);
      // Comparing the list of missing ids with an empty one makes a failure print which writes
      // were lost.
      assert.deepEqual(
        before.filter((id) => !copied.has(id)),
        [],
        'acknowledged writes missing from the copy',
      );
      assert.deepEqual(readdirSync(dir), ['copy'], 'something beside the copy was left');
    } finally {
      // Repeated for the case where something above threw: the writers would otherwise loop on.
      // allSettled does not reject, so it cannot hide the first error.
      writing = false;
      await Promise.allSettled(running);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a backup that cannot be made exits non-zero and leaves nothing', async () => {
    const h = s();
    const dir = mkdtempSync(join(tmpdir(), 'orvana-backup-'));
    try {
      writeFileSync(join(dir, 'taken'), 'an earlier backup');
      const missing = new URL(h.databaseUrl);
      missing.pathname = '/no_such_database';
      // Each case holds a title, the target relative to the folder, the environment to override
      // and the expected message.
      const cases: [string, string, Record<string, string>, RegExp][] = [
        ['a file that exists', 'taken', {}, /already exists/],
        ['a folder that is a file', 'taken/copy', {}, /cannot write/],
        ['a folder that does not exist', 'nowhere/copy', {}, /cannot write/],
        h.dialect === 'sqlite'
          ? [
              'a database that is not there',
              'copy',
              { DATABASE_URL: `sqlite:${dir}/none.db` },
              /no database/,
            ]
          : [
              'a database that is not there',
              'copy',
              { DATABASE_URL: missing.toString() },
              /pg_dump failed/,
            ],
      ];
      if (h.dialect === 'postgres') {
        // The command is shown, but not the database's password.
        const withPassword = new URL(h.databaseUrl);
        // The lookahead scans the rest of the "running:" line and fails the match if the password
        // is in it. PATH is cut down to Node's own folder, so that pg_dump is not found.
        withPassword.password = 's3cret';
        cases.push([
          'no pg_dump on PATH',
          'copy',
          { PATH: dirname(process.execPath), DATABASE_URL: withPassword.toString() },
          /^running: 'pg_dump' (?!.*s3cret).*\n.*pg_dump is not on PATH/m,
        ]);
      }
      for (const [what, name, env, says] of cases) {
        // The case's environment is spread last, so its PATH or DATABASE_URL replaces the working
        // one.
        const made = await backupTo(join(dir, name), {
          DATABASE_URL: h.databaseUrl,
          ...withPgTools(),
          ...env,
        });
        assert.equal(made.code, 1, what);
        assert.match(made.output, says, what);
        // The folder must hold the earlier file and nothing else, so a half-written copy would
        // fail here. The next line checks that the earlier file was not overwritten either.
        assert.deepEqual(readdirSync(dir), ['taken'], what);
        assert.equal(readFileSync(join(dir, 'taken'), 'utf8'), 'an earlier backup', what);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
