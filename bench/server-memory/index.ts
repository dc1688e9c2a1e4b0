// The server's memory under a long mixed load and after it: 60 users in 10 families (as in
// server-load), 50 connections for 60 s (`BENCH_SECONDS`) of the app's reads with a tenth of
// writes and a share of session checks, then 20 s of rest, then the same again, on SQLite and
// on a throwaway PostgreSQL (`BENCH_DATABASES`). The server notes its memory every second
// (probe.mjs); printed: its RSS and V8 heap at start, at the end of each load, after each
// rest, and after a full collection, and (PostgreSQL) the cluster's processes' RSS and PSS
// (their shared buffers are counted in every process's RSS). A leak grows again in the
// second load; a plateau does not. BENCH_HEAVY=1: the first family has 1,500 events with
// 10,000-character descriptions.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { startPostgres } from '../../server/test/support/postgres.ts';
import { seedFamilies, weekly } from '../families.ts';
import { runLoad, type Prepared, type PreparedWrite } from '../server-load/mix.ts';
import { startRealServer } from '../server-load/server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const REST = 20;
const HEAVY = process.env.BENCH_HEAVY === '1';
const path = (operation: string) => `/api/server/${operation}`;

interface Note {
  t: number;
  tag: string;
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  buffers: number;
}

const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

/** RSS and PSS of a PostgreSQL cluster's processes: the one whose command line names `dir`, and its children. */
function clusterMemory(dir: string): string {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const main = pids.find((pid) => read(`/proc/${pid}/cmdline`).includes(dir));
  let rss = 0;
  let pss = 0;
  let count = 0;
  for (const pid of pids) {
    const parent = read(`/proc/${pid}/stat`).split(') ')[1]?.split(' ')[1];
    if (pid !== main && parent !== main) continue;
    const rollup = read(`/proc/${pid}/smaps_rollup`);
    rss += Number(/^Rss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024;
    pss += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024;
    count++;
  }
  return `${count} processes, RSS ${mb(rss)}, PSS ${mb(pss)}`;
}

async function measure(database: string, databaseUrl: string, work: string, pgDir?: string) {
  const families = await seedFamilies(
    databaseUrl,
    Array.from({ length: 10 }, (_, i) => ({
      events: HEAVY && i === 0 ? weekly(1500, 10, -700) : weekly(200, 10, -140),
    })),
  );
  if (HEAVY) {
    const { db, close } = await openDatabase(
      loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' }).database,
    );
    await db
      .updateTable('tasks')
      .set({ description: 'Opis '.repeat(2000) })
      .where('places_id', '=', families[0]!.placeId)
      .execute();
    await close();
  }
  const probeFile = join(work, `memory-${database}.jsonl`);
  const server = await startRealServer({
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
    MEMORY_PROBE_FILE: probeFile,
    NODE_OPTIONS: `--import=${new URL('./probe.mjs', import.meta.url).pathname}`,
  });
  const notes = () =>
    readFileSync(probeFile, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Note);
  const last = () => notes().at(-1)!;
  const collected = async () => {
    process.kill(server.pid!, 'SIGUSR2');
    await sleep(1500);
    return notes()
      .filter((n) => n.tag === 'gc')
      .at(-1)!;
  };
  const show = (what: string, n: Note) =>
    console.log(
      `${database} ${what.padEnd(24)} RSS ${mb(n.rss).padStart(7)}  heap ${mb(n.heapUsed).padStart(6)} of ${mb(n.heapTotal).padStart(6)}  external ${mb(n.external)} (buffers ${mb(n.buffers)})` +
        (pgDir ? `  | PostgreSQL: ${clusterMemory(pgDir)}` : ''),
    );
  try {
    const reads: Prepared[] = [];
    const writes: PreparedWrite[] = [];
    for (const f of families) {
      for (const p of [f.organiser, ...f.members]) {
        const token = JSON.stringify({ token: p.token });
        reads.push({ path: path('get-task-user'), body: token });
        reads.push({ path: path('get-places'), body: token });
        reads.push({
          path: path('get-invitations'),
          body: JSON.stringify({ token: p.token, get_all_invitations: true }),
        });
        reads.push({
          path: path('check-token'),
          body: JSON.stringify({ token: p.token, os_type: 'android', device_id: '' }),
        });
      }
      const edit = (name: string) =>
        JSON.stringify({
          token: f.organiser.token,
          id: f.taskIds.at(-1),
          places_id: f.placeId,
          name,
          description: 'Spotkanie rodzinne z obiadem i spacerem po parku.',
          task_start: weekly(200, 10, -140).at(-1)![0],
          task_end: weekly(200, 10, -140).at(-1)![1],
        });
      writes.push({ path: path('edit-task'), body: edit('Obiad'), other: edit('Kolacja') });
    }
    await sleep(2000);
    show('idle at start', await collected());
    for (const round of [1, 2]) {
      const job = {
        origin: server.url,
        reads,
        writes,
        writeShare: 0.1,
        seconds: SECONDS,
        warmupSeconds: 1,
        headers: { 'accept-encoding': 'gzip' },
      };
      const load = await runLoad(job, 50, 2);
      const peak = notes().reduce((m, n) => Math.max(m, n.rss), 0);
      show(`end of load ${round}`, last());
      console.log(
        `${database}   ${load.perSecond.toFixed(0)} replies/s, ${load.failures} failures, peak RSS so far ${mb(peak)}`,
      );
      await sleep(REST * 1000);
      show(`after ${REST} s of rest`, last());
      show('after a full collection', await collected());
    }
  } finally {
    await server.stop();
  }
}

const wanted = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const work = mkdtempSync(join(tmpdir(), 'orvana-memory-'));
try {
  if (wanted.includes('sqlite')) await measure('sqlite', `sqlite:${join(work, 'o.db')}`, work);
  if (wanted.includes('postgres')) {
    const pg = await startPostgres();
    try {
      await measure('postgres', pg.url, work, new URL(pg.socketUrl).searchParams.get('host')!);
    } finally {
      await pg.stop();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
