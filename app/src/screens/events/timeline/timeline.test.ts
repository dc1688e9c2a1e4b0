/*
 * Checks the timeline's pure functions without rendering a component: packing events into boxes,
 * choosing pages and scroll positions, and the label, text and style rules. Most cases are tables
 * of inputs and expected values. Vertical figures are page units, 100 to the hour, so 14:30 is
 * 1450.
 */
import { packDayEvents, firstEventPosition, type EventBox } from './packDayEvents';
import {
  arrowTarget,
  boxLines,
  hourLabel,
  indexEventsByDay,
  pageDate,
  pageOfOffset,
  scrollTarget,
} from './pages';
import { buildTimelineStyles, headerHidden } from './styles';

const D = '2026-03-10';
/**
 * Builds an event on the one fixed day from two HH:mm texts, adding the seconds that the parser
 * expects at a fixed position.
 */
const ev = (from: string, to: string, title = '') => ({
  start: `${D} ${from}:00`,
  end: `${D} ${to}:00`,
  title,
  summary: '',
});

/** Whether two boxes share any drawn point (a box is drawn at least 25 high). */
function cover(a: EventBox, b: EventBox): boolean {
  // Repeats the minimum of 25 as a number of its own, so a change to the minimum in the packing
  // code has to be made here too.
  const bottom = (x: EventBox) => x.top + Math.max(x.height, 25);
  const vertical = a.top < bottom(b) && b.top < bottom(a);
  // Column edges come from divisions, so the tiny tolerance keeps rounding from turning two
  // touching boxes into overlapping ones.
  const horizontal = a.left < b.left + b.width - 1e-9 && b.left < a.left + a.width - 1e-9;
  return vertical && horizontal;
}

/**
 * Reduces each box to left and width, in the order of the input events.
 */
const cols = (boxes: EventBox[]) => boxes.map((b) => [b.left, b.width]);

describe('packDayEvents', () => {
  // Each row gives a name, the events and the expected left and width in an area 300 wide. In the
  // widening case three columns of 100 arise; the 11:00 event finds column 0 busy until 1200,
  // takes column 1, free since 1000, and spreads over column 2, which gives 100 and 200. In the
  // five-minute case the first box is drawn down to 925, while the second starts near 917, so they
  // share the width.
  test.each([
    ['a lone event takes the whole width', [ev('10:00', '11:00')], [[0, 300]]],
    [
      'two equal events lie side by side',
      [ev('10:00', '11:00'), ev('10:00', '11:00')],
      [
        [0, 150],
        [150, 150],
      ],
    ],
    [
      'an event nested in a long one gets the other half',
      [ev('08:00', '12:00'), ev('09:00', '10:00')],
      [
        [0, 150],
        [150, 150],
      ],
    ],
    [
      'a chain shares columns; the free column is reused',
      [ev('09:00', '10:30'), ev('10:00', '11:30'), ev('11:00', '12:00')],
      [
        [0, 150],
        [150, 150],
        [0, 150],
      ],
    ],
    [
      'a box widens over a column that is free beside it',
      [ev('09:00', '12:00'), ev('09:00', '10:00'), ev('09:00', '10:00'), ev('11:00', '12:00')],
      [
        [0, 100],
        [100, 100],
        [200, 100],
        [100, 200],
      ],
    ],
    [
      'back-to-back events are not overlapping',
      [ev('09:00', '10:00'), ev('10:00', '11:00')],
      [
        [0, 300],
        [0, 300],
      ],
    ],
    [
      'a five-minute event is drawn 25 high and so overlaps the one after it',
      [ev('09:00', '09:05'), ev('09:10', '10:00')],
      [
        [0, 150],
        [150, 150],
      ],
    ],
  ])('%s', (_name, events, expected) => {
    const boxes = packDayEvents(events, 300);
    expect(cols(boxes)).toEqual(expected);
    // Beyond the exact figures, every case must also keep two rules: no box covers another, and
    // none reaches past the right edge.
    for (const a of boxes) for (const b of boxes) if (a !== b) expect(cover(a, b)).toBe(false);
    for (const b of boxes) expect(b.left + b.width).toBeLessThanOrEqual(300);
  });

  test('boxes line up with the hour lines and keep the index and texts of their events', () => {
    // The later event is listed first on purpose: packing sorts by start internally but must
    // return the boxes in the order given.
    const events = [
      { start: `${D} 14:30:00`, end: `${D} 15:15:00`, title: 'Dentist', summary: 'bring card' },
      { start: `${D} 10:00:00`, end: `${D} 11:00:00`, title: 'Call', summary: '' },
    ];
    const [a, b] = packDayEvents(events, 200);
    expect(a).toMatchObject({ top: 1450, height: 75, index: 0, title: 'Dentist' });
    expect(a!.summary).toBe('bring card');
    expect(b).toMatchObject({ top: 1000, height: 100, index: 1, start: events[1]!.start });
    // An hour above the earlier box, 1000 - 100. The next case, at 00:30, would give -50 and is
    // held at 0.
    expect(firstEventPosition([a!, b!])).toBe(900);
    expect(firstEventPosition(packDayEvents([ev('00:30', '01:00')], 200))).toBe(0);
    expect(firstEventPosition([])).toBeUndefined();
  });

  test('an event that ends on a later day stops at the end of its start day', () => {
    // The event lasts 11 hours, or 1100 units, but only 2400 - 2200 = 200 are left on its day.
    const [box] = packDayEvents([{ start: `${D} 22:00:00`, end: '2026-03-11 09:00:00' }], 100);
    expect(box).toMatchObject({ top: 2200, height: 200 });
  });
});

