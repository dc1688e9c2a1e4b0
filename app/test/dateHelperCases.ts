// The date helpers' cases, run in each of the zones the app is tried in (Warsaw east of
// Greenwich, New York west of it): local clock readings, date-time texts, and the calendar
// arithmetic that cuts events into days, over both nights on which summer time turns.
import { AppUtils } from '../src/util/AppUtils';
import { addDays, dateOfDayNumber, dayNumber, secondsOf } from '../src/util/calendar';
import { unitsBetween } from '../src/screens/events/timeline/dates';

/**
 * Registers the cases in whichever test file calls it. The dates are built from local clock parts
 * and not from UTC moments, so the same expected texts hold in every zone.
 */
export function dateHelperCases(): void {
  describe('getToday', () => {
    // Runs after a failed case as well, so a fixed clock cannot leak into later tests.
    afterEach(() => jest.useRealTimers());

    // [clock (local), date, with time, with time one hour ahead]
    it.each([
      [[2031, 0, 5, 9, 5, 3], '2031-01-05', '2031-01-05 09:05:03', '2031-01-05 10:05:03'],
      [[2031, 11, 31, 23, 40, 10], '2031-12-31', '2031-12-31 23:40:10', '2031-12-31 23:59:10'],
      [[2031, 5, 30, 22, 40, 10], '2031-06-30', '2031-06-30 22:40:10', '2031-06-30 23:40:10'],
      [[2032, 2, 1, 0, 0, 0], '2032-03-01', '2032-03-01 00:00:00', '2032-03-01 01:00:00'],
      [[999, 6, 4, 7, 0, 0], '0999-07-04', '0999-07-04 07:00:00', '0999-07-04 08:00:00'],
    ])('at %j gives %s, %s and %s', (clock, date, withTime, ahead) => {
      // Months count from 0 here, as in the Date constructor: [2031, 0, 5, ...] is 5 January.
      const [y, mo, d, h, mi, s] = clock as [number, number, number, number, number, number];
      const now = new Date(2000, mo, d, h, mi, s);
      now.setFullYear(y); // the Date constructor reads years below 100 as 19xx
      jest.useFakeTimers({ now });
      expect(AppUtils.getToday()).toBe(date);
      // The second flag moves the time only; without a time in the result it changes nothing.
      expect(AppUtils.getToday(false, true)).toBe(date);
      expect(AppUtils.getToday(true)).toBe(withTime);
      // One hour ahead never leaves the day: 22:40:10 becomes 23:40:10, but 23:40:10 becomes
      // 23:59:10, with the minute held at 59 and the seconds kept, not 00:40:10 of the next day.
      expect(AppUtils.getToday(true, true)).toBe(ahead);
    });
  });

  describe('padding', () => {
    // Two digits are a minimum: a longer number such as 2031 is not cut.
    it.each([
      [0, '00'],
      [9, '09'],
      [10, '10'],
      [59, '59'],
      [2031, '2031'],
    ])('dateTimeFormat(%p) is %p', (n, text) => {
      expect(AppUtils.dateTimeFormat(n)).toBe(text);
    });

    // The arguments are the value, the width (2 if left out) and the filler ('0' if left out). A
    // long value stays whole, and a filler of several characters is repeated and cut to fit: 'ab'
    // to width 5 lacks three, so 'xyx' goes in front.
    it.each([
      [[5], '05'],
      [['12'], '12'],
      [['123'], '123'],
      [[7, 4], '0007'],
      [['ab', 5, 'xy'], 'xyxab'],
    ] as [Parameters<typeof AppUtils.lPad>, string][])('lPad(%j) is %p', (args, text) => {
      expect(AppUtils.lPad(...args)).toBe(text);
    });
  });

  describe('date-time texts', () => {
    const stamp = '2031-01-05 14:30:00';

    // The results are worked out while the table is built, so a helper that throws stops the whole
    // file from being set up and does not fail just its own row.
    it.each([
      ['dateTimeEN', AppUtils.dateTimeEN(stamp), stamp],
      ['dateTimePL', AppUtils.dateTimePL(stamp), '2031-01-05 14:30'],
      ['dateEN', AppUtils.dateEN(stamp), '2031-01-05'],
      ['fakeDateTimeEN', AppUtils.fakeDateTimeEN(stamp, '2031-02-10'), '2031-02-10 14:30:00'],
      ['dateTimePL of a short text', AppUtils.dateTimePL('2031-01-05 1'), '2031-01-05 1'],
    ])('%s', (_name, result, expected) => {
      expect(result).toBe(expected);
    });

    it('dateTimePL cuts the seconds off without rounding the minute, and leaves a cut text alone', () => {
      // Rounding would give 00:00 of the next day here.
      expect(AppUtils.dateTimePL('2031-03-05 23:59:59')).toBe('2031-03-05 23:59');
      expect(AppUtils.dateTimePL('2031-03-05 14:30')).toBe('2031-03-05 14:30');
    });
  });

  describe('points in time', () => {
    const moment = new Date(2031, 2, 7, 8, 4, 9);

    // dateTimePL treats a Date differently from a text: the day comes first and the seconds stay,
    // while a text keeps its order and loses its seconds.
    it.each([
      ['dateTimeEN', AppUtils.dateTimeEN(moment), '2031-03-07 08:04:09'],
      ['dateTimePL', AppUtils.dateTimePL(moment), '07-03-2031 08:04:09'],
      ['dateEN', AppUtils.dateEN(moment), '2031-03-07'],
      ['fakeDateTimeEN', AppUtils.fakeDateTimeEN(moment, '2031-04-01'), '2031-04-01 08:04:09'],
    ])('%s', (_name, result, expected) => {
      expect(result).toBe(expected);
    });

    it('unifiedRealmDate gives day, month and year with their full widths', () => {
      expect(AppUtils.unifiedRealmDate(moment)).toEqual(['07', '03', '2031']);
    });
  });

  describe('days on the calendar', () => {
    // The nights summer time begins and ends, in Europe and in America, and a leap day.
    it.each([
      ['2026-03-28', 1, '2026-03-29'],
      ['2026-03-28', 2, '2026-03-30'],
      ['2026-03-30', -2, '2026-03-28'],
      ['2026-10-24', 2, '2026-10-26'],
      ['2026-03-07', 2, '2026-03-09'],
      ['2026-11-01', 1, '2026-11-02'],
      ['2028-02-28', 1, '2028-02-29'],
      ['2027-12-31', 1, '2028-01-01'],
      ['2026-03-05', -30, '2026-02-03'],
    ])('%s and %i days is %s', (date, offset, expected) => {
      expect(addDays(date, offset)).toBe(expected);
      // Whole calendar days, whatever their length: from 2026-03-28 to 2026-03-30 is 2, though in
      // Warsaw only 47 hours pass between the two midnights.
      expect(dayNumber(expected) - dayNumber(date)).toBe(offset);
      expect(dateOfDayNumber(dayNumber(expected))).toBe(expected);
    });

    it('counts a night on which the clocks turn as it is written, not as it lasts', () => {
      // 01:00 to 03:00 on the night summer time begins: two hours on the wall clock.
      expect(secondsOf('2026-03-29 03:00:00') - secondsOf('2026-03-29 01:00:00')).toBe(7200);
      // An hour is 100 units, so the four hours from 22:00 to 02:00 make 400.
      expect(unitsBetween('2026-03-28 22:00:00', '2026-03-29 02:00:00')).toBe(400);
      // 24 hours on the clock face make 2400, although this day lasts 25 hours in New York.
      expect(unitsBetween('2026-11-01 00:00:00', '2026-11-02 00:00:00')).toBe(2400);
    });

    // Moments whose UTC date can differ from the local one: 00:30 on 29 March in Warsaw is still
    // 28 March in UTC, and 23:59:59 on 8 March in New York is already 9 March. A helper that read
    // the UTC parts would fail here.
    it.each([
      [[2026, 2, 29, 0, 30, 0], '2026-03-29', '2026-03-29 00:30:00'],
      [[2026, 9, 25, 23, 30, 0], '2026-10-25', '2026-10-25 23:30:00'],
      [[2026, 2, 8, 23, 59, 59], '2026-03-08', '2026-03-08 23:59:59'],
      [[2026, 10, 1, 0, 0, 0], '2026-11-01', '2026-11-01 00:00:00'],
    ])('the local moment %j is the day %s', (parts, date, dateTime) => {
      const [y, mo, d, h, mi, s] = parts as [number, number, number, number, number, number];
      const moment = new Date(y, mo, d, h, mi, s);
      expect(AppUtils.dateEN(moment)).toBe(date);
      expect(AppUtils.dateTimeEN(moment)).toBe(dateTime);
      jest.useFakeTimers({ now: moment });
      // This group has no afterEach to restore the clock, so the finally does it even when an
      // expectation fails.
      try {
        expect(AppUtils.getToday()).toBe(date);
        expect(AppUtils.getToday(true)).toBe(dateTime);
      } finally {
        jest.useRealTimers();
      }
    });
  });
}
