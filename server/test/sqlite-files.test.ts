// The SQLite files hold password hashes and e-mail addresses: only the server's user reads them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/index.ts';

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

test('the data folder is created 0700 and the database with its -wal and -shm 0600', async () => {
  const root = mkdtempSync(join(tmpdir(), 'orvana-files-'));
  const previous = process.umask(0o022);
  try {
    const fresh = join(root, 'data', 'orvana.db');
    const db = await openDatabase({ dialect: 'sqlite', path: fresh });
    try {
      assert.equal(mode(join(root, 'data')), '700');
      for (const file of [fresh, `${fresh}-wal`, `${fresh}-shm`])
        assert.equal(mode(file), '600', file);
    } finally {
      await db.close();
    }

    // A database left readable by others is closed to them when the server opens it.
    const old = join(root, 'old.db');
    writeFileSync(old, '', { mode: 0o644 });
    const reopened = await openDatabase({ dialect: 'sqlite', path: old });
    try {
      for (const file of [old, `${old}-wal`, `${old}-shm`]) assert.equal(mode(file), '600', file);
    } finally {
      await reopened.close();
    }
  } finally {
    process.umask(previous);
    rmSync(root, { recursive: true, force: true });
  }
});
