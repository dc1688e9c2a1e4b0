// Changes that race each other, sent truly at once: on PostgreSQL requests run in parallel,
// and what a change checks must still hold when it writes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  INVITATIONS_STATE as S,
  type Invitation,
  type Place,
  type SyncData,
  type Task,
} from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * A race may fall either way, so each one is run several times, every round with a group of its
 * own.
 */
const ROUNDS = 12;

/**
 * Answers are given by invitation id, so this is called before the race, while the invitation is
 * sure to be there. If none matches, the result is undefined despite its type, and the caller
 * fails on reading `id`.
 */
async function groupInvitation(s: Harness, m: Member, placeId: number): Promise<Invitation> {
  const list = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  return list.find((i) => i.places_id === placeId)!;
}

forEachDialect('changes at the same moment', (h) => {
  test('a member removed while he accepts is not left invited to the group’s events', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      // The empty last list leaves Bolek invited but not joined. The event is made before he
      // answers, so only his accepting can bring him an invitation to it.
      const place = await group(s, anna, `Runda ${round}`, [bolek], []);
      const task = await event(s, anna, place.id, '2040-01-01');
      const invitation = await groupInvitation(s, bolek, place.id);
      // Both requests are started before either is awaited, which is what makes them race; the
      // replies still come back in the order written here.
      const [accept, remove] = await Promise.all([
        s.call('set-invitations', {
          token: bolek.token,
          data: [{ id: invitation.id, status: S.ACCEPTED }],
        }),
        s.call('edit-place', {
          token: anna.token,
          id: place.id,
          name: place.name,
          invitations: [],
        }),
      ]);
      assert.equal(remove.http, 200, remove.body.message);
      // 200 when the answer was taken before the removal, 404 when the removal came first. Any
      // other status, such as a server error, fails the round.
      assert.ok([200, 404].includes(accept.http), `accept: ${accept.http} ${accept.body.message}`);
      // The end must be the same in both orders: a removal after the answer takes back the event
      // invitation it brought, and an answer after the removal brings none.
      const bolekTasks = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
      assert.ok(
        !bolekTasks.some((t) => t.id === task.id),
        `round ${round}: removed, yet invited to the event`,
      );
      const places = (await s.call<Place[]>('get-places', { token: bolek.token })).body.data!;
      assert.ok(!places.some((p) => p.id === place.id));
    }
  });

  test('an event added to a group being deleted is refused or deleted with it, never a failure', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      const place = await group(s, anna, `Runda ${round}`, [bolek], [bolek]);
      const add = (m: Member) =>
        s.call<{ Task: Task }>('add-task', {
          token: m.token,
          places_id: place.id,
          name: 'W ostatniej chwili',
          description: null,
          task_start: '2040-02-01 10:00:00',
          task_end: '2040-02-01 11:00:00',
        });
      // One event comes from a member and one from the group's owner, so the deletion is raced by
      // both kinds of caller.
      const [byBolek, removal, byAnna] = await Promise.all([
        add(bolek),
        s.call('delete-place', { token: anna.token, id: place.id }),
        add(anna),
      ]);
      assert.equal(removal.http, 200, removal.body.message);
      for (const added of [byBolek, byAnna]) {
        assert.ok([200, 404].includes(added.http), `add-task: ${added.http} ${added.body.message}`);
      }
      // Read from the table itself, since an event left without its group might not appear in any
      // list the server returns.
      const left = await s.db
        .selectFrom('tasks')
        .select('id')
        .where('places_id', '=', place.id)
        .execute();
      assert.deepEqual(left, [], `round ${round}: an event outlived its group`);
    }
  });

  test('the same answer sent twice at once is taken once', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      const place = await group(s, anna, `Runda ${round}`, [bolek], []);
      const task = await event(s, anna, place.id, '2040-03-01');
      const invitation = await groupInvitation(s, bolek, place.id);
      const answer = () =>
        s.call('set-invitations', {
          token: bolek.token,
          data: [{ id: invitation.id, status: S.ACCEPTED }],
        });
      // Both replies must be 200: the answer that comes second finds itself already given, and
      // that counts as success, not as a conflict.
      const replies = await Promise.all([answer(), answer()]);
      assert.deepEqual(
        replies.map((r) => r.http),
        [200, 200],
        JSON.stringify(replies.map((r) => r.body.message)),
      );
      const invited = await s.db
        .selectFrom('invitations')
        .select('status')
        .where('tasks_id', '=', task.id)
        .where('users_id', '=', bolek.id)
        .execute();
      // Exactly one row, so joining twice did not invite him to the event twice. Its status is
      // SENT because accepting the group only invites him to its events and does not accept them
      // for him.
      assert.deepEqual(invited, [{ status: S.SENT }]);
    }
  });
  test('joining or leaving a group while an event is added to it: invited exactly when a member', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      // Half the rounds he joins as the event comes, half he leaves.
      const joining = round % 2 === 0;
      // In round 0 he is only invited and will accept; in round 1 he has already joined and leaves
      // by answering the same group invitation with REJECTED.
      const place = await group(s, anna, `Runda ${round}`, [bolek], joining ? [] : [bolek]);
      const invitation = await groupInvitation(s, bolek, place.id);
      const [answer, added] = await Promise.all([
        s.call('set-invitations', {
          token: bolek.token,
          data: [{ id: invitation.id, status: joining ? S.ACCEPTED : S.REJECTED }],
        }),
        s.call<{ Task: Task }>('add-task', {
          token: anna.token,
          places_id: place.id,
          name: 'Obiad',
          description: null,
          task_start: '2040-04-01 10:00:00',
          task_end: '2040-04-01 11:00:00',
        }),
      ]);
      // Neither request takes away what the other needs, so here both must succeed, whichever
      // comes first.
      assert.equal(answer.http, 200, answer.body.message);
      assert.equal(added.http, 200, added.body.message);
      const seen = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
      // The order must not matter. If he joins after the event was added, joining has to bring its
      // invitation; if he leaves after it, leaving has to withdraw the one he was given.
      assert.equal(
        seen.some((t) => t.id === added.body.data!.Task.id),
        joining,
        `round ${round}: ${joining ? 'joined, yet not invited' : 'left, yet invited'}`,
      );
    }
  });

  test('an answer sent while the member is left out of the group does not undo the cancellation', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      const place = await group(s, anna, `Runda ${round}`, [bolek], [bolek]);
      const task = await event(s, anna, place.id, '2040-05-01');
      // Chosen by `tasks_id` because the answer in this race is to the event and not to the group.
      // It is fetched ahead, as the removal may change what he can see.
      const mine = (
        await s.call<Invitation[]>('get-invitations', { token: bolek.token })
      ).body.data!.find((i) => i.tasks_id === task.id)!;
      // The answer sent a little later each round, so that some land as the removal ends.
      const later = new Promise((r) => setTimeout(r, round % 6));
      // The delay runs from 0 to 5 ms and over the 12 rounds goes through that range twice, while
      // the removal is sent at once.
      const [answer, removal] = await Promise.all([
        later.then(() =>
          s.call('set-invitations', {
            token: bolek.token,
            data: [{ id: mine.id, status: S.ACCEPTED }],
          }),
        ),
        s.call('edit-place', {
          token: anna.token,
          id: place.id,
          name: place.name,
          invitations: [],
        }),
      ]);
      assert.equal(removal.http, 200, removal.body.message);
      // 200 when the answer was taken before the removal, 409 when the invitation was already
      // cancelled.
      assert.ok([200, 409].includes(answer.http), `answer: ${answer.http} ${answer.body.message}`);
      const row = await s.db
        .selectFrom('invitations')
        .select('status')
        .where('id', '=', mine.id)
        .executeTakeFirstOrThrow();
      // An earlier answer must be overwritten by the removal and a later one refused, so both
      // orders end in CANCELED. The row itself has to remain, or the query above throws.
      assert.equal(row.status, S.CANCELED, `round ${round}: the answer outlived the removal`);
    }
  });

  test('a reminder set while its event is deleted is refused or goes with it, never a failure', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    for (let round = 0; round < ROUNDS; round++) {
      const place = await group(s, anna, `Runda ${round}`, [bolek], [bolek]);
      const task = await event(s, anna, place.id, '2040-06-01');
      const [reminder, removal] = await Promise.all([
        s.call('set-reminder', { token: bolek.token, tasks_id: task.id, minutes: 15 }),
        s.call('delete-task', { token: anna.token, id: task.id }),
      ]);
      assert.equal(removal.http, 200, removal.body.message);
      // 200 when the reminder was set before the event was deleted, 404 when the event was already
      // gone.
      assert.ok(
        [200, 404].includes(reminder.http),
        `set-reminder: ${reminder.http} ${reminder.body.message}`,
      );
    }
  });

  test('readers following their cursors miss none of the changes made in parallel', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const members = [await s.signUp('Bolek'), await s.signUp('Celina'), await s.signUp('Darek')];
    const place = await group(s, anna, 'Dom', members, members);
    const tasks: Task[] = [];
    for (let day = 1; day <= 60; day++) {
      // Month 6 is July and days past its end roll over, so day 32 gives 2040-08-01 and day 60
      // gives 2040-08-29. Working in UTC keeps the local time zone from shifting a date.
      const date = new Date(Date.UTC(2040, 6, day)).toISOString().slice(0, 10);
      tasks.push(await event(s, anna, place.id, date));
    }
    const invitationsOf = async (m: Member) =>
      (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
    // Fetched once, before the bursts, because the writers need only the ids from these lists.
    const lists = await Promise.all(members.map(invitationsOf));
    // Every member follows his events by cursor, as the app does after each push message.
    const readers = members.map((m) => {
      const held = new Map<number, Task>();
      let cursor = '';
      // Calls for one reader must not overlap, as they share `held` and `cursor`. Until a reply
      // has given a cursor none is sent.
      const follow = async () => {
        const reply = await s.call<SyncData<Task>>('get-task-user', {
          token: m.token,
          window_from: '2040-01-01',
          ...(cursor ? { cursor } : {}),
        });
        const data = reply.body.data!;
        // A full reply replaces everything held, so what is left from before must go first.
        // Removals are applied ahead of records, so an id found in both ends up held.
        if (data.full) held.clear();
        for (const id of data.removed) held.delete(id);
        for (const t of data.records) held.set(t.id, t);
        cursor = data.cursor;
      };
      return { m, held, follow };
    });
    // Gives each reader a cursor before any write, so that what the bursts change has to reach him
    // by following it.
    for (const r of readers) await r.follow();
    const byId = (list: Task[]) => [...list].sort((a, b) => a.id - b.id);
    // In each burst every event changes once, by its author or by one member's answer, so that
    // a change missed is not made good by a later one; the writers go on while they read.
    for (const burst of [0, 1]) {
      let writing = true;
      const reading = Promise.all(
        readers.map(async (r) => {
          while (writing) await r.follow();
        }),
      );
      // These are functions and not requests under way: nothing is sent until a writer below takes
      // one and calls it.
      const writes = tasks.map((t, k) => () => {
        if (k % 2 === 0) {
          return s.call('edit-task', {
            token: anna.token,
            id: t.id,
            places_id: place.id,
            name: `Wydarzenie ${k} po zmianie ${burst}`,
            description: null,
            task_start: t.task_start,
            task_end: t.task_end,
          });
        }
        // Odd `k` goes round the members: 1, 3 and 5 give 0, 1 and 2, and 7 gives 0 again.
        const who = (k >> 1) % members.length;
        const invitation = lists[who]!.find((i) => i.tasks_id === t.id)!;
        // The status flips between bursts, so each answer is a real change: for `k` = 1 it is
        // REJECTED and then ACCEPTED, for `k` = 3 the other way round.
        return s.call('set-invitations', {
          token: members[who]!.token,
          data: [{ id: invitation.id, status: (k >> 1) % 2 === burst ? S.REJECTED : S.ACCEPTED }],
        });
      });
      // Sixteen writers at a time, so that the reads still get their turn in between.
      const failed: string[] = [];
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          // The writers share one queue. Nothing is awaited between taking an entry and testing
          // it, so each write is sent once, and a writer stops when the queue is empty.
          for (let write = writes.shift(); write; write = writes.shift()) {
            const reply = await write();
            // Gathered instead of thrown, so that one refused write does not cut the burst short
            // and all the messages are shown together.
            if (reply.body.status !== 'success') failed.push(reply.body.message ?? '');
          }
        }),
      );
      assert.deepEqual(failed, []);
      writing = false;
      // Waits for the reads still under way; otherwise the last `follow` below could overlap one
      // of them on the same cursor.
      await reading;
      for (const r of readers) {
        // Takes up what was written after the reader's last turn in the loop. No write is running
        // now, so the list fetched next describes the same state.
        await r.follow();
        const whole = (await s.call<Task[]>('get-task-user', { token: r.m.token })).body.data!;
        // Whole records are compared, so an outdated name or status fails as surely as a missing
        // event. Both sides are sorted by id, since the map keeps the order in which events were
        // first held.
        assert.deepEqual(byId([...r.held.values()]), byId(whole), r.m.name);
      }
    }
  });
});
