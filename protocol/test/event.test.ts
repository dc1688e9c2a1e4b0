/*
 * Checks the event helpers against the code they must agree with: the field table against its
 * schema, the view for someone left out against both, and the repeat choices against the
 * occurrences their rules really give. A stored rule becomes a choice that remembers what it was
 * read from; repeatRuleOf gives that rule back until something changes, and then builds one from
 * the choice's fields. When the start moves, repeatForStart runs first, so that proposed weekdays
 * and the proposed last day follow it before a rule or an end problem is worked out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import {
  boundsProblem,
  cancelledView,
  CANCELLED_VIEW_FIELDS,
  isSeries,
  TASK_FIELDS,
  type Task,
  lastRepeatDay,
  noRepeat,
  repeatChoiceOf,
  repeatEndProblem,
  repeatForStart,
  repeatRuleOf,
  weeklyDays,
  type RepeatChoice,
} from '../src/event.ts';
import { checkSeries, occurrencesBetween } from '../src/recurrence.ts';
import { TaskSchema } from '../src/schemas/event.ts';

test("the event's field list is its schema's: the same fields, each travelling as declared", () => {
  const schema = TaskSchema.properties as Record<string, unknown>;
  // Sorted, because the names must match but not their order. A field added on one side alone
  // fails here.
  assert.deepEqual(Object.keys(TASK_FIELDS).sort(), Object.keys(schema).sort());
  for (const [field, presence] of Object.entries(TASK_FIELDS)) {
    const required = (TaskSchema.required as string[]).includes(field);
    assert.equal(required, presence !== 'optional', field);
    // Null is tried on required fields alone, and the schema must take it exactly where the table
    // says 'orNull'.
    if (required)
      assert.equal(Value.Check(schema[field] as never, null), presence === 'orNull', field);
  }
});

// An event with a value in every field it can carry.
const FULL: Task = {
  id: 7,
  name: 'Urodziny po zmianie',
  description: 'Tort',
  places_id: 3,
  place_name: 'Rodzina',
  placeCreator: 'Anna',
  users_id: 2,
  task_user_name: 'Anna',
  from: 'Anna',
  task_user_email: 'anna@example.com',
  task_start: '2027-06-01 18:00:00',
  task_end: '2027-06-01 22:00:00',
  Invitations: [{ id: 9, users_id: 5, invited_name: 'Celina', status: 'zatwierdzone' }],
  all_day: true,
  recurrence: 'FREQ=WEEKLY',
  recurrence_exceptions: ['2027-06-08 00:00:00'],
  reminder: 30,
};

test('someone left out of an event sees only the allowed fields, with the title and times of then', () => {
  const then = {
    name: 'Urodziny',
    task_start: '2027-05-01 17:00:00',
    task_end: '2027-05-01 20:00:00',
  };
  // The title and times in `then` all differ from those in FULL, so a view that let the present
  // ones through would fail.
  const view = cancelledView(FULL, then) as Record<string, unknown>;
  const allowed = new Set<string>(CANCELLED_VIEW_FIELDS);
  for (const [field, presence] of Object.entries(TASK_FIELDS)) {
    // An allowed field shows its past value, or the present one where `then` has none. A withheld
    // field is null if the table says 'orNull' and undefined otherwise. So a required field that
    // cannot be null has to be an allowed one, or the schema check at the end fails.
    const expected = allowed.has(field)
      ? ((then as Record<string, unknown>)[field] ?? (FULL as Record<string, unknown>)[field])
      : presence === 'orNull'
        ? null
        : undefined;
    assert.deepEqual(view[field], expected, field);
  }
  // A field the event gains later reaches him only once it is allowed.
  const grown = cancelledView({ ...FULL, location: 'Kraków' } as Task, then);
  // `in` also catches a key that is there with an undefined value, which comparing values would
  // let pass.
  assert.ok(!('location' in grown));
  assert.ok(Value.Check(TaskSchema, view), 'still an event as replies carry it');
});

test('an event is a series when it has a repeat rule', () => {
  // Only a text with something in it counts as a rule; the empty text and values of other types
  // read as no repeat.
  const cases: [unknown, boolean][] = [
    ['FREQ=DAILY', true],
    ['', false],
    [null, false],
    [undefined, false],
    [7, false],
  ];
  for (const [recurrence, series] of cases) {
    assert.equal(isSeries({ recurrence }), series, String(recurrence));
  }
  assert.equal(isSeries({}), false);
});

test("an event's bounds: real moments, the end not before the start", () => {
  // Equal bounds pass, so an event may last no time at all. A bound that is no real moment is
  // named 'start' or 'end'; 'order' is for two real ones the wrong way round.
  const cases: [unknown, unknown, ReturnType<typeof boundsProblem>][] = [
    ['2027-01-04 10:00:00', '2027-01-04 11:00:00', null],
    ['2027-01-04 23:59:30', '2027-01-04 23:59:30', null],
    ['2027-01-04 10:00:00', '2027-01-04 09:59:59', 'order'],
    ['2027-01-04 10:00:00', '2027-01-03 23:00:00', 'order'],
    ['2027-02-29 10:00:00', '2027-03-01 10:00:00', 'start'],
    ['2027-01-04 10:00', '2027-01-04 11:00:00', 'start'],
    [null, '2027-01-04 11:00:00', 'start'],
    ['2027-01-04 10:00:00', '2027-04-31 10:00:00', 'end'],
    ['2027-01-04 10:00:00', undefined, 'end'],
  ];
  for (const [start, end, problem] of cases) {
    assert.equal(boundsProblem(start, end), problem, `${String(start)} - ${String(end)}`);
  }
});

// Starts: 2027-03-02 is a Tuesday, the first of its month; 2027-03-30 the fifth (last).
const EVENT_END = (start: string) => `${start.slice(0, 10)} 23:00:00`;

test('a stored rule reads as the choices that make the same occurrences, or is kept', () => {
  // The start decides as much as the rule. On 30 March, the last Tuesday, -1TU is a choice but 5TU
  // is kept, since many months have no fifth Tuesday; on 23 March -1TU is kept too, as that
  // Tuesday is not the last. UNTIL=20270316T175959 stops a second before 18:00 on the 16th, so it
  // reads as the 15th, and both forms leave 2 and 9 March.
  const cases: [string, string, RepeatChoice['kind']][] = [
    ['FREQ=DAILY', '2027-03-02 18:00:00', 'daily'],
    ['FREQ=DAILY;COUNT=5', '2027-03-02 18:00:00', 'daily'],
    ['FREQ=WEEKLY', '2027-03-02 18:00:00', 'weekly'],
    ['FREQ=WEEKLY;BYDAY=TU,FR;UNTIL=20270630', '2027-03-02 18:00:00', 'weekly'],
    ['FREQ=WEEKLY;BYDAY=FR,TU', '2027-03-02 18:00:00', 'weekly'],
    ['FREQ=WEEKLY;BYDAY=TU;UNTIL=20270316T175959', '2027-03-02 18:00:00', 'weekly'],
    ['FREQ=MONTHLY', '2027-03-02 18:00:00', 'monthlyDay'],
    ['FREQ=MONTHLY;BYMONTHDAY=2', '2027-03-02 18:00:00', 'monthlyDay'],
    ['FREQ=MONTHLY;BYDAY=1TU', '2027-03-02 18:00:00', 'monthlyWeekday'],
    ['FREQ=MONTHLY;BYDAY=-1TU', '2027-03-30 18:00:00', 'monthlyWeekday'],
    ['FREQ=YEARLY;COUNT=3', '2027-03-02 18:00:00', 'yearly'],
    // What the choices cannot say.
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU', '2027-03-02 18:00:00', 'kept'],
    ['FREQ=DAILY;INTERVAL=3', '2027-03-02 18:00:00', 'kept'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '2027-03-31 18:00:00', 'kept'],
    ['FREQ=MONTHLY;BYMONTHDAY=2,16', '2027-03-02 18:00:00', 'kept'],
    ['FREQ=MONTHLY;BYDAY=5TU', '2027-03-30 18:00:00', 'kept'],
    ['FREQ=MONTHLY;BYDAY=-1TU', '2027-03-23 18:00:00', 'kept'],
    ['FREQ=WEEKLY;BYDAY=WE', '2027-03-02 18:00:00', 'kept'],
    ['FREQ=HOURLY', '2027-03-02 18:00:00', 'kept'],
  ];
  for (const [rule, start, kind] of cases) {
    const choice = repeatChoiceOf(rule, start);
    assert.equal(choice.kind, kind, rule);
    // Untouched, it goes back exactly as it came.
    assert.equal(repeatRuleOf(choice, start), rule, rule);
    if (kind === 'kept') continue;
    // Touched (here: the start read anew), the choices' own rule makes the same occurrences.
    const fresh = { ...choice, read: null };
    // Without `read` the rule comes from the fields alone. The `!` holds because no case here is
    // of kind 'never', which gives null.
    const made = repeatRuleOf(fresh, start)!;
    const event = (recurrence: string) => ({
      task_start: start,
      task_end: EVENT_END(start),
      recurrence,
    });
    // The rule made must also be storable with this start, which has to be one of its occurrences.
    assert.equal(checkSeries(event(made)), null, made);
    assert.deepEqual(
      occurrencesBetween(event(made), start, '2029-12-31 23:59:59'),
      occurrencesBetween(event(rule), start, '2029-12-31 23:59:59'),
      `${rule} -> ${made}`,
    );
  }
  assert.equal(repeatChoiceOf(null, '2027-03-02 18:00:00').kind, 'never');
});

test('an UNTIL within its day ends the repeat on the day an occurrence can still start', () => {
  // The time of day in the start decides. With 17:00 starts, an end at 16:59:59 on the 20th leaves
  // the 19th as the last day, while 17:00:00 still lets the 20th in. An end at midnight on 1 March
  // goes back over the month to 28 February.
  assert.equal(lastRepeatDay('2027-01-20 16:59:59', '2027-01-06 17:00:00'), '2027-01-19');
  assert.equal(lastRepeatDay('2027-01-20 17:00:00', '2027-01-06 17:00:00'), '2027-01-20');
  assert.equal(lastRepeatDay('2027-03-01 00:00:00', '2027-01-06 17:00:00'), '2027-02-28');
  const choice = repeatChoiceOf(
    'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270120T165959',
    '2027-01-06 17:00:00',
  );
  assert.deepEqual([choice.ends, choice.until], ['until', '2027-01-19']);
});

test('a change of choice or of start makes the rule anew', () => {
  const start = '2027-03-02 18:00:00';
  const read = repeatChoiceOf('FREQ=WEEKLY;BYDAY=FR,TU', start);
  // Changing how the repeat ends is enough to give up the text that was read: the days come out in
  // week order, TU,FR, not FR,TU.
  assert.equal(
    repeatRuleOf({ ...read, ends: 'count', count: 4 }, start),
    'FREQ=WEEKLY;BYDAY=TU,FR;COUNT=4',
  );
  // A kept rule stays kept until another choice is made.
  const kept = repeatChoiceOf('FREQ=DAILY;INTERVAL=3', start);
  assert.equal(repeatRuleOf(kept, '2027-03-03 18:00:00'), 'FREQ=DAILY;INTERVAL=3');
  // Another kind drops the kept text whole, INTERVAL=3 included, and 'never' gives null, not an
  // empty rule.
  assert.equal(repeatRuleOf({ ...kept, kind: 'daily' }, start), 'FREQ=DAILY');
  assert.equal(repeatRuleOf({ ...kept, kind: 'never' }, start), null);
  // The UNTIL of a cut series, once the start's time moves, is said by its last day.
  const cut = repeatChoiceOf('FREQ=WEEKLY;BYDAY=WE;UNTIL=20270120T165959', '2027-01-06 17:00:00');
  // Keeping T165959 would bring an occurrence back: with starts at 16:00, the one on 20 January
  // would fall before it. The last day, the 19th, keeps the series ending with 13 January.
  assert.equal(repeatRuleOf(cut, '2027-01-06 16:00:00'), 'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270119');
});

test("weekly days follow the start until picked, and always hold the start's weekday", () => {
  const monday = '2027-01-04 09:00:00';
  const wednesday = '2027-01-06 09:00:00';
  const weekly = { ...noRepeat(monday), kind: 'weekly' as const };
  const moved = repeatForStart(weekly, wednesday);
  // Weekdays count from Monday as 0, so Wednesday is 2. Monday was only proposed, not picked, and
  // gives way to the new start's day.
  assert.deepEqual(weeklyDays(moved, wednesday), [2]);
  assert.equal(repeatRuleOf(moved, wednesday), 'FREQ=WEEKLY;BYDAY=WE');
  const picked = { ...weekly, weekdays: [0, 4], weekdaysPicked: true };
  // Picked days stay, and the start's own is put in among them in order: 0 and 4 with Wednesday
  // give 0, 2, 4.
  assert.deepEqual(weeklyDays(repeatForStart(picked, wednesday), wednesday), [0, 2, 4]);
  // Stale weekdays never reach the rule without the start's own.
  assert.equal(repeatRuleOf({ ...weekly, weekdays: [4] }, wednesday), 'FREQ=WEEKLY;BYDAY=WE,FR');
});

test("the repeat's last day is proposed from the start and refused before it", () => {
  const start = '2027-01-04 09:00:00';
  const later = '2027-02-10 09:00:00';
  const daily: RepeatChoice = { ...noRepeat(start), kind: 'daily', ends: 'until' };
  const proposed = repeatForStart(daily, later);
  // Until someone picks a last day, the proposal moves with the start, so it cannot fall before
  // it.
  assert.equal(proposed.until, '2027-02-10');
  assert.equal(repeatEndProblem(proposed, later), null);
  const chosen = { ...daily, until: '2027-01-20', untilPicked: true };
  assert.equal(repeatForStart(chosen, later).until, '2027-01-20');
  // A picked day is left alone even when the start passes it, and the clash is reported instead:
  // 20 January lies before 10 February.
  assert.equal(repeatEndProblem(repeatForStart(chosen, later), later), 'untilBeforeStart');
  // The same early day does no harm when the repeat ends by count, since `until` is then not
  // looked at. A last day equal to the start's day is fine as well.
  assert.equal(repeatEndProblem({ ...chosen, ends: 'count' }, later), null);
  assert.equal(repeatEndProblem({ ...chosen, until: '2027-02-10' }, later), null);
});
