// Someone who leaves a group, or is left out of it: what he still sees of its events, and
// what becomes of the events he made in it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CANCELLED_VIEW_FIELDS,
  INVITATIONS_STATE as S,
  type Invitation,
  type Task,
  type TaskUser,
} from '@orvana/protocol';
import { answerGroup, event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * The shape of a `get-invitation` reply for an event: the event as the reader may see it, and the
 * answers shown with it.
 */
type Details = { Task: Task; TaskInvitations: TaskUser[] };

/**
 * Goes through the member's own list, so it also proves that the invitation still reaches him. If
 * none is there the result is undefined in spite of the type, and the assertions that read it
 * fail.
 */
async function invitationTo(s: Harness, m: Member, taskId: number): Promise<Invitation> {
  const list = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  return list.find((i) => i.tasks_id === taskId)!;
}

/**
 * The body of an `edit-task` request: the event as it stands, with `over` spread last so that it
 * wins. `edited(kept, { places_id: null, name: 'Moje' })` keeps the description and times. Fields
 * such as `all_day` and `recurrence` are sent just when `over` brings them.
 */
const edited = (task: Task, over: Partial<Task>) => ({
  id: task.id,
  places_id: task.places_id,
  name: task.name,
  description: task.description,
  task_start: task.task_start,
  task_end: task.task_end,
  ...over,
});

forEachDialect('leaving a group', (h) => {
  // Both ways out: the creator leaves him out, or he rejects the group he had accepted.
  const ways: [
    string,
    (s: Harness, owner: Member, leaver: Member, placeId: number, stay: Member[]) => Promise<void>,
  ][] = [
    [
      'left out by the creator',
      async (s, owner, _leaver, placeId, stay) => {
        // Whoever is missing from `invitations` is out of the group, so the call names those who
        // stay and not the one who leaves.
        const reply = await s.call('edit-place', {
          token: owner.token,
          id: placeId,
          name: 'Rodzina',
          invitations: stay.map((m) => m.id),
        });
        assert.equal(reply.body.status, 'success', reply.body.message);
      },
    ],
    [
      'leaving himself',
      (s, _owner, leaver, placeId) => answerGroup(s, leaver, placeId, S.REJECTED),
    ],
  ];

  // Both tests below run once for each way out, and what they expect is the same for both.
  for (const [way, leave] of ways) {
    test(`${way}: a cancelled invitation shows the event only as it was then`, async () => {
      const s = h();
      const [anna, bolek, celina] = [
        await s.signUp('Anna'),
        await s.signUp('Bolek'),
        await s.signUp('Celina'),
      ];
      const place = await group(s, anna, 'Rodzina', [bolek, celina], [bolek, celina]);
      const task = await event(s, anna, place.id, '2041-05-01');
      // Gives the event a description before he leaves, so that there is an old one to hide as
      // well as a new one.
      await s.call('edit-task', { token: anna.token, ...edited(task, { description: 'Plan A' }) });
      // Has to come between the two edits: the first belongs to what he could read as a member,
      // the second to what he must not learn.
      await leave(s, anna, bolek, place.id, [celina]);

      // After he is gone the event is renamed, moved in time, described anew and made a
      // weekly all-day event.
      const changed = await s.call('edit-task', {
        token: anna.token,
        ...edited(task, {
          name: 'Tajne przyjęcie',
          description: 'Plan B',
          task_start: '2041-06-01 00:00:00',
          task_end: '2041-06-01 23:59:59',
          all_day: true,
          recurrence: 'FREQ=WEEKLY',
        }),
      });
      assert.equal(changed.body.status, 'success', changed.body.message);

      const invitation = await invitationTo(s, bolek, task.id);
      // Compared with `task` as it was first made. That still holds for the moment he left,
      // because the edit before it changed just the description, not the name or times.
      assert.deepEqual(
        [invitation.status, invitation.task_name, invitation.task_start, invitation.task_end],
        [S.CANCELED, task.name, task.task_start, task.task_end],
      );
      assert.equal(invitation.place_name, null);
      const details = await s.call<Details>('get-invitation', {
        token: bolek.token,
        id: invitation.id,
      });
      assert.equal(details.body.status, 'success');
      const { Task: shown, TaskInvitations: answers } = details.body.data!;
      // The description is null and not 'Plan A': he keeps the name and times from when he left,
      // but not the description he could read then.
      assert.deepEqual(
        [
          shown.id,
          shown.name,
          shown.task_start,
          shown.task_end,
          shown.description,
          shown.places_id,
        ],
        [task.id, task.name, task.task_start, task.task_end, null, null],
      );
      // 'Plan' is common to both descriptions, so one search covers 'Plan A' and 'Plan B' wherever
      // in the reply they might be.
      assert.ok(!JSON.stringify(details.body).includes('Plan'), 'no description, old or new');
      const allowed = new Set<string>(CANCELLED_VIEW_FIELDS);
      // A field outside the allowed list may be present if it is null, as some fields must be for
      // the type's sake. Any other is left in the result as a name and value pair, so a failure
      // says which field showed too much.
      assert.deepEqual(
        Object.entries(shown).filter(([field, value]) => !allowed.has(field) && value !== null),
        [],
        'nothing beyond what someone left out may see',
      );
      assert.ok(!JSON.stringify(details.body).includes(celina.email), 'no other invitee');
      // Exactly one answer, his own: a list that also held the others' answers would fail even
      // with their addresses blanked.
      assert.deepEqual(
        answers.map((a) => [a.id, a.status]),
        [[invitation.id, S.CANCELED]],
      );
    });

    test(`${way}: his own events leave the group with him and stay his`, async () => {
      const s = h();
      const [anna, bolek, celina] = [
        await s.signUp('Anna'),
        await s.signUp('Bolek'),
        await s.signUp('Celina'),
      ];
      const place = await group(s, anna, 'Rodzina', [bolek, celina], [bolek, celina]);
      // Made by the one who leaves, so here the two who stay are the invitees.
      const his = await event(s, bolek, place.id, '2041-07-01');
      await leave(s, anna, bolek, place.id, [celina]);

      const mine = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
      const kept = mine.find((t) => t.id === his.id)!;
      assert.ok(kept, 'the event is still his');
      assert.deepEqual([kept.places_id, kept.place_name], [null, null]);
      // Sorted, so the test does not depend on the order in which the reply lists the invitees.
      // They stay in his list as cancelled and are not removed.
      assert.deepEqual(kept.Invitations!.map((i) => [i.invited_name, i.status]).sort(), [
        ['Anna', S.CANCELED],
        ['Celina', S.CANCELED],
      ]);
      for (const m of [anna, celina]) {
        const theirs = (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
        assert.ok(!theirs.some((t) => t.id === his.id), `${m.name} no longer sees it`);
      }
      // He edits it as his own, but cannot bring it back into the group.
      const edit = (places_id: number | null) =>
        s.call('edit-task', { token: bolek.token, ...edited(kept, { places_id, name: 'Moje' }) });
      // The two edits differ just in the group they name, so the 404 comes from the group: to him
      // it is now as if it were not there.
      assert.equal((await edit(null)).body.status, 'success');
      assert.equal((await edit(place.id)).http, 404);
    });
  }
  // Move and rename arrive in one request, so the invitations that it cancels must take the name
  // from before that request, not the one it writes.
  test('an event moved to another group and renamed at once keeps its old name for those left out', async () => {
    const s = h();
    const [anna, bolek, darek] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Darek'),
    ];
    const family = await group(s, anna, 'Rodzina', [bolek], [bolek]);
    const friends = await group(s, anna, 'Przyjaciele', [darek], [darek]);
    const task = await event(s, anna, family.id, '2041-08-01');
    const moved = await s.call('edit-task', {
      token: anna.token,
      ...edited(task, { places_id: friends.id, name: 'Niespodzianka dla Bolka' }),
    });
    assert.equal(moved.body.status, 'success', moved.body.message);
    const invitation = await invitationTo(s, bolek, task.id);
    assert.deepEqual([invitation.status, invitation.task_name], [S.CANCELED, task.name]);
    const details = await s.call<Details>('get-invitation', {
      token: bolek.token,
      id: invitation.id,
    });
    assert.equal(details.body.data!.Task.name, task.name);
    assert.ok(!JSON.stringify(details.body).includes('Niespodzianka'));
    // The group the event went to is kept from him as well as the new name.
    assert.ok(!JSON.stringify(details.body).includes('Przyjaciele'));
    // The member of the new group reads the new name, which proves that the rename took effect and
    // that the old one is kept for those left out.
    assert.equal((await invitationTo(s, darek, task.id)).task_name, 'Niespodzianka dla Bolka');
  });
});
