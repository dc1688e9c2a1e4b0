// Statements sent ahead of the next one on a PostgreSQL connection (src/db/statements.ts): a
// failure among them is the next statement's failure, and nothing left waiting outlives the
// connection's turn. Plain reads shared between requests get their own rows, never a
// transaction's, and outlive a lost connection.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openDatabase, type OpenDb } from '../src/db/index.ts';
import { pipelineOf, readAnywhere } from '../src/db/statements.ts';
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

describe('plain reads on shared connections [postgres]', () => {
  let cluster: TestPostgres;
  let open: OpenDb;
  // Marked as plain reads; the texts are what the query layer sends for them.
  const whose = (n: number) =>
    sql<{ n: number; pid: number }>`select ${n}::int as n, pg_backend_pid() as pid`;
  const counted = () => sql<{ c: number }>`select count(*)::int as c from shared_seen`;
  before(async () => {
    cluster = await startPostgres();
    open = await openDatabase({ dialect: 'postgres', url: cluster.url });
    await sql`create table shared_seen (n integer)`.execute(open.db);
    readAnywhere(whose(0).compile(open.db).sql);
    readAnywhere(counted().compile(open.db).sql);
  });
  after(async () => {
    await open?.close();
    await cluster?.stop();
  });

  test('reads sent at once each get their own rows, over a few shared connections', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, n) => whose(n).execute(open.db)),
    );
    assert.deepEqual(
      replies.map((r) => r.rows[0]!.n),
      Array.from({ length: 60 }, (_, n) => n),
    );
    assert.ok(new Set(replies.map((r) => r.rows[0]!.pid)).size <= 4);
  });

  test("inside a transaction a marked read runs on the transaction's connection", async () => {
    const seen = await open.db.transaction().execute(async (trx) => {
      await sql`insert into shared_seen values (1)`.execute(trx);
      const inside = (await counted().execute(trx)).rows[0]!.c;
      const outside = (await counted().execute(open.db)).rows[0]!.c;
      await sql`delete from shared_seen`.execute(trx);
      return { inside, outside };
    });
    assert.deepEqual(seen, { inside: 1, outside: 0 });
  });

  test('a shared connection that is cut is replaced at the next read', async () => {
    const pids = (
      await Promise.all(Array.from({ length: 8 }, (_, n) => whose(n).execute(open.db)))
    ).map((r) => r.rows[0]!.pid);
    for (const pid of new Set(pids))
      await sql`select pg_terminate_backend(${pid})`.execute(open.db);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = await Promise.all(Array.from({ length: 8 }, (_, n) => whose(n).execute(open.db)));
    assert.deepEqual(
      again.map((r) => r.rows[0]!.n),
      Array.from({ length: 8 }, (_, n) => n),
    );
    assert.equal(
      again.some((r) => pids.includes(r.rows[0]!.pid)),
      false,
    );
  });
});
