// A person's start window and his cursor deltas read from the window on, however long his
// history: on PostgreSQL no plan of theirs scans the events or invitations table through.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { SyncData } from '@orvana/protocol';
import { fromNow, seedFamilies, weekly } from '../../bench/families.ts';
import { ListCache } from '../src/cache.ts';
import type { Database } from '../src/db/schema.ts';
import { syncReply, type SyncList } from '../src/sync.ts';
import { forEachDialect } from './support/harness.ts';

type Plan = Record<string, unknown>;

interface Scan {
  table: string;
  /** The kind of scan, and its index. */
  kind: string;
  /** Rows read, kept or filtered out, over all loops. */
  read: number;
}

/** The scans of a plan run with EXPLAIN ANALYZE. */
function scans(plan: Plan, out: Scan[] = []): Scan[] {
  const table = plan['Relation Name'];
  if (typeof table === 'string') {
    const loops = Number(plan['Actual Loops'] ?? 1);
    const read =
      (Number(plan['Actual Rows'] ?? 0) + Number(plan['Rows Removed by Filter'] ?? 0)) * loops;
    const kind = [plan['Node Type'], plan['Index Name']].filter(Boolean).join(' on ');
    out.push({ table, kind, read });
  }
  for (const child of (plan['Plans'] as Plan[] | undefined) ?? []) scans(child, out);
  return out;
}
// The tables that grow with a person's history.
const HISTORY = new Set(['tasks', 'invitations']);

forEachDialect(
  'plans of windows over a long history',
  (h) => {
    test('the start window and a delta start from the window', async () => {
      const s = h();
      // Years of weekly history in several families, and a few weeks ahead.
      const events = weekly(2000, 4, -3500);
      const families = await seedFamilies(
        s.databaseUrl,
        Array.from({ length: 4 }, () => ({ events })),
      );
      const { organiser, members, taskIds } = families[0]!;
      // As the server's own upkeep leaves the statistics.
      await sql`analyze`.execute(s.db);
      const captured: CompiledQuery[] = [];
      const pool = new pg.Pool({ connectionString: s.databaseUrl, max: 1 });
      const db = new Kysely<Database>({
        dialect: new PostgresDialect({ pool }),
        log: (e) => {
          if (e.level === 'query') captured.push(e.query);
        },
      });
      try {
        const window_from = fromNow(-30).slice(0, 10);
        const lists = new ListCache();
        const read = async (who: number, list: SyncList, body: object) =>
          JSON.parse((await syncReply(db as never, lists, list, who, body)).toString()) as {
            data: SyncData<{ id: number }>;
          };
        const people = [organiser, members[0]!];
        const starts = [];
        for (const p of people) {
          const tasks = await read(p.id, 'tasks', { window_from });
          const invitations = await read(p.id, 'invitations', { window_from });
          assert.ok(tasks.data.records.length > 0 && tasks.data.records.length < 100);
          starts.push({ tasks: tasks.data.cursor, invitations: invitations.data.cursor });
        }
        // The organiser moves an upcoming event: both lists' deltas name it.
        const k = events.length - 2;
        const edited = await s.call('edit-task', {
          token: organiser.token,
          id: taskIds[k],
          places_id: families[0]!.placeId,
          name: 'Przeniesione',
          task_start: events[k]![0],
          task_end: events[k]![1],
        });
        assert.equal(edited.body.status, 'success');
        for (const [i, p] of people.entries()) {
          const delta = await read(p.id, 'tasks', { window_from, cursor: starts[i]!.tasks });
          assert.equal(delta.data.full, false);
          assert.deepEqual(
            delta.data.records.map((r) => r.id),
            [taskIds[k]],
          );
          await read(p.id, 'invitations', { window_from, cursor: starts[i]!.invitations });
          // The app's reload of every invitation: the cursor alone.
          await read(p.id, 'invitations', { cursor: starts[i]!.invitations });
        }
        // Each scan of the history's tables reads a few windows' worth of rows at most.
        const bound = events.length / 10;
        const walks: string[] = [];
        // The server runs its statements prepared: PostgreSQL may then plan them once for any
        // values, without knowing how many rows a day bound leaves.
        const client = await pool.connect();
        try {
          for (const [n, q] of captured.entries()) {
            await client.query(`prepare q${n} as ${q.sql}`);
            const values = q.parameters.map((v) =>
              typeof v === 'number' ? String(v) : client.escapeLiteral(String(v)),
            );
            const args = values.length > 0 ? `(${values.join(', ')})` : '';
            // Past the custom plans of the first runs, to the plan the statement keeps.
            for (let run = 0; run < 6; run++) await client.query(`execute q${n}${args}`);
            const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: Plan }] }>(
              `explain (analyze, format json) execute q${n}${args}`,
            );
            for (const scan of scans(rows[0]!['QUERY PLAN'][0].Plan)) {
              if (!HISTORY.has(scan.table)) continue;
              if (scan.read > bound)
                walks.push(`${scan.kind} of ${scan.table} (${scan.read} rows) in: ${q.sql}`);
            }
          }
        } finally {
          client.release();
        }
        assert.deepEqual(walks, []);
      } finally {
        await db.destroy();
      }
    });
  },
  { dialects: ['postgres'] },
);
