// A stop as a rolling restart gives it: SIGTERM to the real server process while requests
// are under way, their bodies still arriving. Each one is answered and kept, the browser
// tabs are told to reconnect, no new connection is taken, and the process exits 0.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import type { User } from '@orvana/protocol';
import { startPostgres, type TestPostgres } from './support/postgres.ts';
import { callOperation, startServerProcess, type ServerProcess } from './support/server-process.ts';
import { openTab } from './support/tabs.ts';

/**
 * Entries must match the two names used below exactly, with no spaces around the comma.
 */
const dialects = (process.env.DB_DIALECTS ?? 'sqlite,postgres').split(',');

/** A POST whose body is sent in two halves: the second only when `rest()` is called. */
function halfSent(url: string, operation: string, body: unknown) {
  // The declared length counts bytes, not characters: a letter such as ł takes two bytes in UTF-8.
  const bytes = Buffer.from(JSON.stringify(body));
  // A body of 75 bytes is split into 37 and 38; with 75 announced, the server has to wait for the
  // second part.
  const half = Math.floor(bytes.length / 2);
  // With no shared agent each request gets a connection of its own, so none waits for another's
  // socket.
  const req = request(`${url}/api/server/${operation}`, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(bytes.length) },
  });
  // The listeners are attached before anything is written, so a connection that fails early
  // rejects the promise instead of raising an unhandled error event.
  const reply = new Promise<{ http: number; connection: string; body: { status: string } }>(
    (resolve, reject) => {
      req.on('error', reject);
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            http: res.statusCode ?? 0,
            connection: String(res.headers.connection),
            body: JSON.parse(text) as { status: string },
          }),
        );
        // A connection cut after the headers but before the end of the body rejects as well.
        res.on('error', reject);
      });
    },
  );
  req.write(bytes.subarray(0, half));
  return { reply, rest: () => req.end(bytes.subarray(half)) };
}

/**
 * Never rejects: a response of whatever status means the connection was taken, and a request error
 * counts as refused.
 */
function refused(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(`${url}/healthz`, { agent: false }, (res) => {
      res.resume();
      resolve(false);
    });
    req.on('error', () => resolve(true));
    req.end();
  });
}

for (const dialect of ['sqlite', 'postgres'].filter((d) => dialects.includes(d))) {
  describe(`a stop with requests under way [${dialect}]`, () => {
    let dir: string;
    let cluster: TestPostgres | null = null;
    // Kept so that the after hook also stops a server whose test failed halfway.
    const servers: ServerProcess[] = [];
    let databaseUrl: string;
    // The caller's variables are spread last, so they add to these settings or replace them.
    const start = async (env: Record<string, string> = {}) => {
      const server = await startServerProcess({
        DATABASE_URL: databaseUrl,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        APP_DIST_DIR: join(dir, 'no-app'),
        RATE_LIMIT_SCALE: '100',
        LOG_LEVEL: 'error',
        ...env,
      });
      servers.push(server);
      return server;
    };

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'orvana-stopping-'));
      if (dialect === 'postgres') cluster = await startPostgres();
      databaseUrl = cluster ? cluster.url : `sqlite:${join(dir, 'orvana.db')}`;
    });
    after(async () => {
      // The servers go first, since they use the database cluster and the folder removed after
      // them.
      await Promise.all(servers.map((server) => server.stop()));
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    // Both rounds share one database, so the signal is part of each address (tata-sigterm,
    // tata-sigint); otherwise the second round would register addresses already stored.
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      test(`${signal} answers and keeps every request received, ends the streams, exits 0`, async () => {
        const server = await start();
        const owner = {
          name: 'Tata',
          email: `tata-${signal.toLowerCase()}@test.example`,
          password: 'hasło',
        };
        await callOperation(server.url, 'register', owner);
        const [me] = await callOperation<(User & { token: string })[]>(server.url, 'login', {
          email: owner.email,
          password: owner.password,
          os_type: 'web',
          device_id: '',
        });
        const tab = await openTab(server.url, me!.token);
        // Waiting for this first message proves the stream is open before the signal is sent.
        assert.equal(typeof (await tab.next())?.device_id, 'string');

        const emails = [1, 2, 3, 4, 5].map(
          (i) => `dziecko${i}-${signal.toLowerCase()}@test.example`,
        );
        const underWay = emails.map((email) =>
          halfSent(server.url, 'register', { name: 'Dziecko', email, password: 'sekret' }),
        );
        // Their headers and the first halves of their bodies reach the server.
        await new Promise((r) => setTimeout(r, 300));

        process.kill(server.pid!, signal);
        assert.deepEqual(await tab.next(), { closed: 'restarting' });
        assert.equal(await tab.next(), null);
        tab.close();
        // Checked while the five bodies are still incomplete, so the refusal comes from a server
        // that still has requests to finish, not from one that is done.
        assert.ok(await refused(server.url), 'a new connection is still taken');

        for (const r of underWay) r.rest();
        const replies = await Promise.all(underWay.map((r) => r.reply));
        for (const reply of replies) {
          assert.deepEqual(
            [reply.http, reply.body.status, reply.connection],
            [200, 'success', 'close'],
          );
        }
        // The exit is awaited before the database is read, so the rows found are what the ended
        // process left behind.
        assert.equal(await server.exited, 0);

        let stored: string[];
        if (cluster) {
          const client = new pg.Client({ connectionString: databaseUrl });
          await client.connect();
          stored = (await client.query<{ email: string }>('select email from users')).rows.map(
            (r) => r.email,
          );
          await client.end();
        } else {
          // Dropping the prefix turns sqlite:/tmp/x/orvana.db into the plain path
          // /tmp/x/orvana.db.
          const file = new SqliteDatabase(databaseUrl.slice('sqlite:'.length), { readonly: true });
          stored = (file.prepare('select email from users').all() as { email: string }[]).map(
            (r) => r.email,
          );
          file.close();
        }
        // The filter drops the owner and the other signal's rows. The emails are built in
        // ascending order, so the sorted rows must equal them, and a missing or doubled row fails.
        assert.deepEqual(
          stored
            .filter(
              (e) => e.endsWith(`-${signal.toLowerCase()}@test.example`) && e.startsWith('dziecko'),
            )
            .sort(),
          emails,
        );
      });
    }

    test('a request still unanswered when the grace period ends is cut, and the stop ends', async () => {
      const server = await start({ SHUTDOWN_GRACE_MS: '300' });
      const stalled = halfSent(server.url, 'register', {
        name: 'Wolny',
        email: 'wolny@test.example',
        password: 'sekret',
      });
      // Both outcomes are handled at once, because the rejection arrives while the test is still
      // waiting for the exit and would otherwise go unhandled. The second half is never sent.
      const cut = stalled.reply.then(
        () => 'answered',
        () => 'cut',
      );
      await new Promise((r) => setTimeout(r, 200));
      // Taken before the signal, so the measured time spans the whole grace period: 350 ms passes,
      // while 120 ms would mean the request was cut without its wait.
      const began = Date.now();
      process.kill(server.pid!, 'SIGTERM');
      assert.equal(await server.exited, 0);
      const took = Date.now() - began;
      assert.ok(took >= 300 && took < 3000, `stopped after ${took} ms`);
      assert.equal(await cut, 'cut');
    });
  });
}
