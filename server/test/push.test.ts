import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import {
  createPush,
  STREAM_PATH,
  type Push,
  type PushConfig,
  type StreamOpened,
} from '../src/push/index.ts';
import { payloads } from '../src/push/relay.ts';
import { networkOf } from '../src/push/stream.ts';
import { startPostgres, type TestPostgres } from './support/postgres.ts';

// ---- helpers ---------------------------------------------------------------------------

type LogEntry = { level: string; fields: unknown; message: string | undefined };

function captureLog() {
  const entries: LogEntry[] = [];
  const at =
    (level: string) =>
    (fields: unknown, message?: string): void => {
      entries.push({ level, fields, message });
    };
  return {
    entries,
    log: { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') } as never,
    text: () => JSON.stringify(entries),
  };
}

function within<T>(promise: Promise<T>, ms = 5000, what = 'result'): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms).unref(),
    ),
  ]);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

/** Stands in for Expo's push service, which cannot be reached from here. */
async function fakeExpoService(answer: (messages: { to: string }[]) => [number, unknown]) {
  const received: { path: string | undefined; auth: string | undefined; body: unknown }[] = [];
  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      received.push({ path: req.url, auth: req.headers.authorization, body });
      const [status, reply] = answer(body as { to: string }[]);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const okTickets = (messages: { to: string }[]): [number, unknown] => [
  200,
  { data: messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) },
];

/** Sessions of the test: token -> session; removing a token ends that session. */
function sessionTable() {
  const sessions = new Map<string, { userId: number; sessionId: number }>();
  const authenticate = (token: string) => Promise.resolve(sessions.get(token) ?? null);
  return { sessions, authenticate };
}

async function serverWithStream(
  push: Push,
  authenticate: (token: string) => Promise<{ userId: number; sessionId: number } | null>,
  opened?: StreamOpened,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ forceCloseConnections: true });
  await app.register(cors, { origin: true });
  push.registerStream(app, authenticate, opened);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

async function openStream(url: string, token: unknown, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(url + STREAM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const nextLine = async (): Promise<string | null> => {
    for (;;) {
      const end = buffer.indexOf('\n');
      if (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        return line;
      }
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += value;
    }
  };
  /** The next message, skipping keep-alive lines; null when the server ended the stream. */
  const nextMessage = async (): Promise<Record<string, unknown> | null> => {
    for (;;) {
      const line = await within(nextLine(), 5000, 'stream line');
      if (line === null) return null;
      if (line !== '') return JSON.parse(line) as Record<string, unknown>;
    }
  };
  const first = res.ok ? await nextMessage() : null;
  return {
    res,
    deviceId: first?.device_id as string,
    nextLine,
    nextMessage,
    close: () => controller.abort(),
  };
}

function sqliteDb() {
  return new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new Database(':memory:') }),
  });
}

const PHONE = 'ExponentPushToken[xQ3vR9kLmN2pW7yT1aBcDe]';
const INVITED = 'Anna zaprosiła Cię do grupy „Dom”';

// ---- phones ----------------------------------------------------------------------------

describe('messages to phones', () => {
  test('reach the configured push service with the device token and the body', async () => {
    const service = await fakeExpoService(okTickets);
    const { log, entries } = captureLog();
    const db = sqliteDb();
    const push = createPush(
      { expoPushUrl: `${service.url}/relay`, expoAccessToken: 'expo-access' },
      { db, log },
    );
    try {
      await push.send([PHONE, 'web:0123', PHONE, 'not-a-device', ''], INVITED);
      assert.equal(service.received.length, 1);
      const [request] = service.received;
      assert.equal(request!.path, '/relay/--/api/v2/push/send');
      assert.equal(request!.auth, 'Bearer expo-access');
      const messages = request!.body as Record<string, unknown>[];
      assert.equal(messages.length, 1, 'one message per device, duplicates dropped');
      assert.equal(messages[0]!.to, PHONE);
      assert.equal(messages[0]!.body, INVITED);
      assert.equal(messages[0]!.channelId, 'orvanaChannel');
      assert.deepEqual(
        entries.filter((e) => e.level === 'error' || e.level === 'warn'),
        [],
      );
    } finally {
      await push.close();
      await service.close();
      await db.destroy();
    }
  });

  const failures: [string, (messages: { to: string }[]) => [number, unknown]][] = [
    ['the service fails', () => [500, { errors: [{ code: 'INTERNAL', message: 'down' }] }]],
    [
      'the service refuses the device',
      (messages) => [
        200,
        {
          data: messages.map((m) => ({
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          })),
        },
      ],
    ],
    [
      'the service rejects the request quoting the token',
      (messages) => [
        400,
        { errors: [{ code: 'VALIDATION_ERROR', message: `bad recipient ${messages[0]!.to}` }] },
      ],
    ],
  ];
  for (const [name, answer] of failures) {
    test(`when ${name}, send resolves and the failure is logged without the token`, async () => {
      const service = await fakeExpoService(answer);
      const { log, entries, text } = captureLog();
      const db = sqliteDb();
      const push = createPush({ expoPushUrl: service.url }, { db, log });
      try {
        await push.send([PHONE], INVITED);
        assert.equal(service.received.length, 1);
        assert.ok(entries.some((e) => e.level === 'error' || e.level === 'warn'));
        assert.ok(!text().includes('xQ3vR9kLmN2pW7yT1aBcDe'), text());
      } finally {
        await push.close();
        await service.close();
        await db.destroy();
      }
    });
  }

  test('an unreachable service is logged and does not fail the sender', async () => {
    const service = await fakeExpoService(okTickets);
    await service.close();
    const { log, entries } = captureLog();
    const db = sqliteDb();
    const push = createPush({ expoPushUrl: service.url }, { db, log });
    try {
      await within(push.send([PHONE], INVITED), 5000, 'send');
      assert.ok(entries.some((e) => e.level === 'error'));
    } finally {
      await push.close();
      await db.destroy();
    }
  });
});

