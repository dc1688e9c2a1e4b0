/*
 * Exercises recurrence from rule text to occurrences: parsing, expansion in a window, the search
 * for a next or last occurrence, and the edits that cut or thin a stored series. A series is a
 * start, an end, a rule or null, and exceptions, all as wall-clock texts; the length of the first
 * occurrence is the length of each. Expansion counts an occurrence that merely reaches into the
 * window, while the search for the next one goes by starts alone. Edited series are put through
 * checkSeries or expanded again, since an edit must leave something that can be stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addSeconds,
  checkAllDay,
  checkSeries,
  isOccurrence,
  nextOccurrence,
  occurrencesBefore,
  occurrencesBetween,
  occurrenceStartsBetween,
  parseRule,
  RuleError,
  lastOccurrence,
  occurrenceEndingFrom,
  ruleEndingBefore,
  ruleWithCount,
  seriesEndBound,
  seriesEndedBefore,
  seriesWithout,
  wallClock,
  wallClockText,
  type SeriesTimes,
} from '../src/recurrence.ts';

/**
 * Events last one hour unless an end is given, so the expected ends below are the start plus an
 * hour.
 */
const series = (
  task_start: string,
  recurrence: string | null,
  task_end = addSeconds(task_start, 3600),
  recurrence_exceptions: string[] = [],
): SeriesTimes => ({ task_start, task_end, recurrence, recurrence_exceptions });
const starts = (s: SeriesTimes, from: string, to: string) =>
  occurrencesBetween(s, from, to).map((o) => o.start);

test('a rule is taken apart, or refused with its reason', () => {
  // Weekdays count from Monday as 0, so -1FR becomes weekday 4 with n -1, the last one of the
  // month. Parts that are not given come back as null or an empty list, and INTERVAL as 1.
  assert.deepEqual(parseRule('FREQ=MONTHLY;INTERVAL=2;BYDAY=-1FR;UNTIL=20270630T120000'), {
    freq: 'MONTHLY',
    interval: 2,
    count: null,
    until: '2027-06-30 12:00:00',
    byDay: [{ weekday: 4, n: -1 }],
    byMonthDay: [],
  });
  // The days keep the order in which the rule lists them, Sunday before Monday here. A COUNT of
  // 1000 is the most that passes; 1001 is among the refused ones below.
  assert.deepEqual(parseRule('FREQ=WEEKLY;BYDAY=SU,MO;COUNT=1000'), {
    freq: 'WEEKLY',
    interval: 1,
    count: 1000,
    until: null,
    byDay: [
      { weekday: 6, n: null },
      { weekday: 0, n: null },
    ],
    byMonthDay: [],
  });
  // A date alone becomes the last second of its day, so an occurrence at any time that day can
  // still start.
  assert.equal(parseRule('FREQ=DAILY;UNTIL=20270630').until, '2027-06-30 23:59:59');
  assert.deepEqual(parseRule('FREQ=MONTHLY;BYMONTHDAY=-31,31').byMonthDay, [-31, 31]);
  // Among these are parts given twice, numbers out of range or with a leading zero, COUNT together
  // with UNTIL, and a day that no calendar has. BYDAY depends on the frequency: a daily rule takes
  // none, a weekly one takes days without a number, and a monthly one needs a single day with its
  // number.
  const refused = [
    '',
    'RRULE:FREQ=DAILY',
    'FREQ=HOURLY',
    'INTERVAL=2',
    'FREQ=DAILY;FREQ=DAILY',
    'FREQ=DAILY;INTERVAL=0',
    'FREQ=DAILY;INTERVAL=1001',
    'FREQ=DAILY;INTERVAL=02',
    'FREQ=DAILY;COUNT=1001',
    'FREQ=DAILY;COUNT=-1',
    'FREQ=DAILY;COUNT=2;UNTIL=20270101',
    'FREQ=DAILY;UNTIL=20270230',
    'FREQ=DAILY;UNTIL=2027-01-01',
    'FREQ=DAILY;BYDAY=MO',
    'FREQ=WEEKLY;BYDAY=1MO',
    'FREQ=WEEKLY;BYDAY=MO,MO',
    'FREQ=WEEKLY;BYDAY=XX',
    'FREQ=MONTHLY;BYDAY=MO',
    'FREQ=MONTHLY;BYDAY=6MO',
    'FREQ=MONTHLY;BYDAY=0MO',
    'FREQ=MONTHLY;BYMONTHDAY=-32',
    'FREQ=MONTHLY;BYDAY=1MO,2MO',
    'FREQ=MONTHLY;BYDAY=1MO;BYMONTHDAY=1',
    'FREQ=MONTHLY;BYMONTHDAY=0',
    'FREQ=MONTHLY;BYMONTHDAY=32',
    'FREQ=YEARLY;BYMONTHDAY=1',
    'FREQ=DAILY;BYSETPOS=1',
    'FREQ=DAILY;' + 'X'.repeat(200),
  ];
  // The error's class is checked too, so a text that broke the parser in some other way would not
  // pass as refused.
  for (const rule of refused) assert.throws(() => parseRule(rule), RuleError, rule);
});

