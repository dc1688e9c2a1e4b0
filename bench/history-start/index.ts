// PostgreSQL's windowed start against the length of the history: a member of a family with
// 50,000 past events (and 200 upcoming) against a member of a family with the same events in
// the start window and nothing before them (the 200 upcoming and those of the window's 30 past
// days), taking turns in one run. Each start is the app's calls one after the other
// (check-token, get-task-user with the start window, get-places, get-invitations) with every
// list made anew (the person's lists altered before each start, as a change in his family
// would), accepting gzip as React Native's fetch does. Target: the windowed start (events and
// invitations windowed) at most 1.2x the short history's. The app's own start, which asks for
// every invitation (a list that grows with the history by design), is printed beside it.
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

const PAST = Number(process.env.BENCH_PAST ?? 50_000);
const UPCOMING = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET = 1.2;
const WINDOW_FROM = startWindowFrom(fromNow(0));

async function post(origin: string, operation: string, body: object): Promise<number> {
  const reply = await request(`${origin}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    body: JSON.stringify(body),
  });
  const raw = Buffer.from(await reply.body.arrayBuffer());
  const text = reply.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  const status = (JSON.parse(text.toString()) as { status: string }).status;
  if (status !== 'success') throw new Error(`${operation}: ${text.toString().slice(0, 200)}`);
  return raw.length;
}

/** One start; `windowed`: the invitations of the window too, else every one as the app asks. */
async function start(origin: string, p: Person, windowed: boolean): Promise<number> {
  let bytes = await post(origin, 'check-token', { token: p.token, os_type: 'android' });
  bytes += await post(origin, 'get-task-user', { token: p.token, window_from: WINDOW_FROM });
  bytes += await post(origin, 'get-places', { token: p.token });
  bytes += await post(origin, 'get-invitations', {
    token: p.token,
    get_all_invitations: true,
    ...(windowed ? { window_from: WINDOW_FROM } : everyInvitation(null)),
  });
  return bytes;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const postgres = await startPostgres();
const work = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
try {
  const past = weekly(PAST, 10, -Math.ceil((PAST * 7) / 10) - 1);
  const upcoming = weekly(UPCOMING, 10, 1);
  const recent = past.filter(([, end]) => end >= `${WINDOW_FROM} 00:00:00`);
  const families = await seedFamilies(postgres.url, [
    { events: [...past, ...upcoming] },
    { events: [...recent, ...upcoming] },
  ]);
  const [history, short] = families.map((f) => f.members[0]!) as [Person, Person];
  const { db, close } = await openDatabase(
    loadConfig({ DATABASE_URL: postgres.url, LOG_LEVEL: 'silent' }).database,
  );
  const server = await startServerProcess({
    LOG_LEVEL: 'warn',
    DATABASE_URL: postgres.url,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
  });
  // Every list of the person altered, so that the next start makes each reply anew.
  const alter = async (p: Person) => {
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
  try {
    console.log(
      `PostgreSQL: ${PAST} past + ${UPCOMING} upcoming events vs the ${recent.length} past of the ` +
        `window + ${UPCOMING} upcoming, window from ${WINDOW_FROM}, replies made anew, median of ${RUNS}, taking turns`,
    );
    for (const windowed of [true, false]) {
      const times: [number[], number[]] = [[], []];
      const bytes = [0, 0];
      // Unmeasured first starts: the server's statements prepared, its caches warm.
      for (const p of [history, short]) await start(server.url, p, windowed);
      for (let i = 0; i < RUNS; i++) {
        for (const p of i % 2 ? [short, history] : [history, short]) {
          const which = p === history ? 0 : 1;
          await alter(p);
          const t = performance.now();
          bytes[which] = await start(server.url, p, windowed);
          times[which]!.push(performance.now() - t);
        }
      }
      const [h, s] = [median(times[0]), median(times[1])];
      const ratio = h / s;
      const label = windowed ? 'windowed start' : "app's start (every invitation)";
      const verdict = windowed
        ? `  target <= ${TARGET}x ${ratio <= TARGET ? 'met' : 'NOT met'}`
        : '';
      console.log(
        `  ${label.padEnd(32)} ${h.toFixed(1)} / ${s.toFixed(1)} ms = ${ratio.toFixed(2)}x   ` +
          `bytes ${(bytes[0]! / 1024).toFixed(1)} / ${(bytes[1]! / 1024).toFixed(1)} KiB${verdict}`,
      );
    }
  } finally {
    await server.stop();
    await close();
  }
} finally {
  await postgres.stop();
  rmSync(work, { recursive: true, force: true });
}
