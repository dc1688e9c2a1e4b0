// Reading the events' time texts and putting the list view in order, for the events rebuild:
// both run over every event of every load.
import * as protocol from '@orvana/protocol';
import * as calendar from '../util/calendar';

// Bound once: a name taken from another module is otherwise looked up through that module's
// exports at every call, and these run twice for every event of every load.
const { daysInMonth } = protocol;
const { daysFromCivil } = calendar;

const DAY_SECONDS = 86_400;

/**
 * What `readBounds` read, by day number (days from 1970-01-01) and second of the day: the
 * start's and the end's. Whole numbers in a typed list, so the rebuild's loop reads them
 * without boxing.
 */
export const bounds = new Int32Array(4);
export const START_DAY = 0;
export const END_DAY = 1;
export const START_SECOND = 2;
export const END_SECOND = 3;

/**
 * Whether an event's start and end are both real moments written as `YYYY-MM-DD HH:mm:ss`
 * (the years 1-9999, no 31 April, no 24:00), read as the text reads, with no time zone; when
 * they are, their days and seconds are left in `bounds`. It reads every event's bounds on
 * every load, so each text is read by one short function whose few values stay in registers.
 */
export function readBounds(start: unknown, end: unknown): boolean {
  if (typeof start !== 'string' || typeof end !== 'string') return false;
  if (start.length !== 19 || end.length !== 19) return false;
  return readText(start, START_DAY) && readText(end, END_DAY);
}

/**
 * Reads one date-time text into `bounds` (its day at `slot`, its second of the day two places
 * on); false when it is not a real moment. Every character is read once and all the digits
 * are checked together: a character less 48 is a digit exactly when neither it nor 9 less it
 * is negative.
 */
function readText(text: string, slot: number): boolean {
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const m0 = text.charCodeAt(5) - 48;
  const m1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  const h0 = text.charCodeAt(11) - 48;
  const h1 = text.charCodeAt(12) - 48;
  const i0 = text.charCodeAt(14) - 48;
  const i1 = text.charCodeAt(15) - 48;
  const s0 = text.charCodeAt(17) - 48;
  const s1 = text.charCodeAt(18) - 48;
  const digits =
    y0 |
    y1 |
    y2 |
    y3 |
    m0 |
    m1 |
    d0 |
    d1 |
    h0 |
    h1 |
    i0 |
    i1 |
    s0 |
    s1 |
    (9 - y0) |
    (9 - y1) |
    (9 - y2) |
    (9 - y3) |
    (9 - m0) |
    (9 - m1) |
    (9 - d0) |
    (9 - d1) |
    (9 - h0) |
    (9 - h1) |
    (9 - i0) |
    (9 - i1) |
    (9 - s0) |
    (9 - s1);
  const separators =
    (text.charCodeAt(4) ^ 45) |
    (text.charCodeAt(7) ^ 45) |
    (text.charCodeAt(10) ^ 32) |
    (text.charCodeAt(13) ^ 58) |
    (text.charCodeAt(16) ^ 58);
  if (digits < 0 || separators !== 0) return false;
  const hour = h0 * 10 + h1;
  const minute = i0 * 10 + i1;
  const second = s0 * 10 + s1;
  if (hour > 23 || minute > 59 || second > 59) return false;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = m0 * 10 + m1;
  const day = d0 * 10 + d1;
  if (year < 1 || month < 1 || month > 12) return false;
  const years = yearTable();
  const m = years.leap[year]! * LEAP_MONTHS + month;
  if (day < 1 || day > MONTH_LENGTH[m]!) return false;
  bounds[slot] = years.start[year]! + DAYS_BEFORE[m]! + day - 1;
  bounds[slot + 2] = hour * 3_600 + minute * 60 + second;
  return true;
}

// A day's number is looked up rather than worked out, as every event's two bounds need one on
// every load: the first day of each year 1-9999 in a table made on first use (40 kB), and the
// days before each month and the month's length, the second half for leap years.
const LEAP_MONTHS = 13;
// prettier-ignore
const DAYS_BEFORE = new Int32Array([
  0, 0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334,
  0, 0, 31, 60, 91, 121, 152, 182, 213, 244, 274, 305, 335,
]);
// prettier-ignore
const MONTH_LENGTH = new Int32Array([
  0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
  0, 31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
]);
let years: { start: Int32Array; leap: Uint8Array } | undefined;

function yearTable(): { start: Int32Array; leap: Uint8Array } {
  if (years !== undefined) return years;
  const start = new Int32Array(10_000);
  const leap = new Uint8Array(10_000);
  for (let year = 1; year < 10_000; year++) {
    start[year] = daysFromCivil(year, 1, 1);
    leap[year] = daysInMonth(year, 2) === 29 ? 1 : 0;
  }
  years = { start, leap };
  return years;
}

/** Seconds from 1970-01-01 00:00:00 to a moment written as `YYYY-MM-DD HH:mm:ss`; NaN for anything else. */
export function momentOf(value: unknown): number {
  if (!readBounds(value, value)) return Number.NaN;
  return bounds[START_DAY]! * DAY_SECONDS + bounds[START_SECOND]!;
}

const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * The first `count` entries by their start (`starts`, in seconds, one per entry), earliest first; equal
 * starts keep the delivered order. A stable radix sort on the seconds from the earliest start:
 * a few passes over the list, where a sort that compares would cost as much as the rest of
 * the rebuild. Starts spread over more than 136 years (2^32 seconds) take the comparing way.
 */
export function sortedByStart<T>(
  entries: readonly T[],
  starts: Float64Array,
  count: number = entries.length,
): T[] {
  let earliest = Infinity;
  let latest = -Infinity;
  for (let i = 0; i < count; i++) {
    const value = starts[i]!;
    if (value < earliest) earliest = value;
    if (value > latest) latest = value;
  }
  const span = latest - earliest;
  if (!(span < 2 ** 32)) {
    const order = Array.from({ length: count }, (_, i) => i);
    order.sort((a, b) => starts[a]! - starts[b]! || a - b);
    return order.map((i) => entries[i]!);
  }
  const keys = new Uint32Array(count);
  for (let i = 0; i < count; i++) keys[i] = starts[i]! - earliest;
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = new Uint32Array(count);
  const buckets = new Uint32Array(RADIX);
  // Each pass orders by one digit of the key, keeping the order of the passes before it.
  for (let shift = 0; shift < 32 && span >>> shift > 0; shift += RADIX_BITS) {
    buckets.fill(0);
    for (let i = 0; i < count; i++) buckets[(keys[i]! >>> shift) & (RADIX - 1)]!++;
    let total = 0;
    for (let digit = 0; digit < RADIX; digit++) {
      const size = buckets[digit]!;
      buckets[digit] = total;
      total += size;
    }
    for (let i = 0; i < count; i++) {
      const index = order[i]!;
      spare[buckets[(keys[index]! >>> shift) & (RADIX - 1)]!++] = index;
    }
    const done = order;
    order = spare;
    spare = done;
  }
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i]!]!;
  return sorted;
}
