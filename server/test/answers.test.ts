// An invitation's status through its answers: what each answer does to the group's events,
// and answers that are refused as a whole.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Task } from '@orvana/protocol';
import { answerGroup, event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** The member's own status for each of these events, in their order. */
async function statuses(s: Harness, m: Member, tasks: Task[]) {
  const list = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  // An event he has no invitation to gives undefined, so the comparison fails showing the gap
  // instead of the helper throwing.
  return tasks.map((t) => list.find((i) => i.tasks_id === t.id)?.status);
}

/**
 * Answers go by the invitation's id, not the event's, so the member's own list is read first to
 * find it. He must have an invitation to the event, or this throws. The reply is returned
 * unchecked.
 */
async function answer(s: Harness, m: Member, taskId: number, status: string) {
  const list = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  const id = list.find((i) => i.tasks_id === taskId)!.id;
  return s.call('set-invitations', { token: m.token, data: [{ id, status }] });
}

const listed = async (s: Harness, m: Member, task: Task) =>
  (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!.some(
    (t) => t.id === task.id,
  );

forEachDialect('answers', (h) => {
  test('a member who leaves and comes back is asked again for the open events only', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const place = await group(s, anna, 'Rodzina', [bolek], [bolek]);
    // One event long past and one far ahead: coming back to the group treats them differently.
    const ended = await event(s, anna, place.id, '2020-05-01');
    const open = await event(s, anna, place.id, '2044-05-01');
    assert.equal((await answer(s, bolek, open.id, S.ACCEPTED)).body.status, 'success');
    assert.deepEqual(await statuses(s, bolek, [ended, open]), [S.SENT, S.ACCEPTED]);

    await answerGroup(s, bolek, place.id, S.REJECTED);
    // Leaving the group cancels his invitations to its events whatever their status was, the
    // unanswered one as well as the accepted one.
    assert.deepEqual(await statuses(s, bolek, [ended, open]), [S.CANCELED, S.CANCELED]);
    assert.equal(await listed(s, bolek, open), false);

    await answerGroup(s, bolek, place.id, S.ACCEPTED);
    // The earlier acceptance is not restored: the open event is asked about anew, and the ended
    // one stays cancelled.
    assert.deepEqual(await statuses(s, bolek, [ended, open]), [S.CANCELED, S.SENT]);
    // An event still waiting for his answer is on his list too; acceptance is not needed for that.
    assert.equal(await listed(s, bolek, open), true);
  });

  test('a rejected event leaves the member’s list but not his group, and comes back when accepted', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const place = await group(s, anna, 'Rodzina', [bolek], [bolek]);
    const task = await event(s, anna, place.id, '2044-06-01');
    await answer(s, bolek, task.id, S.REJECTED);
    assert.equal(await listed(s, bolek, task), false);
    const places = (await s.call<{ id: number }[]>('get-places', { token: bolek.token })).body
      .data!;
    assert.deepEqual(
      places.map((p) => p.id),
      [place.id],
    );
    // A rejection is the member's own and he can take it back, unlike a cancelled invitation in
    // the next test.
    await answer(s, bolek, task.id, S.ACCEPTED);
    assert.equal(await listed(s, bolek, task), true);
  });

  test('answers that include a cancelled invitation are refused whole', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const first = await group(s, anna, 'Pierwsza', [bolek], [bolek]);
    const task = await event(s, anna, first.id, '2044-07-01');
    // Saving the group with an empty invitation list takes Bolek out, which cancels his invitation
    // to its event.
    await s.call('edit-place', {
      token: anna.token,
      id: first.id,
      name: 'Pierwsza',
      invitations: [],
    });
    // Nobody accepts this time, so his invitation to the group itself is still open for an answer.
    const second = await group(s, anna, 'Druga', [bolek], []);
    const list = (await s.call<Invitation[]>('get-invitations', { token: bolek.token })).body.data!;
    const cancelled = list.find((i) => i.tasks_id === task.id)!;
    const waiting = list.find((i) => i.places_id === second.id)!;
    assert.deepEqual([cancelled.status, waiting.status], [S.CANCELED, S.SENT]);
    const before = await s.snapshot();
    // The valid answer comes first on purpose: if the answers were applied one by one, it would
    // already be stored when the cancelled one is refused, and the snapshots would differ.
    const reply = await s.call('set-invitations', {
      token: bolek.token,
      data: [
        { id: waiting.id, status: S.ACCEPTED },
        { id: cancelled.id, status: S.ACCEPTED },
      ],
    });
    assert.deepEqual([reply.http, reply.body.status], [409, 'error']);
    assert.equal(await s.snapshot(), before);
  });
});
