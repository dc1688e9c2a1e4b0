// Changes that race each other, sent truly at once: on PostgreSQL requests run in parallel,
// and what a change checks must still hold when it writes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Place, type Task } from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

const ROUNDS = 12;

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
      const place = await group(s, anna, `Runda ${round}`, [bolek], []);
      const task = await event(s, anna, place.id, '2040-01-01');
      const invitation = await groupInvitation(s, bolek, place.id);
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
      assert.ok([200, 404].includes(accept.http), `accept: ${accept.http} ${accept.body.message}`);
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
      const [byBolek, removal, byAnna] = await Promise.all([
        add(bolek),
        s.call('delete-place', { token: anna.token, id: place.id }),
        add(anna),
      ]);
      assert.equal(removal.http, 200, removal.body.message);
      for (const added of [byBolek, byAnna]) {
        assert.ok([200, 404].includes(added.http), `add-task: ${added.http} ${added.body.message}`);
      }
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
      assert.deepEqual(invited, [{ status: S.SENT }]);
    }
  });
});
