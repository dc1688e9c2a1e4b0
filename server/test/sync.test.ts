// Windows and cursors of get-task-user and get-invitations: what a window holds, refused
// windows, cursors that cannot be used, deltas under parallel writes, compressed replies.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { INVITATIONS_STATE as S, type Invitation, type Task } from '@orvana/protocol';
import { MAX_WINDOW_DAYS, type SyncData } from '@orvana/protocol/sync';
import { loadTasks, visibleTaskIds } from '../src/queries.ts';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

async function addEvent(s: Harness, m: Member, start: string, end: string, placeId: number | null) {
  const reply = await s.call<{ Task: Task }>('add-task', {
    token: m.token,
    places_id: placeId,
    name: `Od ${start}`,
    description: null,
    task_start: start,
    task_end: end,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

async function synced<T>(s: Harness, operation: string, body: Record<string, unknown>) {
  const reply = await s.call<SyncData<T>>(operation, body);
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!;
}

/** The raw reply of an operation, not decoded, with the encodings the client accepts. */
function rawCall(s: Harness, operation: string, body: unknown, acceptEncoding?: string) {
  return new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
    const req = request(`${s.url}/api/server/${operation}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

forEachDialect('windows and cursors', (h) => {
  test('a window holds the events that end on or after its first day and start before its last', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const place = await group(s, anna, 'Dom', [bolek], [bolek]);
    const cases: [string, string, string, boolean][] = [
      ['ends the day before', '2040-02-27 10:00:00', '2040-02-28 23:59:59', false],
      ['ends on the first day', '2040-02-27 10:00:00', '2040-03-01 00:00:00', true],
      ['spans the whole window', '2040-02-01 10:00:00', '2040-05-01 10:00:00', true],
      ['starts on the last day before the end', '2040-03-31 23:59:59', '2040-04-01 01:00:00', true],
      ['starts on the day the window ends', '2040-04-01 00:00:00', '2040-04-01 01:00:00', false],
    ];
    const ids = new Map<number, [string, boolean]>();
    for (const [what, start, end, inside] of cases) {
      ids.set((await addEvent(s, anna, start, end, place.id)).id, [what, inside]);
    }
    const window = { window_from: '2040-03-01', window_to: '2040-04-01' };
    for (const m of [anna, bolek]) {
      const tasks = await synced<Task>(s, 'get-task-user', { token: m.token, ...window });
      assert.equal(tasks.full, true);
      const got = new Set(tasks.records.map((t) => t.id));
      for (const [id, [what, inside]] of ids)
        assert.equal(got.has(id), inside, `${m.name}: ${what}`);
      const invitations = await synced<Invitation>(s, 'get-invitations', {
        token: m.token,
        ...window,
      });
      if (m === bolek) {
        // His group invitation whatever the window, and the invitations to the window's events.
        assert.ok(invitations.records.some((i) => i.places_id === place.id));
        const events = new Set(invitations.records.map((i) => i.tasks_id).filter(Boolean));
        for (const [id, [what, inside]] of ids) assert.equal(events.has(id), inside, what);
      }
    }
    // Open towards the future: everything from the first day on.
    const open = await synced<Task>(s, 'get-task-user', {
      token: anna.token,
      window_from: '2040-03-01',
    });
    assert.equal(open.records.length, 4);
  });

  test('a request without the new fields gets the plain list, as before', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    await addEvent(s, anna, '2040-01-01 10:00:00', '2040-01-01 11:00:00', null);
    const plain = await s.call('get-task-user', { token: anna.token });
    assert.deepEqual(plain.body, {
      status: 'success',
      data: await loadTasks(s.db, visibleTaskIds(anna.id), anna.id),
    });
    for (const op of ['get-task-user', 'get-invitations']) {
      const whole = await synced<unknown>(s, op, { token: anna.token, cursor: 'none' });
      const list = (await s.call(op, { token: anna.token })).body.data;
      assert.deepEqual(
        whole.records,
        list,
        `${op}: a cursor without a window covers the plain list`,
      );
    }
  });

  test('windows that make no sense are refused with a message', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['end before start', { window_from: '2040-03-01', window_to: '2040-02-01' }, /later day/],
      ['empty window', { window_from: '2040-03-01', window_to: '2040-03-01' }, /later day/],
      ['end without start', { window_to: '2040-03-01' }, /needs window_from/],
      [
        'wider than the maximum',
        { window_from: '2040-01-01', window_to: '2041-01-02' },
        new RegExp(`at most ${MAX_WINDOW_DAYS} days`),
      ],
      ['no such day', { window_from: '2040-02-30' }, /real calendar day/],
      ['not a day', { window_from: '2040-3-1' }, /Invalid request/],
      ['a number', { window_from: 20400301 }, /Invalid request/],
      ['a long cursor', { cursor: 'x'.repeat(101) }, /Invalid request/],
    ];
    for (const op of ['get-task-user', 'get-invitations']) {
      for (const [what, fields, message] of cases) {
        const reply = await s.call(op, { token: anna.token, ...fields });
        assert.equal(reply.http, 400, `${op}: ${what}`);
        assert.equal(reply.body.status, 'error');
        assert.match(reply.body.message ?? '', message, `${op}: ${what}`);
      }
    }
    // The widest allowed window is fine.
    const widest = await s.call('get-task-user', {
      token: anna.token,
      window_from: '2040-01-01',
      window_to: '2041-01-01',
    });
    assert.equal(widest.body.status, 'success');
  });

  test('a cursor that cannot be used gets the whole window of the caller, flagged', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const mine = await addEvent(s, anna, '2040-01-01 10:00:00', '2040-01-01 11:00:00', null);
    await addEvent(s, bolek, '2040-01-02 10:00:00', '2040-01-02 11:00:00', null);
    const window = { window_from: '2039-01-01' };
    const annaTasks = await synced<Task>(s, 'get-task-user', { token: anna.token, ...window });
    const annaInvitations = await synced<Invitation>(s, 'get-invitations', {
      token: anna.token,
      ...window,
    });
    const bolekTasks = await synced<Task>(s, 'get-task-user', { token: bolek.token, ...window });
    const [list, user, seq, tag] = annaTasks.cursor.split('.');
    const cases: [string, string][] = [
      ['garbage', 'not a cursor'],
      ['another user’s', bolekTasks.cursor],
      ['another list’s', annaInvitations.cursor],
      ['a forged tag', [list, user, seq, '0123456789abcdef'].join('.')],
      ['from the future', [list, user, String(Number(seq) + 1000), tag].join('.')],
      ['a changed user id', [list, String(bolek.id), seq, tag].join('.')],
    ];
    for (const [what, cursor] of cases) {
      const reply = await synced<Task>(s, 'get-task-user', {
        token: anna.token,
        cursor,
        ...window,
      });
      assert.equal(reply.full, true, what);
      assert.deepEqual(
        reply.records.map((t) => t.id),
        [mine.id],
        `${what}: only the caller's own events`,
      );
    }
    // The cursor itself works.
    const fine = await synced<Task>(s, 'get-task-user', {
      token: anna.token,
      cursor: annaTasks.cursor,
      ...window,
    });
    assert.deepEqual([fine.full, fine.records, fine.removed], [false, [], []]);

    // The database restored from a backup made before that cursor: the change numbers run
    // again from there, with other changes behind them.
    const before = Number(seq) - 1;
    await s.db.updateTable('data_version').set({ version: before }).execute();
    await s.db.deleteFrom('changes').where('seq', '>', before).execute();
    await s.db.deleteFrom('list_changes').where('seq', '>', before).execute();
    for (let i = 0; i < 3; i++) {
      await addEvent(s, anna, `2040-03-0${i + 1} 10:00:00`, `2040-03-0${i + 1} 11:00:00`, null);
    }
    const restored = await synced<Task>(s, 'get-task-user', {
      token: anna.token,
      cursor: annaTasks.cursor,
      ...window,
    });
    assert.equal(restored.full, true, 'a cursor from before the restore starts over');
    assert.equal(restored.records.length, 4);
  });

  test('a reload after one changed event carries that event and little else', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const place = await group(s, anna, 'Dom', [bolek], [bolek]);
    let changed: Task | undefined;
    for (let day = 1; day <= 28; day++) {
      const e = await event(s, anna, place.id, `2040-02-${String(day).padStart(2, '0')}`);
      changed ??= e;
    }
    const window = { window_from: '2040-01-01' };
    const first = await synced<Task>(s, 'get-task-user', { token: bolek.token, ...window });
    const invitations = await synced<Invitation>(s, 'get-invitations', {
      token: bolek.token,
      ...window,
    });
    await s.call('edit-task', {
      token: anna.token,
      id: changed!.id,
      places_id: place.id,
      name: 'Przesunięte',
      description: null,
      task_start: '2040-02-01 15:00:00',
      task_end: '2040-02-01 16:00:00',
    });
    const delta = await synced<Task>(s, 'get-task-user', {
      token: bolek.token,
      cursor: first.cursor,
      ...window,
    });
    assert.deepEqual(
      [delta.full, delta.records.map((t) => [t.id, t.name]), delta.removed],
      [false, [[changed!.id, 'Przesunięte']], []],
    );
    const invitationDelta = await synced<Invitation>(s, 'get-invitations', {
      token: bolek.token,
      cursor: invitations.cursor,
      ...window,
    });
    assert.deepEqual(
      invitationDelta.records.map((i) => [i.tasks_id, i.task_name]),
      [[changed!.id, 'Przesunięte']],
    );
    // The answer of a member reaches the author's next delta, rejecting removes it from his.
    const bolekInvitation = invitationDelta.records[0]!;
    const annaFirst = await synced<Task>(s, 'get-task-user', { token: anna.token, ...window });
    await s.call('set-invitations', {
      token: bolek.token,
      data: [{ id: bolekInvitation.id, status: S.REJECTED }],
    });
    const annaDelta = await synced<Task>(s, 'get-task-user', {
      token: anna.token,
      cursor: annaFirst.cursor,
      ...window,
    });
    assert.deepEqual(
      annaDelta.records.map((t) => t.id),
      [changed!.id],
    );
    assert.equal(annaDelta.records[0]!.Invitations![0]!.status, S.REJECTED);
    const bolekDelta = await synced<Task>(s, 'get-task-user', {
      token: bolek.token,
      cursor: delta.cursor,
      ...window,
    });
    assert.deepEqual([bolekDelta.records, bolekDelta.removed], [[], [changed!.id]]);
  });

  test('deltas taken while many people write at once miss nothing', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const members = [await s.signUp('B'), await s.signUp('C'), await s.signUp('D')];
    const place = await group(s, anna, 'Dom', members, members);
    const window = { window_from: '2040-01-01' };
    let held = new Map<number, Task>();
    let cursor = '';
    const pull = async () => {
      const d = await synced<Task>(s, 'get-task-user', {
        token: anna.token,
        ...window,
        ...(cursor ? { cursor } : {}),
      });
      if (d.full) held = new Map();
      for (const id of d.removed) held.delete(id);
      for (const t of d.records) held.set(t.id, t);
      cursor = d.cursor;
    };
    await pull();
    let writing = true;
    const puller = (async () => {
      while (writing) await pull();
    })();
    const writers = [anna, ...members].map(async (m, w) => {
      for (let i = 0; i < 8; i++) {
        const day = `2040-0${(w % 9) + 1}-${String(i + 1).padStart(2, '0')}`;
        const t = await addEvent(s, m, `${day} 10:00:00`, `${day} 11:00:00`, place.id);
        if (i % 3 === 0) await s.call('delete-task', { token: m.token, id: t.id });
      }
    });
    await Promise.all(writers);
    writing = false;
    await puller;
    await pull();
    const expected = await loadTasks(s.db, visibleTaskIds(anna.id), anna.id);
    assert.deepEqual(
      [...held.values()].sort((a, b) => a.id - b.id),
      [...expected].sort((a, b) => a.id - b.id),
    );
  });

  test('replies are compressed as the client accepts, and decode to the same list', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    for (let day = 1; day <= 20; day++) {
      await addEvent(
        s,
        anna,
        `2040-01-${String(day).padStart(2, '0')} 10:00:00`,
        `2040-01-${String(day).padStart(2, '0')} 11:00:00`,
        null,
      );
    }
    const body = { token: anna.token };
    const plain = await rawCall(s, 'get-task-user', body);
    assert.equal(plain.encoding, undefined);
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', '', (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      // Twice: the first reply is made, the second comes from the ready-made replies.
      for (const round of [1, 2]) {
        const got = await rawCall(s, 'get-task-user', body, accept);
        assert.equal(got.encoding ?? '', encoding, `${accept} (${round})`);
        assert.deepEqual(decode(got.bytes), plain.bytes, `${accept} (${round})`);
      }
    }
    // Replies made anew each time (a window) are compressed too.
    const windowed = await rawCall(
      s,
      'get-task-user',
      { ...body, window_from: '2040-01-01' },
      'gzip',
    );
    assert.equal(windowed.encoding, 'gzip');
    assert.equal(JSON.parse(gunzipSync(windowed.bytes).toString()).data.records.length, 20);
  });

  test('check-token with the same device address writes nothing', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const writes = async (run: () => Promise<unknown>) => {
      const before = await sessionRow(s, anna);
      await run();
      return before !== (await sessionRow(s, anna));
    };
    const check = (device: string) =>
      s.call('check-token', { token: anna.token, os_type: 'android', device_id: device });
    assert.equal(await writes(() => check(anna.device)), false, 'same address');
    assert.equal(await writes(() => check('ExponentPushToken[new]')), true, 'a new address');
    assert.equal(await writes(() => check('ExponentPushToken[new]')), false, 'the new one again');
  });
});

/**
 * A mark that moves whenever the session row is written: the row's version on PostgreSQL, the
 * connection's count of written rows on SQLite (the app shares the harness's connection).
 */
async function sessionRow(s: Harness, m: Member): Promise<string> {
  const { rows } =
    s.dialect === 'postgres'
      ? await sql<{
          mark: string;
        }>`select xmin::text as mark from sessions where user_id = ${m.id}`.execute(s.db)
      : await sql<{ mark: string }>`select total_changes() as mark`.execute(s.db);
  return JSON.stringify(rows);
}
