// Expanding series within a window: what it gives, and that its work follows the window,
// not the years since the series began.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as rruleModule from 'rrule';
import {
  addSeconds,
  checkSeries,
  isOccurrence,
  nextOccurrence,
  occurrencesBefore,
  occurrencesBetween,
  seriesEndBound,
  type SeriesTimes,
} from '../src/recurrence.ts';

/**
 * Depending on how the loader treats the package's module format, rrule's exports sit under
 * `default` or on the namespace itself; whichever holds RRule is used.
 */
const loaded = rruleModule as unknown as { default?: typeof rruleModule };
const { RRule } = loaded.default?.RRule !== undefined ? loaded.default : rruleModule;

/**
 * Gives the form iCalendar rules use: '2027-01-31 09:00:00' becomes '20270131T090000'.
 */
const compact = (text: string) => text.replace(/[-:]/g, '').replace(' ', 'T');
/**
 * Wall-clock times are read and written as if they were UTC, so the time zone of the machine
 * running the tests changes nothing.
 */
const text = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

/** Every start of the series in [from, to], as rrule itself gives them from the first one. */
function reference(s: SeriesTimes, from: string, to: string): string[] {
  // A date alone as UNTIL lets the whole day start occurrences.
  const rule = s.recurrence!.replace(/UNTIL=(\d{8})(?=;|$)/, 'UNTIL=$1T235959');
  // DTSTART and UNTIL both carry a Z, so rrule compares them on one clock; the optional Z in the
  // pattern keeps one from being doubled. WKST=MO fixes the week's first day, which matters when a
  // weekly rule has an INTERVAL.
  const r = RRule.fromString(
    `DTSTART:${compact(s.task_start)}Z\nRRULE:${rule.replace(/UNTIL=(\w+?)Z?(?=;|$)/, 'UNTIL=$1Z')};WKST=MO`,
  );
  // Exceptions are taken out after rrule has expanded the rule, so they still use up a COUNT.
  const skip = new Set(s.recurrence_exceptions ?? []);
  // The last argument of `between` makes both ends of the window count.
  return r
    .between(new Date(`${from.replace(' ', 'T')}Z`), new Date(`${to.replace(' ', 'T')}Z`), true)
    .map(text)
    .filter((t) => !skip.has(t));
}

const starts = (s: SeriesTimes, from: string, to: string) =>
  occurrencesBetween(s, from, to).map((o) => o.start);

