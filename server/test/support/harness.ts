// The server under test: the real app on a loopback port, over a real SQLite file or a real
// PostgreSQL database, with mail in a temporary outbox and phone pushes going to a local
// stand-in of the push service (the one part that cannot run here).
import { after, before, describe } from 'node:test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import pg from 'pg';
import { Agent, fetch as fetchVia } from 'undici';
import type { Envelope, User } from '@orvana/protocol';
import { buildApp } from '../../src/app.ts';
import { forgetDevices } from '../../src/auth/sessions.ts';
import type { StreamLimits } from '../../src/auth/streams.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import { openDatabase, type OpenDb } from '../../src/db/index.ts';
import { createMailer, type Mailer, type MailMessage } from '../../src/mail/index.ts';
import { createPush } from '../../src/push/index.ts';
import { startPostgres, type TestPostgres } from './postgres.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface HarnessOptions {
  /** Multiplies the rate limits; the default 100 keeps them out of the way. */
  rateLimitScale?: number;
  appDistDir?: string;
  /** Browser streams per user and per client address. */
  streamLimits?: StreamLimits;
  /** Browser streams the server process holds at most. */
  maxStreams?: number;
  /** Only these databases (what the suite checks is one database's own). */
  dialects?: DialectName[];
  /** The server's log level (default silent); its lines are kept for `logs()`. */
  logLevel?: string;
  /** Client addresses from X-Forwarded-For, as behind a load balancer. */
  trustProxy?: boolean;
}

/** Keep-alive beat of the browser streams under test: short, so that ends show quickly. */
export const TEST_HEARTBEAT_MS = 200;

export interface Reply<T = unknown> {
  http: number;
  body: Envelope<T>;
}

export interface Member {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  device: string;
}

export interface Harness {
  dialect: DialectName;
  url: string;
  /** The database, for server processes of a test's own. */
  databaseUrl: string;
  /** The push service stand-in, for server processes of a test's own. */
  pushUrl: string;
  db: OpenDb['db'];
  /** The database's wait for the disk (SQLite). */
  durability: OpenDb['durability'];
  outbox: string;
  /** Statements run so far. */
  queries(): number;
  /** Moves the server's session clock forward. */
  advance(ms: number): void;
  call<T = unknown>(operation: string, body: unknown): Promise<Reply<T>>;
  /** The same, from another loopback client address (127.0.0.2 and so on). */
  callFrom<T = unknown>(address: string, operation: string, body: unknown): Promise<Reply<T>>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  /** A registered and signed-in user with a phone push address, his address confirmed. */
  signUp(name?: string): Promise<Member>;
  /**
   * Opens the confirmation link mailed to the address at its registration (as its owner does);
   * the reply of the link's request.
   */
  confirm(email: string): Promise<Response>;
  /** The mails sent so far, as the server handed them over (each also in `outbox`). */
  sent: MailMessage[];
  /** Push messages received so far by the push service stand-in: [device, body]. */
  pushes: [string, string][];
  /**
   * Makes the push service stand-in answer for this phone that it is no longer registered,
   * at once (in the ticket) or later (in the receipt).
   */
  unregister(device: string, when: 'ticket' | 'receipt'): void;
  /** Waits until `count` pushes arrived (they are sent after the reply). */
  waitForPushes(count: number): Promise<[string, string][]>;
  mails(): string[];
  /** The lines the server logged so far (with the `logLevel` option). */
  logs(): string[];
  /** Every stored row, for "nothing changed" checks. */
  snapshot(): Promise<string>;
  /** A second server process stand-in over the same database. */
  twin(): Promise<{ call: Harness['call']; url: string }>;
}

let counter = 0;
const unique = () => `${process.pid}-${Date.now().toString(36)}-${++counter}`;

