// Search on a user with 10,000 events: search-tasks for a word of one event's description
// (of 200 days ago) against get-task of that one event, on SQLite and on a throwaway
// PostgreSQL, taking turns. The user is a member of a family of 10,000 events (19 years of
// them, 200 ahead), with varied titles, descriptions and places; nine other families of 1,000
// events each share the same words, so the index holds other people's events too. Server time
// is the median latency of one client sending one request after another (what the server and
// its database take, on loopback); a run with 16 connections from two load threads gives the
// throughput and the server's CPU time per request beside it, and the load threads' own
// event-loop use shows the generator is not what limits the figures. A word that fills a page
// (50 events, as the app shows them) and a begun word are printed too, without a target.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { request } from 'undici';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { startPostgres } from '../../server/test/support/postgres.ts';
import { fromNow, seedFamilies, weekly, type EventTexts } from '../families.ts';
import { runLoad, type LoadResult, type Prepared } from '../server-load/mix.ts';
import { startRealServer } from '../server-load/server.ts';

const EVENTS = 10_000;
const UPCOMING = 200;
const OTHER_FAMILIES = 9;
const OTHER_EVENTS = 1_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 16;
const THREADS = 2;
const TARGET = 1.5;

const NAMES = [
  'Dentysta',
  'Basen z dziećmi',
  'Trening piłki nożnej',
  'Urodziny babci',
  'Zebranie w szkole',
  'Zakupy na tydzień',
  'Wizyta u lekarza',
  'Kino',
  'Obiad u teściów',
  'Lekcja pianina',
  'Przegląd samochodu',
  'Spacer z psem',
  'Wywiadówka',
  'Angielski',
  'Karate',
  'Imieniny Ani',
  'Wyjazd nad jezioro',
  'Sprzątanie garażu',
  'Rower z tatą',
  'Teatr lalek',
];
const DESCRIPTIONS = [
  'Zabrać ręczniki i czepek.',
  'Pamiętać o prezencie i kwiatach.',
  'Przynieść zeszyt ćwiczeń i piórnik.',
  null,
  'Spotkanie rodzinne z obiadem i spacerem po parku.',
  'Zapisać się wcześniej przez telefon.',
  'Kupić bilety przez internet, miejsca w środku sali.',
  'Mama odbiera, tata zawozi.',
  'Lista: mleko, chleb, jajka, owoce, ser.',
  'Spakować stroje i wodę.',
  null,
];
const PLACES = [
  'Aquapark Fala',
  'Szkoła Podstawowa nr 12',
  'Przychodnia Zdrowie, ul. Długa 5',
  null,
  'Dom',
  'Hala sportowa',
  'Kino Helios',
  'Dom babci, Łódź',
];
// The word searched for: in the description of one event alone.
const WORD = 'ortodonty';

function texts(target: number | null) {
  return (i: number): EventTexts =>
    i === target
      ? { name: 'Wizyta', description: `Kontrola u ${WORD}, zabrać kartę.`, location: PLACES[2]! }
      : {
          name: NAMES[i % NAMES.length]!,
          description: DESCRIPTIONS[(i * 7) % DESCRIPTIONS.length]!,
          location: PLACES[(i * 3) % PLACES.length]!,
        };
}

const path = (operation: string) => `/api/server/${operation}`;