describe('page selection', () => {
  test('each day gets the entries that start on it, in list order, whatever their end', () => {
    // The overnight entry must appear under the 10th alone, and ahead of the earlier "a", because
    // lists are not sorted by time. The last start is too short to be a date, so it gets no key.
    const events = [
      { start: '2026-03-10 18:00:00', end: '2026-03-11 09:00:00', title: 'overnight' },
      { start: '2026-03-11 08:00:00', end: '2026-03-11 09:00:00', title: 'b' },
      { start: '2026-03-10 07:00:00', end: '2026-03-10 08:00:00', title: 'a' },
      { start: 'garbage', end: '', title: 'skipped' },
    ];
    const byDay = indexEventsByDay(events);
    expect(byDay.get('2026-03-10')!.map((e) => e.title)).toEqual(['overnight', 'a']);
    expect(byDay.get('2026-03-11')!.map((e) => e.title)).toEqual(['b']);
    expect([...byDay.keys()]).toHaveLength(2);
  });

  // The day is the initial date plus index - size: index 59 with size 30 is 29 days on, from 10
  // March to 8 April. The last rows cover a clock change and a leap day.
  test.each([
    // initDate, index, size, day
    ['2026-03-10', 30, 30, '2026-03-10'],
    ['2026-03-10', 0, 30, '2026-02-08'],
    ['2026-03-10', 59, 30, '2026-04-08'],
    ['2026-03-10', 0, 1, '2026-03-09'],
    ['2026-03-29', 31, 30, '2026-03-30'], // across the change to summer time
    ['2024-02-28', 31, 30, '2024-02-29'],
  ])('page of %s at %i (size %i) is %s', (init, index, size, day) => {
    expect(pageDate(init, index, size)).toBe(day);
  });

  // Size 30 has pages 0 to 59, so 60 is past the end; page 0 is refused although it exists. With
  // size 1, page 1 is the only one an arrow can reach.
  test.each([
    // requested, size, target
    [0, 30, null],
    [1, 30, 1],
    [59, 30, 59],
    [60, 30, null],
    [0, 1, null],
    [2, 1, null],
  ])('an arrow asking for page %i of size %i leads to %p', (requested, size, target) => {
    expect(arrowTarget(requested, size)).toBe(target);
  });

  test('a swipe rests on the whole page under the offset', () => {
    // One unit short of a page boundary still counts as the page before: 12,399 / 400 is rounded
    // down to 30.
    expect(pageOfOffset(0, 400)).toBe(0);
    expect(pageOfOffset(12_399, 400)).toBe(30);
    expect(pageOfOffset(12_400, 400)).toBe(31);
  });

  // At 00:20 an hour earlier would be negative, so y is 0. At 23:30 only 150 units remain below
  // 2250, so y moves back to 2400 - 700 = 1700. A view taller than the day gives 0 as well.
  test.each([
    // hh, mm, visible height, y
    [0, 20, 700, 0],
    [0, 59, 700, 0],
    [1, 30, 700, 50],
    [10, 15, 700, 925],
    [17, 0, 700, 1600],
    [23, 30, 700, 1700],
    [23, 30, 3000, 0],
  ])('at %i:%i with %i units visible the page scrolls to %i', (hh, mm, visible, y) => {
    // Built from local parts because the function reads local hours and minutes; the date itself
    // has no influence.
    expect(scrollTarget(new Date(2026, 2, 10, hh, mm), visible)).toBe(y);
  });
});

