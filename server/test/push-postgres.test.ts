/*
 * Checks the PostgreSQL helper that other tests build on: the server it starts answers a query,
 * and once stopped it takes no more connections at the same address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startPostgres } from './support/postgres.ts';

test('a throwaway PostgreSQL answers queries and is gone after stop', async () => {
  const db = await startPostgres();
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  const { rows } = await client.query<{ one: number }>('select 1 as one');
  assert.deepEqual(rows, [{ one: 1 }]);
  await client.end();
  await db.stop();
  const again = new pg.Client({ connectionString: db.url });
  await assert.rejects(again.connect());
});
