// Calendar arithmetic on `YYYY-MM-DD HH:mm:ss` texts for cutting events into days.
import { dateTimeFormat, lPad } from '../util/dates';

const DAY_MS = 86_400_000;

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True for a real calendar moment written exactly as `YYYY-MM-DD HH:mm:ss`. */
export function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 19) return false;
  if (value[4] !== '-' || value[7] !== '-' || value[10] !== ' ') return false;
  if (value[13] !== ':' || value[16] !== ':') return false;
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 2);
  const day = digits(value, 8, 2);
  const hour = digits(value, 11, 2);
  const minute = digits(value, 14, 2);
  const second = digits(value, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  if (day > daysInMonth(year, month)) return false;
  return hour >= 0 && hour < 24 && minute >= 0 && minute < 60 && second >= 0 && second < 60;
}

// Days from 1970-01-01 on the proleptic Gregorian calendar, by arithmetic alone (no Date
// object, no time zone), so that a change of daylight-saving time cannot alter a count.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Calendar day number of a valid date text. */
export function dayNumber(date: string): number {
  return daysFromCivil(digits(date, 0, 4), digits(date, 5, 2), digits(date, 8, 2));
}

/** The date text of a calendar day number. */
export function dateOfDayNumber(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${lPad(d.getUTCFullYear(), 4)}-${dateTimeFormat(d.getUTCMonth() + 1)}-${dateTimeFormat(d.getUTCDate())}`;
}

/** Seconds since midnight of a valid date-time text. */
export function secondOfDay(text: string): number {
  return digits(text, 11, 2) * 3_600 + digits(text, 14, 2) * 60 + digits(text, 17, 2);
}

/** Seconds since 1970-01-01 00:00:00 of a valid date-time text, read as it is written. */
export function secondsOf(text: string): number {
  return dayNumber(text) * 86_400 + secondOfDay(text);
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
