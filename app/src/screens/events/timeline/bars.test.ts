/*
 * Checks how events of several days turn into bars, from bare date spans up to the day pieces the
 * store hands out. The first half lays out plain spans in rows of seven or three days and compares
 * column, line and cut marks. The second half builds the pieces of whole events, one per day, and
 * expects them to be joined into a single span per event or occurrence. The tests share no state,
 * only the small builders that keep their tables short.
 */
import { eventSpans, barInWeek, coversSeveralDays } from '../views/eventSpans';
import { weekEntries } from '../views/WeeklyView';
import type { DayEntry } from '../../../store/tasks';
import { layoutBars, mondayOf, weekRows } from './bars';

// 2027-01-04 is a Monday.
const span = (name: string, first: string, last: string) => ({ name, first, last });
/**
 * Flattens each bar to a tuple of name, first column, last column, line and cut marks, so a whole
 * row can be written as one literal. The marks read '<' when the bar began before the row, '>'
 * when it goes on after it, and '<>' for both.
 */
const drawn = (row: ReturnType<typeof layoutBars<ReturnType<typeof span>>>) =>
  row.bars.map((b) => [
    b.span.name,
    b.from,
    b.to,
    b.lane,
    (b.continuesBefore ? '<' : '') + (b.continuesAfter ? '>' : ''),
  ]);

test.each([
  [
    'a bar across a week crossing is cut at the row ends and goes on in the next row',
    [span('Ferie', '2027-01-08', '2027-01-12')],
    [
      ['2027-01-04', [['Ferie', 4, 6, 0, '>']]],
      ['2027-01-11', [['Ferie', 0, 1, 0, '<']]],
      ['2027-01-18', []],
    ],
  ],
  [
    'one that covers the whole row continues on both sides',
    [span('Wyjazd', '2026-12-30', '2027-01-20')],
    [['2027-01-11', [['Wyjazd', 0, 6, 0, '<>']]]],
  ],
  [
    'overlapping bars stack, the earlier and then the longer above; a free line is taken again',
    [
      span('krótki', '2027-01-05', '2027-01-06'),
      span('długi', '2027-01-05', '2027-01-09'),
      span('wcześniej', '2027-01-04', '2027-01-05'),
      span('po nim', '2027-01-07', '2027-01-07'),
      span('poprzedni', '2027-01-01', '2027-01-04'),
    ],
    [
      [
        '2027-01-04',
        [
          ['poprzedni', 0, 0, 0, '<'],
          ['wcześniej', 0, 1, 1, ''],
          ['długi', 1, 5, 0, ''],
          ['krótki', 1, 2, 2, ''],
          ['po nim', 3, 3, 1, ''],
        ],
      ],
    ],
  ],
  [
    'a three-day row takes only the bars that touch its days',
    [span('przed', '2027-01-01', '2027-01-05'), span('po', '2027-01-09', '2027-01-10')],
    [['2027-01-06', []]],
  ],
  [
    'an event that ends before it starts, or has no readable day, gets no bar',
    [span('wstecz', '2027-01-06', '2027-01-05'), span('brak', 'x', '2027-01-05')],
    [['2027-01-04', []]],
  ],
] as const)('%s', (_, spans, rows) => {
  for (const [start, expected] of rows) {
    // The start 2027-01-06 marks the three-day row, which ends on 2027-01-08: one span stops the
    // day before it and the other begins the day after.
    const days = start === '2027-01-06' ? 3 : 7;
    expect(drawn(layoutBars(spans, start, days))).toEqual(expected);
  }
});

test('the lanes a row takes, and the week of a day', () => {
  const rows = weekRows([
    span('a', '2027-01-04', '2027-01-05'),
    span('b', '2027-01-05', '2027-01-05'),
  ]);
  // Both spans cover Tuesday, hence two lines, and the asked Thursday gets the same count because
  // the row belongs to its whole week.
  expect(rows('2027-01-07').lanes).toBe(2);
  expect(rows('2027-01-12').lanes).toBe(0);
  // Covers a Monday, a Sunday, a week that crosses the year, a leap day and a day before 1970,
  // whose day number is -1.
  expect(
    ['2027-01-04', '2027-01-10', '2027-01-01', '2024-02-29', '1969-12-31'].map(mondayOf),
  ).toEqual(['2027-01-04', '2027-01-04', '2026-12-28', '2024-02-26', '1969-12-29']);
});

/**
 * Builds one day's piece: `start` and `end` are the hours on that day, `event` the bounds of the
 * whole event. The cast hides that other DayEntry fields are absent, so code that starts reading
 * one gets undefined here.
 */
