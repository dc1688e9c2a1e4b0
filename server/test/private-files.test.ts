// The SQLite files hold password hashes and e-mail addresses, the outbox holds reset links:
// only the server's user reads them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/index.ts';
import { createMailer } from '../src/mail/index.ts';

/**
 * The mask removes the file type bits that stat reports along with the permissions: 0o100600
 * becomes '600'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

test('the data folder is created 0700 and the database with its -wal and -shm 0600', async () => {
  const root = mkdtempSync(join(tmpdir(), 'orvana-files-'));
  // Under this umask a plain new folder would be 755 and a plain file 644, so the stricter modes
  // can't come from the environment. The umask belongs to the whole process, hence its return to
  // the previous value in `finally`.
  const previous = process.umask(0o022);
  try {
    const fresh = join(root, 'data', 'orvana.db');
    const db = await openDatabase({ dialect: 'sqlite', path: fresh });
    try {
      assert.equal(mode(join(root, 'data')), '700');
      // SQLite normally removes the -wal and -shm files when the last connection closes, so the
      // modes are read while the database is open.
      for (const file of [fresh, `${fresh}-wal`, `${fresh}-shm`])
        assert.equal(mode(file), '600', file);
    } finally {
      await db.close();
    }

    // A database left readable by others is closed to them when the server opens it.
    const old = join(root, 'old.db');
    // SQLite accepts an empty file as a new database. The umask takes nothing away from 644, so
    // the file really starts out readable by others.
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

test('the outbox folder is created 0700 and its mails 0600', async () => {
  const root = mkdtempSync(join(tmpdir(), 'orvana-files-'));
  const previous = process.umask(0o022);
  const outbox = join(root, 'data', 'outbox');
  const mailer = createMailer({
    smtpUrl: null,
    outboxDir: outbox,
    from: 'orvana <a@test.example>',
  });
  try {
    await mailer.send({ to: 'b@test.example', subject: 'link', text: 'reset' });
    // Neither folder existed before, so the parent `data` must get the strict mode as well as the
    // outbox inside it.
    assert.deepEqual([mode(join(root, 'data')), mode(outbox)], ['700', '700']);
    for (const file of readdirSync(outbox)) assert.equal(mode(join(outbox, file)), '600');
  } finally {
    mailer.close();
    process.umask(previous);
    rmSync(root, { recursive: true, force: true });
  }
});
