// Liveness and readiness as a load balancer asks for them: answered ahead of the web app's
// pages, quiet in the log, not ready once a stop begins or the database is gone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type OpenDb } from '../src/db/index.ts';
import { createMailer } from '../src/mail/index.ts';
import { Lifecycle } from '../src/ops/lifecycle.ts';
import { createPush } from '../src/push/index.ts';
import { startPostgres, type TestPostgres } from './support/postgres.ts';

/**
 * A comma-separated choice, both by default. Names are matched exactly, so a space after the comma
 * would leave that dialect out.
 */
const dialects = (process.env.DB_DIALECTS ?? 'sqlite,postgres').split(',');

// Filtering the fixed list keeps the order the same and ignores unknown names.
for (const dialect of ['sqlite', 'postgres'].filter((d) => dialects.includes(d))) {
  describe(`health and readiness [${dialect}]`, () => {
    let dir: string;
    // Stays null for SQLite, and becomes null again once a test has stopped the server itself.
    let cluster: TestPostgres | null = null;
    let database: OpenDb;
    let app: FastifyInstance;
    let lifecycle: Lifecycle;
    // Shared by the tests of one dialect and filled through logStream below, so log lines can be
    // examined as text.
    const logs: string[] = [];

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'orvana-health-'));
      // A built web app, whose page every other address without an extension gets.
      mkdirSync(join(dir, 'dist'));
      writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>orvana</title>');
      if (dialect === 'postgres') cluster = await startPostgres();
      // Logging at debug level makes the test stricter: the health checks must leave no line even
      // when the log is this detailed.
      const config = loadConfig({
        DATABASE_URL: cluster ? cluster.url : `sqlite:${join(dir, 'orvana.db')}`,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        APP_DIST_DIR: join(dir, 'dist'),
        LOG_LEVEL: 'debug',
        LOG_FORMAT: 'json',
      });
      database = await openDatabase(config.database);
      // The test keeps the same object it gives to the app, which lets it begin a stop without
      // ending the process.
      lifecycle = new Lifecycle();
      app = await buildApp(config, {
        db: database.db,
        mailer: createMailer({ smtpUrl: null, outboxDir: config.mailOutboxDir, from: 'x@y.z' }),
        push: createPush({}, { db: database.db, log: console as never }),
        lifecycle,
        logStream: { write: (line) => void logs.push(line) },
      });
    });
    // Closes in order of dependence: the app before its database, the database before its server,
    // the files last. The optional calls cover a setup that failed halfway, which would otherwise
    // hide the first error behind a second one.
    after(async () => {
      await app?.close();
      await database?.close();
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    test('both answer JSON while serving, and neither logs a line per call', async () => {
      for (const path of ['/healthz', '/readyz']) {
        const res = await app.inject({ method: 'GET', url: path });
        assert.equal(res.statusCode, 200, path);
        assert.match(String(res.headers['content-type']), /^application\/json/, path);
        assert.deepEqual(res.json(), { status: 'ok' }, path);
      }
      // The page of an address the app draws itself is logged, the checks are not.
      assert.equal((await app.inject({ method: 'GET', url: '/events' })).statusCode, 200);
      // The line for /events shows that logging works at all; without it, an empty log would pass
      // the second check as well.
      const lines = logs.join('');
      assert.match(lines, /GET \/events 200/);
      assert.doesNotMatch(lines, /healthz|readyz/);
    });

    // Only a database server can go away under a running process; a SQLite file cannot.
    if (dialect === 'postgres') {
      test('not ready within the second once PostgreSQL is gone', async () => {
        await cluster!.stop();
        // Keeps the closing hook from stopping the same server twice.
        cluster = null;
        const started = Date.now();
        const res = await app.inject({ method: 'GET', url: '/readyz' });
        assert.equal(res.statusCode, 503);
        assert.deepEqual(res.json(), { status: 'database' });
        // Leaves half a second above the second named in the title for slow machines, while still
        // failing if the check waits on a long connection timeout.
        assert.ok(Date.now() - started < 1500, `answered after ${Date.now() - started} ms`);
        // Liveness must not depend on the database: a restart of the process would not bring the
        // database back.
        assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      });
    }

    test('not ready once a stop begins, while still alive', async () => {
      // Nothing here takes the stop back, so this test has to come last. With PostgreSQL the
      // database is already gone by now, and the expected answer is still "stopping", so a stop
      // takes precedence over a lost database.
      lifecycle.beginStop();
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(ready.json(), { status: 'stopping' });
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    });
  });
}
