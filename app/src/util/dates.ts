// Date-time texts: `YYYY-MM-DD HH:mm:ss` in the device's local time, every field zero-padded,
// so that comparing two texts orders them in time. No time-zone conversion anywhere.

export type DateInput = string | Date;

/** A two-digit text for 0 to 9; larger numbers as they are. */
export function dateTimeFormat(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** `value` as text, padded on the left with `pad` to `width` characters. */
export function lPad(value: unknown, width = 2, pad = '0'): string {
  const text = String(value);
  if (text.length >= width || pad === '') return text;
  const filler = pad.repeat(Math.ceil((width - text.length) / pad.length));
  return filler.slice(0, width - text.length) + text;
}

/**
 * Today's date text, or now as a date-time text; one hour ahead never passes midnight. `now`
 * lets a caller that needs several readings of one moment read the clock once.
 */
export function getToday(withTime = false, oneHourAhead = false, now: Date = new Date()): string {
  let hour = now.getHours();
  let minute = now.getMinutes();
  const second = now.getSeconds();
  if (oneHourAhead) {
    if (hour === 23) minute = 59;
    else hour += 1;
  }
  // Four digits even for a clock set before the year 1000, so the text still compares in order.
  const date = `${lPad(now.getFullYear(), 4)}-${dateTimeFormat(now.getMonth() + 1)}-${dateTimeFormat(now.getDate())}`;
  if (!withTime) return date;
  return `${date} ${dateTimeFormat(hour)}:${dateTimeFormat(minute)}:${dateTimeFormat(second)}`;
}

/** The local calendar day, month and year of a point in time: two, two and four digits. */
export function unifiedRealmDate(value: Date): [day: string, month: string, year: string] {
  return [lPad(value.getDate()), lPad(value.getMonth() + 1), lPad(value.getFullYear(), 4)];
}

function localTime(value: Date): string {
  return [value.getHours(), value.getMinutes(), value.getSeconds()].map((n) => lPad(n)).join(':');
}

/** A text as it is; a point in time as `YYYY-MM-DD HH:mm:ss`. */
export function dateTimeEN(value: DateInput): string {
  if (typeof value === 'string') return value;
  const [day, month, year] = unifiedRealmDate(value);
  return `${year}-${month}-${day} ${localTime(value)}`;
}

/** A text cut to `YYYY-MM-DD HH:mm`; a point in time as `DD-MM-YYYY HH:mm:ss`. */
export function dateTimePL(value: DateInput): string {
  if (typeof value === 'string') return value.substring(0, 16);
  const [day, month, year] = unifiedRealmDate(value);
  return `${day}-${month}-${year} ${localTime(value)}`;
}

/** The date part, `YYYY-MM-DD`. */
export function dateEN(value: DateInput): string {
  if (typeof value === 'string') return value.substring(0, 10);
  const [day, month, year] = unifiedRealmDate(value);
  return `${year}-${month}-${day}`;
}

/** The time of `value` placed on the day `date` (a `YYYY-MM-DD` text). */
export function fakeDateTimeEN(value: DateInput, date: string): string {
  if (typeof value === 'string') return date + value.substring(10, 19);
  return `${date} ${localTime(value)}`;
}
