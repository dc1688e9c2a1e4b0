// Queries compiled once per shape of their values (src/db/prepared.ts) answer each call with
// that call's values.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openDatabase, type OpenDb } from '../src/db/index.ts';
import { prepared } from '../src/db/prepared.ts';

let open: OpenDb;
// The cases below name rows by id and count on a fresh database numbering them in order: Anna 1,
// Bolek 2, Celina 3, Darek 4.
before(async () => {
  open = await openDatabase({ dialect: 'sqlite', path: ':memory:' });
  await open.db
    .insertInto('users')
    .values(
      ['Anna', 'Bolek', 'Celina', 'Darek'].map((name) => ({
        name,
        email: `${name.toLowerCase()}@example.com`,
        password_hash: '-',
        created_at: '2030-01-01 00:00:00',
      })),
    )
    .execute();
});
after(() => open.close());

/**
 * Built once and shared by all the cases. Two things change the SQL text: the number of ids, as
 * each gets its own placeholder, and whether `notNamed` is given.
 */
const names = prepared((db, ids: number[], notNamed: string | undefined) =>
  db
    .selectFrom('users')
    .select('name')
    .where('id', 'in', ids)
    .$if(notNamed !== undefined, (q) => q.where('name', '<>', notNamed!))
    .orderBy('id'),
);

test('each call gets its own values, whatever shapes came before', async () => {
  // The first two cases have the same shape, as do the third and fourth, so a value kept from the
  // earlier call would show in the later one's rows.
  const cases: [number[], string | undefined, string[]][] = [
    [[1, 2], undefined, ['Anna', 'Bolek']],
    [[3, 4], undefined, ['Celina', 'Darek']],
    [[1, 2, 3], 'Bolek', ['Anna', 'Celina']],
    [[4, 2, 1], 'Anna', ['Bolek', 'Darek']],
    [[2], undefined, ['Bolek']],
    [[1, 3], 'Celina', ['Anna']],
  ];
  for (const [ids, notNamed, expected] of cases) {
    const rows = await names(open.db, ids, notNamed);
    assert.deepEqual(
      rows.map((r) => r.name),
      expected,
      `${ids.join(',')} without ${notNamed}`,
    );
  }
});

test('a query that writes a value into its text is refused', async () => {
  // sql.raw puts the name into the SQL text instead of passing it as a parameter, so a text kept
  // from this call would go on asking for Anna whatever name came next.
  const written = prepared((db, name: string) =>
    db
      .selectFrom('users')
      .select('id')
      .where(sql.raw(`name = '${name}'`) as never),
  );
  // The refusal comes when the query is called, not when `prepared` wraps it.
  await assert.rejects(written(open.db, 'Anna'), /wrote one of its values/);
});