describe('monthly and yearly series', () => {
  // Starts a day apart at most from the rule's own days, so each start is its first occurrence.
  const series: SeriesTimes[] = [
    ['2027-01-31 09:00:00', 'FREQ=MONTHLY'],
    ['2027-01-31 09:00:00', 'FREQ=MONTHLY;INTERVAL=12'],
    ['2027-03-31 09:00:00', 'FREQ=MONTHLY;INTERVAL=5;COUNT=40'],
    ['2027-01-30 23:30:00', 'FREQ=MONTHLY;BYMONTHDAY=30,-1,1'],
    ['2027-01-01 07:00:00', 'FREQ=MONTHLY;BYMONTHDAY=1,-31;UNTIL=20310301'],
    ['2027-01-29 18:00:00', 'FREQ=MONTHLY;BYDAY=5FR'],
    ['2027-01-29 18:00:00', 'FREQ=MONTHLY;INTERVAL=12;BYDAY=5FR;COUNT=30'],
    ['2027-01-25 18:00:00', 'FREQ=MONTHLY;BYDAY=-1MO;INTERVAL=2'],
    ['2027-03-01 18:00:00', 'FREQ=MONTHLY;BYDAY=-5MO'],
    ['2027-01-12 18:00:00', 'FREQ=MONTHLY;BYDAY=2TU;UNTIL=20300312T180000'],
    ['2028-02-29 12:00:00', 'FREQ=YEARLY'],
    ['2028-02-29 12:00:00', 'FREQ=YEARLY;INTERVAL=3;COUNT=20'],
    ['2027-07-04 00:00:00', 'FREQ=YEARLY;UNTIL=20400704'],
  ].map(([task_start, recurrence]) => ({
    task_start: task_start!,
    // Those late in the evening last into the next day.
    task_end: addSeconds(task_start!, 3 * 3600),
    recurrence,
  }));

  test('give the occurrences the rule gives, in any window, exceptions left out', () => {
    for (const s of series) {
      assert.equal(checkSeries(s), null, s.recurrence!);
      // For the leap-day rule with INTERVAL=3 the years 2028, 2040, 2052, 2064, 2076 and 2088
      // remain, so even this sparse series has the entries picked by index below.
      const some = reference(s, s.task_start, '2100-12-31 23:59:59');
      // The second and fourth occurrences are taken out, and the first and third are left for the
      // checks that follow.
      const withExceptions = { ...s, recurrence_exceptions: [some[1]!, some[3]!] };
      assert.equal(checkSeries(withExceptions), null, s.recurrence!);
      for (const [from, to] of [
        ['2027-01-01 00:00:00', '2027-12-31 23:59:59'],
        ['2029-02-01 00:00:00', '2029-03-15 00:00:00'],
        ['2031-12-25 00:00:00', '2033-01-05 00:00:00'],
        ['2039-02-28 00:00:00', '2040-03-01 00:00:00'],
      ] as const) {
        // Those that start before the window and last into it count too.
        const expected = reference(withExceptions, addSeconds(from, -3 * 3600), to);
        // The series at 23:30 shows why the reference begins three hours early: its occurrence of
        // 31 January 2029 lasts until 02:30 and so belongs to the window that opens at midnight.
        assert.deepEqual(starts(withExceptions, from, to), expected, `${s.recurrence} ${from}`);
        // Thirty years ahead is needed for the sparsest rule: seen from February 2029, the
        // leap-day series with INTERVAL=3 has 2040 taken out, so its next start is in 2052. Unlike
        // the window above, an occurrence already under way does not count as next. Where the
        // series has ended, both sides are undefined.
        const next = reference(withExceptions, from, addSeconds(from, 30 * 365 * 86_400))[0];
        assert.equal(nextOccurrence(withExceptions, from)?.start, next, `${s.recurrence} ${from}`);
      }
      for (const start of some.slice(0, 5)) assert.ok(isOccurrence(s, start), start);
      assert.equal(isOccurrence(withExceptions, some[3]!), false);
      // One second off an occurrence is no occurrence; the time must match as well as the day.
      assert.equal(isOccurrence(s, some[2]!.replace(/:00$/, ':01')), false);
      if (/COUNT/.test(s.recurrence!)) {
        // Looked up to the calendar's end, because twenty leap days twelve years apart run well
        // past 2100, and the last one is needed here.
        const all = reference(s, s.task_start, '9999-12-31 23:59:59');
        // Four occurrences come before the fifth; the one asked about is not counted.
        assert.equal(occurrencesBefore(s, all[4]!), 4);
        // The bound is the end of the last occurrence, three hours after its start. Only days are
        // compared, which works because none of the counted series crosses midnight.
        assert.equal(seriesEndBound(s)?.slice(0, 10), all[all.length - 1]!.slice(0, 10));
      }
    }
  });

  test('refuse a start that is none of their days, and exceptions that are none', () => {
    // The first two starts miss their own rule: 28 January 2027 is a Thursday, and April has no
    // day 31. The exceptions miss by being in a month that is skipped, past the COUNT (31 January,
    // March and May are the three), before the start, or on 28 February of a common year.
    const cases: [string, string, string[]][] = [
      ['2027-01-28 18:00:00', 'FREQ=MONTHLY;BYDAY=5FR', []],
      ['2027-04-30 18:00:00', 'FREQ=MONTHLY;INTERVAL=12;BYMONTHDAY=31', []],
      ['2027-01-31 09:00:00', 'FREQ=MONTHLY', ['2027-02-28 09:00:00']],
      ['2027-01-31 09:00:00', 'FREQ=MONTHLY;COUNT=3', ['2027-07-31 09:00:00']],
      ['2027-01-31 09:00:00', 'FREQ=MONTHLY', ['2026-12-31 09:00:00']],
      ['2028-02-29 12:00:00', 'FREQ=YEARLY', ['2029-02-28 12:00:00']],
    ];
    for (const [start, recurrence, exceptions] of cases) {
      const s = {
        task_start: start,
        task_end: start,
        recurrence,
        recurrence_exceptions: exceptions,
      };
      assert.notEqual(checkSeries(s), null, `${recurrence} ${exceptions.join()}`);
    }
  });
});

