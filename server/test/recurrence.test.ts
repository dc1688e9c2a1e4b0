// The repeat rules shared by the app and the server, in our users' zone: wall-clock times
// must not move across the summer-time change, whatever the device's zone.
process.env.TZ = 'Europe/Warsaw';

import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkSeries,
  isOccurrence,
  nextOccurrence,
  occurrencesBefore,
  occurrencesBetween,
  ruleEndingBefore,
  seriesEndBound,
  type SeriesTimes,
} from '@orvana/protocol';

/**
 * Drops the ends, so the table below compares start texts only. Ends have a test of their own
 * further down.
 */
const starts = (s: SeriesTimes, from: string, to: string) =>
  occurrencesBetween(s, from, to).map((o) => o.start);

describe('expanding a series', () => {
  // Guards the rest of the file: in a zone without summer time the cases that cross a change would
  // prove nothing about it. getTimezoneOffset counts minutes from local time to UTC, so UTC+2
  // reads as -120 and UTC+1 as -60. The month argument is zero-based, so 2 is March, and noon
  // keeps both probes clear of the jump itself.
  test('the zone is the one with summer time', () => {
    // 2027-03-28 02:00 does not exist in Warsaw: the clock jumps to 03:00.
    assert.equal(new Date(2027, 2, 28, 12).getTimezoneOffset(), -120);
    assert.equal(new Date(2027, 2, 27, 12).getTimezoneOffset(), -60);
  });

  // Each row holds a title, the series, the window's two edges and the starts expected inside it.
  // COUNT counts only dates that exist: the 31st with COUNT=4 gives January, March, May and July,
  // and the short months use nothing up. A bare UNTIL date includes that whole day, so
  // UNTIL=20270430 still lets in 18:00 on 30 April. With INTERVAL=2 the weeks are counted from the
  // week of the start: 1 and 3 March, then 15 and 17, then 29 and 31, less the two exceptions.
  const cases: [string, SeriesTimes, string, string, string[]][] = [
    [
      'weekly across the spring change keeps its wall-clock hour, even the hour that is skipped',
      {
        task_start: '2027-03-21 02:30:00',
        task_end: '2027-03-21 03:30:00',
        recurrence: 'FREQ=WEEKLY',
      },
      '2027-03-01 00:00:00',
      '2027-04-05 00:00:00',
      ['2027-03-21 02:30:00', '2027-03-28 02:30:00', '2027-04-04 02:30:00'],
    ],
    [
      'daily across the autumn change',
      {
        task_start: '2027-10-30 17:00:00',
        task_end: '2027-10-30 18:00:00',
        recurrence: 'FREQ=DAILY',
      },
      '2027-10-30 00:00:00',
      '2027-11-01 23:59:59',
      ['2027-10-30 17:00:00', '2027-10-31 17:00:00', '2027-11-01 17:00:00'],
    ],
    [
      'the 31st monthly skips the months without one',
      {
        task_start: '2027-01-31 09:00:00',
        task_end: '2027-01-31 10:00:00',
        recurrence: 'FREQ=MONTHLY;COUNT=4',
      },
      '2027-01-01 00:00:00',
      '2027-12-31 23:59:59',
      ['2027-01-31 09:00:00', '2027-03-31 09:00:00', '2027-05-31 09:00:00', '2027-07-31 09:00:00'],
    ],
    [
      "a month's last day with BYMONTHDAY=-1, February of a leap year included",
      {
        task_start: '2028-01-31 09:00:00',
        task_end: '2028-01-31 10:00:00',
        recurrence: 'FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=3',
      },
      '2028-01-01 00:00:00',
      '2028-12-31 23:59:59',
      ['2028-01-31 09:00:00', '2028-02-29 09:00:00', '2028-03-31 09:00:00'],
    ],
    [
      '29 February yearly comes only in leap years',
      {
        task_start: '2028-02-29 12:00:00',
        task_end: '2028-02-29 13:00:00',
        recurrence: 'FREQ=YEARLY',
      },
      '2028-01-01 00:00:00',
      '2036-12-31 00:00:00',
      ['2028-02-29 12:00:00', '2032-02-29 12:00:00', '2036-02-29 12:00:00'],
    ],
    [
      'the second Tuesday of each month',
      {
        task_start: '2027-01-12 18:00:00',
        task_end: '2027-01-12 19:00:00',
        recurrence: 'FREQ=MONTHLY;BYDAY=2TU',
      },
      '2027-02-01 00:00:00',
      '2027-04-30 00:00:00',
      ['2027-02-09 18:00:00', '2027-03-09 18:00:00', '2027-04-13 18:00:00'],
    ],
    [
      'the last Friday of each month',
      {
        task_start: '2027-01-29 18:00:00',
        task_end: '2027-01-29 19:00:00',
        recurrence: 'FREQ=MONTHLY;BYDAY=-1FR;UNTIL=20270430',
      },
      '2027-01-01 00:00:00',
      '2027-12-31 00:00:00',
      ['2027-01-29 18:00:00', '2027-02-26 18:00:00', '2027-03-26 18:00:00', '2027-04-30 18:00:00'],
    ],
    [
      'every other week on Monday and Wednesday, exceptions left out',
      {
        task_start: '2027-03-01 16:00:00',
        task_end: '2027-03-01 17:00:00',
        recurrence: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE',
        recurrence_exceptions: ['2027-03-03 16:00:00', '2027-03-15 16:00:00'],
      },
      '2027-03-01 00:00:00',
      '2027-03-31 23:59:59',
      ['2027-03-01 16:00:00', '2027-03-17 16:00:00', '2027-03-29 16:00:00', '2027-03-31 16:00:00'],
    ],
    [
      'an occurrence that began before the window still reaches into it',
      {
        task_start: '2027-06-01 22:00:00',
        task_end: '2027-06-02 02:00:00',
        recurrence: 'FREQ=DAILY;COUNT=3',
      },
      '2027-06-03 00:00:00',
      '2027-06-30 00:00:00',
      ['2027-06-02 22:00:00', '2027-06-03 22:00:00'],
    ],
    [
      'a single event is its own occurrence',
      { task_start: '2027-06-01 10:00:00', task_end: '2027-06-01 11:00:00' },
      '2027-06-01 00:00:00',
      '2027-06-01 23:59:59',
      ['2027-06-01 10:00:00'],
    ],
  ];
  // Every series must pass checkSeries before it is expanded, so a mistake in a row shows as a
  // refused rule and not as a puzzling list of dates.
  for (const [title, series, from, to, expected] of cases) {
    test(title, () => {
      assert.equal(checkSeries(series), null);
      assert.deepEqual(starts(series, from, to), expected);
    });
  }

  // Compares a distant window with the slow but plain answer: expand from the very start, then
  // keep what reaches the window. The counts are chosen to end inside a window. The daily rule's
  // 270th occurrence is 269 * 3 = 807 days after the start, 2029-03-18. The second rule has one
  // occurrence in its first week and three in each of 89 later ones, which ends it on 2030-05-31.
  test('a window years after the start gives what the whole series gives there', () => {
    // The counted rules run out inside one of the windows.
    const rules = [
      'FREQ=DAILY;INTERVAL=3;COUNT=270',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,SU;COUNT=268',
      'FREQ=WEEKLY;BYDAY=TU,FR',
      'FREQ=WEEKLY;INTERVAL=3;UNTIL=20310101',
    ];
    // The replacement of SU by FR matters: the series starts on a Friday, and checkSeries refuses
    // a rule whose days leave out its own start. The event runs past midnight, so its end falls on
    // the day after its start.
    for (const recurrence of rules) {
      // A Friday; the rules that name days name it too.
      const bare = {
        task_start: '2027-01-01 23:30:00',
        task_end: '2027-01-02 00:30:00',
        recurrence: recurrence.replace('MO,WE,SU', 'MO,WE,FR'),
      };
      // The exception must be a real occurrence or checkSeries refuses it, so it is picked from
      // the series expanded without exceptions. For the second rule the window holds 27, 29 and 31
      // May, and 29 May is taken out. The daily rule is over by 2030, so nothing is found and its
      // exception list stays empty.
      const taken = occurrencesBetween(bare, '2030-05-20 00:00:00', '2030-06-30 23:59:59')[1];
      const s = { ...bare, recurrence_exceptions: taken ? [taken.start] : [] };
      assert.equal(checkSeries(s), null, s.recurrence);
      for (const [from, to] of [
        ['2029-02-25 00:00:00', '2029-04-08 23:59:59'],
        ['2030-05-20 00:00:00', '2030-06-30 23:59:59'],
      ] as const) {
        // Comparing the texts is enough, because year-first, zero-padded times sort in time order.
        // The test is on the end and not the start, so an occurrence already running when the
        // window opens is kept.
        const whole = occurrencesBetween(s, s.task_start, to).filter((o) => o.end >= from);
        assert.deepEqual(occurrencesBetween(s, from, to), whole, `${s.recurrence} ${from}`);
        // Here the start itself must be at or after the edge, unlike in the window above. Where
        // the series is over, null?.start and a find without a match both give undefined, so the
        // two sides still agree.
        assert.equal(nextOccurrence(s, from)?.start, whole.find((o) => o.start >= from)?.start);
      }
    }
  });

  // The first occurrence spans the spring jump: from 23:00 to 04:00 only four real hours pass,
  // while the second night has five. The length is therefore kept in wall-clock terms; measured in
  // elapsed time, the second would end at 03:00.
  test('each occurrence keeps the length of the first, across the change too', () => {
    const s = {
      task_start: '2027-03-27 23:00:00',
      task_end: '2027-03-28 04:00:00',
      recurrence: 'FREQ=DAILY;COUNT=2',
    };
    assert.deepEqual(occurrencesBetween(s, '2027-03-01 00:00:00', '2027-04-01 00:00:00'), [
      { start: '2027-03-27 23:00:00', end: '2027-03-28 04:00:00' },
      { start: '2027-03-28 23:00:00', end: '2027-03-29 04:00:00' },
    ]);
  });

  // The three counted dates are 4, 11 and 18 January. The exception on the 11th still uses up its
  // place in COUNT: no 25 January is added to replace it, which is why the search from the 19th
  // finds null.
  test('the next occurrence skips exceptions; a finished series has none', () => {
    const s = {
      task_start: '2027-01-04 10:00:00',
      task_end: '2027-01-04 11:00:00',
      recurrence: 'FREQ=WEEKLY;COUNT=3',
      recurrence_exceptions: ['2027-01-11 10:00:00'],
    };
    assert.equal(nextOccurrence(s, '2027-01-05 00:00:00')?.start, '2027-01-18 10:00:00');
    assert.equal(nextOccurrence(s, '2027-01-19 00:00:00'), null);
    assert.equal(isOccurrence(s, '2027-01-18 10:00:00'), true);
    assert.equal(isOccurrence(s, '2027-01-11 10:00:00'), false);
    // A match is exact to the second, so one second past a true start is no occurrence.
    assert.equal(isOccurrence(s, '2027-01-18 10:00:01'), false);
  });

  test('ending a series before an occurrence; counting what came before it', () => {
    const s = {
      task_start: '2027-01-04 10:00:00',
      task_end: '2027-01-04 11:00:00',
      recurrence: 'FREQ=WEEKLY;COUNT=10',
    };
    // The limit itself is not counted: 4, 11 and 18 January come before the 25th, which gives 3.
    assert.equal(occurrencesBefore(s, '2027-01-25 10:00:00'), 3);
    const ended = { ...s, recurrence: ruleEndingBefore(s.recurrence, '2027-01-25 10:00:00') };
    // COUNT has to go when UNTIL comes in, since checkSeries refuses a rule with both. UNTIL is
    // inclusive, so it is set one second before the occurrence to be cut off.
    assert.equal(ended.recurrence, 'FREQ=WEEKLY;UNTIL=20270125T095959');
    assert.deepEqual(starts(ended, '2027-01-01 00:00:00', '2027-12-31 00:00:00'), [
      '2027-01-04 10:00:00',
      '2027-01-11 10:00:00',
      '2027-01-18 10:00:00',
    ]);
    // The bound is the end of the last occurrence, not its start: the tenth is nine weeks after 4
    // January, on 8 March, and ends at 11:00. A rule without COUNT or UNTIL has no bound, hence
    // null.
    assert.equal(seriesEndBound(s), '2027-03-08 11:00:00');
    assert.equal(seriesEndBound({ ...s, recurrence: 'FREQ=WEEKLY' }), null);
  });
});