// ---- browser tabs, one process -----------------------------------------------------------

describe('message stream of a browser tab', () => {
  const { sessions, authenticate } = sessionTable();
  const { log } = captureLog();
  const db = sqliteDb();
  let push: Push;
  let app: FastifyInstance;
  let url: string;
  const opened: [unknown, string][] = [];

  before(async () => {
    push = createPush({ heartbeatMs: 100 }, { db, log });
    ({ app, url } = await serverWithStream(push, authenticate, async (session, deviceId) => {
      opened.push([session, deviceId]);
    }));
  });
  after(async () => {
    await push.close();
    await app.close();
    await db.destroy();
  });

  test('names its device id first, then carries each message, with keep-alive lines', async () => {
    sessions.set('token-anna', { userId: 1, sessionId: 10 });
    const tab = await openStream(url, 'token-anna', { origin: 'http://localhost:8081' });
    try {
      assert.equal(tab.res.status, 200);
      assert.match(tab.res.headers.get('content-type') ?? '', /application\/x-ndjson/);
      assert.equal(tab.res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(tab.deviceId, /^web:[0-9a-f]{32}$/);
      assert.deepEqual(opened.at(-1), [{ userId: 1, sessionId: 10 }, tab.deviceId]);

      await push.send([tab.deviceId], INVITED);
      assert.deepEqual(await tab.nextMessage(), { body: INVITED });
      await push.send([tab.deviceId, PHONE.replace('x', 'y')], 'Jan przyjął zaproszenie');
      assert.deepEqual(await tab.nextMessage(), { body: 'Jan przyjął zaproszenie' });

      assert.equal(await within(tab.nextLine(), 2000, 'keep-alive line'), '');
    } finally {
      tab.close();
    }
  });

  test('two tabs get different ids and only their own messages', async () => {
    sessions.set('token-jan', { userId: 2, sessionId: 20 });
    sessions.set('token-ewa', { userId: 3, sessionId: 30 });
    const jan = await openStream(url, 'token-jan');
    const ewa = await openStream(url, 'token-ewa');
    try {
      assert.notEqual(jan.deviceId, ewa.deviceId);
      await push.send([ewa.deviceId], 'dla Ewy');
      await push.send([jan.deviceId], 'dla Jana');
      assert.deepEqual(await jan.nextMessage(), { body: 'dla Jana' });
      assert.deepEqual(await ewa.nextMessage(), { body: 'dla Ewy' });
    } finally {
      jan.close();
      ewa.close();
    }
  });

  test('stops when its session has ended, without delivering', async () => {
    sessions.set('token-piotr', { userId: 4, sessionId: 40 });
    const tab = await openStream(url, 'token-piotr');
    try {
      sessions.delete('token-piotr');
      await push.send([tab.deviceId], 'po wylogowaniu');
      assert.deepEqual(await tab.nextMessage(), { closed: 'signed-out' });
      assert.equal(await tab.nextMessage(), null);
    } finally {
      tab.close();
    }
  });

  const refusals: [string, string, number][] = [
    ['an unknown token', JSON.stringify({ token: 'nobody' }), 401],
    ['no token', JSON.stringify({}), 400],
    ['an empty token', JSON.stringify({ token: '' }), 400],
    ['a token that is not text', JSON.stringify({ token: ['token-anna'] }), 400],
    ['malformed JSON', '{"token": ', 400],
  ];
  for (const [name, body, status] of refusals) {
    test(`refuses ${name} with an error envelope`, async () => {
      const res = await fetch(url + STREAM_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(res.status, status);
      const envelope = (await res.json()) as Record<string, unknown>;
      assert.equal(envelope.status, 'error');
      assert.equal(typeof envelope.message, 'string');
      assert.ok((envelope.message as string).length > 0);
    });
  }
});

describe('message streams of one process', () => {
  test('are capped in number, and a session holds one at a time', async () => {
    const { sessions, authenticate } = sessionTable();
    const db = sqliteDb();
    const push = createPush({ maxStreams: 2 }, { db, log: captureLog().log });
    const { app, url } = await serverWithStream(push, authenticate);
    sessions.set('token-a', { userId: 1, sessionId: 1 });
    sessions.set('token-b', { userId: 2, sessionId: 2 });
    sessions.set('token-c', { userId: 3, sessionId: 3 });
    const tabs = [await openStream(url, 'token-a'), await openStream(url, 'token-b')];
    try {
      const refused = await fetch(url + STREAM_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: 'token-c' }),
      });
      assert.equal(refused.status, 503);
      const envelope = (await refused.json()) as Record<string, unknown>;
      assert.equal(envelope.status, 'error');
      assert.match(String(envelope.message), /Too many open message streams/);

      // The same session again replaces its stream rather than adding one.
      const again = await openStream(url, 'token-a');
      tabs.push(again);
      assert.equal(again.res.status, 200);
      assert.deepEqual(await tabs[0]!.nextMessage(), { closed: 'replaced' });
      assert.equal(await tabs[0]!.nextMessage(), null);
    } finally {
      for (const tab of tabs) tab.close();
      await push.close();
      await app.close();
      await db.destroy();
    }
  });
});