const piece = (
  id: number,
  start: string,
  end: string,
  event: [string, string],
  extra: Partial<DayEntry> = {},
) =>
  ({
    id,
    name: `E${id}`,
    title: `E${id}`,
    task_start: start,
    task_end: end,
    start,
    end,
    firstDayDate: event[0],
    lastDayDate: event[1],
    ...extra,
  }) as DayEntry;

test('the pieces of an event make one span, each occurrence of a series its own', () => {
  const camp: [string, string] = ['2027-01-05 18:00:00', '2027-01-07 12:00:00'];
  const night: [string, string] = ['2027-01-05 22:00:00', '2027-01-06 01:00:00'];
  // Event 1's pieces are deliberately out of order, with the middle day first. Event 4 appears
  // twice under one id, told apart by its occurrence.
  const entries = [
    piece(1, '2027-01-06 00:00:00', '2027-01-06 23:59:59', camp),
    piece(1, '2027-01-05 18:00:00', '2027-01-05 23:59:59', camp),
    piece(1, '2027-01-07 00:00:00', '2027-01-07 12:00:00', camp),
    piece(2, '2027-01-05 22:00:00', '2027-01-05 23:59:59', night),
    piece(
      3,
      '2027-01-08 00:00:00',
      '2027-01-08 23:59:59',
      ['2027-01-08 00:00:00', '2027-01-08 23:59:59'],
      { all_day: true },
    ),
    piece(
      4,
      '2027-01-04 09:00:00',
      '2027-01-05 10:00:00',
      ['2027-01-04 09:00:00', '2027-01-05 10:00:00'],
      { occurrence: '2027-01-04 09:00:00' },
    ),
    piece(
      4,
      '2027-01-11 09:00:00',
      '2027-01-12 10:00:00',
      ['2027-01-11 09:00:00', '2027-01-12 10:00:00'],
      { occurrence: '2027-01-11 09:00:00' },
    ),
  ];
  // The week leaves out event 2, which touches two dates but lasts only three hours, and gives the
  // all-day event 3 a bar though it covers one day.
  const week = eventSpans(entries, barInWeek);
  expect(week.map((s) => [s.key, s.first, s.last, s.entry.task_start])).toEqual([
    ['1|2027-01-05 18:00:00', '2027-01-05', '2027-01-07', '2027-01-05 18:00:00'],
    ['3|2027-01-08 00:00:00', '2027-01-08', '2027-01-08', '2027-01-08 00:00:00'],
    ['4|2027-01-04 09:00:00', '2027-01-04', '2027-01-05', '2027-01-04 09:00:00'],
    ['4|2027-01-11 09:00:00', '2027-01-11', '2027-01-12', '2027-01-11 09:00:00'],
  ]);
  // The month draws every event of several days as a bar, the night out too.
  expect(eventSpans(entries, coversSeveralDays).map((s) => s.key)).toEqual([
    '1|2027-01-05 18:00:00',
    '2|2027-01-05 22:00:00',
    '4|2027-01-04 09:00:00',
    '4|2027-01-11 09:00:00',
  ]);
});

test('an event that ends at midnight ends on the day before: no bar into the next day, no piece there', () => {
  const evening: [string, string] = ['2027-01-05 22:00:00', '2027-01-06 00:00:00'];
  const trip: [string, string] = ['2027-01-05 10:00:00', '2027-01-08 00:00:00'];
  // Each event ends with a piece of no length at midnight, which must neither stretch its bar nor
  // appear as a timed entry.
  const entries = [
    piece(1, '2027-01-05 22:00:00', '2027-01-05 23:59:59', evening),
    piece(1, '2027-01-06 00:00:00', '2027-01-06 00:00:00', evening),
    piece(2, '2027-01-05 10:00:00', '2027-01-05 23:59:59', trip),
    piece(2, '2027-01-06 00:00:00', '2027-01-06 23:59:59', trip),
    piece(2, '2027-01-07 00:00:00', '2027-01-07 23:59:59', trip),
    piece(2, '2027-01-08 00:00:00', '2027-01-08 00:00:00', trip),
  ];
  expect(coversSeveralDays(entries[0]!)).toBe(false);
  expect(eventSpans(entries, coversSeveralDays).map((s) => [s.key, s.first, s.last])).toEqual([
    ['2|2027-01-05 10:00:00', '2027-01-05', '2027-01-07'],
  ]);
  // The trip shows up only as a span, so its day pieces must not be drawn a second time among the
  // timed ones.
  const { timed, spans } = weekEntries(entries);
  expect(timed.map((e) => [e.id, e.task_start])).toEqual([[1, '2027-01-05 22:00:00']]);
  expect(spans.map((s) => [s.key, s.last])).toEqual([['2|2027-01-05 10:00:00', '2027-01-07']]);
});
