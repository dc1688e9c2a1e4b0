// Search (search-tasks): the events a person sees, found by words of their title, description
// and place, past and future, newest first a page at a time; nobody else's, and nothing of an
// event someone was left out of.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CANCELLED_VIEW_FIELDS,
  INVITATIONS_STATE as S,
  SEARCH_PAGE_SIZE,
  SEARCHED_FIELDS,
  type Invitation,
  type Task,
} from '@orvana/protocol';
import { checkReply } from '@orvana/protocol/schemas';
import { migrate, migrationProvider } from '../src/db/migrations.ts';
import { answerGroup, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

type Found = { records: Task[]; before: string | null };

async function add(s: Harness, author: Member, fields: Record<string, unknown>): Promise<Task> {
  const reply = await s.call<{ Task: Task }>('add-task', {
    token: author.token,
    places_id: null,
    name: 'Spotkanie',
    description: null,
    task_start: '2026-03-10 10:00:00',
    task_end: '2026-03-10 11:00:00',
    ...fields,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

async function search(s: Harness, m: Member, query: string, before?: string): Promise<Found> {
  const reply = await s.call<Found>('search-tasks', {
    token: m.token,
    query,
    ...(before === undefined ? {} : { before }),
  });
  assert.equal(reply.body.status, 'success', `${query}: ${reply.body.message}`);
  checkReply('search-tasks', reply.body);
  return reply.body.data!;
}

const ids = (found: Found) => found.records.map((t) => t.id);

forEachDialect('search', (h) => {
  test('finds an event by the words of each searched field, past and future, as get-task gives it', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const texts: Record<(typeof SEARCHED_FIELDS)[number], string> = {
      name: 'Dentysta Żółwia',
      description: 'Przegląd zębów u ortodonty, zabrać kartę',
      location: 'Przychodnia, ul. Długa 5, Łódź',
    };
    const old = await add(s, ala, {
      ...texts,
      task_start: '2019-02-01 09:00:00',
      task_end: '2019-02-01 10:00:00',
    });
    const later = await add(s, ala, {
      name: 'Basen',
      description: 'Zajęcia pływania',
      location: 'Aquapark',
      task_start: '2031-06-01 09:00:00',
      task_end: '2031-06-01 10:00:00',
    });
    for (const field of SEARCHED_FIELDS) {
      const words = texts[field].split(/[\s,.]+/).filter((w) => w.length > 2);
      for (const word of words) {
        assert.deepEqual(ids(await search(s, ala, word)), [old.id], `${field}: ${word}`);
      }
    }
    const asGetTask = (await s.call<Task>('get-task', { token: ala.token, id: old.id })).body.data;
    assert.deepEqual((await search(s, ala, 'ortodonty')).records, [asGetTask]);
    // Case, letters without their marks (ł too), the last word begun, several words together.
    for (const [query, found] of [
      ['DENTYSTA', [old.id]],
      ['zolwia', [old.id]],
      ['lodz', [old.id]],
      ['dlUga', [old.id]],
      ['denty', [old.id]],
      ['zębów karte', [old.id]],
      ['przegląd basen', []],
      ['pływ', [later.id]],
      ['aquapark', [later.id]],
      ['zabrac', [old.id]],
      ['ortodont dentysta', []],
    ] as const) {
      assert.deepEqual(ids(await search(s, ala, query)), found, query);
    }
  });

  test('the index follows every change: edit, one occurrence taken out of a series, delete', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const task = await add(s, ala, { name: 'Trening', location: 'Hala sportowa' });
    const edit = (over: Record<string, unknown>) =>
      s.call<{ Task: Task }>('edit-task', {
        token: ala.token,
        id: task.id,
        name: task.name,
        task_start: task.task_start,
        task_end: task.task_end,
        ...over,
      });
    assert.equal((await edit({ name: 'Mecz', description: 'Finał ligi' })).body.status, 'success');
    assert.deepEqual(ids(await search(s, ala, 'trening')), []);
    assert.deepEqual(ids(await search(s, ala, 'mecz')), [task.id]);
    assert.deepEqual(ids(await search(s, ala, 'finał')), [task.id]);
    // A field left out keeps its words; null takes them away.
    assert.deepEqual(ids(await search(s, ala, 'sportowa')), [task.id]);
    assert.equal((await edit({ name: 'Mecz', location: null })).body.status, 'success');
    assert.deepEqual(ids(await search(s, ala, 'sportowa')), []);

    const series = await add(s, ala, {
      name: 'Próba chóru',
      task_start: '2026-04-06 18:00:00',
      task_end: '2026-04-06 19:00:00',
      recurrence: 'FREQ=WEEKLY;COUNT=5',
    });
    const split = await s.call<{ Task: Task }>('edit-task', {
      token: ala.token,
      id: series.id,
      name: 'Próba generalna',
      task_start: '2026-04-13 18:00:00',
      task_end: '2026-04-13 20:00:00',
      scope: 'this',
      occurrence: '2026-04-13 18:00:00',
    });
    assert.equal(split.body.status, 'success', split.body.message);
    const single = split.body.data!.Task.id;
    assert.deepEqual(ids(await search(s, ala, 'próba')), [single, series.id]);
    assert.deepEqual(ids(await search(s, ala, 'chóru')), [series.id]);

    for (const id of [task.id, single]) {
      const gone = await s.call('delete-task', { token: ala.token, id });
      assert.equal(gone.body.status, 'success', gone.body.message);
    }
    assert.deepEqual(ids(await search(s, ala, 'mecz')), []);
    assert.deepEqual(ids(await search(s, ala, 'próba')), [series.id]);
  });

  test('finds only what the caller sees: not a stranger, nor who declined or was left out', async () => {
    const s = h();
    const [ala, bolek, celina, darek, ewa] = await Promise.all(
      ['Ala', 'Bolek', 'Celina', 'Darek', 'Ewa'].map((n) => s.signUp(n)),
    );
    const home = await group(s, ala, 'Dom', [bolek, celina, darek], [bolek, celina, darek]);
    const texts = {
      name: 'Wesele Kasi',
      description: 'Prezent kupiony wcześniej',
      location: 'Dworek pod lipami',
    };
    // Ahead, so that someone joining the group later is invited to it.
    const party = await add(s, ala, {
      ...texts,
      places_id: home.id,
      task_start: '2031-05-10 15:00:00',
      task_end: '2031-05-10 23:00:00',
    });
    const invitation = async (m: Member) =>
      (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!.find(
        (i) => i.tasks_id === party.id,
      )!;
    const declined = await s.call('set-invitations', {
      token: celina.token,
      data: [{ id: (await invitation(celina)).id, status: S.REJECTED }],
    });
    assert.equal(declined.body.status, 'success');
    // Darek is left out of the group: his invitation to the event is cancelled.
    const out = await s.call('edit-place', {
      token: ala.token,
      id: home.id,
      name: 'Dom',
      invitations: [bolek.id, celina.id],
    });
    assert.equal(out.body.status, 'success', out.body.message);
    assert.equal((await invitation(darek)).status, S.CANCELED);
    // Ewa has an event of her own with the same words.
    const hers = await add(s, ewa, texts);

    const words = (field: keyof typeof texts) => texts[field].split(' ');
    for (const field of SEARCHED_FIELDS) {
      for (const word of words(field)) {
        assert.deepEqual(ids(await search(s, ala, word)), [party.id], word);
        assert.deepEqual(ids(await search(s, bolek, word)), [party.id], word);
        assert.deepEqual(ids(await search(s, ewa, word)), [hers.id], word);
        assert.deepEqual(ids(await search(s, celina, word)), [], word);
      }
    }
    // Left out, he finds it by no word of what his view of it hides, nor by its title: it is
    // no longer among his events (get-task has none for him either).
    const hidden = SEARCHED_FIELDS.filter(
      (f) => !(CANCELLED_VIEW_FIELDS as readonly string[]).includes(f),
    );
    assert.ok(hidden.length > 0);
    for (const field of SEARCHED_FIELDS) {
      for (const word of words(field)) {
        assert.deepEqual(ids(await search(s, darek, word)), [], `${field}: ${word}`);
      }
    }
    assert.equal((await s.call('get-task', { token: darek.token, id: party.id })).body.data, null);
    // Brought back into the group, he finds it again.
    await s.call('edit-place', {
      token: ala.token,
      id: home.id,
      name: 'Dom',
      invitations: [bolek.id, celina.id, darek.id],
    });
    await answerGroup(s, darek, home.id, S.ACCEPTED);
    assert.deepEqual(ids(await search(s, darek, 'prezent')), [party.id]);
  });

  test('pages of at most 50, newest start first, each event once across pages', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const made: Task[] = [];
    // 120 events, three at each start, so pages end between events of the same start.
    for (let i = 0; i < 120; i++) {
      const day = String(1 + Math.floor((i % 90) / 3)).padStart(2, '0');
      const month = i < 90 ? '01' : '02';
      made.push(
        await add(s, ala, {
          name: `Urodziny ${i}`,
          task_start: `2025-${month}-${day} 12:00:00`,
          task_end: `2025-${month}-${day} 13:00:00`,
        }),
      );
    }
    await add(s, ala, { name: 'Imieniny' });
    const pages: Found[] = [await search(s, ala, 'urodziny')];
    while (pages.at(-1)!.before !== null) {
      pages.push(await search(s, ala, 'urodziny', pages.at(-1)!.before!));
    }
    assert.deepEqual(
      pages.map((p) => p.records.length),
      [SEARCH_PAGE_SIZE, SEARCH_PAGE_SIZE, 20],
    );
    const expected = [...made]
      .sort((a, b) =>
        a.task_start === b.task_start ? b.id - a.id : a.task_start < b.task_start ? 1 : -1,
      )
      .map((t) => t.id);
    assert.deepEqual(pages.flatMap(ids), expected);
    // A page after the last event is empty; exactly a page's worth has no next one.
    assert.deepEqual(await search(s, ala, 'urodziny', `2000-01-01 00:00:00/1`), {
      records: [],
      before: null,
    });
    const fifty = await search(s, ala, 'urodziny', pages[0]!.before!);
    const rest = await search(s, ala, 'urodziny', fifty.before!);
    assert.equal(rest.before, null);
  });

  test('bad input is refused clearly and changes nothing; query syntax is only words', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const task = await add(s, ala, {
      name: 'Obiad OR kolacja',
      description: 'NEAR the "park" name:x * AND',
    });
    const before = await s.snapshot();
    for (const [body, message] of [
      [{ query: '' }, /query/],
      [{ query: 'x'.repeat(201) }, /query/],
      [{ query: 'a\u0000b' }, /query/],
      [{ query: 'a\nb' }, /query/],
      [{ query: 12 }, /query/],
      [{}, /query/],
      [{ query: '!!! ... ***' }, /no word/],
      [{ query: '   ' }, /no word/],
      [{ query: 'a b c d e f g h i j k' }, /more than 10 words/],
      [{ query: 'obiad', before: '2025-01-01 10:00:00' }, /before/],
      [{ query: 'obiad', before: "1/1' or 1=1 --" }, /before/],
      [{ query: 'obiad', before: 5 }, /before/],
    ] as const) {
      const reply = await s.call('search-tasks', { token: ala.token, ...body });
      assert.equal(reply.http, 400, JSON.stringify(body));
      assert.notEqual(reply.body.status, 'success');
      assert.match(reply.body.message ?? '', message, JSON.stringify(body));
    }
    assert.equal((await s.call('search-tasks', { query: 'obiad' })).http, 400);
    assert.equal(
      (await s.call('search-tasks', { token: 'x'.repeat(40), query: 'obiad' })).http,
      401,
    );
    // What the index's query languages would read as operators, columns, phrases or prefixes
    // are searched as the words they hold.
    for (const [query, found] of [
      ['OR', [task.id]],
      ['obiad OR', [task.id]],
      ['obiad OR zupa', []],
      ['NEAR(obiad kolacja)', [task.id]],
      ['"park"', [task.id]],
      ['name:x', [task.id]],
      ['description:obiad', []],
      ['obiad*', [task.id]],
      ["'obiad' & !kolacja", [task.id]],
      ['obiad | zupa', []],
      ['kolacja:* <-> obiad', [task.id]],
      ['\\"; drop table tasks; --', []],
      ['- kolacja', [task.id]],
      ['^obiad', [task.id]],
    ] as const) {
      assert.deepEqual(ids(await search(s, ala, query)), found, query);
    }
    assert.equal(await s.snapshot(), before);
  });

  test('parallel searches and edits: each gets his own events, the index stays whole', async () => {
    const s = h();
    const [ala, bolek, darek] = await Promise.all(
      ['Ala', 'Bolek', 'Darek'].map((n) => s.signUp(n)),
    );
    const home = await group(s, ala, 'Dom', [bolek], [bolek]);
    const shared = await add(s, ala, { places_id: home.id, name: 'Kino rodzinne' });
    const own = await add(s, darek, { name: 'Kino samemu' });
    const edits = Array.from({ length: 10 }, (_, i) =>
      add(s, ala, { places_id: home.id, name: `Kino ${i}`, description: `seans numer${i}` }),
    );
    const asks = Array.from({ length: 30 }, (_, i) => [ala, bolek, darek][i % 3]!);
    const [made, replies] = await Promise.all([
      Promise.all(edits),
      Promise.all(asks.map((m) => search(s, m, 'kino'))),
    ]);
    replies.forEach((found, i) => {
      const who = asks[i]!;
      const mine = who === darek ? [own.id] : [shared.id, ...made.map((t) => t.id)];
      for (const id of ids(found)) assert.ok(mine.includes(id), `${who.name}: ${id}`);
      if (who === darek) assert.deepEqual(ids(found), [own.id]);
      else assert.ok(ids(found).includes(shared.id));
    });
    for (const m of [ala, bolek]) {
      assert.equal((await search(s, m, 'kino')).records.length, 11);
      for (const [i] of made.entries()) {
        assert.equal((await search(s, m, `numer${i}`)).records.length, 1);
      }
    }
  });

  test('events made before the index existed are found once it is built', async () => {
    const s = h();
    let db: Kysely<unknown>;
    let done: () => Promise<void>;
    if (s.dialect === 'sqlite') {
      const file = new SqliteDatabase(join(mkdtempSync(join(tmpdir(), 'orvana-search-')), 'x.db'));
      db = new Kysely({ dialect: new SqliteDialect({ database: file }) });
      done = () => db.destroy();
    } else {
      const name = `search_${process.pid}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: s.databaseUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(s.databaseUrl);
      url.pathname = `/${name}`;
      db = new Kysely({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }),
      });
      done = () => db.destroy();
    }
    try {
      const migrator = new Migrator({ db, provider: migrationProvider(s.dialect) });
      const upTo = await migrator.migrateTo('0011_event_location');
      assert.equal(upTo.error, undefined);
      await sql`insert into users (email, name, password_hash, created_at)
        values ('a@x.test', 'A', 'x', '2026-01-01 00:00:00')`.execute(db);
      await sql`insert into tasks (users_id, name, description, location, task_start, task_end, last_end)
        values (1, 'Stare wydarzenie', 'Żółw w ogrodzie', 'Łąka', '2020-01-01 10:00:00',
          '2020-01-01 11:00:00', '2020-01-01 11:00:00')`.execute(db);
      await migrate(db, s.dialect);
      const found = async (word: string) =>
        s.dialect === 'sqlite'
          ? (
              await sql<{
                id: number;
              }>`select rowid as id from task_words where task_words match ${`"${word}"`}`.execute(
                db,
              )
            ).rows
          : (
              await sql<{
                id: number;
              }>`select task_id as id from task_words where words @@ to_tsquery('simple', ${word})`.execute(
                db,
              )
            ).rows;
      for (const word of ['stare', 'zolw', 'ogrodzie', 'laka']) {
        assert.deepEqual(
          (await found(word)).map((r) => Number(r.id)),
          [1],
          word,
        );
      }
    } finally {
      await done();
    }
  });
});

forEachDialect(
  'search limits',
  (h) => {
    test('a person searching without pause is held back, others are not', async () => {
      const s = h();
      const [ala, bolek] = [await s.signUp('Ala'), await s.signUp('Bolek')];
      const replies = await Promise.all(
        Array.from({ length: 61 }, () => s.call('search-tasks', { token: ala.token, query: 'x' })),
      );
      const limited = replies.filter((r) => r.http === 429);
      assert.equal(limited.length, 1);
      assert.match(limited[0]!.body.message ?? '', /Too many requests/);
      assert.equal((await s.call('search-tasks', { token: bolek.token, query: 'x' })).http, 200);
    });
  },
  { rateLimitScale: 1 },
);
