// Two real server processes on one PostgreSQL, as behind a load balancer: the rate limits,
// the one-stream rule and the stream limits hold across them, a session that ends in one
// ends its stream in the other, and a change sent to both under one Idempotency-Key is made
// once.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as fetchVia } from 'undici';
import type { Envelope, User } from '@orvana/protocol';
import { STREAM_LIMITS } from '../src/auth/streams.ts';
import { startPostgres, type TestPostgres } from './support/postgres.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';
import { openTab } from './support/tabs.ts';

// Each test signs in from a loopback address of its own, so that the log-in limit per
// address (shared by the processes) does not carry over from one test to the next.
const agents = new Map<string, Agent>();

async function call<T = unknown>(
  url: string,
  operation: string,
  body: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
) {
  // One agent is kept per source address and reused by later calls; the after hook closes them.
  // Binding the socket to localAddress is what makes the server see the request come from that
  // address.
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ localAddress: from })));
  const res = await fetchVia(`${url}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    dispatcher: agent,
  });
  const text = await res.text();
  // The raw text is returned beside the parsed body so that replies can be compared character by
  // character. A reply that is not JSON throws here.
  return { http: res.status, body: JSON.parse(text) as Envelope<T>, text };
}

/**
 * Unset, the suite runs; a DB_DIALECTS without postgres, such as "sqlite", skips it.
 */
const withPostgres = (process.env.DB_DIALECTS ?? 'postgres').includes('postgres');

describe('two server processes on one PostgreSQL', { skip: !withPostgres }, () => {
  let postgres: TestPostgres;
  let dir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let n = 0;

  before(async () => {
    postgres = await startPostgres();
    dir = mkdtempSync(join(tmpdir(), 'orvana-processes-'));
    const env = {
      DATABASE_URL: postgres.url,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      APP_DIST_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
    };
    // Both processes get the same environment, so they share the database and the outbox directory
    // and differ only as processes.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop(), ...[...agents.values()].map((x) => x.close())]);
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The counter and the clock make the e-mail address new for each account, so a test starts
  // without failures or streams left by another. Registration goes through process a.
  const account = async () => {
    const email = `p${++n}-${Date.now()}@test.example`;
    const password = `hasło ${n}`;
    assert.equal(
      (await call(a.url, 'register', { name: `Osoba ${n}`, email, password })).http,
      200,
    );
    return { email, password };
  };
  /** A browser sign-in through `url`; its token. */
  const signIn = async (url: string, who: { email: string; password: string }, from?: string) => {
    // An undefined from falls back to the default address of call, 127.0.0.1.
    const reply = await call<(User & { token: string })[]>(
      url,
      'login',
      { ...who, os_type: 'web', device_id: '' },
      from,
    );
    assert.equal(reply.body.status, 'success', reply.body.message);
    return reply.body.data![0]!.token;
  };

  test('failed log-ins are counted together, whichever process answers', async () => {
    const who = await account();
    for (let i = 0; i < 10; i++) {
      const wrong = { email: who.email, password: 'zła' };
      // Odd rounds go to a and even ones to b, so each process sees five of the ten failures
      // itself.
      const reply = await call(i % 2 ? a.url : b.url, 'login', wrong, '127.0.0.2');
      assert.equal(reply.http, 401, `failure ${i + 1}`);
    }
    for (const url of [a.url, b.url]) {
      // The password is right this time, yet both processes refuse. Neither saw more than five
      // failures, so the refusal has to come from a count they share.
      const reply = await call(url, 'login', who, '127.0.0.2');
      assert.deepEqual([reply.http, reply.body.status], [429, 'error']);
    }
  });

  test('a session keeps one stream across processes, and its end ends the stream elsewhere', async () => {
    const token = await signIn(a.url, await account());
    const older = await openTab(a.url, token);
    // The device id is read before the second stream opens, so that the next message on the older
    // one is the reason it closes.
    assert.ok((await older.next())?.device_id);
    const newer = await openTab(b.url, token);
    try {
      assert.ok((await newer.next())?.device_id);
      assert.deepEqual(
        await older.next(),
        { closed: 'replaced' },
        'the stream in the other process',
      );
      assert.equal(await older.next(), null);
      // The log-out goes to a while the remaining stream is held by b, so the news has to cross
      // from one process to the other.
      assert.equal((await call(a.url, 'logout', { token })).body.status, 'success');
      assert.deepEqual(
        await newer.next(),
        { closed: 'signed-out' },
        'log-out in the other process',
      );
      // A null from next means that the stream has ended, not just that it fell silent.
      assert.equal(await newer.next(), null);
    } finally {
      older.close();
      newer.close();
    }
  });

  test('the streams of one user are capped across processes', async () => {
    const who = await account();
    const tabs: Awaited<ReturnType<typeof openTab>>[] = [];
    try {
      for (let i = 0; i < STREAM_LIMITS.perUser; i++) {
        const url = i % 2 ? a.url : b.url;
        // Each tab signs in anew, since a second stream of the same session would replace the
        // first and the count would never rise.
        const tab = await openTab(url, await signIn(url, who, '127.0.0.3'));
        tabs.push(tab);
        assert.equal(tab.res.status, 200, `stream ${i + 1}`);
        assert.ok((await tab.next())?.device_id);
      }
      // Both processes are asked, as each holds only a part of the user's streams. The message
      // must name the account, which tells this cap from the one per address.
      for (const url of [a.url, b.url]) {
        const refused = await openTab(url, await signIn(url, who, '127.0.0.3'));
        assert.equal(refused.res.status, 429);
        const body = (await refused.res.json()) as { status: string; message: string };
        assert.deepEqual([body.status, /for this account/.test(body.message)], ['error', true]);
      }
    } finally {
      for (const tab of tabs) tab.close();
    }
  });

  test('a change sent to both processes at once under one key is made once', async () => {
    const token = await signIn(a.url, await account(), '127.0.0.4');
    // Several rounds give the race between the processes more than one chance to show. The name
    // and the key change with the round, so an earlier round cannot answer for a later one.
    for (let round = 0; round < 8; round++) {
      const name = `Raz ${round}`;
      const body = {
        token,
        places_id: null,
        name,
        description: null,
        task_start: '2042-01-01 10:00:00',
        task_end: '2042-01-01 11:00:00',
      };
      const key = { 'idempotency-key': `"raz-${round}"` };
      // Four copies go out together, two to each process, so the key is tested both within a
      // process and across them.
      const replies = await Promise.all(
        [a.url, b.url, a.url, b.url].map((url) => call(url, 'add-task', body, '127.0.0.4', key)),
      );
      for (const r of replies) {
        // The replies must have identical text, so a repeat gets the answer of the one change that
        // was made and not an error or a second task.
        assert.deepEqual([r.http, r.text], [200, replies[0]!.text], `round ${round}`);
      }
      // The list is read back from the server because equal replies alone would not show that a
      // single task was stored.
      const list = await call<{ name: string }[]>(b.url, 'get-task-user', { token });
      assert.equal(list.body.data!.filter((t) => t.name === name).length, 1, `round ${round}`);
    }
  });
});
