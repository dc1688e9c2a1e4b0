// The app's start for a member of a family with 10,000 past events and 200 upcoming, against a
// member of a family whose events in the start window are the same (the 200 upcoming and those
// of the last 30 days) with nothing before, in the same run: check-token, get-task-user,
// get-places, get-invitations, one after the other with the bodies the app sends (the windows
// of app/src/store/flows/windows.ts), accepting gzip as React Native's fetch does. Bytes and
// time must stay within 1.5x; a reload after one changed event, with cursors, within 5 KB plus
// that event; the server's memory while serving the long history within 1.5x of its idle size.
// The same start with the invitations windowed like the events, and the plain start (no window,
// the whole history), are printed for comparison.
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { request } from 'undici';
import { startPostgres } from '../../server/test/support/postgres.ts';
import { startServerProcess } from '../../server/test/support/server-process.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { everyInvitation, startWindowFrom } from '../../app/src/store/flows/windows.ts';
import { fromNow, seedFamilies, weekly, type Person } from '../families.ts';

const PAST = 10_000;
const UPCOMING = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET = 1.5;
const RELOAD_EXTRA = 5 * 1024;
// The windows the app asks for at start (store/flows/windows.ts).
const WINDOW_FROM = startWindowFrom(fromNow(0));

interface Sent {
  bytes: number;
  data: unknown;
}

