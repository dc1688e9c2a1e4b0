// Who is told of a change by a push message, and who must not be.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type User } from '@orvana/protocol';
import { SESSION_IDLE_MS } from '../src/auth/sessions.ts';
import { event, group, lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * No event marks a push that never comes, so its absence is judged by time: a stray push fails a
 * test only if it arrives within these 250 ms.
 */
const settle = () => new Promise((r) => setTimeout(r, 250));

/**
 * The pushes sent because of `action`: those of earlier changes are let through first; then
 * it waits for `expected` of them, and a little longer for any that should not come.
 */
async function told(s: Harness, expected: number, action: () => Promise<unknown>) {
  await settle();
  // The list of pushes keeps growing, so the mark is taken after the pause and before the action.
  // With 4 already recorded and 3 expected, the wait is for a total of 7 and slice(4) returns the
  // new ones, including any surplus.
  const mark = s.pushes.length;
  await action();
  await s.waitForPushes(mark + expected);
  await settle();
  return s.pushes.slice(mark);
}

/**
 * Sorting makes the comparison independent of sending order. Duplicates stay in, so a device told
 * twice fails the test.
 */
const devices = (pushes: [string, string][]) => pushes.map(([device]) => device).sort();

forEachDialect('push messages go to the right people', (h) => {
  test('a new event reaches every live device of the members who joined, and no one else', async () => {
    const s = h();
    const [anna, bolek, celina, darek, ewa] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
      await s.signUp('Darek'),
      await s.signUp('Ewa'),
    ];
    // Darek has not answered; Ewa joined but her session has run out.
    const place = await group(
      s,
      anna,
      'Rodzina',
      [bolek, celina, darek, ewa],
      [bolek, celina, ewa],
    );
    // Bolek's second device. His first is expected below as well, so this login must leave the
    // earlier session live.
    const tablet = `ExponentPushToken[${bolek.id}-tablet]`;
    await s.call<User[]>('login', {
      email: bolek.email,
      password: bolek.password,
      os_type: 'ios',
      device_id: tablet,
    });
    // Matching by user ages every session row Ewa has to one minute past the idle limit. It comes
    // after the group is set up, because she is among those who join there.
    await s.db
      .updateTable('sessions')
      .set({ last_used_ms: Date.now() - SESSION_IDLE_MS - 60_000 })
      .where('user_id', '=', ewa.id)
      .execute();
    // Three pushes: two for Bolek's devices and one for Celina's.
    const pushes = await told(s, 3, () => event(s, anna, place.id, '2042-01-01'));
    assert.deepEqual(devices(pushes), [bolek.device, tablet, celina.device].sort());
    // The start as the app writes a day and time in Polish.
    assert.equal(
      pushes[0]![1],
      'Anna zaprasza Cię na wydarzenie „Wydarzenie 2042-01-01” (śr, 1 sty 2042, 10:00).',
    );
  });

  test('a group renamed with the same members tells nobody; a member added is told alone', async () => {
    const s = h();
    const [anna, bolek, celina] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
    ];
    const place = await group(s, anna, 'Rodzina', [bolek], [bolek]);
    // Each edit sends the complete member list, not just the additions, so Bolek is named again
    // when Celina is added.
    const edit = (name: string, members: Member[]) =>
      s.call('edit-place', {
        token: anna.token,
        id: place.id,
        name,
        invitations: members.map((m) => m.id),
      });
    // With 0 expected there is no push to wait for, so the closing pause in told is what would
    // catch a wrong one.
    assert.deepEqual(await told(s, 0, () => edit('Rodzina Nowaków', [bolek])), []);
    await lookUp(s, anna, celina);
    const added = await told(s, 1, () => edit('Rodzina Nowaków', [bolek, celina]));
    assert.deepEqual(devices(added), [celina.device]);
    assert.match(added[0]![1], /Anna zaprasza Cię do grupy „Rodzina Nowaków”/);
  });

  test('an answer is told to the author of the event alone', async () => {
    const s = h();
    const [anna, bolek, celina] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
    ];
    const place = await group(s, anna, 'Rodzina', [bolek, celina], [bolek, celina]);
    // Bolek creates the event in Anna's group, so the test tells the event's author apart from the
    // group's creator.
    const task = await event(s, bolek, place.id, '2042-02-01');
    const invitation = (
      await s.call<Invitation[]>('get-invitations', { token: celina.token })
    ).body.data!.find((i) => i.tasks_id === task.id)!;
    const pushes = await told(s, 1, () =>
      s.call('set-invitations', {
        token: celina.token,
        data: [{ id: invitation.id, status: S.REJECTED }],
      }),
    );
    assert.deepEqual(devices(pushes), [bolek.device]);
    assert.match(pushes[0]![1], /Celina odrzuca zaproszenie na wydarzenie/);
  });
});
