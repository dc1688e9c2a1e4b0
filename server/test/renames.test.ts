// A name changed anywhere shows at once in every list that carries it, although each list
// is answered from a ready-made reply while nothing has changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Invitation, Place, Task } from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** The names a member's three lists show for the group and its event. */
async function namesSeenBy(s: Harness, m: Member, placeId: number, taskId: number) {
  // Three separate requests, because each list has its own reply and could go stale without the
  // others. The lookups by id throw if the group, the event or an invitation is missing from its
  // list.
  const places = (await s.call<Place[]>('get-places', { token: m.token })).body.data!;
  const tasks = (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
  const invitations = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body
    .data!;
  const place = places.find((p) => p.id === placeId)!;
  const task = tasks.find((t) => t.id === taskId)!;
  return {
    group: place.name,
    groupCreator: place.place_user_name,
    eventGroup: task.place_name,
    eventAuthor: task.task_user_name,
    groupInvitation: invitations.find((i) => i.places_id === placeId)!.place_name,
    eventInvitation: invitations.find((i) => i.tasks_id === taskId)!.user_name,
  };
}

forEachDialect('lists after a rename', (h) => {
  test('a renamed group and a renamed creator show in a member’s lists at once', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const place = await group(s, anna, 'Rodzina', [bolek], [bolek]);
    const task = await event(s, anna, place.id, '2043-01-01');
    const before = await namesSeenBy(s, bolek, place.id, task.id);
    // Each name is carried by all three lists: the group's in its own entry, in the event and in
    // the group invitation, and Anna's as creator, author and sender. Reading them before the
    // rename matters, since a stale reply can only show if one was made earlier.
    assert.deepEqual(before, {
      group: 'Rodzina',
      groupCreator: 'Anna',
      eventGroup: 'Rodzina',
      eventAuthor: 'Anna',
      groupInvitation: 'Rodzina',
      eventInvitation: 'Anna',
    });
    // Asked again, unchanged: the ready-made replies are used.
    assert.deepEqual(await namesSeenBy(s, bolek, place.id, task.id), before);

    await s.call('edit-place', {
      token: anna.token,
      id: place.id,
      name: 'Nowakowie',
      invitations: [bolek.id],
    });
    // Spreading the earlier answer also checks that Anna's name stays as it was while the group's
    // changes.
    assert.deepEqual(await namesSeenBy(s, bolek, place.id, task.id), {
      ...before,
      group: 'Nowakowie',
      eventGroup: 'Nowakowie',
      groupInvitation: 'Nowakowie',
    });
    await s.call('edit-user', { token: anna.token, name: 'Anna Nowak' });
    // The group's new name must survive the second rename, so all six values are written out.
    assert.deepEqual(await namesSeenBy(s, bolek, place.id, task.id), {
      group: 'Nowakowie',
      groupCreator: 'Anna Nowak',
      eventGroup: 'Nowakowie',
      eventAuthor: 'Anna Nowak',
      groupInvitation: 'Nowakowie',
      eventInvitation: 'Anna Nowak',
    });
  });
});