async function post(origin: string, operation: string, body: object): Promise<Sent> {
  const reply = await request(`${origin}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    body: JSON.stringify(body),
  });
  const raw = Buffer.from(await reply.body.arrayBuffer());
  const text = reply.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  const envelope = JSON.parse(text.toString()) as { status: string; data?: unknown };
  if (envelope.status !== 'success') throw new Error(`${operation}: ${text.toString()}`);
  return { bytes: raw.length, data: envelope.data };
}

interface Cursors {
  tasks?: string;
  invitations?: string;
}

/** One start of the app; returns the bytes received and the cursors of the two lists. */
/**
 * How a start asks for the lists: `app` as the app does (the events' start window; every
 * invitation, or those changed since the cursor), `window` with the invitations of the same
 * window as the events, `plain` without windows (what the app did before).
 */
type Way = 'app' | 'window' | 'plain';

async function start(origin: string, p: Person, way: Way, cursors: Cursors = {}) {
  const windowed = way !== 'plain';
  const window = windowed ? { window_from: WINDOW_FROM } : {};
  const since = cursors.invitations ? { cursor: cursors.invitations } : {};
  const invitationsWindow =
    way === 'app' ? everyInvitation(cursors.invitations ?? null) : { ...window, ...since };
  const sent: Sent[] = [];
  sent.push(
    await post(origin, 'check-token', { token: p.token, os_type: 'android', device_id: '' }),
  );
  const tasks = await post(origin, 'get-task-user', {
    token: p.token,
    ...window,
    ...(cursors.tasks ? { cursor: cursors.tasks } : {}),
  });
  sent.push(tasks);
  sent.push(await post(origin, 'get-places', { token: p.token }));
  const invitations = await post(origin, 'get-invitations', {
    token: p.token,
    get_all_invitations: true,
    ...invitationsWindow,
  });
  sent.push(invitations);
  const cursorOf = (s: Sent) => (s.data as { cursor?: string }).cursor;
  return {
    bytes: sent.reduce((n, s) => n + s.bytes, 0),
    cursors: { tasks: cursorOf(tasks), invitations: cursorOf(invitations) },
    tasks: tasks.data,
  };
}

const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/** Median milliseconds of a start, and its bytes; `cold` first alters the person's lists. */
async function timed(origin: string, p: Person, way: Way, before: () => Promise<void>) {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    await before();
    const t = performance.now();
    bytes = (await start(origin, p, way)).bytes;
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, bytes };
}

async function measure(database: string, databaseUrl: string, work: string) {
  const past = weekly(PAST, 10, -Math.ceil((PAST * 7) / 10) - 1);
  const upcoming = weekly(UPCOMING, 10, 1);
  // The short history holds the same events in the start window as the long one: the two
  // windows differ in nothing but what lies before them.
  const recent = past.filter(([, end]) => end >= `${WINDOW_FROM} 00:00:00`);
  const families = await seedFamilies(databaseUrl, [
    { events: [...past, ...upcoming] },
    { events: [...recent, ...upcoming] },
  ]);
  const [history, fresh] = families.map((f) => f.members[0]!) as [Person, Person];
  const server = await startServerProcess({
    LOG_LEVEL: 'warn',
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
  });
  // Alters every list of a person (as a change in his family would), so the next start
  // makes each reply anew.
  const { db, close } = await openDatabase(
    loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' }).database,
  );
  const alter = (p: Person) => async () => {
    for (const list of ['tasks', 'places', 'invitations']) {
      await db
        .insertInto('list_versions')
        .values({ user_id: p.id, list, version: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'list'])
            .doUpdateSet((eb) => ({ version: eb('list_versions.version', '+', 1) })),
        )
        .execute();
    }
  };
  const nothing = async () => undefined;
  try {
    const origin = server.url;
    // Idle: started, one small request answered.
    await start(origin, fresh, 'app');
    await new Promise((r) => setTimeout(r, 300));
    const idle = rss(server.pid!);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rss(server.pid!))), 10);
    const rows: [string, { ms: number; bytes: number }, { ms: number; bytes: number }][] = [];
    try {
      for (const [way, label] of [
        ['app', "app's start"],
        ['window', 'invitations windowed too'],
      ] as const) {
        rows.push([
          `${label}, replies made anew`,
          await timed(origin, history, way, alter(history)),
          await timed(origin, fresh, way, alter(fresh)),
        ]);
        rows.push([
          `${label}, replies kept ready`,
          await timed(origin, history, way, nothing),
          await timed(origin, fresh, way, nothing),
        ]);
      }
    } finally {
      clearInterval(sampler);
    }
    // A reload after one changed event: the organiser moves an upcoming event by an hour.
    const first = await start(origin, history, 'app');
    const f = families[0]!;
    const k = f.taskIds.length - 1;
    const edited = await post(origin, 'edit-task', {
      token: f.organiser.token,
      id: f.taskIds[k],
      places_id: f.placeId,
      name: 'Przesunięte wydarzenie',
      description: 'Spotkanie rodzinne z obiadem i spacerem po parku.',
      task_start: `${fromNow(30).slice(0, 10)} 07:00:00`,
      task_end: `${fromNow(30).slice(0, 10)} 09:00:00`,
    });
    const eventBytes = Buffer.byteLength(JSON.stringify((edited.data as { Task: unknown }).Task));
    const reload = await start(origin, history, 'app', first.cursors);
    const delta = reload.tasks as { records: unknown[]; full: boolean };
    // Today's start: the whole history.
    rows.push([
      'no window (before)',
      await timed(origin, history, 'plain', alter(history)),
      await timed(origin, fresh, 'plain', alter(fresh)),
    ]);

    console.log(
      `${database}: ${PAST} past + ${UPCOMING} upcoming events vs the ${recent.length} past of the window + ${UPCOMING} upcoming, ` +
        `window from ${WINDOW_FROM}, invitations as the app asks for them, median of ${RUNS}`,
    );
    for (const [what, h, f2] of rows) {
      const b = h.bytes / f2.bytes;
      const t = h.ms / f2.ms;
      const verdict = !what.startsWith('no window')
        ? b <= TARGET && t <= TARGET
          ? '  ok'
          : '  MISSED'
        : '';
      console.log(
        `  ${what.padEnd(44)} bytes ${(h.bytes / 1024).toFixed(1)} / ${(f2.bytes / 1024).toFixed(1)} KiB = ${b.toFixed(2)}x   ` +
          `time ${h.ms.toFixed(1)} / ${f2.ms.toFixed(1)} ms = ${t.toFixed(2)}x${verdict}`,
      );
    }
    const extra = reload.bytes - eventBytes;
    console.log(
      `  reload after one changed event: ${reload.bytes} bytes (${delta.records.length} event, full ${delta.full}), ` +
        `${extra} beyond the event's ${eventBytes} (target <= ${RELOAD_EXTRA}) ${extra <= RELOAD_EXTRA && !delta.full ? 'ok' : 'MISSED'}`,
    );
    const grow = peak / idle;
    console.log(
      `  server memory: idle ${(idle / 2 ** 20).toFixed(0)} MiB, serving the long history at most ` +
        `${(peak / 2 ** 20).toFixed(0)} MiB = ${grow.toFixed(2)}x (target <= ${TARGET}x) ${grow <= TARGET ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await close();
    await server.stop();
  }
}

const wanted = process.env.BENCH_DATABASES ?? 'sqlite,postgres';
if (wanted.includes('sqlite')) {
  const work = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    await measure('SQLite', `sqlite:${join(work, 'orvana.db')}`, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
if (wanted.includes('postgres')) {
  const postgres = await startPostgres();
  const work = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    await measure('PostgreSQL', postgres.url, work);
  } finally {
    await postgres.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
