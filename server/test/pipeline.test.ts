// Statements sent ahead of the next one on a PostgreSQL connection (src/db/statements.ts): a
// failure among them is the next statement's failure, and nothing left waiting outlives the
// connection's turn.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openDatabase, type OpenDb } from '../src/db/index.ts';
import { pipelineOf } from '../src/db/statements.ts';
import { startPostgres, type TestPostgres } from './support/postgres.ts';

describe('statements sent ahead [postgres]', () => {
  let cluster: TestPostgres;
  let open: OpenDb;
  before(async () => {
    cluster = await startPostgres();
    open = await openDatabase({ dialect: 'postgres', url: cluster.url });
  });
  after(async () => {
    await open?.close();
    await cluster?.stop();
  });

  test('go out in order with the next statement; the first failure is what it reports', async () => {
    const { db } = open;
    await sql`create table noted (n integer)`.execute(db);
    const outcome = await db.connection().execute(async (conn) => {
      const pipeline = (await pipelineOf(conn))!;
      void pipeline.ahead('begin');
      const first = pipeline.ahead('insert into noted values ($1) returning n', [1]);
      void pipeline.ahead('select 1 / 0');
      const behind = pipeline.ahead('select 2').catch((e: unknown) => e);
      const failed = await sql`insert into noted values (2)`.execute(conn).catch((e: unknown) => e);
      await sql`rollback`.execute(conn);
      return { first: await first, behind: await behind, failed };
    });
    assert.deepEqual(outcome.first, [{ n: 1 }]);
    // What came after the failure reports it, not the broken transaction it left.
    assert.equal((outcome.behind as { code?: string }).code, '22012');
    assert.equal((outcome.failed as { code?: string }).code, '22012');
    // The transaction went as a whole, and the connections still work.
    const { rows } = await sql<{ n: number }>`select n from noted`.execute(db);
    assert.deepEqual(rows, []);

    const replied = await db.connection().execute(async (conn) => {
      const pipeline = (await pipelineOf(conn))!;
      void pipeline.ahead('insert into noted values ($1)', [3]);
      return (await sql<{ n: number }>`select n from noted`.execute(conn)).rows;
    });
    assert.deepEqual(replied, [{ n: 3 }]);
  });

  test('what still waits when the connection goes back to the pool is dropped, not run', async () => {
    const { db } = open;
    let waiting: Promise<unknown> | undefined;
    await db.connection().execute(async (conn) => {
      waiting = (await pipelineOf(conn))!.ahead('create table left_behind (n integer)');
    });
    // Every connection of the pool gets a turn: none runs the statement later.
    await Promise.all(Array.from({ length: 25 }, () => sql`select pg_sleep(0.01)`.execute(db)));
    const { rows } = await sql<{
      found: string | null;
    }>`select to_regclass('left_behind')::text as found`.execute(db);
    assert.deepEqual(rows, [{ found: null }]);
    await assert.rejects(waiting!, /released/);
  });
});
