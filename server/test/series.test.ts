/*
 * Checks repeating and all-day events end to end: how rules are validated, how a series is listed,
 * answered, split and deleted, and how reminders and time windows treat it. Helpers wrap the
 * operations: family builds an organiser with a two-person group, add creates an event,
 * answerEvent replies to its invitation, and tasksOf reads what a person sees afterwards. Tests
 * usually write as one member and then read as another, since visibility depends on the answer
 * given. Order matters: an answer has to be recorded before a split for it to be carried over, and
 * a snapshot has to be taken after the setup writes it is not meant to notice.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DELETED_MODEL,
  INVITATIONS_STATE as S,
  type DeletedItem,
  type Invitation,
  type Task,
} from '@orvana/protocol';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { answerGroup, group } from './support/family.ts';

/**
 * The extra fields are optional because replies leave the keys out of an event that does not use
 * them. The tests therefore check presence with the in operator, not just for an undefined value.
 */
type SeriesTask = Task & {
  all_day?: boolean;
  recurrence?: string;
  recurrence_exceptions?: string[];
  /**
   * Three states: a number is the caller's own choice, null is a stored "none", and a missing key
   * means he set nothing for this event.
   */
  reminder?: number | null;
};
/**
 * Shape shared by the add-task and edit-task replies. When an edit splits a series, Task is the
 * newly made event and Series is what remains of the old one.
 */
interface TaskReply {
  Task: SeriesTask;
  Invitations: { users_id: number; status: string }[];
  /**
   * Missing when the edit changed the event in place, as with "later" from the first occurrence.
   */
  Series?: SeriesTask | null;
}

/** Swimming every Monday 17:00-18:00 from 4 January 2027, ten times. */
const swimming = {
  name: 'Basen',
  description: null,
  task_start: '2027-01-04 17:00:00',
  task_end: '2027-01-04 18:00:00',
  recurrence: 'FREQ=WEEKLY;COUNT=10',
};

/**
 * Both Piotr and Ola are in the group, so an event added with this place gets two invitations. The
 * counts of 2 and the pairs of deleted invitations in the tests below rest on that.
 */
async function family(s: Harness) {
  const anna = await s.signUp('Anna');
  const piotr = await s.signUp('Piotr');
  const ola = await s.signUp('Ola');
  const place = await group(s, anna, 'Dom', [piotr, ola], [piotr, ola]);
  return { anna, piotr, ola, place };
}

/**
 * Returns the raw reply without asserting success, because the refusal tests need its status code
 * and message.
 */
async function add(s: Harness, who: Member, body: object) {
  return s.call<TaskReply>('add-task', { token: who.token, ...body });
}

/**
 * Asks without a window, so events of any date are returned. It fails on an unsuccessful reply, so
 * an empty list really means that the person sees nothing.
 */
async function tasksOf(s: Harness, who: Member) {
  const reply = await s.call<SeriesTask[]>('get-task-user', { token: who.token });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!;
}

/**
 * Answers as the invited person: the id of his own invitation has to be looked up first, since
 * set-invitations takes that and not the event's id. Someone with no invitation to the event makes
 * the lookup come back undefined, and the helper throws.
 */
async function answerEvent(s: Harness, who: Member, taskId: number, status: string) {
  const inv = (await s.call<Invitation[]>('get-invitations', { token: who.token })).body.data!;
  const mine = inv.find((i) => i.tasks_id === taskId)!;
  const reply = await s.call('set-invitations', {
    token: who.token,
    data: [{ id: mine.id, status }],
  });
  assert.equal(reply.body.status, 'success');
}

/**
 * Keys the invitations by user, so that comparisons do not depend on the order in which the reply
 * lists them.
 */
const statuses = (r: TaskReply['Invitations']) =>
  Object.fromEntries(r.map((i) => [i.users_id, i.status]));