async function post<T>(origin: string, operation: string, body: object): Promise<T> {
  const reply = await request(origin + path(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.body.json()) as { status: string; data: T; message?: string };
  if (envelope.status !== 'success') throw new Error(`${operation}: ${envelope.message}`);
  return envelope.data;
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Kind {
  label: string;
  request: Prepared;
  /** Median latency of one client, each round (ms). */
  p50: number[];
  /** Under 16 connections, each round. */
  load: LoadResult[];
  cpuUs: number[];
}

async function measure(database: string, databaseUrl: string, work: string) {
  const past = weekly(EVENTS - UPCOMING, 10, -Math.ceil(((EVENTS - UPCOMING) * 7) / 10) - 1);
  const events = [...past, ...weekly(UPCOMING, 10, 1)];
  const then = fromNow(-200);
  const target = events.findIndex(([start]) => start >= then);
  const t0 = performance.now();
  const families = await seedFamilies(databaseUrl, [
    { events, texts: texts(target) },
    ...Array.from({ length: OTHER_FAMILIES }, () => ({
      events: weekly(OTHER_EVENTS, 5, -1400),
      texts: texts(null),
    })),
  ]);
  const seeded = (performance.now() - t0) / 1000;
  // The statistics a live database has (PostgreSQL's autovacuum gathers them after so many new
  // rows; the benchmark does not wait for it): without them the planner reads every event's
  // words instead of the index.
  if (databaseUrl.startsWith('postgres')) {
    const { db, close } = await openDatabase(
      loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' }).database,
    );
    await sql`analyze`.execute(db);
    await close();
  }
  const me = families[0]!.members[0]!;
  const eventId = families[0]!.taskIds[target]!;
  const server = await startRealServer({
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
  });
  try {
    const origin = server.url;
    const read = (operation: string, body: object): Prepared => ({
      path: path(operation),
      body: JSON.stringify({ token: me.token, ...body }),
    });
    // What each request answers, checked before anything is timed.
    const found = await post<{ records: { id: number }[] }>(origin, 'search-tasks', {
      token: me.token,
      query: WORD,
    });
    if (found.records.length !== 1 || found.records[0]!.id !== eventId) {
      throw new Error(`the search found ${JSON.stringify(found.records.map((r) => r.id))}`);
    }
    const one = await post<{ id: number } | null>(origin, 'get-task', {
      token: me.token,
      id: eventId,
    });
    if (one?.id !== eventId) throw new Error('get-task did not give the event');
    const page = await post<{ records: unknown[] }>(origin, 'search-tasks', {
      token: me.token,
      query: 'basen',
    });
    if (page.records.length !== 50) throw new Error(`a full page held ${page.records.length}`);

    const kinds: Kind[] = [
      { label: `search "${WORD}" (1 found)`, request: read('search-tasks', { query: WORD }) },
      { label: 'get-task of that event', request: read('get-task', { id: eventId }) },
      { label: 'search "basen" (a page of 50)', request: read('search-tasks', { query: 'basen' }) },
      { label: 'search "orto" (begun, 1 found)', request: read('search-tasks', { query: 'orto' }) },
    ].map((k) => ({ ...k, p50: [], load: [], cpuUs: [] }));
    const job = (r: Prepared, seconds: number) => ({
      origin,
      reads: [r],
      writes: [],
      writeShare: 0,
      seconds,
      warmupSeconds: 1,
      headers: {},
    });
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        const alone = await runLoad(job(kind.request, SECONDS), 1, 1);
        if (alone.failures > 0) throw new Error(`${kind.label}: failed requests`);
        kind.p50.push(alone.p50Ms);
      }
      // The two compared, under load too.
      for (const kind of order.filter((k) => kinds.indexOf(k) < 2)) {
        const before = cpuSeconds(server.pid);
        const loaded = await runLoad(job(kind.request, SECONDS), CONNECTIONS, THREADS);
        if (loaded.failures > 0) throw new Error(`${kind.label}: failed requests under load`);
        kind.load.push(loaded);
        kind.cpuUs.push(
          ((cpuSeconds(server.pid) - before) / (loaded.perSecond * (SECONDS + 1))) * 1e6,
        );
      }
    }
    return { database, seeded, kinds };
  } finally {
    await server.stop();
  }
}

function print({ database, seeded, kinds }: Awaited<ReturnType<typeof measure>>): boolean {
  const [search, getTask] = kinds as [Kind, Kind, ...Kind[]];
  console.log(`${database} (seeded in ${seeded.toFixed(0)} s):`);
  for (const kind of kinds) {
    const ratios = kind.p50.map((p, i) => p / getTask.p50[i]!);
    const load = kind.load.length
      ? `  under load ${median(kind.load.map((l) => l.perSecond)).toFixed(0)} req/s, ` +
        `server CPU ${median(kind.cpuUs).toFixed(0)} us/request, load threads busy ` +
        kind.load.map((l) => l.elu.map((e) => `${Math.round(e * 100)}%`).join('/')).join(' ')
      : '';
    console.log(
      `  ${kind.label.padEnd(32)} p50 ${median(kind.p50).toFixed(2)} ms ` +
        `(${ratios.map((r) => r.toFixed(2)).join(', ')} of get-task)${load}`,
    );
  }
  const ratio = median(search.p50.map((p, i) => p / getTask.p50[i]!));
  const cpu = median(search.cpuUs) / median(getTask.cpuUs);
  const met = ratio < TARGET;
  console.log(
    `${database} target search under ${TARGET}x a get-task of one event: ${ratio.toFixed(2)}x ` +
      `(server CPU ${cpu.toFixed(2)}x) ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

console.log(
  `search on a member of a family of ${EVENTS} events (+ ${OTHER_FAMILIES} families of ${OTHER_EVENTS}), ` +
    `${ROUNDS} rounds taking turns, ${SECONDS} s each; one client for the latencies, ` +
    `${CONNECTIONS} connections from ${THREADS} load threads for the throughput`,
);
const databases = process.env.BENCH_DATABASES ?? 'sqlite,postgres';
if (databases.includes('sqlite')) {
  const work = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    print(await measure('SQLite', `sqlite:${join(work, 'orvana.db')}`, work));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
if (databases.includes('postgres')) {
  const postgres = await startPostgres();
  const work = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
  try {
    print(await measure('PostgreSQL', postgres.url, work));
  } finally {
    await postgres.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
