// A day of a busy server: 60 users in 10 families (200 events each, five invitees), the requests
// of the app's own start and reload (check-token; get-task-user with the start window, then
// with the window and its cursor; get-places; get-invitations of every invitation, then from
// its cursor) with a tenth of writes (edit-task by organisers, set-invitations by members),
// compressed as a browser asks for it, 50 connections from two load threads, against the same
// HTTP stack answering every request with bytes prepared in advance; on SQLite and on a
// throwaway PostgreSQL. Prints the throughput ratio, p99 latencies and the load threads' own
// event-loop use.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'undici';
import type { Invitation } from '@orvana/protocol';
import { startPostgres } from '../../server/test/support/postgres.ts';
import {
  everyInvitation,
  reloadWindow,
  startWindowFrom,
} from '../../app/src/store/flows/windows.ts';
import { fromNow, seedFamilies, weekly, type Family } from '../families.ts';
import { runLoad, type LoadResult, type Prepared, type PreparedWrite } from './mix.ts';
import { startBaseline, startRealServer } from './server.ts';

const FAMILIES = 10;
const EVENTS = 200;
const CONNECTIONS = 50;
const THREADS = Math.max(2, Number(process.env.BENCH_THREADS ?? 2));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WRITE_SHARE = Number(process.env.BENCH_WRITE_SHARE ?? 0.1);
const TARGET = 0.25;
// p99 at most this many times the baseline's.
const P99_TARGET = 5;
// What a browser's fetch asks for; both sides then send the same compressed bytes.
// BENCH_ENCODING=identity measures uncompressed replies, BENCH_ENCODING=gzip gzip alone.
const ENCODING = process.env.BENCH_ENCODING ?? 'br, gzip';
const headers: Record<string, string> = { 'accept-encoding': ENCODING };

const path = (operation: string) => `/api/server/${operation}`;

