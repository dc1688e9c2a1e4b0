// One event by its id (get-task), for an address naming an event older than the app's window:
// given to those who see it in their list, as the list gives it; anyone else hears of none.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Task } from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * Picks the event out of the member's own get-task-user list, so the result is the object the list
 * shows, or undefined when that list lacks the id.
 */
async function listed(s: Harness, m: Member, id: number) {
  const list = (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
  return list.find((t) => t.id === id);
}

/**
 * Replies are addressed by the invitation's own id, not the event's, so the member's invitations
 * are read first and matched on tasks_id. The member must already be invited: otherwise `inv` is
 * undefined and reading `inv.id` throws.
 */
async function answerEvent(s: Harness, m: Member, taskId: number, status: string) {
  const mine = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  const inv = mine.find((i) => i.tasks_id === taskId)!;
  const reply = await s.call('set-invitations', { token: m.token, data: [{ id: inv.id, status }] });
  assert.equal(reply.body.status, 'success', reply.body.message);
}

forEachDialect('one event by its id', (h) => {
  test('who sees the event in his list gets it as listed; anyone else as if there were none', async () => {
    const s = h();
    // The sign-ups run at once, but Promise.all keeps the order of the names, so each variable
    // holds the member it is named after.
    const [ala, bolek, celina, darek] = await Promise.all(
      ['Ala', 'Bolek', 'Celina', 'Darek'].map((n) => s.signUp(n)),
    );
    const home = await group(s, ala!, 'Dom', [bolek!, celina!], [bolek!, celina!]);
    const old = await event(s, ala!, home.id, '2019-05-04');
    await answerEvent(s, bolek!, old.id, S.ACCEPTED);
    await answerEvent(s, celina!, old.id, S.REJECTED);
    const ask = (m: Member, id: unknown) => s.call<Task>('get-task', { token: m.token, id });

    for (const m of [ala!, bolek!]) {
      // The whole objects are compared, so a field that only one of the two operations returns
      // fails the test.
      const reply = await ask(m, old.id);
      assert.equal(reply.body.status, 'success', reply.body.message);
      assert.deepEqual(reply.body.data, await listed(s, m, old.id));
    }
    // Declined, a stranger, no such event: one and the same answer, none.
    for (const reply of [
      await ask(celina!, old.id),
      await ask(darek!, old.id),
      await ask(ala!, 999_999),
    ]) {
      // A different status for a declined or foreign event would tell the caller that the event
      // exists.
      assert.equal(reply.http, 200);
      assert.deepEqual(reply.body, { status: 'success', data: null });
    }
    // These ids are malformed and stop at 400, while 999_999 above is a well-formed id that merely
    // matches nothing and gets 200 with null.
    for (const id of ['1', 0, -3, 1.5, null]) assert.equal((await ask(ala!, id)).http, 400);
    // A missing token makes the request itself malformed (400); a token that is present but
    // belongs to no session is 401.
    assert.equal((await s.call('get-task', { id: old.id })).http, 400);
    assert.equal((await s.call('get-task', { token: 'x'.repeat(40), id: old.id })).http, 401);
  });

  test('asked side by side, each person gets only what he sees', async () => {
    const s = h();
    const [ala, bolek, darek] = await Promise.all(
      ['Ala', 'Bolek', 'Darek'].map((n) => s.signUp(n)),
    );
    const home = await group(s, ala!, 'Dom', [bolek!], [bolek!]);
    const shared = await event(s, ala!, home.id, '2020-01-10');
    const own = await event(s, darek!, null, '2020-01-11');
    // The person changes with i % 3 and the event with i % 2, so the 30 requests cover all six
    // pairs five times each: i = 0 is Ala with the shared event, i = 1 Bolek with Darek's, i = 2
    // Darek with the shared one.
    const asks = Array.from({ length: 30 }, (_, i) => {
      const who = [ala!, bolek!, darek!][i % 3]!;
      const id = i % 2 === 0 ? shared.id : own.id;
      return { who, id, sees: who === darek ? id === own.id : id === shared.id };
    });
    const replies = await Promise.all(
      asks.map(({ who, id }) => s.call<Task>('get-task', { token: who.token, id })),
    );
    replies.forEach((reply, i) => {
      const { id, sees } = asks[i]!;
      // Promise.all keeps the order of the requests, so reply i belongs to asks[i]. A reply
      // without an event counts as null here.
      assert.equal(reply.body.data?.id ?? null, sees ? id : null);
    });
  });
});
