// Calendar arithmetic on `YYYY-MM-DD HH:mm:ss` texts: day numbers and seconds, for cutting
// events into days and for laying out the day timeline.
import { digitsAt } from '@orvana/protocol/wire';
import { dateTimeFormat, lPad } from './dates';

// Bound once: the events rebuild reads digits for every event of every load.
const digits = digitsAt;

// Days from 1970-01-01 on the proleptic Gregorian calendar, by arithmetic alone (no Date
// object, no time zone), so that a change of daylight-saving time cannot alter a count.
// Whole-number divisions (`| 0`) on non-negative parts: the events rebuild counts the days of
// every event's bounds, and a floored division of fractions is several times slower.
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = ((y >= 0 ? y : y - 399) / 400) | 0;
  const yearOfEra = y - era * 400;
  const dayOfYear = (((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Calendar day number of a date (or date-time) text; NaN when it starts with no date. */
export function dayNumber(date: string): number {
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 2);
  const day = digits(date, 8, 2);
  if (year < 0 || month < 0 || day < 0 || date[4] !== '-' || date[7] !== '-') return Number.NaN;
  return daysFromCivil(year, month, day);
}

/** The date text `offset` days after `date` (before it when negative). */
export function addDays(date: string, offset: number): string {
  return dateOfDayNumber(dayNumber(date) + offset);
}

/** "00" to "31", so that a date text is put together without formatting its numbers. */
const TWO_DIGITS = Array.from({ length: 32 }, (_, n) => dateTimeFormat(n));

/**
 * The date text of a calendar day number, by arithmetic alone (the inverse of
 * `daysFromCivil`): the events rebuild names every day that a longer event covers on every
 * load, and a Date object for each costs several times as much.
 */
export function dateOfDayNumber(day: number): string {
  const z = day + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const date = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const yearText = year >= 1000 && year <= 9999 ? String(year) : lPad(year, 4);
  return yearText + '-' + TWO_DIGITS[month]! + '-' + TWO_DIGITS[date]!;
}

/** Seconds since midnight of a valid date-time text. */
export function secondOfDay(text: string): number {
  return digits(text, 11, 2) * 3_600 + digits(text, 14, 2) * 60 + digits(text, 17, 2);
}

/** Seconds since 1970-01-01 00:00:00 of a valid date-time text, read as it is written. */
export function secondsOf(text: string): number {
  return dayNumber(text) * 86_400 + secondOfDay(text);
}

/** The date-time text `seconds` seconds after 1970-01-01 00:00:00, as the calendar counts. */
export function dateTimeOfSeconds(seconds: number): string {
  const day = Math.floor(seconds / 86_400);
  const second = seconds - day * 86_400;
  const hms = [Math.floor(second / 3_600), Math.floor((second % 3_600) / 60), second % 60];
  return `${dateOfDayNumber(day)} ${hms.map(dateTimeFormat).join(':')}`;
}

/** Whether two date-time texts share their date text (the first ten characters). */
export function sameDate(a: string, b: string): boolean {
  const length = Math.min(a.length, 10);
  if (Math.min(b.length, 10) !== length) return false;
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  }
  return true;
}
