// Reading the events' time texts and putting the list view in order, for the events rebuild:
// both run over every event of every load.
import { daysInMonth } from '@orvana/protocol';
import { daysFromCivil } from '../util/calendar';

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
 * every load, so each character is read once and all are checked together: a digit less 48
 * is 0-9 exactly when neither it nor 9 less it is negative.
 */
export function readBounds(start: unknown, end: unknown): boolean {
  if (typeof start !== 'string' || typeof end !== 'string') return false;
  if (start.length !== 19 || end.length !== 19) return false;
  const a0 = start.charCodeAt(0) - 48;
  const a1 = start.charCodeAt(1) - 48;
  const a2 = start.charCodeAt(2) - 48;
  const a3 = start.charCodeAt(3) - 48;
  const a5 = start.charCodeAt(5) - 48;
  const a6 = start.charCodeAt(6) - 48;
  const a8 = start.charCodeAt(8) - 48;
  const a9 = start.charCodeAt(9) - 48;
  const a11 = start.charCodeAt(11) - 48;
  const a12 = start.charCodeAt(12) - 48;
  const a14 = start.charCodeAt(14) - 48;
  const a15 = start.charCodeAt(15) - 48;
  const a17 = start.charCodeAt(17) - 48;
  const a18 = start.charCodeAt(18) - 48;
  const b0 = end.charCodeAt(0) - 48;
  const b1 = end.charCodeAt(1) - 48;
  const b2 = end.charCodeAt(2) - 48;
  const b3 = end.charCodeAt(3) - 48;
  const b5 = end.charCodeAt(5) - 48;
  const b6 = end.charCodeAt(6) - 48;
  const b8 = end.charCodeAt(8) - 48;
  const b9 = end.charCodeAt(9) - 48;
  const b11 = end.charCodeAt(11) - 48;
  const b12 = end.charCodeAt(12) - 48;
  const b14 = end.charCodeAt(14) - 48;
  const b15 = end.charCodeAt(15) - 48;
  const b17 = end.charCodeAt(17) - 48;
  const b18 = end.charCodeAt(18) - 48;
  const below =
    a0 |
    a1 |
    a2 |
    a3 |
    a5 |
    a6 |
    a8 |
    a9 |
    a11 |
    a12 |
    a14 |
    a15 |
    a17 |
    a18 |
    b0 |
    b1 |
    b2 |
    b3 |
    b5 |
    b6 |
    b8 |
    b9 |
    b11 |
    b12 |
    b14 |
    b15 |
    b17 |
    b18;
  const above =
    (9 - a0) |
    (9 - a1) |
    (9 - a2) |
    (9 - a3) |
    (9 - a5) |
    (9 - a6) |
    (9 - a8) |
    (9 - a9) |
    (9 - a11) |
    (9 - a12) |
    (9 - a14) |
    (9 - a15) |
    (9 - a17) |
    (9 - a18) |
    (9 - b0) |
    (9 - b1) |
    (9 - b2) |
    (9 - b3) |
    (9 - b5) |
    (9 - b6) |
    (9 - b8) |
    (9 - b9) |
    (9 - b11) |
    (9 - b12) |
    (9 - b14) |
    (9 - b15) |
    (9 - b17) |
    (9 - b18);
  const separators =
    (start.charCodeAt(4) ^ 45) |
    (start.charCodeAt(7) ^ 45) |
    (start.charCodeAt(10) ^ 32) |
    (start.charCodeAt(13) ^ 58) |
    (start.charCodeAt(16) ^ 58) |
    (end.charCodeAt(4) ^ 45) |
    (end.charCodeAt(7) ^ 45) |
    (end.charCodeAt(10) ^ 32) |
    (end.charCodeAt(13) ^ 58) |
    (end.charCodeAt(16) ^ 58);
  if ((below | above) < 0 || separators !== 0) return false;
  const startHour = a11 * 10 + a12;
  const startMinute = a14 * 10 + a15;
  const startSecond = a17 * 10 + a18;
  const endHour = b11 * 10 + b12;
  const endMinute = b14 * 10 + b15;
  const endSecond = b17 * 10 + b18;
  if (startHour > 23 || startMinute > 59 || startSecond > 59) return false;
  if (endHour > 23 || endMinute > 59 || endSecond > 59) return false;
  const startDay = dayOf(a0 * 1000 + a1 * 100 + a2 * 10 + a3, a5 * 10 + a6, a8 * 10 + a9);
  const endDay = dayOf(b0 * 1000 + b1 * 100 + b2 * 10 + b3, b5 * 10 + b6, b8 * 10 + b9);
  if (startDay === NO_DAY || endDay === NO_DAY) return false;
  bounds[START_DAY] = startDay;
  bounds[END_DAY] = endDay;
  bounds[START_SECOND] = startHour * 3_600 + startMinute * 60 + startSecond;
  bounds[END_SECOND] = endHour * 3_600 + endMinute * 60 + endSecond;
  return true;
}

/** Below every real day number (year 1 is day -719,162). */
const NO_DAY = -(2 ** 31);

/** The day number of a real date; `NO_DAY` for the year 0, a 13th month or a 30 February. */
function dayOf(year: number, month: number, day: number): number {
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return NO_DAY;
  }
  return daysFromCivil(year, month, day);
}

/** Seconds from 1970-01-01 00:00:00 to a moment written as `YYYY-MM-DD HH:mm:ss`; NaN for anything else. */
export function momentOf(value: unknown): number {
  if (!readBounds(value, value)) return Number.NaN;
  return bounds[START_DAY]! * DAY_SECONDS + bounds[START_SECOND]!;
}

const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * The entries by their start (`starts`, in seconds, one per entry), earliest first; equal
 * starts keep the delivered order. A stable radix sort on the seconds from the earliest start:
 * a few passes over the list, where a sort that compares would cost as much as the rest of
 * the rebuild. Starts spread over more than 136 years (2^32 seconds) take the comparing way.
 */
export function sortedByStart<T>(entries: readonly T[], starts: Float64Array): T[] {
  const count = entries.length;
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
