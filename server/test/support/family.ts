// A family's groups and events made through the operations themselves, for tests whose
// subject comes after them.
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Place, type Task } from '@orvana/protocol';
import type { Harness, Member } from './harness.ts';

/** A group of `owner` with `members` invited, of whom `accepting` accept. */
export async function group(
  s: Harness,
  owner: Member,
  name: string,
  members: Member[],
  accepting: Member[],
) {
  // As the group form does: each member is found by his address first.
  for (const m of members) await lookUp(s, owner, m);
  const place = (
    await s.call<{ Place: Place }>('add-place', {
      token: owner.token,
      name,
      invitations: members.map((m) => m.id),
    })
  ).body.data!.Place;
  for (const m of accepting) await answerGroup(s, m, place.id, S.ACCEPTED);
  return place;
}

/** `who` finds `whom` by e-mail in his session, which lets him invite `whom`. */
export async function lookUp(s: Harness, who: Member, whom: Member) {
  const reply = await s.call('get-user-info', { token: who.token, email: whom.email });
  assert.equal(reply.body.status, 'success', reply.body.message);
}

export async function answerGroup(s: Harness, m: Member, placeId: number, status: string) {
  const inv = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!.find(
    (i) => i.places_id === placeId,
  )!;
  const reply = await s.call('set-invitations', { token: m.token, data: [{ id: inv.id, status }] });
  assert.equal(reply.body.status, 'success');
}

export async function event(s: Harness, author: Member, placeId: number | null, day: string) {
  const reply = await s.call<{ Task: Task }>('add-task', {
    token: author.token,
    places_id: placeId,
    name: `Wydarzenie ${day}`,
    description: null,
    task_start: `${day} 10:00:00`,
    task_end: `${day} 12:00:00`,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}