test('occurrences of each kind of rule, as a calendar has them', () => {
  // Each case is a series, the window's two ends and the starts expected. For the Sunday start, 10
  // January closes the week of the 4th, the week of the 11th is passed over, and the week of the
  // 18th gives its Monday and its Sunday, the 24th. The single event at the end counts at
  // 18:00:00, the very second it ends, but not one second later.
  const cases: [SeriesTimes, string, string, string[]][] = [
    // Mondays and Wednesdays at 17:00, from a Monday.
    [
      series('2027-01-04 17:00:00', 'FREQ=WEEKLY;BYDAY=MO,WE'),
      '2027-01-04 00:00:00',
      '2027-01-13 23:59:59',
      ['2027-01-04 17:00:00', '2027-01-06 17:00:00', '2027-01-11 17:00:00', '2027-01-13 17:00:00'],
    ],
    // Every other week, weeks starting on Monday: a Sunday start's week is the week before.
    [
      series('2027-01-10 10:00:00', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,SU'),
      '2027-01-01 00:00:00',
      '2027-01-31 23:59:59',
      ['2027-01-10 10:00:00', '2027-01-18 10:00:00', '2027-01-24 10:00:00'],
    ],
    // Day 31: months without one are skipped.
    [
      series('2027-01-31 08:00:00', 'FREQ=MONTHLY;COUNT=4'),
      '2027-01-01 00:00:00',
      '2027-12-31 23:59:59',
      ['2027-01-31 08:00:00', '2027-03-31 08:00:00', '2027-05-31 08:00:00', '2027-07-31 08:00:00'],
    ],
    [
      series('2027-01-31 08:00:00', 'FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=3'),
      '2027-01-01 00:00:00',
      '2027-12-31 23:59:59',
      ['2027-01-31 08:00:00', '2027-02-28 08:00:00', '2027-03-31 08:00:00'],
    ],
    [
      series('2027-01-29 08:00:00', 'FREQ=MONTHLY;BYDAY=-1FR;COUNT=3'),
      '2027-01-01 00:00:00',
      '2027-12-31 23:59:59',
      ['2027-01-29 08:00:00', '2027-02-26 08:00:00', '2027-03-26 08:00:00'],
    ],
    // 29 February comes every four years.
    [
      series('2028-02-29 12:00:00', 'FREQ=YEARLY;COUNT=2'),
      '2028-01-01 00:00:00',
      '2036-12-31 23:59:59',
      ['2028-02-29 12:00:00', '2032-02-29 12:00:00'],
    ],
    // A date alone as UNTIL lets its whole day start an occurrence; a time stops before it.
    [
      series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270106'),
      '2027-01-01 00:00:00',
      '2027-01-31 23:59:59',
      ['2027-01-04 17:00:00', '2027-01-05 17:00:00', '2027-01-06 17:00:00'],
    ],
    [
      series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270106T170000'),
      '2027-01-01 00:00:00',
      '2027-01-31 23:59:59',
      ['2027-01-04 17:00:00', '2027-01-05 17:00:00', '2027-01-06 17:00:00'],
    ],
    [
      series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270106T165959'),
      '2027-01-01 00:00:00',
      '2027-01-31 23:59:59',
      ['2027-01-04 17:00:00', '2027-01-05 17:00:00'],
    ],
    // Exceptions are left out and still count towards COUNT.
    [
      series('2027-01-04 17:00:00', 'FREQ=DAILY;COUNT=4', undefined, ['2027-01-05 17:00:00']),
      '2027-01-01 00:00:00',
      '2027-01-31 23:59:59',
      ['2027-01-04 17:00:00', '2027-01-06 17:00:00', '2027-01-07 17:00:00'],
    ],
    // An overnight occurrence that began before the window reaches into it; the window's
    // ends are included.
    [
      series('2027-01-04 22:00:00', 'FREQ=DAILY', '2027-01-05 02:00:00'),
      '2027-01-10 01:00:00',
      '2027-01-10 22:00:00',
      ['2027-01-09 22:00:00', '2027-01-10 22:00:00'],
    ],
    [
      series('2027-01-04 17:00:00', null),
      '2027-01-04 18:00:00',
      '2027-01-04 18:00:00',
      ['2027-01-04 17:00:00'],
    ],
    [series('2027-01-04 17:00:00', null), '2027-01-04 18:00:01', '2027-01-05 00:00:00', []],
  ];
  for (const [s, from, to, expected] of cases) {
    assert.deepEqual(starts(s, from, to), expected, `${s.recurrence} ${from}`);
  }
  // The end is worked out anew for each occurrence from the length of four and a half hours, so it
  // crosses midnight along with the start.
  const [overnight] = occurrencesBetween(
    series('2027-01-04 22:00:00', 'FREQ=WEEKLY', '2027-01-05 02:30:00'),
    '2027-01-11 00:00:00',
    '2027-01-11 23:59:59',
  );
  assert.deepEqual(overnight, { start: '2027-01-11 22:00:00', end: '2027-01-12 02:30:00' });
});

test('a window far from the start has the occurrences a walk from the start finds', () => {
  // DAILY;COUNT=900 runs out on 18 August 2023, inside the window below, so the occurrences before
  // the window have to be counted rightly for the series to stop on that day.
  const rules = [
    'FREQ=DAILY',
    'FREQ=DAILY;INTERVAL=3',
    'FREQ=WEEKLY;BYDAY=MO,TH,SU',
    'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,SA',
    'FREQ=WEEKLY;INTERVAL=3;BYDAY=WE;COUNT=400',
    'FREQ=DAILY;COUNT=900',
    'FREQ=MONTHLY;BYDAY=2TU',
    'FREQ=MONTHLY;INTERVAL=5',
    'FREQ=YEARLY',
  ];
  const start = '2021-03-02 19:30:00';
  for (const rule of rules) {
    // 2 March 2021 is the first Tuesday of its month, so the rule for second Tuesdays has to start
    // on the 9th.
    const first = rule.startsWith('FREQ=MONTHLY;BYDAY=2TU') ? '2021-03-09 19:30:00' : start;
    const s = series(first, rule, addSeconds(first, 2 * 3600), []);
    const all = starts(s, first, '2024-12-31 23:59:59');
    const window = starts(s, '2023-06-10 20:00:00', '2023-09-01 19:00:00');
    // Occurrences last two hours, so one that starts from 18:00 on reaches the window's opening at
    // 20:00. The window closes at 19:00, before that day's start at 19:30.
    const expected = all.filter((t) => t >= '2023-06-10 18:00:00' && t <= '2023-09-01 19:00:00');
    assert.deepEqual(window, expected, rule);
    // The next one after a moment, the limit and the numbers agree with the walk.
    const next = all.find((t) => t >= '2023-06-10 20:00:00') ?? null;
    // An occurrence from 19:30 on 10 June is in the window above but is not the next one here,
    // because it has already started by 20:00.
    assert.equal(nextOccurrence(s, '2023-06-10 20:00:00')?.start ?? null, next, rule);
    // A limit cuts the list after its first entries and must not change which they are.
    assert.deepEqual(
      starts({ ...s }, first, '2024-12-31 23:59:59').slice(0, 3),
      occurrencesBetween(s, first, '2024-12-31 23:59:59', 3).map((o) => o.start),
    );
    // The starts come as milliseconds and are turned back into text; they follow the same rule for
    // overlap as the full occurrences.
    assert.deepEqual(
      occurrenceStartsBetween(s, '2023-06-10 20:00:00', '2023-09-01 19:00:00').map((ms) =>
        wallClockText(new Date(ms)),
      ),
      expected,
    );
    // Sparse rules have fewer than 18 occurrences by the end of 2024 (the yearly one has four), so
    // these checks are passed over for them.
    const some = all[17];
    if (some) {
      // The index in the list from the start is also the number of occurrences before it.
      assert.equal(occurrencesBefore(s, some), 17, rule);
      assert.equal(isOccurrence(s, some), true, rule);
      assert.equal(isOccurrence(s, addSeconds(some, 60)), false, rule);
      assert.equal(isOccurrence({ ...s, recurrence_exceptions: [some] }, some), false, rule);
    }
  }
});

test('the next occurrence skips exceptions and ends with the series', () => {
  // The three Mondays are 4, 11 and 18 January. The 11th is taken out but still uses up the count,
  // so the 18th stays the last and no fourth one takes its place.
  const s = series('2027-01-04 17:00:00', 'FREQ=WEEKLY;COUNT=3', undefined, [
    '2027-01-11 17:00:00',
  ]);
  // One second after its start, the occurrence of the 4th is no longer next, even though it is
  // still going on.
  assert.deepEqual(nextOccurrence(s, '2027-01-04 17:00:01'), {
    start: '2027-01-18 17:00:00',
    end: '2027-01-18 18:00:00',
  });
  assert.equal(nextOccurrence(s, '2027-01-18 17:00:01'), null);
  const monthly = series('2027-01-31 08:00:00', 'FREQ=MONTHLY', undefined, ['2027-03-31 08:00:00']);
  // February and April have no day 31 and March is taken out, so the search has to go on through
  // three months before it finds May.
  assert.equal(nextOccurrence(monthly, '2027-02-01 00:00:00')?.start, '2027-05-31 08:00:00');
  assert.equal(nextOccurrence(series('2027-01-04 17:00:00', null), '2027-01-04 17:00:01'), null);
});

test("a series' end: its last occurrence's end, an UNTIL plus the length, or none", () => {
  assert.equal(
    seriesEndBound(series('2027-01-04 17:00:00', 'FREQ=WEEKLY;COUNT=3')),
    '2027-01-18 18:00:00',
  );
  // This is an upper limit, not the real end: the last occurrence is over at 18:00 on the 10th,
  // but UNTIL lets that day run to 23:59:59, and the hour's length is added to that.
  assert.equal(
    seriesEndBound(series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270110')),
    '2027-01-11 00:59:59',
  );
  // Null means that the series has no end, so a caller must not read it as one already over.
  assert.equal(seriesEndBound(series('2027-01-04 17:00:00', 'FREQ=DAILY')), null);
  assert.equal(seriesEndBound(series('2027-01-04 17:00:00', null)), '2027-01-04 18:00:00');
});

test('a series is cut before an occurrence and counted anew', () => {
  // COUNT goes out as UNTIL comes in, because a rule with both is refused. The new UNTIL is one
  // second before the occurrence where the cut is made, which is thereby left out itself.
  assert.equal(
    ruleEndingBefore('FREQ=WEEKLY;BYDAY=WE;COUNT=10', '2027-01-20 17:00:00'),
    'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270120T165959',
  );
  // An UNTIL that is already earlier stays as it is; otherwise the cut would make the series
  // longer.
  assert.equal(
    ruleEndingBefore('FREQ=DAILY;UNTIL=20270110', '2027-01-20 17:00:00'),
    'FREQ=DAILY;UNTIL=20270110',
  );
  // One second before midnight belongs to the day before, so the date changes along with the time.
  assert.equal(
    ruleEndingBefore('FREQ=DAILY;UNTIL=20270130', '2027-01-20 00:00:00'),
    'FREQ=DAILY;UNTIL=20270119T235959',
  );
  // The rule from the first cut, expanded again: the Wednesdays 6 and 13 January remain, and the
  // 20th at 17:00 falls a second too late.
  const cut = series('2027-01-06 17:00:00', 'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270120T165959');
  assert.deepEqual(starts(cut, '2027-01-01 00:00:00', '2027-02-28 00:00:00'), [
    '2027-01-06 17:00:00',
    '2027-01-13 17:00:00',
  ]);
  // The count replaces an old one or is added where there was none.
  assert.equal(ruleWithCount('FREQ=DAILY;COUNT=10', 4), 'FREQ=DAILY;COUNT=4');
  assert.equal(ruleWithCount('FREQ=DAILY', 4), 'FREQ=DAILY;COUNT=4');
});

test('a series without one occurrence, or ended before one, as it is stored', () => {
  // The exceptions are given out of order on purpose, as the results below must come back sorted.
  const weekly = series('2027-01-06 17:00:00', 'FREQ=WEEKLY;COUNT=10', undefined, [
    '2027-02-03 17:00:00',
    '2027-01-13 17:00:00',
  ]);
  assert.deepEqual(seriesWithout(weekly, '2027-01-27 17:00:00').recurrence_exceptions, [
    '2027-01-13 17:00:00',
    '2027-01-27 17:00:00',
    '2027-02-03 17:00:00',
  ]);
  // Taking out an occurrence that is already an exception adds no second entry.
  assert.deepEqual(seriesWithout(weekly, '2027-02-03 17:00:00').recurrence_exceptions, [
    '2027-01-13 17:00:00',
    '2027-02-03 17:00:00',
  ]);
  const cut = seriesEndedBefore(weekly, '2027-01-27 17:00:00');
  assert.equal(cut.recurrence, 'FREQ=WEEKLY;UNTIL=20270127T165959');
  // The exception of 3 February lies after the cut and has to go: it would no longer be an
  // occurrence of the rule, and checkSeries refuses such exceptions.
  assert.deepEqual(cut.recurrence_exceptions, ['2027-01-13 17:00:00']);
  assert.equal(checkSeries(cut), null);
});

test('the occurrence under way or next, and the last one', () => {
  // Wednesdays 17:00-18:00 from 6 January, 20 January taken out.
  const weekly = series('2027-01-06 17:00:00', 'FREQ=WEEKLY', undefined, ['2027-01-20 17:00:00']);
  // Looks for the first occurrence that ends at the given moment or later, so one still under way
  // is found, unlike with nextOccurrence.
  const from = (s: SeriesTimes, at: string) => occurrenceEndingFrom(s, at)?.start ?? null;
  assert.equal(from(weekly, '2027-01-13 17:30:00'), '2027-01-13 17:00:00');
  // The closing second still belongs to the occurrence. One second later the search moves on, past
  // the 20th that was taken out, to the 27th.
  assert.equal(from(weekly, '2027-01-13 18:00:00'), '2027-01-13 17:00:00');
  assert.equal(from(weekly, '2027-01-13 18:00:01'), '2027-01-27 17:00:00');
  assert.equal(from(weekly, '2126-01-01 00:00:00'), '2126-01-02 17:00:00');
  // A series without an end has no last occurrence, so the answer is null.
  assert.equal(lastOccurrence(weekly), null);
  // Counted from the 6th, the four are 6, 13, 20 and 27 January; the one taken out uses up its
  // place, so the 27th is the last.
  const counted = { ...weekly, recurrence: 'FREQ=WEEKLY;COUNT=4' };
  assert.equal(from(counted, '2027-01-27 18:00:01'), null);
  assert.deepEqual(lastOccurrence(counted), {
    start: '2027-01-27 17:00:00',
    end: '2027-01-27 18:00:00',
  });
  // Ended long ago with its last two years taken out: found back from the end.
  const yearly = series('1900-05-01 10:00:00', 'FREQ=YEARLY;UNTIL=20200501T100000', undefined, [
    '2019-05-01 10:00:00',
    '2020-05-01 10:00:00',
  ]);
  assert.equal(lastOccurrence(yearly)?.start, '2018-05-01 10:00:00');
  const single = series('2027-01-06 17:00:00', null);
  // A single event follows the same rules: it is found up to the second it ends, and it is its own
  // last occurrence.
  assert.equal(from(single, '2027-01-06 18:00:00'), '2027-01-06 17:00:00');
  assert.equal(from(single, '2027-01-06 18:00:01'), null);
  assert.equal(lastOccurrence(single)?.start, '2027-01-06 17:00:00');
});

test('what a series may be stored as', () => {
  // The last two cases are the tightest UNTILs that pass: the start's own day, and the start's own
  // second. Either leaves a series of one occurrence.
  const ok: SeriesTimes[] = [
    series('2027-01-04 17:00:00', null),
    series('2027-01-04 17:00:00', 'FREQ=WEEKLY;BYDAY=MO,FR'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY', undefined, ['2027-01-06 17:00:00']),
    series('2027-01-31 08:00:00', 'FREQ=MONTHLY', undefined, [
      '2027-03-31 08:00:00',
      '2027-05-31 08:00:00',
    ]),
    series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270104'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270104T170000'),
  ];
  for (const s of ok) assert.equal(checkSeries(s), null, s.recurrence ?? 'single');
  // The start must be an occurrence of its rule, and so must each exception, down to the time of
  // day: 17:30 is refused in a series at 17:00. With COUNT=2 the series is over by 6 January, and
  // a single event can have no exceptions at all.
  const refused: SeriesTimes[] = [
    series('2027-01-04 17:00:00', null, undefined, ['2027-01-04 17:00:00']),
    series('2027-01-04 17:00:00', 'FREQ=WEEKLY;BYDAY=TU'),
    series('2027-01-04 17:00:00', 'FREQ=MONTHLY;BYMONTHDAY=5'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270103'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY;UNTIL=20270104T165959'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY', undefined, ['2027-01-06 17:30:00']),
    series('2027-01-04 17:00:00', 'FREQ=DAILY;COUNT=2', undefined, ['2027-01-06 17:00:00']),
    series('2027-01-31 08:00:00', 'FREQ=MONTHLY', undefined, [
      '2027-03-31 08:00:00',
      '2027-04-30 08:00:00',
    ]),
    series('2027-01-04 17:00:00', 'FREQ=SECONDLY'),
    series('2027-02-30 17:00:00', 'FREQ=DAILY', '2027-03-01 17:00:00'),
    series('2027-01-04 17:00:00', 'FREQ=DAILY', undefined, Array(1001).fill('2027-01-05 17:00:00')),
  ];
  for (const s of refused) {
    // The reason comes back as text, also for a rule that parseRule would throw on, such as
    // FREQ=SECONDLY.
    assert.equal(typeof checkSeries(s), 'string', `${s.recurrence} ${s.recurrence_exceptions}`);
  }
});

test('wall-clock texts and all-day bounds', () => {
  assert.equal(addSeconds('2027-12-31 23:59:59', 1), '2028-01-01 00:00:00');
  assert.equal(addSeconds('2028-03-01 00:00:00', -1), '2028-02-29 23:59:59');
  // Wall-clock time has no summer time: the last Sunday of March has 24 hours.
  assert.equal(addSeconds('2027-03-28 01:30:00', 3600), '2027-03-28 02:30:00');
  // A day that does not exist gives null and is not moved on to 1 March.
  assert.equal(wallClock('2027-02-29 00:00:00'), null);
  // JavaScript's Date.UTC takes the years 0 to 99 as 1900 to 1999, so a year like 50 needs care to
  // come back unchanged.
  assert.equal(wallClockText(wallClock('0050-06-01 12:00:00')!), '0050-06-01 12:00:00');
  // An all-day event runs from midnight to the last second of its final day. Midnight of the day
  // after is refused as an end, as it would touch a day the event does not cover.
  assert.equal(checkAllDay('2027-01-04 00:00:00', '2027-01-05 23:59:59'), null);
  assert.equal(typeof checkAllDay('2027-01-04 00:00:01', '2027-01-05 23:59:59'), 'string');
  assert.equal(typeof checkAllDay('2027-01-04 00:00:00', '2027-01-06 00:00:00'), 'string');
});
