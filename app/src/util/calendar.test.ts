import { dateOfDayNumber, dayNumber } from './calendar';

const DAY_MS = 86_400_000;
/** The date text of a day number as the Date object reads it in UTC. */
const byDate = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

test('a day number names the same date as the calendar of Date, and reads back', () => {
  // Every day around the leap days of 1900 (none), 2000 (one) and 2100 (none), and a sample
  // of days from year 1 to 9999.
  const days: number[] = [];
  for (const around of ['1900-02-28', '2000-02-28', '2100-02-28', '2026-12-31']) {
    for (let n = dayNumber(around) - 400; n <= dayNumber(around) + 400; n++) days.push(n);
  }
  for (let n = dayNumber('0001-01-01'); n <= dayNumber('9999-12-31'); n += 997) days.push(n);
  days.push(dayNumber('9999-12-31'));
  const wrong = days.filter((n) => dateOfDayNumber(n) !== byDate(n) || dayNumber(byDate(n)) !== n);
  expect(wrong).toEqual([]);
  expect([dateOfDayNumber(0), dateOfDayNumber(-719162), dateOfDayNumber(11016)]).toEqual([
    '1970-01-01',
    '0001-01-01',
    '2000-02-29',
  ]);
});
