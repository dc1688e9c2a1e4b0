// What follows from a change: who is invited when members join, leave or an event moves,
// and list operations whose cost in queries does not grow with the records.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DELETED_MODEL,
  INVITATIONS_STATE as S,
  type DeletedItem,
  type Invitation,
  type Place,
  type Task,
} from '@orvana/protocol';
import { answerGroup, event, group, lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** Each user's status for the event, by name. */
async function answers(s: Harness, author: Member, taskId: number) {
  // The event is read from its author's list, so this works only with the token of the one who
  // made it.
  const tasks = (await s.call<Task[]>('get-task-user', { token: author.token })).body.data!;
  const task = tasks.find((t) => t.id === taskId)!;
  // Names serve as keys, so two invitees of the same name would merge into one. The order of the
  // invitations does not matter to the comparisons.
  return Object.fromEntries(task.Invitations!.map((i) => [i.invited_name, i.status]));
}

forEachDialect('membership', (h) => {
  let anna: Member, bolek: Member, celina: Member, darek: Member;
  // Runs once for the suite, so the first two tests share these four people along with the groups
  // and invitations earlier steps left them.
  before(async () => {
    const s = h();
    [anna, bolek, celina, darek] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
      await s.signUp('Darek'),
    ];
  });

  test('members join, leave and events move between groups', async () => {
    const s = h();
    // Celina is invited but does not accept yet, which is what the next checks turn on.
    const family = await group(s, anna, 'Rodzina', [bolek, celina], [bolek]);
    const past = await event(s, anna, family.id, '2020-01-01');
    const future = await event(s, anna, family.id, '2035-01-01');
    const alone = await event(s, anna, null, '2035-01-02');
    assert.deepEqual(
      await answers(s, anna, future.id),
      { Bolek: S.SENT },
      'only members who accepted',
    );
    assert.deepEqual(await answers(s, anna, alone.id), {});

    // Celina accepts later: invited to what has not ended.
    await answerGroup(s, celina, family.id, S.ACCEPTED);
    assert.deepEqual(await answers(s, anna, future.id), { Bolek: S.SENT, Celina: S.SENT });
    // Bolek was invited to this event although it was over when it was created. Only joining later
    // leaves out events that have ended.
    assert.deepEqual(await answers(s, anna, past.id), { Bolek: S.SENT });

    // An event by a member invites the creator and the other members, not its author.
    const byBolek = await event(s, bolek, family.id, '2035-02-01');
    // Anna made the group and so has no invitation to it, but she counts as a member when someone
    // else adds an event.
    assert.deepEqual(await answers(s, bolek, byBolek.id), { Anna: S.SENT, Celina: S.SENT });

    // Bolek leaves the group: his event invitations are cancelled and the events gone from his list.
    await answerGroup(s, bolek, family.id, S.REJECTED);
    assert.deepEqual(await answers(s, anna, future.id), { Bolek: S.CANCELED, Celina: S.SENT });
    const bolekTasks = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
    // His own event is what remains: leaving takes away the others' events, not the one he made.
    assert.deepEqual(
      bolekTasks.map((t) => t.id),
      [byBolek.id],
    );
    // The cancelled invitation is still in his list, and that is where its id comes from.
    const cancelled = (
      await s.call<Invitation[]>('get-invitations', { token: bolek.token })
    ).body.data!.find((i) => i.tasks_id === future.id)!;
    const refused = await s.call('set-invitations', {
      token: bolek.token,
      data: [{ id: cancelled.id, status: S.ACCEPTED }],
    });
    // Once cancelled, an invitation can no longer be accepted by the invitee.
    assert.equal(refused.http, 409);

    // The event moves to Darek's group... and back.
    const other = await group(s, anna, 'Sąsiedzi', [darek], [darek]);
    // Name and times stay the same in both moves, so the changes in the answers come from the
    // group alone.
    const move = (placeId: number) =>
      s.call('edit-task', {
        token: anna.token,
        id: future.id,
        places_id: placeId,
        name: future.name,
        description: null,
        task_start: future.task_start,
        task_end: future.task_end,
      });
    await move(other.id);
    // Entries are not deleted by the move. Those who are not in the new group turn to cancelled,
    // and Darek, who accepted it, is added.
    assert.deepEqual(await answers(s, anna, future.id), {
      Bolek: S.CANCELED,
      Celina: S.CANCELED,
      Darek: S.SENT,
    });
    await move(family.id);
    // Celina is still a member of the family group, so her cancelled entry is opened again as
    // SENT. Bolek rejected that group and stays cancelled, and Darek is now the one outside.
    assert.deepEqual(await answers(s, anna, future.id), {
      Bolek: S.CANCELED,
      Celina: S.SENT,
      Darek: S.CANCELED,
    });

    // Editing the members keeps the answers of those who stay.
    const kept = (
      await s.call<{ Place: Place }>('edit-place', {
        token: anna.token,
        id: family.id,
        name: 'Rodzina',
        invitations: [celina.id, darek.id, anna.id],
      })
    ).body.data!.Place;
    // Celina stays and keeps ACCEPTED, while Darek is new and starts at SENT. Bolek was not listed
    // and is gone, and Anna's own id adds no entry.
    assert.deepEqual(
      Object.fromEntries(kept.otherInvitations!.map((m) => [m.user_name, m.status])),
      { Celina: S.ACCEPTED, Darek: S.SENT },
    );
  });

  test('deleting a group removes its events and every invitation to either', async () => {
    const s = h();
    const place = await group(s, anna, 'Do usunięcia', [bolek, celina], [bolek]);
    const task = await event(s, anna, place.id, '2035-03-01');
    // Both lists are read before the deletion, because afterwards the ids can no longer be looked
    // up.
    const [bolekInvitations, celinaInvitations] = [
      (await s.call<Invitation[]>('get-invitations', { token: bolek.token })).body.data!,
      (await s.call<Invitation[]>('get-invitations', { token: celina.token })).body.data!,
    ];
    // The members carry invitations from the test above, so only those to this group or its event
    // are picked out.
    const ids = [...bolekInvitations, ...celinaInvitations]
      .filter((i) => i.places_id === place.id || i.tasks_id === task.id)
      .map((i) => i.id);
    // Bolek has two, to the group and to the event. Celina never accepted the group, so she has
    // only the one to it.
    assert.equal(ids.length, 3, 'two to the group, one to its event');
    const reply = await s.call<DeletedItem[]>('delete-place', { token: anna.token, id: place.id });
    assert.equal(reply.body.status, 'success', reply.body.message);
    const items = reply.body.data!;
    assert.deepEqual(
      items.filter((d) => d.model !== DELETED_MODEL.INVITATIONS),
      [
        { model: DELETED_MODEL.PLACES, item_id: place.id },
        { model: DELETED_MODEL.TASKS, item_id: task.id },
      ],
    );
    // The order of the invitations is left open, so both sides are sorted. The comparator is
    // needed because the default sort goes by text and would put 10 before 9.
    assert.deepEqual(
      items
        .filter((d) => d.model === DELETED_MODEL.INVITATIONS)
        .map((d) => d.item_id)
        .sort((a, b) => a - b),
      [...ids].sort((a, b) => a - b),
    );
    for (const m of [bolek, celina]) {
      const left = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
      assert.ok(left.every((i) => !ids.includes(i.id)));
    }
    assert.ok(
      !(await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!.some(
        (t) => t.id === task.id,
      ),
    );
  });

  test('list operations run a fixed number of queries', async () => {
    const s = h();
    // New people, so that nothing from the tests above is in the lists being measured.
    const owner = await s.signUp('Organizator');
    const members = [await s.signUp('A'), await s.signUp('B'), await s.signUp('C')];
    const place = await group(s, owner, 'Duża rodzina', members, members);
    // Gives the number of queries for each of the three lists, in the order of the array. The
    // calls run one after another, so the difference in the counter belongs to one operation.
    const cost = async (token: string) => {
      const counts: number[] = [];
      for (const op of ['get-task-user', 'get-places', 'get-invitations']) {
        const start = s.queries();
        assert.equal((await s.call(op, { token })).body.status, 'success');
        counts.push(s.queries() - start);
      }
      return counts;
    };
    // Every list kept once, then all of them changed (the organiser's name shows in each), so
    // that both measurements take the same way: lists brought up to date, not read whole.
    const changeAll = async (name: string) => {
      // Reading the lists first is what gets them kept. The rename then makes them out of date, so
      // the next cost measures the update.
      await cost(owner.token);
      await cost(members[0]!.token);
      await s.call('edit-user', { token: owner.token, name });
    };
    // The small case: one group and one event.
    await event(s, owner, place.id, '2036-01-01');
    await changeAll('Organizatorka');
    // Measured for the owner and for a member, since the one made these records and the other was
    // invited to them.
    const small = [await cost(owner.token), await cost(members[0]!.token)];
    // Adds 24 events, for 25 in all. The padding turns 2 into "2036-01-02".
    for (let i = 2; i <= 25; i++)
      await event(s, owner, place.id, `2036-01-${String(i).padStart(2, '0')}`);
    await group(s, owner, 'Druga', members, [members[0]!]);
    // The first name again, which differs from the current one, so this is a real change as well.
    await changeAll('Organizator');
    const large = [await cost(owner.token), await cost(members[0]!.token)];
    // The counts must be equal, not merely close: one extra query per event would show as 24 more.
    assert.deepEqual(large, small);
  });
});

forEachDialect('two server processes on one database', (h) => {
  test('a change made through one is in the other’s lists at once', async () => {
    const s = h();
    // A second server on the same database, with its own call to reach it.
    const other = await s.twin();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    // Takes the call as an argument, so the same list can be read through either process. A reply
    // without data counts as zero.
    const list = async (call: Harness['call'], op: string, token: string) =>
      ((await call<unknown[]>(op, { token })).body.data ?? []).length;
    // Both processes have the (empty) lists ready.
    for (const call of [s.call, other.call]) {
      assert.deepEqual(
        [
          await list(call, 'get-places', anna.token),
          await list(call, 'get-invitations', bolek.token),
        ],
        [0, 0],
      );
    }
    await lookUp(s, anna, bolek);
    const place = (
      await other.call<{ Place: Place }>('add-place', {
        token: anna.token,
        name: 'Wspólna',
        invitations: [bolek.id],
      })
    ).body.data!.Place;
    // The group was made through the other process, while this one already had the empty list
    // ready. Answering 0 here would mean it served its old copy.
    assert.equal(await list(s.call, 'get-places', anna.token), 1);
    assert.equal(await list(s.call, 'get-invitations', bolek.token), 1);
    await answerGroup(s, bolek, place.id, S.ACCEPTED);
    await event(s, anna, place.id, '2037-01-01');
    // The same in the other direction: the answer and the event went through the first process and
    // are read through the second.
    assert.equal(await list(other.call, 'get-task-user', bolek.token), 1);
    await other.call('edit-user', { token: anna.token, name: 'Anna Nowak' });
    const tasks = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
    // The rename touches Anna's record only, yet it has to show in the events listed for Bolek.
    assert.equal(tasks[0]!.task_user_name, 'Anna Nowak');
  });
});

forEachDialect(
  'the web app',
  (h) => {
    test('is served at / with index.html for the app’s own paths, and the API keeps its envelopes', async () => {
      const s = h();
      const home = await s.raw('/');
      assert.equal(home.status, 200);
      assert.match(await home.text(), /orvana web/);
      // No file has this path, so index.html is served and the app itself can deal with the
      // address.
      const deep = await s.raw('/groups/5');
      assert.match(await deep.text(), /orvana web/);
      const asset = await s.raw('/assets/app.js');
      // A file that does exist is served as it is, not replaced by index.html.
      assert.equal(await asset.text(), 'console.log(1);');
      // An unknown API path must not fall back to the page: a client that parses JSON would get
      // HTML with status 200.
      const api = await s.raw('/api/server/unknown', { method: 'POST' });
      assert.equal(api.status, 404);
      assert.equal(((await api.json()) as { status: string }).status, 'error');
    });
  },
  {
    appDistDir: (() => {
      // The function is called on the spot, while the suite is being declared, so the folder is
      // complete before it is handed over as an option.
      const dir = mkdtempSync(join(tmpdir(), 'orvana-dist-'));
      // The subfolder has to come first, as writeFileSync does not create missing folders.
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>orvana web</title>');
      writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);');
      return dir;
    })(),
  },
);