async function post(origin: string, operation: string, body: string) {
  const reply = await request(origin + path(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const bytes = Buffer.from(await reply.body.arrayBuffer());
  const encoding = reply.headers['content-encoding'];
  return { bytes, encoding: typeof encoding === 'string' ? encoding : '' };
}

async function prepare(origin: string, families: Family[], events: [string, string][]) {
  const reads: Prepared[] = [];
  const writes: PreparedWrite[] = [];
  for (const f of families) {
    for (const p of [f.organiser, ...f.members]) {
      reads.push(...(await appReads(origin, p.token)));
    }
    // The organiser moves an upcoming event back and forth by an hour, with the fields the
    // event form sends for a plain event (screens/events/form/formRules.ts) and its id.
    const k = EVENTS - 1 - f.organiser.family;
    const [start, end] = events[k]!;
    const edit = (hour: string) =>
      JSON.stringify({
        token: f.organiser.token,
        id: f.taskIds[k],
        places_id: f.placeId,
        name: `Wydarzenie ${k + 1}`,
        description: 'Spotkanie rodzinne z obiadem i spacerem po parku.',
        task_start: `${start.slice(0, 11)}${hour}${start.slice(13)}`,
        task_end: end,
      });
    writes.push({ path: path('edit-task'), body: edit('07'), other: edit(start.slice(11, 13)) });
    // Each member answers the same event invitation yes, then no (as ServerApi.setInvitation).
    for (const m of f.members) {
      const mine = (await plainInvitations(origin, m.token)).find(
        (i) => i.tasks_id === f.taskIds[k],
      )!;
      const answer = (status: string) =>
        JSON.stringify({ token: m.token, data: [{ id: mine.id, status }] });
      writes.push({
        path: path('set-invitations'),
        body: answer('odrzucone'),
        other: answer('zatwierdzone'),
      });
    }
  }
  // The bytes of each request's reply, for the baseline; taken after a first round of writes.
  // Keyed by the request itself: one person's start and reload differ in body only.
  const replies: Record<string, [string, string]> = {};
  for (const r of [...writes, ...reads]) {
    const operation = r.path.split('/').at(-1)!;
    for (const body of 'other' in r ? [r.body, (r as PreparedWrite).other] : [r.body]) {
      const got = await post(origin, operation, body);
      replies[`${operation} ${body}`] = [got.encoding, got.bytes.toString('base64')];
    }
  }
  return { reads, writes, replies };
}

/**
 * A person's reads as the app sends them (app/src/store/flows: account.ts checks the session,
 * reload.ts loads the lists with the windows of windows.ts, ServerApi.ts adds the token and
 * `get_all_invitations`): the start, and a reload with the cursors the start handed out.
 */
async function appReads(origin: string, token: string): Promise<Prepared[]> {
  const today = fromNow(0).slice(0, 10);
  const read = (operation: string, body: object): Prepared => ({
    path: path(operation),
    body: JSON.stringify(body),
  });
  const cursorOf = async (r: Prepared) => {
    const { bytes, encoding } = await post(origin, r.path.split('/').at(-1)!, r.body);
    const text = encoding ? decompress(bytes, encoding) : bytes;
    return (JSON.parse(text.toString()) as { data: { cursor: string } }).data.cursor;
  };
  const tasksStart = read('get-task-user', { ...reloadWindow(NOTHING_HELD, null, today), token });
  const invitationsStart = read('get-invitations', {
    ...everyInvitation(null),
    token,
    get_all_invitations: true,
  });
  const held = { ...NOTHING_HELD, heldFrom: startWindowFrom(today) };
  const tasksReload = read('get-task-user', {
    ...reloadWindow(held, await cursorOf(tasksStart), today),
    token,
  });
  const invitationsReload = read('get-invitations', {
    ...everyInvitation(await cursorOf(invitationsStart)),
    token,
    get_all_invitations: true,
  });
  // The session check the app makes at start, from a phone (no device id sent).
  const check = read('check-token', { token, os_type: 'android' });
  const places = read('get-places', { token });
  return [check, tasksStart, places, invitationsStart, tasksReload, places, invitationsReload];
}

/** What the app holds before its first load. */
const NOTHING_HELD = {
  userId: null,
  heldFrom: null,
  months: [],
  tasksCursor: null,
  invitationsCursor: null,
};

function decompress(bytes: Buffer, encoding: string): Buffer {
  if (encoding === 'br') return brotliDecompressSync(bytes);
  if (encoding === 'gzip') return gunzipSync(bytes);
  return bytes;
}

async function plainInvitations(origin: string, token: string): Promise<Invitation[]> {
  const reply = await request(origin + path('get-invitations'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return ((await reply.body.json()) as { data: Invitation[] }).data;
}

interface Row {
  database: string;
  real: LoadResult;
  limit: LoadResult;
  /** The ratio of each round. */
  ratios: number[];
  /** The real server's CPU time per request in each round, microseconds (Linux). */
  cpuUs: number[];
}

/** CPU seconds a process has used so far (user and system), from /proc; NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Rounds of the server and the limit, taking turns, so a busy moment of the machine touches both. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function measure(database: string, databaseUrl: string, work: string): Promise<Row> {
  const events = weekly(EVENTS, 10, -140);
  const families = await seedFamilies(
    databaseUrl,
    Array.from({ length: FAMILIES }, () => ({ events })),
  );
  const server = await startRealServer({
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
  });
  try {
    const prepared = await prepare(server.url, families, events);
    writeFileSync(join(work, 'replies.json'), JSON.stringify(prepared.replies));
    const baseline = await startBaseline(join(work, 'replies.json'));
    const job = (origin: string) => ({
      origin,
      reads: prepared.reads,
      writes: prepared.writes,
      writeShare: WRITE_SHARE,
      seconds: SECONDS,
      warmupSeconds: 1,
      headers,
    });
    try {
      const rounds: { real: LoadResult; limit: LoadResult }[] = [];
      const cpuUs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const before = cpuSeconds(server.pid);
        const real = await runLoad(job(server.url), CONNECTIONS, THREADS);
        // Over the round with its warm-up, at the round's pace: a figure the machine's other
        // load moves much less than the throughput.
        const requests = real.perSecond * (SECONDS + 1);
        cpuUs.push(((cpuSeconds(server.pid) - before) / requests) * 1e6);
        const limit = await runLoad(job(baseline.url), CONNECTIONS, THREADS);
        rounds.push({ real, limit });
      }
      if (process.env.BENCH_BREAKDOWN === '1') await breakdown(database, server, job, prepared);
      const ratios = rounds.map((r) => r.real.perSecond / r.limit.perSecond);
      // The round of the median ratio stands for the run.
      const middle = [...rounds].sort(
        (a, b) => a.real.perSecond / a.limit.perSecond - b.real.perSecond / b.limit.perSecond,
      )[Math.floor(ROUNDS / 2)]!;
      return { database, ...middle, ratios, cpuUs };
    } finally {
      await baseline.stop();
    }
  } finally {
    await server.stop();
  }
}

/** The places of a person's reads in appReads, by what each is. */
const READ_KINDS = [
  'check-token',
  'events start window',
  'groups',
  'every invitation',
  'events delta',
  'groups again',
  'invitations delta',
];

/**
 * BENCH_BREAKDOWN=1: the real server's cost of each kind of request of the mix alone, and of
 * the start windows read after others' writes (brought up to date in place), for 2 s each.
 */
async function breakdown(
  database: string,
  server: { url: string; pid?: number },
  job: (origin: string) => Parameters<typeof runLoad>[0],
  prepared: { reads: Prepared[]; writes: PreparedWrite[] },
) {
  const of = (kinds: number[]) => prepared.reads.filter((_, i) => kinds.includes(i % 7));
  const parts: [string, Prepared[], number][] = [
    ...READ_KINDS.map((name, k): [string, Prepared[], number] => [name, of([k]), 0]),
    ['writes', prepared.reads, 1],
    ['start windows alone', of([1, 3]), 0],
    ['start windows, 10 % writes', of([1, 3]), WRITE_SHARE],
  ];
  for (const [name, reads, writeShare] of parts) {
    const before = cpuSeconds(server.pid);
    const r = await runLoad(
      { ...job(server.url), reads, writeShare, seconds: 2, warmupSeconds: 0.5 },
      CONNECTIONS,
      THREADS,
    );
    const us = ((cpuSeconds(server.pid) - before) / (r.perSecond * 2.5)) * 1e6;
    console.log(
      `  ${database} ${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(6)} req/s  ` +
        `${us.toFixed(0).padStart(4)} us CPU/request  p99 ${r.p99Ms.toFixed(1)} ms`,
    );
  }
}

const elu = (r: LoadResult) => r.elu.map((e) => `${Math.round(e * 100)}%`).join('/');

function print(row: Row): void {
  const { real, limit } = row;
  const ratio = real.perSecond / limit.perSecond;
  console.log(
    `${row.database.padEnd(10)} ratio ${ratio.toFixed(2)} (rounds ${row.ratios.map((r) => r.toFixed(2)).join(', ')})  ` +
      `server ${real.perSecond.toFixed(0)} req/s p99 ${real.p99Ms.toFixed(1)} ms  ` +
      `limit ${limit.perSecond.toFixed(0)} req/s p99 ${limit.p99Ms.toFixed(1)} ms  ` +
      `reply ${(real.bytesPerReply / 1024).toFixed(0)} KiB avg  ` +
      `server CPU ${row.cpuUs.map((c) => c.toFixed(0)).join('/')} us/request  ` +
      `load threads busy ${elu(real)} (server) ${elu(limit)} (limit)` +
      (real.failures + limit.failures > 0
        ? `  FAILED REQUESTS ${real.failures}/${limit.failures}`
        : ''),
  );
}

console.log(
  `mixed load: ${FAMILIES} families of ${1 + 5} (${FAMILIES * 6} users), ${EVENTS} events each, ` +
    `${WRITE_SHARE * 100} % writes, ${CONNECTIONS} connections from ${THREADS} load threads, ` +
    `${SECONDS} s each, ${ROUNDS} rounds taking turns${ENCODING === 'identity' ? ', uncompressed' : `, accepting ${ENCODING}`}`,
);
const rows: Row[] = [];
// BENCH_DATABASES=sqlite skips PostgreSQL, BENCH_DATABASES=postgres SQLite.
const databases = process.env.BENCH_DATABASES ?? 'sqlite,postgres';
if (databases.includes('sqlite')) {
  const sqliteWork = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    rows.push(await measure('SQLite', `sqlite:${join(sqliteWork, 'orvana.db')}`, sqliteWork));
    print(rows.at(-1)!);
  } finally {
    rmSync(sqliteWork, { recursive: true, force: true });
  }
}
if (databases.includes('postgres')) {
  const postgres = await startPostgres();
  const pgWork = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    // BENCH_POSTGRES_SOCKET=1: the server reaches PostgreSQL through its Unix socket, not TCP.
    const socket = process.env.BENCH_POSTGRES_SOCKET === '1';
    const name = socket ? 'PostgreSQL (Unix socket)' : 'PostgreSQL';
    rows.push(await measure(name, socket ? postgres.socketUrl : postgres.url, pgWork));
    print(rows.at(-1)!);
  } finally {
    await postgres.stop();
    rmSync(pgWork, { recursive: true, force: true });
  }
}
if (rows.some((r) => r.real.failures > 0 || r.limit.failures > 0)) process.exitCode = 1;
for (const row of rows) {
  const ratio = row.real.perSecond / row.limit.perSecond;
  console.log(`${row.database} target ratio >= ${TARGET}: ${ratio >= TARGET ? 'met' : 'NOT met'}`);
  const p99 = row.real.p99Ms / row.limit.p99Ms;
  console.log(
    `${row.database} target p99 <= ${P99_TARGET}x the baseline's: ${p99.toFixed(1)}x ${p99 <= P99_TARGET ? 'met' : 'NOT met'}`,
  );
}
