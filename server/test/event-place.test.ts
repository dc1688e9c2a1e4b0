// The event's place: kept as written, carried by every reply about the event and by the
// calendar feed, kept through edits that leave it out, and refused when it is no clean line.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import {
  INVITATIONS_STATE as S,
  type FeedAddress,
  type Invitation,
  type Task,
  type TaskUser,
} from '@orvana/protocol';
import { group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * Taken from the clock, so the June events lie ahead whenever the tests run: at most about 17
 * months, inside the two years the feed looks forward.
 */
const Y = new Date().getFullYear() + 1;
/**
 * The comma and semicolon must be escaped in iCalendar text, and the tab shows that this one
 * control character is accepted inside a place.
 */
const PARK = 'Park Leśny, ul. Długa 5; wejście B\tobok fontanny';

/**
 * A full request body without any `location` key, so a test that passes no place leaves it out
 * rather than sending null. `over` is spread last and therefore wins over each default.
 */
const fields = (over: Record<string, unknown> = {}) => ({
  places_id: null,
  name: 'Piknik',
  description: null,
  task_start: `${Y}-06-01 15:00:00`,
  task_end: `${Y}-06-01 18:00:00`,
  ...over,
});

/**
 * Asserts success, so it serves only requests that must be accepted; refusals go through `s.call`
 * directly.
 */
async function add(s: Harness, m: Member, over: Record<string, unknown> = {}): Promise<Task> {
  const reply = await s.call<{ Task: Task }>('add-task', { token: m.token, ...fields(over) });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

/**
 * Sends the task's own `places_id` again so that the edit does not move it. The other defaults
 * come back too: an edit without `name` sets it to 'Piknik' again.
 */
async function edit(s: Harness, m: Member, task: Task, over: Record<string, unknown>) {
  const reply = await s.call<{ Task: Task }>('edit-task', {
    token: m.token,
    ...fields({ places_id: task.places_id }),
    id: task.id,
    ...over,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

/** The event as each way of asking for it gives it to `m`. */
async function seenBy(s: Harness, m: Member, id: number) {
  const list = (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
  const one = (await s.call<Task>('get-task', { token: m.token, id })).body.data!;
  // An event missing from the list gives undefined here. `seen?.location` then fails the
  // comparison with a place, and `'location' in seen!` throws, so a lost event cannot pass as one
  // without a place.
  return [list.find((t) => t.id === id), one];
}

forEachDialect('the event’s place', (h) => {
  test('every reply carries the place; an edit without it keeps it, null or empty clears it', async () => {
    const s = h();
    const [ala, bolek] = [await s.signUp('Ala'), await s.signUp('Bolek')];
    const home = await group(s, ala, 'Dom', [bolek], [bolek]);
    const task = await add(s, ala, { places_id: home.id, location: PARK });
    assert.equal(task.location, PARK);

    // Bolek has his own invitation to the event because it was added to the group's place; its id,
    // not the task's, is what `get-invitation` takes.
    const invitation = (
      await s.call<Invitation[]>('get-invitations', { token: bolek.token })
    ).body.data!.find((i) => i.tasks_id === task.id)!;
    const details = await s.call<{ Task: Task }>('get-invitation', {
      token: bolek.token,
      id: invitation.id,
    });
    assert.equal(details.body.data!.Task.location, PARK);
    for (const m of [ala, bolek]) {
      for (const seen of await seenBy(s, m, task.id)) assert.equal(seen?.location, PARK);
    }

    const renamed = await edit(s, ala, task, { name: 'Piknik rodzinny' });
    assert.equal(renamed.location, PARK, 'left out: kept');
    // Each round first sets 'Plaża' again. Without that, the empty string would be tried on an
    // event that null had already cleared, and would prove nothing.
    for (const cleared of [null, '']) {
      await edit(s, ala, task, { location: 'Plaża' });
      const none = await edit(s, ala, task, { location: cleared });
      // The key itself must be gone; a reply with `location: null` would fail.
      assert.ok(!('location' in none), `${JSON.stringify(cleared)} clears it`);
      for (const seen of await seenBy(s, bolek, task.id)) assert.ok(!('location' in seen!));
    }
  });

  test('an event made without a place reads as before; one occurrence taken out keeps the place', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const plain = await add(s, ala);
    assert.ok(!('location' in plain));

    const series = await add(s, ala, { location: PARK, recurrence: 'FREQ=WEEKLY' });
    // Weekly from 1 June 15:00, the second occurrence is 8 June 15:00, which `occurrence` names by
    // its old start. Scope 'this' moves it to 16:00 and answers with a new task; the body has no
    // place, so PARK can only come from the series.
    const reply = await s.call<{ Task: Task }>('edit-task', {
      token: ala.token,
      ...fields({ task_start: `${Y}-06-08 16:00:00`, task_end: `${Y}-06-08 18:00:00` }),
      id: series.id,
      scope: 'this',
      occurrence: `${Y}-06-08 15:00:00`,
    });
    assert.equal(reply.body.status, 'success', reply.body.message);
    const moved = reply.body.data!.Task;
    assert.notEqual(moved.id, series.id);
    assert.equal(moved.location, PARK);
  });

  test('a place that is no clean line, or too long, is refused and changes nothing', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const task = await add(s, ala, { location: 'Dom' });
    // 'ż' takes two bytes in UTF-8, so 1,000 of them are 2,000 bytes: the limit counts characters,
    // not bytes.
    const longest = 'ż'.repeat(1000);
    assert.equal((await edit(s, ala, task, { location: longest })).location, longest);
    // One character too many, both line breaks, a control character, a right-to-left override, a
    // zero-width space and a value that is not text. Each goes to both operations, 14 requests in
    // all.
    for (const bad of [
      'ż'.repeat(1001),
      'Dom\nogród',
      'Dom\rogród',
      'Dom\u0007',
      'Dom\u202Eogród',
      'Dom\u200B',
      42,
    ]) {
      for (const [operation, body] of [
        ['add-task', fields({ location: bad })],
        ['edit-task', { ...fields({ location: bad }), id: task.id }],
      ] as const) {
        const reply = await s.call(operation, { token: ala.token, ...body });
        assert.equal(reply.http, 400, `${operation} ${JSON.stringify(bad)}`);
      }
    }
    // One task with its earlier place shows both halves at once: no refused add left a row, and no
    // refused edit touched the place.
    const list = (await s.call<Task[]>('get-task-user', { token: ala.token })).body.data!;
    assert.deepEqual(
      list.map((t) => t.location),
      [longest],
    );
  });

  test('the calendar feed carries the place as LOCATION, a long one cut', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const placed = await add(s, ala, { location: PARK });
    const plain = await add(s, ala, { name: 'Dentysta' });
    const far = await add(s, ala, { name: 'Wyprawa', location: '🏔'.repeat(1000) });
    const feed = (await s.call<FeedAddress>('create-feed', { token: ala.token })).body.data!;
    const res = await s.raw(new URL(feed.url).pathname);
    assert.equal(res.status, 200);
    const calendar = new ICAL.Component(ICAL.parse(await res.text()) as unknown[]);
    const byUid = new Map(
      calendar
        .getAllSubcomponents('vevent')
        .map((e) => [e.getFirstPropertyValue('uid') as string, e]),
    );
    // ical.js undoes the escaping, so the value compares with the place as typed; it gives null
    // when the event has no such property.
    const location = (t: Task) =>
      byUid.get(`task-${t.id}@orvana.test`)!.getFirstPropertyValue('location');
    assert.equal(location(placed), PARK);
    assert.equal(location(plain), null);
    // 199 mountains and the ellipsis make 200 characters. Each mountain is two UTF-16 units, so a
    // cut by string length would keep fewer of them or split one in half.
    assert.equal(location(far), `${'🏔'.repeat(199)}…`);
  });

  test('someone left out of the event never learns its place', async () => {
    const s = h();
    const [ala, bolek, celina] = [
      await s.signUp('Ala'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
    ];
    const home = await group(s, ala, 'Dom', [bolek, celina], [bolek, celina]);
    const task = await add(s, ala, { places_id: home.id, location: 'Ogród babci' });
    // The new list names only Celina, which drops Bolek from the group and cancels his invitation
    // to the event.
    const left = await s.call('edit-place', {
      token: ala.token,
      id: home.id,
      name: 'Dom',
      invitations: [celina.id],
    });
    assert.equal(left.body.status, 'success', left.body.message);
    // Changed after Bolek was dropped, so there are two texts to look for: the place he could once
    // see and the one set since.
    await edit(s, ala, task, { location: 'Tajna polana' });

    const invitation = (
      await s.call<Invitation[]>('get-invitations', { token: bolek.token })
    ).body.data!.find((i) => i.tasks_id === task.id)!;
    assert.equal(invitation.status, S.CANCELED);
    const details = await s.call<{ Task: Task; TaskInvitations: TaskUser[] }>('get-invitation', {
      token: bolek.token,
      id: invitation.id,
    });
    assert.equal(details.body.status, 'success', details.body.message);
    assert.ok(!('location' in details.body.data!.Task));
    // Searching the whole reply as text also covers the list of invitations, not just the task's
    // own field.
    const text = JSON.stringify(details.body);
    assert.ok(!text.includes('Ogród') && !text.includes('polana'), 'no place, old or new');
    // Who stays still sees it.
    for (const seen of await seenBy(s, celina, task.id))
      assert.equal(seen?.location, 'Tajna polana');
  });
});