test('a client address counts towards its network: a /24 of IPv4, a /48 of IPv6', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113'],
    ['::ffff:203.0.113.9', '203.0.113'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd'],
    ['2001:DB8:ABCD:0012:0:0:0:2', '2001:db8:abcd'],
    ['2001:db8::1', '2001:db8:0'],
    ['::1', '0:0:0'],
    ['fe80::1%eth0', 'fe80:0:0'],
  ];
  for (const [ip, network] of cases) assert.equal(networkOf(ip), network, ip);
});

// ---- several processes on PostgreSQL ----------------------------------------------------

describe('message streams across server processes on PostgreSQL', () => {
  let postgres: TestPostgres;
  const { sessions, authenticate } = sessionTable();
  const processes: { push: Push; app: FastifyInstance; url: string; db: Kysely<unknown> }[] = [];

  const startProcess = async () => {
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) }),
    });
    const config: PushConfig = { databaseUrl: postgres.url };
    const push = createPush(config, { db, log: captureLog().log });
    await push.ready();
    const { app, url } = await serverWithStream(push, authenticate);
    processes.push({ push, app, url, db });
    return { push, url, db };
  };

  before(async () => {
    postgres = await startPostgres();
  });
  after(async () => {
    for (const p of processes) {
      await p.push.close();
      await p.app.close();
      await p.db.destroy();
    }
    await postgres?.stop();
  });

  test('a message sent by one process reaches the stream held by another', async () => {
    const a = await startProcess();
    const b = await startProcess();
    sessions.set('token-anna', { userId: 1, sessionId: 10 });
    const tab = await openStream(b.url, 'token-anna');
    try {
      await a.push.send([tab.deviceId], INVITED);
      assert.deepEqual(await tab.nextMessage(), { body: INVITED });
      await b.push.send([tab.deviceId], 'z tego samego procesu');
      assert.deepEqual(await tab.nextMessage(), { body: 'z tego samego procesu' });

      // The listening connection drops (database restart, network): the relay reconnects.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where query like 'LISTEN %' and pid <> pg_backend_pid()`.execute(a.db);
      const deadline = Date.now() + 10_000;
      for (;;) {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n
          from pg_stat_activity where query like 'LISTEN %'`.execute(a.db);
        if (rows[0]!.n >= 2) break;
        assert.ok(Date.now() < deadline, 'relay did not reconnect');
        await new Promise((r) => setTimeout(r, 100));
      }
      await a.push.send([tab.deviceId], 'po przerwie');
      assert.deepEqual(await tab.nextMessage(), { body: 'po przerwie' });
    } finally {
      tab.close();
    }
  });

  test('a message to many tabs is split under the notification size limit', async () => {
    const ids = Array.from({ length: 600 }, (_, i) => `web:${i.toString(16).padStart(32, '0')}`);
    const body = 'Zaproszenie do wydarzenia „' + 'x'.repeat(190) + '”';
    const parts = payloads(ids, body);
    assert.ok(parts.length > 1);
    for (const part of parts) assert.ok(Buffer.byteLength(part) < 8000);
    const carried = parts.flatMap((p) => (JSON.parse(p) as { ids: string[] }).ids);
    assert.deepEqual(carried, ids);

    const a = processes[0]!;
    sessions.set('token-jan', { userId: 2, sessionId: 20 });
    const tab = await openStream(processes[1]!.url, 'token-jan');
    try {
      await a.push.send([...ids, tab.deviceId], body);
      assert.deepEqual(await tab.nextMessage(), { body });
    } finally {
      tab.close();
    }
  });
});