test('an overnight series ending on a set day keeps its last night in a window that starts during it', () => {
  for (const recurrence of [
    'FREQ=DAILY;UNTIL=20270120',
    'FREQ=WEEKLY;UNTIL=20270120T220000',
    'FREQ=MONTHLY;UNTIL=20270320',
  ]) {
    const s = { task_start: '2027-01-20 22:00:00', task_end: '2027-01-21 06:00:00', recurrence };
    // The last night begins at 22:00 on the final day the rule allows, which is 20 January for the
    // first two rules and 20 March for the monthly one.
    const last = reference(s, s.task_start, '2028-01-01 00:00:00').pop()!;
    // Two hours on is midnight, already past the UNTIL. A search that stopped at UNTIL without
    // allowing for the occurrence's length would miss the night still running until 06:00.
    const morning = addSeconds(last, 2 * 3600);
    assert.deepEqual(starts(s, morning, addSeconds(morning, 86_399)), [last], recurrence);
    // Compared with `>=`, since a bound made from UNTIL may lie later than the real end. The texts
    // sort in time order, so comparing them as strings works.
    assert.ok(seriesEndBound(s)! >= addSeconds(last, 8 * 3600), recurrence);
  }
});

test('a day that no calendar has is no end of a rule and no exception', () => {
  // Date arithmetic would turn 31 September into 1 October, a day this daily series does have, so
  // such a text has to be refused before it is turned into a moment.
  const s = { task_start: '2027-09-01 10:00:00', task_end: '2027-09-01 11:00:00' };
  for (const [recurrence, exceptions] of [
    ['FREQ=DAILY;UNTIL=20270931', []],
    ['FREQ=DAILY;UNTIL=20270931T100000', []],
    ['FREQ=DAILY', ['2027-09-31 10:00:00']],
  ] as const) {
    assert.notEqual(
      checkSeries({ ...s, recurrence, recurrence_exceptions: [...exceptions] }),
      null,
      recurrence,
    );
  }
});

test('the work of a series follows the window, not the centuries since its first occurrence', () => {
  // Started in the year 100, with exceptions near the calendar's end: each check and
  // expansion here, repeated, stays far below what walking the centuries takes.
  const costly: SeriesTimes[] = [
    {
      task_start: '0100-01-01 10:00:00',
      task_end: '0100-01-01 11:00:00',
      recurrence: 'FREQ=MONTHLY',
      recurrence_exceptions: ['9999-12-01 10:00:00', '5000-06-01 10:00:00'],
    },
    {
      task_start: '0100-01-29 10:00:00',
      task_end: '0100-01-29 11:00:00',
      recurrence: 'FREQ=MONTHLY;BYDAY=5FR',
      recurrence_exceptions: ['9999-12-31 10:00:00'],
    },
    {
      task_start: '0104-02-29 10:00:00',
      task_end: '0104-02-29 11:00:00',
      recurrence: 'FREQ=YEARLY',
    },
    {
      task_start: '0100-01-01 10:00:00',
      task_end: '0100-01-01 11:00:00',
      recurrence: 'FREQ=DAILY',
    },
  ];
  // The second case is one day off: 31 December 9999 is a fifth Friday, the 30th a Thursday.
  // Saying no must be as quick as saying yes.
  const refused: SeriesTimes[] = [
    // Its start is none of its days: nothing to find in any April.
    {
      task_start: '0100-04-30 10:00:00',
      task_end: '0100-04-30 11:00:00',
      recurrence: 'FREQ=MONTHLY;INTERVAL=12;BYMONTHDAY=31',
    },
    { ...costly[1]!, recurrence_exceptions: ['9999-12-30 10:00:00'] },
  ];
  const began = performance.now();
  // Repeated so that work growing with the years since the start adds up well past the limit.
  for (let round = 0; round < 10; round++) {
    for (const s of costly) {
      assert.equal(checkSeries(s), null, s.recurrence!);
      assert.ok(starts(s, '2028-01-01 00:00:00', '2028-12-31 23:59:59').length > 0);
      assert.ok(nextOccurrence(s, '9000-01-01 00:00:00'));
      // A series with exceptions is asked about its first one, which must not count as an
      // occurrence; a series without any is asked about its own start, which must.
      assert.equal(
        isOccurrence(s, s.recurrence_exceptions?.[0] ?? s.task_start),
        !s.recurrence_exceptions,
      );
    }
    for (const s of refused) assert.notEqual(checkSeries(s), null);
  }
  const ms = performance.now() - began;
  // Walking from the year 100 takes seconds here; within the window, milliseconds.
  assert.ok(ms < 1500, `${Math.round(ms)} ms`);
});