forEachDialect('repeating and all-day events', (h) => {
  test('refused rules and all-day bounds change nothing and say why', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const before = await s.snapshot();
    // Each entry breaks one rule against the base event of Monday 4 January 2027, 17:00.
    // BYDAY=TU,WE leaves out the Monday it starts on, the exception of 12 January is a Tuesday in
    // a Monday series, and UNTIL=20261231 falls before the start.
    const cases: [object, RegExp][] = [
      [{ recurrence: 'FREQ=HOURLY' }, /FREQ must be DAILY, WEEKLY, MONTHLY or YEARLY/],
      [{ recurrence: 'FREQ=WEEKLY;COUNT=1001' }, /COUNT must be a whole number from 1 to 1000/],
      [{ recurrence: 'FREQ=WEEKLY;UNTIL=20261231' }, /UNTIL .* is before the event's start/],
      [{ recurrence: 'FREQ=DAILY;BYDAY=MO' }, /BYDAY fits only a weekly or a monthly rule/],
      [{ recurrence: 'FREQ=WEEKLY;BYDAY=TU,WE' }, /first occurrence/],
      [{ recurrence: 'FREQ=WEEKLY;BYSETPOS=2' }, /may use only/],
      [{ recurrence_exceptions: ['2027-01-11 17:00:00'] }, /Only a repeating event/],
      [
        { recurrence: 'FREQ=WEEKLY', recurrence_exceptions: ['2027-01-12 17:00:00'] },
        /not an occurrence/,
      ],
      [{ all_day: true }, /An all-day event starts at 00:00:00/],
      [
        { all_day: true, task_start: '2027-01-04 00:00:00', task_end: '2027-01-05 00:00:00' },
        /An all-day event ends at 23:59:59/,
      ],
      [{ recurrence: 42 }, /Invalid request/],
    ];
    for (const [fields, message] of cases) {
      // The order of the spreads matters: undefined first removes the weekly rule of the base
      // event, then the case adds its own fields. Otherwise the exceptions-only and all-day cases
      // would be sent with a valid rule.
      const reply = await add(s, anna, { ...swimming, recurrence: undefined, ...fields });
      assert.equal(reply.http, 400, JSON.stringify(fields));
      assert.match(reply.body.message ?? '', message);
    }
    // One snapshot comparison after the loop covers all the refusals together: a single stored row
    // from any of them would make it differ.
    assert.equal(await s.snapshot(), before);
  });

  test('a rule begun centuries ago costs a request what any other costs, stored or refused', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    // Builds a one-hour event. The space in the replaced text ties it to the hour, so a 10 in the
    // date is left alone.
    const old = (start: string, recurrence: string, exceptions: string[]) => ({
      ...swimming,
      task_start: start,
      task_end: start.replace(' 10:', ' 11:'),
      recurrence,
      recurrence_exceptions: exceptions,
    });
    // Valid, though its exception lies 9,899 years after the start: the first of December 9999 is
    // a monthly occurrence counted from the first of January 0100.
    const stored = old('0100-01-01 10:00:00', 'FREQ=MONTHLY', ['9999-12-01 10:00:00']);
    // The start is fine, 29 January 0100 being a fifth Friday. The exception is not: 30 December
    // 9999 is a Thursday, and the fifth Friday of that month is the 31st. Finding this out must
    // cost no more than accepting the other event.
    const refused = old('0100-01-29 10:00:00', 'FREQ=MONTHLY;BYDAY=5FR', ['9999-12-30 10:00:00']);
    const began = performance.now();
    // Ten of each kind, sent together. Odd positions are the refused ones, and Promise.all keeps
    // the order, so the status check below can use the same parity.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => add(s, anna, i % 2 ? refused : stored)),
    );
    const ms = performance.now() - began;
    assert.deepEqual(
      replies.map((r) => r.http),
      replies.map((_, i) => (i % 2 ? 400 : 200)),
    );
    // Walking the centuries took about half a second a request; within its window, far less.
    assert.ok(ms < 5000, `${Math.round(ms)} ms`);
  });

  test('a series and an all-day event come back with their fields; a single event without them', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const series = (await add(s, anna, swimming)).body.data!.Task;
    assert.equal(series.recurrence, 'FREQ=WEEKLY;COUNT=10');
    assert.deepEqual(series.recurrence_exceptions, []);
    const camp = (
      await add(s, anna, {
        ...swimming,
        recurrence: null,
        name: 'Obóz',
        all_day: true,
        task_start: '2027-07-01 00:00:00',
        task_end: '2027-07-14 23:59:59',
      })
    ).body.data!.Task;
    const single = (await add(s, anna, { ...swimming, recurrence: undefined, name: 'Raz' })).body
      .data!.Task;
    const listed = new Map((await tasksOf(s, anna)).map((t) => [t.id, t]));
    assert.equal(listed.get(series.id)!.recurrence, swimming.recurrence);
    assert.equal(listed.get(camp.id)!.all_day, true);
    // This event was sent with recurrence null, which must read back as no key at all, not as a
    // null value.
    assert.equal('recurrence' in listed.get(camp.id)!, false);
    for (const field of ['all_day', 'recurrence', 'recurrence_exceptions', 'reminder']) {
      assert.equal(field in listed.get(single.id)!, false, field);
    }
    // An edit from an app that knows none of the fields keeps the rule and the all-day mark,
    // and drops the mark when the new times no longer fit it.
    const kept = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: series.id,
      places_id: null,
      name: 'Basen!',
      description: null,
      task_start: '2027-01-04 17:30:00',
      task_end: '2027-01-04 18:30:00',
    });
    // The edit moved the series by half an hour and never mentioned recurrence: a field left out
    // means "keep", not "remove".
    assert.equal(kept.body.data!.Task.recurrence, swimming.recurrence);
    const timed = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: camp.id,
      places_id: null,
      name: 'Obóz',
      description: null,
      task_start: '2027-07-01 10:00:00',
      task_end: '2027-07-14 12:00:00',
    });
    assert.equal(timed.body.status, 'success', timed.body.message);
    // The new times, 10:00 to 12:00, are not the 00:00:00 and 23:59:59 an all-day event needs. The
    // edit succeeds and the mark goes, instead of the edit being refused.
    assert.equal('all_day' in timed.body.data!.Task, false);
  });

  test('one invitation per series: an answer covers every occurrence', async () => {
    const s = h();
    const { anna, piotr, ola, place } = await family(s);
    const series = (await add(s, anna, { ...swimming, places_id: place.id })).body.data!;
    assert.equal(series.Invitations.length, 2);
    await answerEvent(s, piotr, series.Task.id, S.ACCEPTED);
    await answerEvent(s, ola, series.Task.id, S.REJECTED);
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: piotr.token })).body
      .data!;
    // Invitations whose tasks_id is null belong to no event and are left out of the count. What
    // remains is one for ten occurrences.
    assert.equal(invitations.filter((i) => i.tasks_id !== null).length, 1);
    assert.equal((await tasksOf(s, piotr)).length, 1);
    // Rejecting once hides the whole series from Ola, not just its first occurrence.
    assert.equal((await tasksOf(s, ola)).length, 0);
  });

  test('a cancelled invitation shows nothing of the series as it is later', async () => {
    const s = h();
    const { anna, piotr, place } = await family(s);
    const series = (await add(s, anna, { ...swimming, places_id: place.id })).body.data!.Task;
    // Sends the complete base event, its weekly rule included, and lets the given fields override
    // it. The first edit below therefore changes the place and leaves the rule as it was.
    const edit = (fields: object) =>
      s.call('edit-task', { token: anna.token, id: series.id, ...swimming, ...fields });
    // Out of the group: Piotr's invitation is cancelled; then the rule changes.
    assert.equal((await edit({ places_id: null })).body.status, 'success');
    // places_id is null again so that the series stays out of the group: the base event carries no
    // place of its own.
    assert.equal(
      (await edit({ places_id: null, recurrence: 'FREQ=DAILY' })).body.status,
      'success',
    );
    const mine = (
      await s.call<Invitation[]>('get-invitations', { token: piotr.token })
    ).body.data!.find((i) => i.tasks_id === series.id)!;
    assert.equal(mine.status, S.CANCELED);
    const seen = await s.call<{ Task: SeriesTask }>('get-invitation', {
      token: piotr.token,
      id: mine.id,
    });
    assert.equal(seen.body.status, 'success');
    assert.equal(seen.body.data!.Task.task_start, swimming.task_start);
    // The view of a cancelled invitation names no rule whatever, so neither the old weekly one nor
    // the later daily one shows through.
    assert.equal('recurrence' in seen.body.data!.Task, false);
  });

  test('a member who joins later is invited to a series that started before and goes on', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const kuba = await s.signUp('Kuba');
    // The empty last list leaves Kuba's answer to the group open. He joins further down, after the
    // events exist, which is the order under test.
    const place = await group(s, anna, 'Dom', [kuba], []);
    const past = '2020-01-06 17:00:00';
    const open = (
      await add(s, anna, {
        ...swimming,
        places_id: place.id,
        task_start: past,
        task_end: '2020-01-06 18:00:00',
        recurrence: 'FREQ=WEEKLY',
      })
    ).body.data!.Task;
    // Same start as the open series, but three weekly occurrences end it on 20 January 2020. With
    // nothing left to come, joining later must bring no invitation to it.
    const over = (
      await add(s, anna, {
        ...swimming,
        places_id: place.id,
        task_start: past,
        task_end: '2020-01-06 18:00:00',
        recurrence: 'FREQ=WEEKLY;COUNT=3',
      })
    ).body.data!.Task;
    // Done before Kuba joins, so that the invitation made for him later has an exception to
    // report.
    const skipped = await s.call('delete-task', {
      token: anna.token,
      id: open.id,
      scope: 'this',
      occurrence: '2020-01-13 17:00:00',
    });
    assert.equal(skipped.body.status, 'success', skipped.body.message);
    await answerGroup(s, kuba, place.id, S.ACCEPTED);
    const seen = (await tasksOf(s, kuba)).map((t) => t.id);
    assert.deepEqual(seen, [open.id]);
    assert.ok(!seen.includes(over.id));
    // His invitation names the series' rule, so that it is judged by the occurrences to come
    // and not by the first, long gone.
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: kuba.token })).body
      .data!;
    const invited = invitations.find((i) => i.tasks_id === open.id)!;
    // Joining the group does not answer for its events: the invitation is new and still awaits his
    // reply.
    assert.equal(invited.status, S.SENT);
    assert.equal(invited.task_start, past);
    assert.equal(invited.recurrence, 'FREQ=WEEKLY');
    assert.deepEqual(invited.recurrence_exceptions, ['2020-01-13 17:00:00']);
  });

  test('"this occurrence only" takes it out of the series into an event of its own, with its people', async () => {
    const s = h();
    const { anna, piotr, ola, place } = await family(s);
    const series = (await add(s, anna, { ...swimming, places_id: place.id })).body.data!.Task;
    await answerEvent(s, piotr, series.id, S.ACCEPTED);
    await answerEvent(s, ola, series.id, S.REJECTED);
    // Both answers are already recorded, which is what lets the new event inherit them. The
    // request also sends the series' rule, which must not turn the single occurrence into a second
    // series.
    const moved = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: series.id,
      scope: 'this',
      occurrence: '2027-01-18 17:00:00',
      places_id: place.id,
      name: 'Basen (później)',
      description: null,
      task_start: '2027-01-18 19:00:00',
      task_end: '2027-01-18 20:00:00',
      recurrence: swimming.recurrence,
    });
    assert.equal(moved.body.status, 'success', moved.body.message);
    const { Task: one, Series: rest, Invitations } = moved.body.data!;
    assert.notEqual(one.id, series.id);
    assert.equal('recurrence' in one, false);
    assert.equal(one.task_start, '2027-01-18 19:00:00');
    // A rejection is carried over just like an acceptance. Were Ola's reset to sent, the moved
    // occurrence would appear among her events.
    assert.deepEqual(statuses(Invitations), { [piotr.id]: S.ACCEPTED, [ola.id]: S.REJECTED });
    // The exception holds the occurrence's original start, 17:00, not the 19:00 it was moved to,
    // because it has to match a start the rule produces.
    assert.deepEqual(rest!.recurrence_exceptions, ['2027-01-18 17:00:00']);
    assert.equal(rest!.recurrence, swimming.recurrence);
    // Piotr sees the series and the separate occurrence; Ola, who rejected, neither.
    assert.deepEqual((await tasksOf(s, piotr)).map((t) => t.id).sort(), [series.id, one.id].sort());
    assert.deepEqual(await tasksOf(s, ola), []);

    // The same occurrence is no longer there to take out; a start that is none is refused.
    for (const occurrence of ['2027-01-18 17:00:00', '2027-01-19 17:00:00']) {
      // The first start now stands among the exceptions; the second is a Tuesday in a Monday
      // series. Both are refused with the same message.
      const again = await s.call('edit-task', {
        token: anna.token,
        id: series.id,
        scope: 'this',
        occurrence,
        name: 'x',
        task_start: occurrence,
        task_end: occurrence,
      });
      assert.equal(again.http, 400);
      assert.match(again.body.message ?? '', /No occurrence of the event starts at/);
    }
    // The event taken out has no rule, so even its own correct start does not make a scope
    // acceptable.
    const single = await s.call('edit-task', {
      token: anna.token,
      id: one.id,
      scope: 'later',
      occurrence: one.task_start,
      name: 'x',
      task_start: one.task_start,
      task_end: one.task_end,
    });
    assert.match(single.body.message ?? '', /fits only a repeating event/);
    const noOccurrence = await s.call('delete-task', {
      token: anna.token,
      id: series.id,
      scope: 'this',
    });
    assert.match(noOccurrence.body.message ?? '', /needs the occurrence's start/);
    // Only the author splits a series.
    const foreign = await s.call('edit-task', {
      token: piotr.token,
      id: series.id,
      scope: 'this',
      occurrence: '2027-01-25 17:00:00',
      name: 'x',
      task_start: '2027-01-25 17:00:00',
      task_end: '2027-01-25 18:00:00',
    });
    // 25 January is still an occurrence of the series and Piotr accepted it, so the refusal comes
    // from who asks and not from what he asks for.
    assert.equal(foreign.http, 403);
  });

  test('"this and later" ends the series and starts a new one with what is left of its count', async () => {
    const s = h();
    const { anna, piotr, ola, place } = await family(s);
    const series = (await add(s, anna, { ...swimming, places_id: place.id })).body.data!.Task;
    await answerEvent(s, piotr, series.id, S.ACCEPTED);
    const reply = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: series.id,
      scope: 'later',
      occurrence: '2027-02-01 17:00:00',
      places_id: place.id,
      name: 'Basen',
      description: 'nowa godzina',
      task_start: '2027-02-01 18:00:00',
      task_end: '2027-02-01 19:00:00',
      recurrence: swimming.recurrence,
    });
    assert.equal(reply.body.status, 'success', reply.body.message);
    const { Task: later, Series: before, Invitations } = reply.body.data!;
    // The old series ends one second before the split occurrence: 1 February 17:00:00 becomes
    // 16:59:59. UNTIL takes the place of COUNT, and the cut follows the old hour, not the new
    // 18:00.
    assert.equal(before!.recurrence, 'FREQ=WEEKLY;UNTIL=20270201T165959');
    // Four Mondays came before 1 February: six remain.
    assert.equal(later.recurrence, 'FREQ=WEEKLY;COUNT=6');
    assert.equal(later.task_start, '2027-02-01 18:00:00');
    // Piotr's answer to the old series passes to the new one. Ola had given none, so she stays at
    // sent.
    assert.deepEqual(statuses(Invitations), { [piotr.id]: S.ACCEPTED, [ola.id]: S.SENT });

    // "Later" from the first occurrence is the whole series.
    const whole = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: later.id,
      scope: 'later',
      occurrence: later.task_start,
      places_id: place.id,
      name: 'Basen',
      description: null,
      task_start: '2027-02-01 18:00:00',
      task_end: '2027-02-01 19:30:00',
    });
    // No occurrence comes before the first, so a split would leave an empty series behind. The
    // event keeps its id and is changed in place, and the reply has no Series.
    assert.equal(whole.body.data!.Task.id, later.id);
    assert.equal(whole.body.data!.Task.task_end, '2027-02-01 19:30:00');
    assert.equal(whole.body.data!.Series, undefined);
  });

  test('deleting one occurrence, the later ones, and the last one left', async () => {
    const s = h();
    const { anna, piotr, place } = await family(s);
    const series = (
      await add(s, anna, { ...swimming, places_id: place.id, recurrence: 'FREQ=WEEKLY;COUNT=3' })
    ).body.data!.Task;
    const del = (body: object) =>
      s.call<DeletedItem[]>('delete-task', { token: anna.token, id: series.id, ...body });

    // The occurrences are 4, 11 and 18 January. Taking out the middle one only adds an exception,
    // so the list of deleted records is empty.
    assert.deepEqual(
      (await del({ scope: 'this', occurrence: '2027-01-11 17:00:00' })).body.data,
      [],
    );
    let seen = (await tasksOf(s, piotr)).find((t) => t.id === series.id)!;
    assert.deepEqual(seen.recurrence_exceptions, ['2027-01-11 17:00:00']);

    assert.deepEqual(
      (await del({ scope: 'later', occurrence: '2027-01-18 17:00:00' })).body.data,
      [],
    );
    seen = (await tasksOf(s, piotr)).find((t) => t.id === series.id)!;
    assert.equal(seen.recurrence, 'FREQ=WEEKLY;UNTIL=20270118T165959');
    // The exception before the end stays.
    assert.deepEqual(seen.recurrence_exceptions, ['2027-01-11 17:00:00']);

    // Only the first occurrence is left: deleting it removes the event with its invitations.
    const last = await del({ scope: 'this', occurrence: '2027-01-04 17:00:00' });
    // The series now has UNTIL before the 18th and an exception on the 11th, so removing the 4th
    // leaves nothing. The records then go for real: the event and the invitations of Piotr and
    // Ola.
    const models = last.body.data!.map((d) => d.model).sort();
    assert.deepEqual(models, [
      DELETED_MODEL.INVITATIONS,
      DELETED_MODEL.INVITATIONS,
      DELETED_MODEL.TASKS,
    ]);
    assert.deepEqual(await tasksOf(s, piotr), []);
  });

  test('set-reminder and the default: for the caller alone, on events he sees', async () => {
    const s = h();
    const { anna, piotr, ola, place } = await family(s);
    const series = (await add(s, anna, { ...swimming, places_id: place.id })).body.data!.Task;
    await answerEvent(s, ola, series.id, S.REJECTED);
    // Called without minutes it passes undefined, the "left out" case, which must stay distinct
    // from an explicit null.
    const set = (who: Member, minutes?: number | null) =>
      s.call('set-reminder', { token: who.token, tasks_id: series.id, minutes });

    assert.deepEqual((await set(piotr, 60)).body.data, { tasks_id: series.id, reminder: 60 });
    assert.equal((await set(anna, null)).body.status, 'success');
    const reminderOf = async (who: Member) =>
      (await tasksOf(s, who)).find((t) => t.id === series.id)!.reminder;
    assert.equal(await reminderOf(piotr), 60);
    // Null is kept and read back as null. After Piotr leaves the value out, the key is missing
    // instead, and that is how his default applies again.
    assert.equal(await reminderOf(anna), null);
    // Left out: back to his default.
    assert.deepEqual((await set(piotr)).body.data, { tasks_id: series.id });
    assert.equal(await reminderOf(piotr), undefined);

    // Not on an event he rejected, nor on a stranger's, nor with a bad number.
    const stranger = await s.signUp('Obcy');
    // Taken after the stranger signs up, since that writes a user and would otherwise show up as a
    // difference.
    const before = await s.snapshot();
    // Someone who rejected the event gets the same 404 as a stranger. A bad number from Piotr, who
    // does see it, gets 400.
    assert.equal((await set(ola, 10)).http, 404);
    assert.equal((await set(stranger, 10)).http, 404);
    assert.equal((await set(piotr, 1441)).http, 400);
    assert.equal((await set(piotr, -5)).http, 400);
    assert.equal(await s.snapshot(), before);
  });

  test('the default reminder and the language live with the user', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const edit = (fields: object) => s.call('edit-user', { token: anna.token, ...fields });
    assert.deepEqual((await edit({ default_reminder: 30, lang: 'en' })).body.data, {
      id: anna.id,
      name: 'Anna',
      email: anna.email,
      default_reminder: 30,
      lang: 'en',
    });
    // 15 is refused although it is a number, and '30' although the number 30 was accepted above:
    // the value is limited to certain choices and is not converted from text.
    for (const bad of [{ default_reminder: 15 }, { lang: 'de' }, { default_reminder: '30' }]) {
      assert.equal((await edit(bad)).http, 400, JSON.stringify(bad));
    }
    const login = await s.call<{ default_reminder: number; lang: string }[]>('login', {
      email: anna.email,
      password: anna.password,
      lang: 'pl',
    });
    assert.equal(login.body.data![0]!.default_reminder, 30);
    // The lang sent with the login replaced the 'en' saved earlier, and it lasts: check-token
    // further down still gives 'pl'.
    assert.equal(login.body.data![0]!.lang, 'pl');
    const check = await s.call<{ default_reminder: number | null }>('check-token', {
      token: anna.token,
    });
    assert.equal(check.body.valid, true);
    assert.equal(check.body.data!.default_reminder, 30);
    assert.equal((await edit({ default_reminder: null })).body.status, 'success');
    const cleared = await s.call('check-token', { token: anna.token });
    // Clearing the default removes its key from the reply, while the language remains.
    assert.deepEqual(cleared.body.data, {
      id: anna.id,
      name: 'Anna',
      email: anna.email,
      lang: 'pl',
    });
    // A user who set nothing has the records he always had.
    const other = await s.signUp('Inny');
    const plain = await s.call<object[]>('login', { email: other.email, password: other.password });
    assert.deepEqual(Object.keys(plain.body.data![0]!).sort(), ['email', 'id', 'name', 'token']);
    // With neither setting made, the reply has no data key at all, and the exact comparison would
    // catch an empty one.
    assert.deepEqual(await s.call('check-token', { token: other.token }).then((r) => r.body), {
      status: 'success',
      valid: true,
    });
  });

  test('a series stays in the windows of everyone who sees it while any occurrence of it lasts', async () => {
    const s = h();
    const { anna, piotr, ola, place } = await family(s);
    // Returns names instead of ids, so that the expected lists read plainly and a failure says
    // which series is missing.
    const records = async (who: Member, from: string) => {
      const reply = await s.call<{ records: SeriesTask[] }>('get-task-user', {
        token: who.token,
        window_from: from,
      });
      assert.equal(reply.body.status, 'success', reply.body.message);
      return reply.body.data!.records.map((t) => t.name);
    };
    // Weekly, begun 70 days before the window; Piotr accepted, Ola has not answered.
    await add(s, anna, {
      ...swimming,
      name: 'Chór',
      places_id: place.id,
      task_start: '2026-10-26 17:00:00',
      task_end: '2026-10-26 18:00:00',
      recurrence: 'FREQ=WEEKLY',
    });
    // Overnight on Mondays, the last one on 18 January: it still runs on the 19th.
    await add(s, anna, {
      ...swimming,
      name: 'Dyżur',
      places_id: place.id,
      task_start: '2027-01-04 22:00:00',
      task_end: '2027-01-05 06:00:00',
      recurrence: 'FREQ=WEEKLY;UNTIL=20270118',
    });
    const series = (await tasksOf(s, anna)).find((t) => t.name === 'Chór')!;
    await answerEvent(s, piotr, series.id, S.ACCEPTED);
    for (const who of [anna, piotr, ola]) {
      assert.deepEqual((await records(who, '2027-01-04')).sort(), ['Chór', 'Dyżur'], who.name);
      // A date-only UNTIL includes its whole day, so the shift that starts on 18 January at 22:00
      // counts. It ends on the 19th at 06:00, inside this window; judged by its start alone it
      // would already be gone.
      assert.deepEqual((await records(who, '2027-01-19')).sort(), ['Chór', 'Dyżur'], who.name);
      // The last shift ended on the 19th, so the endless series remains alone, for the author, for
      // the one who accepted and for the one who has not answered.
      assert.deepEqual(await records(who, '2027-01-20'), ['Chór'], who.name);
    }
  });

  test('deleting the last occurrences left of a monthly or yearly series removes it with its invitations', async () => {
    const s = h();
    const { anna, piotr, place } = await family(s);
    // Each case lists the start, the rule and the other occurrences, with gaps where the date does
    // not exist. January 31st with COUNT=2 skips February and ends on 31 March; fifth Fridays
    // before July 2027 fall on 29 January and 30 April; 29 February returns every four years.
    const cases: [string, string, string[]][] = [
      ['2027-01-31 09:00:00', 'FREQ=MONTHLY;COUNT=2', ['2027-03-31 09:00:00']],
      ['2027-01-29 09:00:00', 'FREQ=MONTHLY;BYDAY=5FR;UNTIL=20270630', ['2027-04-30 09:00:00']],
      [
        '2028-02-29 09:00:00',
        'FREQ=YEARLY;COUNT=3',
        ['2032-02-29 09:00:00', '2036-02-29 09:00:00'],
      ],
    ];
    for (const [start, recurrence, later] of cases) {
      const series = (
        await add(s, anna, {
          ...swimming,
          places_id: place.id,
          task_start: start,
          task_end: start.replace(' 09:', ' 10:'),
          recurrence,
        })
      ).body.data!.Task;
      const del = (occurrence: string) =>
        s.call<DeletedItem[]>('delete-task', {
          token: anna.token,
          id: series.id,
          scope: 'this',
          occurrence,
        });
      // These go first and delete no records, as the start is still left. If skipped months used
      // up the count, 31 March would be no occurrence and its deletion would be refused.
      for (const occurrence of later) assert.deepEqual((await del(occurrence)).body.data, []);
      const last = await del(start);
      assert.deepEqual(
        last.body.data!.map((d) => d.model).sort(),
        [DELETED_MODEL.INVITATIONS, DELETED_MODEL.INVITATIONS, DELETED_MODEL.TASKS],
        recurrence,
      );
      // Piotr's list can be compared with an empty one because each case removes its series before
      // the next is added.
      assert.deepEqual(await tasksOf(s, piotr), [], recurrence);
      const invitations = (await s.call<Invitation[]>('get-invitations', { token: piotr.token }))
        .body.data!;
      assert.equal(invitations.filter((i) => i.tasks_id === series.id).length, 0, recurrence);
    }
  });

  test('a day no calendar has is refused wherever a date is read', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    // A daily series makes the check strict: 31 September read as 1 October would land on a real
    // occurrence, so just the calendar check can refuse the edit and the deletion.
    const series = (await add(s, anna, { ...swimming, recurrence: 'FREQ=DAILY' })).body.data!.Task;
    const before = await s.snapshot();
    // Valid times for the cases where the fault is in UNTIL or in the exceptions, so that nothing
    // else in those requests can cause the 400.
    const september = { task_start: '2027-09-01 10:00:00', task_end: '2027-09-01 11:00:00' };
    // Rolling the date over would make these requests acceptable: the first, for instance, would
    // become an ordinary event on 1 October from 10:00 to 11:00. Both the operations that write
    // and those that merely read a window are covered.
    const requests: [string, object][] = [
      [
        'add-task',
        { ...swimming, task_start: '2027-09-31 10:00:00', task_end: '2027-10-01 11:00:00' },
      ],
      ['add-task', { ...swimming, ...september, recurrence: 'FREQ=DAILY;UNTIL=20270931' }],
      ['add-task', { ...swimming, ...september, recurrence: 'FREQ=DAILY;UNTIL=20270931T100000' }],
      [
        'add-task',
        {
          ...swimming,
          ...september,
          recurrence: 'FREQ=DAILY',
          recurrence_exceptions: ['2027-09-31 10:00:00'],
        },
      ],
      [
        'edit-task',
        {
          ...swimming,
          id: series.id,
          scope: 'this',
          occurrence: '2027-09-31 17:00:00',
          task_start: '2027-10-01 17:00:00',
          task_end: '2027-10-01 18:00:00',
        },
      ],
      ['delete-task', { id: series.id, scope: 'later', occurrence: '2027-09-31 17:00:00' }],
      ['get-task-user', { window_from: '2027-09-31' }],
      ['get-invitations', { window_from: '2027-09-01', window_to: '2027-09-31' }],
    ];
    for (const [operation, body] of requests) {
      const reply = await s.call(operation, { token: anna.token, ...body });
      assert.equal(reply.http, 400, `${operation} ${JSON.stringify(body)}`);
    }
    assert.equal(await s.snapshot(), before);
  });
});