describe('drawing rules', () => {
  // Hour 0 has no label on either clock, while 24 reads as the midnight that ends the day.
  test.each([
    [0, '', ''],
    [1, '1', '1 AM'],
    [11, '11', '11 AM'],
    [12, '12', '12 PM'],
    [13, '13', '1 PM'],
    [23, '23', '11 PM'],
    [24, '0', '12 AM'],
  ])('hour %i is labelled %p or %p', (hour, h24, h12) => {
    expect(hourLabel(hour, true)).toBe(h24);
    expect(hourLabel(hour, false)).toBe(h12);
  });

  // The times are fixed at 13:05 to 14:00 whatever the height, since the text rules look at the
  // height alone to decide how many lines fit.
  const box = (height: number, title = 'Swim', summary = 'pool') => ({
    height,
    title,
    summary,
    start: `${D} 13:05:00`,
    end: `${D} 14:00:00`,
  });
  // The count is the drawn height divided by 17, rounded down, and the title takes one line. 50
  // gives 2 lines, so one of summary and no times; 51 gives 3, which is the least that shows the
  // times. A height of 0 is first raised to 25.
  test.each([
    ['quarter hour: title only', box(25), 'Swim', 0, null],
    ['zero length is drawn like a quarter hour', box(0), 'Swim', 0, null],
    ['50 units: title and one summary line', box(50), 'Swim', 1, null],
    ['51 units: the times as well', box(51), 'Swim', 2, '13:05 - 14:00'],
    ['an hour: four summary lines', box(100), 'Swim', 4, '13:05 - 14:00'],
    ['no name shows Event', box(100, ''), 'Event', 4, '13:05 - 14:00'],
  ])('%s', (_name, b, title, summaryLines, times) => {
    expect(boxLines(b, true)).toMatchObject({ title, summaryLines, times });
  });

  test('12-hour times and an empty summary', () => {
    // An empty summary becomes a single space, and 13 becomes a zero-padded 01 with PM.
    expect(boxLines(box(100, 'x', ''), false)).toMatchObject({
      summary: ' ',
      times: '01:05 PM - 02:00 PM',
    });
  });

  test('theme entries are laid over the defaults, and a hidden header is recognised', () => {
    const styles = buildTimelineStyles({
      event: { backgroundColor: '#e5f2f3' },
      header: { display: 'none' },
    });
    // `position` comes from the defaults, which shows that a themed entry is merged and not
    // replaced.
    expect(styles.event).toMatchObject({ backgroundColor: '#e5f2f3', position: 'absolute' });
    expect(styles.header.height).toBe(50);
    expect(headerHidden(styles)).toBe(true);
    expect(headerHidden(buildTimelineStyles())).toBe(false);
  });
});