async function fakePushService(
  pushes: [string, string][],
  unregistered: Map<string, 'ticket' | 'receipt'>,
) {
  const tickets = new Map<string, string>();
  const gone = {
    status: 'error',
    message: 'not registered',
    details: { error: 'DeviceNotRegistered' },
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const text = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
      const request = JSON.parse(text.toString('utf8')) as unknown;
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url?.endsWith('/getReceipts')) {
        const { ids } = request as { ids: string[] };
        const receipts = Object.fromEntries(
          ids.map((id) => {
            const device = tickets.get(id) ?? '';
            return [id, unregistered.get(device) === 'receipt' ? gone : { status: 'ok' }];
          }),
        );
        res.end(JSON.stringify({ data: receipts }));
        return;
      }
      const messages = request as { to: string; body: string }[];
      for (const m of messages) pushes.push([m.to, m.body]);
      const answers = messages.map((m) => {
        if (unregistered.get(m.to) === 'ticket') return gone;
        const id = `t${tickets.size}`;
        tickets.set(id, m.to);
        return { status: 'ok', id };
      });
      res.end(JSON.stringify({ data: answers }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Decodes the quoted-printable body of a stored mail enough to read links from it. */
export function mailText(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

async function startHarness(
  dialect: DialectName,
  pgUrl: string | null,
  options: HarnessOptions,
): Promise<Harness & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-server-test-'));
  let databaseUrl = `sqlite:${join(dir, 'orvana.db')}`;
  if (dialect === 'postgres') {
    const name = `t_${unique().replace(/-/g, '_')}`;
    const admin = new pg.Client({ connectionString: pgUrl! });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(pgUrl!);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const pushes: [string, string][] = [];
  const unregistered = new Map<string, 'ticket' | 'receipt'>();
  const pushService = await fakePushService(pushes, unregistered);
  const config: Config = loadConfig({
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(dir, 'outbox'),
    PUBLIC_URL: 'http://orvana.test',
    LOG_LEVEL: options.logLevel ?? 'silent',
    LOG_FORMAT: 'json',
    EXPO_PUSH_URL: pushService.url,
    APP_DIST_DIR: options.appDistDir ?? join(dir, 'no-app'),
    ...(options.trustProxy ? { TRUST_PROXY: 'true' } : {}),
  });
  const database = await openDatabase(config.database);
  const outboxMailer = createMailer({
    smtpUrl: null,
    outboxDir: config.mailOutboxDir,
    from: config.mailFrom,
  });
  const sent: MailMessage[] = [];
  const mailer: Mailer = {
    async send(message) {
      await outboxMailer.send(message);
      sent.push(message);
    },
    close: () => outboxMailer.close(),
  };
  const silent = { debug() {}, info() {}, warn() {}, error() {} };
  const push = createPush(
    {
      databaseUrl: 'sqlite:',
      expoPushUrl: pushService.url,
      heartbeatMs: TEST_HEARTBEAT_MS,
      receiptDelayMs: 50,
      ...(options.maxStreams ? { maxStreams: options.maxStreams } : {}),
    },
    {
      db: database.db,
      log: silent as never,
      forgetDevices: (ids) => forgetDevices(database.db, ids),
    },
  );
  let offset = 0;
  let queries = 0;
  // Counts the statements the operations run, as each result comes back: a query compiled
  // once is put together only the first time, but run every time.
  const counted = database.db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: (args) => {
      queries++;
      return Promise.resolve(args.result);
    },
  });
  const logs: string[] = [];
  const app = await buildApp(config, {
    logStream: { write: (line) => void logs.push(line) },
    db: counted,
    mailer,
    push,
    clock: () => Date.now() + offset,
    rateLimitScale: options.rateLimitScale ?? 100,
    heartbeatMs: TEST_HEARTBEAT_MS,
    ...(options.streamLimits ? { streamLimits: options.streamLimits } : {}),
    ...(database.durability ? { durability: database.durability } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const callAt =
    (base: string) =>
    async <T>(operation: string, body: unknown): Promise<Reply<T>> => {
      const res = await fetch(`${base}/api/server/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { http: res.status, body: (await res.json()) as Envelope<T> };
    };
  const call = callAt(url);
  const agents = new Map<string, Agent>();
  const callFrom = async <T>(address: string, operation: string, body: unknown) => {
    let agent = agents.get(address);
    if (!agent) agents.set(address, (agent = new Agent({ localAddress: address })));
    const res = await fetchVia(`${url}/api/server/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      dispatcher: agent,
    });
    return { http: res.status, body: (await res.json()) as Envelope<T> };
  };
  const twins: (() => Promise<void>)[] = [];

  const h: Harness & { close(): Promise<void> } = {
    dialect,
    url,
    databaseUrl,
    pushUrl: pushService.url,
    db: database.db,
    durability: database.durability,
    queries: () => queries,
    outbox: config.mailOutboxDir,
    advance: (ms) => void (offset += ms),
    call,
    callFrom,
    raw: (path, init) => fetch(url + path, init),
    pushes,
    unregister: (device, when) => void unregistered.set(device, when),
    async signUp(name = 'Użytkownik') {
      const email = `u${unique()}@test.example`;
      const password = `pw-${unique()}`;
      const reg = await call('register', { name, email, password });
      if (reg.body.status !== 'success') throw new Error(`register: ${reg.body.message}`);
      const confirmed = await h.confirm(email);
      if (confirmed.status !== 200) throw new Error(`confirm: ${await confirmed.text()}`);
      const device = `ExponentPushToken[${unique()}]`;
      const login = await call<(User & { token: string })[]>('login', {
        email,
        password,
        os_type: 'android',
        device_id: device,
      });
      const user = login.body.data![0]!;
      return { id: Number(user.id), name, email, password, token: user.token, device };
    },
    sent,
    async confirm(email) {
      const mail = [...sent]
        .reverse()
        .find((m) => m.to === email && m.text.includes('/confirm-email#'));
      const token = /\/confirm-email#([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
      if (!token) throw new Error(`no confirmation mail to ${email}`);
      return fetch(`${url}/confirm-email`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
    },
    async waitForPushes(count) {
      const deadline = Date.now() + 5000;
      while (pushes.length < count && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      return pushes;
    },
    logs: () => logs,
    mails() {
      try {
        return readdirSync(config.mailOutboxDir)
          .sort()
          .map((f) => mailText(readFileSync(join(config.mailOutboxDir, f), 'utf8')));
      } catch {
        return [];
      }
    },
    async snapshot() {
      const tables = [
        'users',
        'places',
        'tasks',
        'invitations',
        'password_resets',
        'sessions',
      ] as const;
      const out: Record<string, unknown[]> = {};
      for (const table of tables) {
        const rows = await database.db.selectFrom(table).selectAll().orderBy('id').execute();
        out[table] = rows.map((r) => {
          const { last_used_at: _a, last_used_ms: _b, ...rest } = r as Record<string, unknown>;
          return rest;
        });
      }
      return JSON.stringify(out);
    },
    async twin() {
      const other = await openDatabase(config.database);
      const otherPush = createPush(
        { databaseUrl: 'sqlite:' },
        { db: other.db, log: silent as never },
      );
      const second = await buildApp(config, {
        db: other.db,
        mailer,
        push: otherPush,
        clock: () => Date.now() + offset,
        rateLimitScale: options.rateLimitScale ?? 100,
        ...(other.durability ? { durability: other.durability } : {}),
      });
      await second.listen({ port: 0, host: '127.0.0.1' });
      twins.push(async () => {
        await second.close();
        await otherPush.close();
        await other.close();
      });
      const twinUrl = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
      return { call: callAt(twinUrl), url: twinUrl };
    },
    async close() {
      for (const stop of twins) await stop();
      for (const agent of agents.values()) await agent.close();
      await app.close();
      await push.close();
      mailer.close();
      await database.close();
      await pushService.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}

function wantedDialects(): DialectName[] {
  const raw = process.env.DB_DIALECTS ?? 'sqlite,postgres';
  return raw
    .split(',')
    .map((d) => d.trim())
    .filter((d): d is DialectName => d === 'sqlite' || d === 'postgres');
}

/**
 * Runs `suite` once per database (DB_DIALECTS=sqlite,postgres by default). PostgreSQL that
 * cannot start fails the run; set DB_DIALECTS=sqlite on a machine without it.
 */
export function forEachDialect(
  title: string,
  suite: (h: () => Harness) => void,
  options: HarnessOptions = {},
): void {
  for (const dialect of wantedDialects()) {
    if (options.dialects && !options.dialects.includes(dialect)) continue;
    describe(`${title} [${dialect}]`, () => {
      let cluster: TestPostgres | null = null;
      let harness: (Harness & { close(): Promise<void> }) | null = null;
      before(async () => {
        if (dialect === 'postgres') cluster = await startPostgres();
        harness = await startHarness(dialect, cluster?.url ?? null, options);
      });
      after(async () => {
        await harness?.close();
        await cluster?.stop();
      });
      const get = () => {
        if (!harness) throw new Error(`the ${dialect} server did not start`);
        return harness;
      };
      suite(get);
    });
  }
}
