// Date-time texts: `YYYY-MM-DD HH:mm:ss`, local time, every field zero-padded, so that
// comparing two texts orders them in time.

/** The shape alone; `isDateTimeText` also asks for a real calendar date and time. */
export const DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** The number written by `count` digits of `text` from `from`; -1 when one is no digit. */
export function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * True for a real calendar moment written exactly as `YYYY-MM-DD HH:mm:ss`, in the years
 * 1-9999 (no 31 April, no 24:00, no year 0000).
 */
export function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 19) return false;
  if (value[4] !== '-' || value[7] !== '-' || value[10] !== ' ') return false;
  if (value[13] !== ':' || value[16] !== ':') return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  const hour = digitsAt(value, 11, 2);
  const minute = digitsAt(value, 14, 2);
  const second = digitsAt(value, 17, 2);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  if (day > daysInMonth(year, month)) return false;
  return hour >= 0 && hour < 24 && minute >= 0 && minute < 60 && second >= 0 && second < 60;
}
