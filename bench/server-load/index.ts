// get-task-user under load: the real server against the same HTTP stack answering a reply
// computed beforehand, on SQLite and on PostgreSQL. Prints throughput ratio and p99 latency.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres } from '../../server/test/support/postgres.ts';
import { runLoad, type LoadResult } from './load.ts';
import { seedFamily, EVENTS, INVITEES } from './seed.ts';
import { startBaseline, startRealServer } from './server.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PATH = '/api/server/get-task-user';

interface Row {
  database: string;
  real: LoadResult;
  limit: LoadResult;
}

async function measure(database: string, databaseUrl: string, work: string): Promise<Row> {
  const server = await startRealServer({
    DATABASE_URL: databaseUrl,
    MAIL_OUTBOX_DIR: join(work, 'outbox'),
    APP_DIST_DIR: join(work, 'no-app'),
  });
  let body: string;
  let real: LoadResult;
  try {
    const organiser = await seedFamily(server.url);
    body = JSON.stringify({ token: organiser.token });
    const reply = await fetch(server.url + PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    writeFileSync(join(work, 'reply.json'), Buffer.from(await reply.arrayBuffer()));
    real = await runLoad({
      origin: server.url,
      path: PATH,
      body,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
  } finally {
    await server.stop();
  }
  const baseline = await startBaseline(join(work, 'reply.json'));
  try {
    const limit = await runLoad({
      origin: baseline.url,
      path: PATH,
      body,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    return { database, real, limit };
  } finally {
    await baseline.stop();
  }
}

function print(row: Row): void {
  const { real, limit } = row;
  const ratio = real.perSecond / limit.perSecond;
  console.log(
    `${row.database.padEnd(10)} ratio ${ratio.toFixed(2)}  ` +
      `server ${real.perSecond.toFixed(0)} req/s p99 ${real.p99Ms.toFixed(1)} ms  ` +
      `limit ${limit.perSecond.toFixed(0)} req/s p99 ${limit.p99Ms.toFixed(1)} ms  ` +
      `reply ${(real.bytesPerReply / 1024).toFixed(0)} KiB` +
      (real.failures + limit.failures > 0
        ? `  FAILED REQUESTS ${real.failures}/${limit.failures}`
        : ''),
  );
}

console.log(
  `get-task-user, ${EVENTS} events x ${INVITEES} invitees, ${CONNECTIONS} connections, ${SECONDS} s each`,
);
const rows: Row[] = [];
const sqliteWork = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
try {
  rows.push(await measure('SQLite', `sqlite:${join(sqliteWork, 'orvana.db')}`, sqliteWork));
  print(rows.at(-1)!);
} finally {
  rmSync(sqliteWork, { recursive: true, force: true });
}
const postgres = await startPostgres();
const pgWork = mkdtempSync(join(tmpdir(), 'orvana-bench-'));
try {
  rows.push(await measure('PostgreSQL', postgres.url, pgWork));
  print(rows.at(-1)!);
} finally {
  await postgres.stop();
  rmSync(pgWork, { recursive: true, force: true });
}
const sqliteRatio = rows[0]!.real.perSecond / rows[0]!.limit.perSecond;
if (rows.some((r) => r.real.failures > 0 || r.limit.failures > 0)) process.exitCode = 1;
console.log(`SQLite target ratio >= 0.5: ${sqliteRatio >= 0.5 ? 'met' : 'NOT met'}`);