describe('checking a rule', () => {
  const start = { task_start: '2027-01-04 10:00:00', task_end: '2027-01-04 11:00:00' }; // a Monday
  // Several refusals depend on the start being Monday 4 January at 10:00. It is the first Monday,
  // so BYDAY=2MO does not contain it, nor do BYDAY=TU and BYMONTHDAY=5. UNTIL=20270103 is read as
  // the end of that day and still falls before the start. The last rule fails on the empty part
  // after its closing semicolon.
  const refused: [string, RegExp][] = [
    ['RRULE:FREQ=WEEKLY', /without the RRULE: prefix/],
    ['FREQ=HOURLY', /FREQ must be DAILY, WEEKLY, MONTHLY or YEARLY/],
    ['INTERVAL=2', /needs FREQ/],
    ['FREQ=WEEKLY;BYSETPOS=1', /may use only/],
    ['FREQ=WEEKLY;WKST=SU', /may use only/],
    ['FREQ=DAILY;COUNT=1001', /COUNT must be a whole number from 1 to 1000/],
    ['FREQ=DAILY;COUNT=0', /COUNT must be/],
    ['FREQ=DAILY;COUNT=5;UNTIL=20270201', /COUNT or UNTIL, not both/],
    ['FREQ=DAILY;UNTIL=20270103', /UNTIL \(2027-01-03 23:59:59\) is before the event's start/],
    ['FREQ=DAILY;UNTIL=2027-02-01', /UNTIL must be a date/],
    ['FREQ=DAILY;BYDAY=MO', /BYDAY fits only a weekly or a monthly rule/],
    ['FREQ=YEARLY;BYDAY=MO', /BYDAY fits only/],
    ['FREQ=WEEKLY;BYDAY=1MO', /plain weekdays/],
    ['FREQ=WEEKLY;BYDAY=TU', /first occurrence/],
    ['FREQ=MONTHLY;BYDAY=MO', /one weekday with its place in the month/],
    ['FREQ=MONTHLY;BYDAY=1MO,3FR', /one weekday in BYDAY/],
    ['FREQ=MONTHLY;BYDAY=2MO', /first occurrence/],
    ['FREQ=MONTHLY;BYMONTHDAY=5', /first occurrence/],
    ['FREQ=WEEKLY;BYMONTHDAY=4', /BYMONTHDAY fits only a monthly rule/],
    ['FREQ=MONTHLY;BYMONTHDAY=32', /BYMONTHDAY takes days 1 to 31/],
    ['FREQ=WEEKLY;INTERVAL=x', /INTERVAL must be a whole number/],
    ['FREQ=WEEKLY;FREQ=DAILY', /given twice/],
    ['FREQ=WEEKLY;', /may use only/],
  ];
  for (const [rule, message] of refused) {
    test(`refuses ${rule}`, () => {
      // A null result means the rule was accepted. The word put in its place matches none of the
      // patterns, so a rule let through by mistake fails here and the output says so.
      assert.match(checkSeries({ ...start, recurrence: rule }) ?? 'accepted', message);
    });
  }

  test('accepts the subset', () => {
    // Holds the edges next to the refusals above: COUNT=1000 passes where 1001 does not, and an
    // UNTIL equal to the start is allowed because it is inclusive. The day lists pass because each
    // contains the start, such as 4 in BYMONTHDAY=4,20.
    for (const rule of [
      'FREQ=DAILY',
      'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=1000',
      'FREQ=WEEKLY;UNTIL=20270104T100000',
      'FREQ=WEEKLY;UNTIL=20270630T000000Z',
      'FREQ=MONTHLY;BYDAY=1MO',
      'FREQ=MONTHLY;BYMONTHDAY=4,20',
      'FREQ=YEARLY;INTERVAL=2',
    ]) {
      assert.equal(checkSeries({ ...start, recurrence: rule }), null, rule);
    }
  });

  // 11 January is a Monday of the series and passes; the 12th is a Tuesday and does not. For a
  // single event even its own start time is refused as an exception.
  test('refuses exceptions that are no occurrences, and exceptions of a single event', () => {
    const s = { ...start, recurrence: 'FREQ=WEEKLY' };
    assert.equal(checkSeries({ ...s, recurrence_exceptions: ['2027-01-11 10:00:00'] }), null);
    assert.match(
      checkSeries({ ...s, recurrence_exceptions: ['2027-01-12 10:00:00'] }) ?? '',
      /not an occurrence/,
    );
    assert.match(
      checkSeries({ ...start, recurrence_exceptions: ['2027-01-04 10:00:00'] }) ?? '',
      /Only a repeating event/,
    );
  });
});
