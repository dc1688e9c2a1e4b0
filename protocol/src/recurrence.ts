// Repeat rules of events: checking a rule against the subset we support, and expanding a
// series into its occurrences. Shared by the app and the server, so plain JavaScript only.
//
// Times are zone-free wall-clock texts (`YYYY-MM-DD HH:mm:ss`). rrule is fed UTC dates that
// carry the wall-clock fields and read back the same way: UTC has no summer time, so a
// weekly 17:00 stays 17:00 across the change, whatever zone the device is in.
import * as rruleModule from 'rrule';
import type { Options, RRule as RRuleType } from 'rrule';
import { digitsAt, isDateTimeText } from './datetime.ts';
import { isSeries } from './guards.ts';

// Node loads rrule's CommonJS bundle, whose exports sit under `default`; bundlers load its
// ES build, which has no default.
const loaded = rruleModule as unknown as { default?: typeof rruleModule };
const rrule: typeof rruleModule =
  loaded.default?.RRule !== undefined ? loaded.default : rruleModule;
const { RRule } = rrule;

/** The most occurrences a COUNT may ask for. */
export const MAX_COUNT = 1000;
/** The most exceptions a series may carry. */
export const MAX_EXCEPTIONS = 1000;
export const MAX_RULE_LENGTH = 200;

export interface SeriesTimes {
  task_start: string;
  task_end: string;
  recurrence?: string | null;
  recurrence_exceptions?: readonly string[] | null;
}

/** One occurrence of an event: its own start and end. */
export interface Occurrence {
  start: string;
  end: string;
}

const FREQS = {
  DAILY: RRule.DAILY,
  WEEKLY: RRule.WEEKLY,
  MONTHLY: RRule.MONTHLY,
  YEARLY: RRule.YEARLY,
};
type Freq = keyof typeof FREQS;
const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const KEYS = ['FREQ', 'INTERVAL', 'COUNT', 'UNTIL', 'BYDAY', 'BYMONTHDAY'];

/** A rule taken apart; weekdays 0 = Monday. */
export interface ParsedRule {
  freq: Freq;
  interval: number;
  count: number | null;
  /** Wall-clock text of the last moment an occurrence may start. */
  until: string | null;
  /** Plain weekdays (weekly), or one weekday with its ordinal (monthly). */
  byDay: { weekday: number; n: number | null }[];
  byMonthDay: number[];
}

export class RuleError extends Error {}

// ---- date-time texts <-> wall-clock dates -------------------------------------------

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** The wall-clock of a text as a UTC date; null for anything but a real date and time. */
export function wallClock(text: string): Date | null {
  if (!isDateTimeText(text)) return null;
  const y = digitsAt(text, 0, 4);
  const date = new Date(
    Date.UTC(
      y,
      digitsAt(text, 5, 2) - 1,
      digitsAt(text, 8, 2),
      digitsAt(text, 11, 2),
      digitsAt(text, 14, 2),
      digitsAt(text, 17, 2),
    ),
  );
  // Date.UTC reads the years 0-99 as 19xx.
  if (y < 100) date.setUTCFullYear(y);
  return date;
}

// The two-digit fields, made once: a series' expansion writes two texts per occurrence.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => pad(n));

export function wallClockText(date: Date): string {
  const year = date.getUTCFullYear();
  return (
    (year >= 1000 && year <= 9999 ? String(year) : pad(year, 4)) +
    '-' +
    TWO_DIGITS[date.getUTCMonth() + 1]! +
    '-' +
    TWO_DIGITS[date.getUTCDate()]! +
    ' ' +
    TWO_DIGITS[date.getUTCHours()]! +
    ':' +
    TWO_DIGITS[date.getUTCMinutes()]! +
    ':' +
    TWO_DIGITS[date.getUTCSeconds()]!
  );
}

/** The text `seconds` later (or earlier, when negative). */
export function addSeconds(text: string, seconds: number): string {
  const date = wallClock(text);
  if (!date) throw new RuleError(`Not a date and time: ${text}`);
  return wallClockText(new Date(date.getTime() + seconds * 1000));
}

function seconds(from: string, to: string): number {
  return (wallClock(to)!.getTime() - wallClock(from)!.getTime()) / 1000;
}

// ---- the rule ----------------------------------------------------------------------

function parseUntil(value: string): string {
  // A date alone lets the whole day start occurrences. A trailing Z is read as wall-clock
  // like everything else here (rrule writes one when it prints a rule).
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value);
  const text = m ? `${m[1]}-${m[2]}-${m[3]} ${m[4] ? `${m[4]}:${m[5]}:${m[6]}` : '23:59:59'}` : '';
  if (!m || !wallClock(text)) {
    throw new RuleError(
      `UNTIL must be a date (YYYYMMDD) or a date and time (YYYYMMDDTHHMMSS): ${value}`,
    );
  }
  return text;
}

function positive(key: string, value: string, max: number): number {
  if (!/^[1-9]\d*$/.test(value) || Number(value) > max) {
    throw new RuleError(`${key} must be a whole number from 1 to ${max}: ${value}`);
  }
  return Number(value);
}

/** Takes a rule apart and checks it against the supported subset (not yet against a start). */
export function parseRule(text: string): ParsedRule {
  if (text.length > MAX_RULE_LENGTH)
    throw new RuleError(`A repeat rule is at most ${MAX_RULE_LENGTH} characters`);
  if (/^RRULE:/i.test(text)) throw new RuleError('Send the repeat rule without the RRULE: prefix');
  const parts = new Map<string, string>();
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    const key = eq > 0 ? part.slice(0, eq) : part;
    if (eq <= 0 || !KEYS.includes(key)) {
      throw new RuleError(
        `Repeat rules may use only ${KEYS.join(', ')}; not: ${part || '(empty)'}`,
      );
    }
    if (parts.has(key)) throw new RuleError(`${key} is given twice`);
    parts.set(key, part.slice(eq + 1));
  }
  const freqText = parts.get('FREQ');
  if (freqText === undefined) throw new RuleError('A repeat rule needs FREQ');
  if (!(freqText in FREQS)) {
    throw new RuleError(`FREQ must be DAILY, WEEKLY, MONTHLY or YEARLY: ${freqText}`);
  }
  const freq = freqText as Freq;
  const interval = parts.has('INTERVAL') ? positive('INTERVAL', parts.get('INTERVAL')!, 1000) : 1;
  if (parts.has('COUNT') && parts.has('UNTIL'))
    throw new RuleError('A repeat rule takes COUNT or UNTIL, not both');
  const count = parts.has('COUNT') ? positive('COUNT', parts.get('COUNT')!, MAX_COUNT) : null;
  const until = parts.has('UNTIL') ? parseUntil(parts.get('UNTIL')!) : null;

  const byDay: ParsedRule['byDay'] = [];
  if (parts.has('BYDAY')) {
    if (freq !== 'WEEKLY' && freq !== 'MONTHLY') {
      throw new RuleError('BYDAY fits only a weekly or a monthly rule');
    }
    for (const item of parts.get('BYDAY')!.split(',')) {
      const m = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/.exec(item);
      if (!m) throw new RuleError(`BYDAY takes weekdays MO to SU: ${item}`);
      const weekday = WEEKDAYS.indexOf(m[2] as (typeof WEEKDAYS)[number]);
      const n = m[1] === undefined ? null : Number(m[1]);
      if (freq === 'WEEKLY' && n !== null) {
        throw new RuleError(`A weekly rule takes plain weekdays, without a number: ${item}`);
      }
      if (freq === 'MONTHLY' && (n === null || n === 0 || n < -5 || n > 5)) {
        throw new RuleError(
          `A monthly rule takes one weekday with its place in the month (1 to 5, or -1 to -5 from the end), such as 2TU or -1FR: ${item}`,
        );
      }
      if (byDay.some((d) => d.weekday === weekday && d.n === n))
        throw new RuleError(`BYDAY names ${item} twice`);
      byDay.push({ weekday, n });
    }
    if (freq === 'MONTHLY' && byDay.length !== 1) {
      throw new RuleError('A monthly rule takes one weekday in BYDAY, such as 2TU');
    }
  }
  const byMonthDay: number[] = [];
  if (parts.has('BYMONTHDAY')) {
    if (freq !== 'MONTHLY') throw new RuleError('BYMONTHDAY fits only a monthly rule');
    if (byDay.length > 0) throw new RuleError('A monthly rule takes BYDAY or BYMONTHDAY, not both');
    for (const item of parts.get('BYMONTHDAY')!.split(',')) {
      const n = /^-?\d{1,2}$/.test(item) ? Number(item) : NaN;
      if (!(n >= 1 && n <= 31) && !(n <= -1 && n >= -31)) {
        throw new RuleError(
          `BYMONTHDAY takes days 1 to 31, or -1 to -31 from the month's end: ${item}`,
        );
      }
      if (byMonthDay.includes(n)) throw new RuleError(`BYMONTHDAY names ${item} twice`);
      byMonthDay.push(n);
    }
  }
  return { freq, interval, count, until, byDay, byMonthDay };
}

function toRRule(rule: ParsedRule, start: string): RRuleType {
  const options: Partial<Options> = {
    freq: FREQS[rule.freq],
    interval: rule.interval,
    dtstart: wallClock(start)!,
    // Weeks start on Monday, as in our users' calendars (it matters for INTERVAL=2 weekly).
    wkst: RRule.MO,
  };
  if (rule.count !== null) options.count = rule.count;
  if (rule.until !== null) options.until = wallClock(rule.until)!;
  if (rule.byDay.length > 0) {
    const days = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];
    options.byweekday = rule.byDay.map((d) =>
      d.n === null ? days[d.weekday]! : days[d.weekday]!.nth(d.n),
    );
  }
  if (rule.byMonthDay.length > 0) options.bymonthday = rule.byMonthDay;
  return new RRule(options, true);
}

const FAR_FUTURE = wallClock('9999-12-31 23:59:59')!;

/**
 * Why a series cannot be stored, or null when it can: a rule outside the subset, a start
 * that the rule does not produce, an UNTIL before the start, exceptions that are not
 * occurrences of it. Each exception is looked up on its own, near its own date, so the
 * check costs the same whether the series began last week or centuries ago.
 */
export function checkSeries(series: SeriesTimes): string | null {
  try {
    if (!wallClock(series.task_start)) return `Not a date and time: ${series.task_start}`;
    const exceptions = series.recurrence_exceptions ?? [];
    if (!isSeries(series)) {
      return exceptions.length > 0 ? 'Only a repeating event has exceptions' : null;
    }
    const parsed = parseRule(series.recurrence);
    if (parsed.until !== null && parsed.until < series.task_start) {
      return `UNTIL (${parsed.until}) is before the event's start`;
    }
    // The first periods of daily and weekly rules, asked of rrule once for every lookup.
    const periods: FirstPeriods = new Map();
    if (!ruleHasStart(parsed, series, series.task_start, periods)) {
      return "The repeat rule must produce the event's start as its first occurrence (check BYDAY and BYMONTHDAY against the start's day)";
    }
    if (exceptions.length > MAX_EXCEPTIONS) return `At most ${MAX_EXCEPTIONS} exceptions`;
    // Outside the series' own span nothing needs looking up.
    const last = parsed.count === null ? parsed.until : lastStart(parsed, series);
    for (const start of exceptions) {
      const outside =
        !wallClock(start) || start < series.task_start || (last !== null && start > last);
      if (outside || !ruleHasStart(parsed, series, start, periods)) {
        return `The exception ${start} is not an occurrence of the series`;
      }
    }
    return null;
  } catch (error) {
    if (error instanceof RuleError) return error.message;
    throw error;
  }
}

/**
 * Which starts a walk over a rule keeps: from `after` to `to` (epoch ms of wall-clock dates,
 * both included), none of those in `skip`, at most `limit` of them.
 */
interface Wanted {
  after: number;
  to: number;
  skip: Set<string>;
  limit: number;
}

/** Keeps `start` in `out` when it is wanted; true once `out` holds all that are. */
function keep(out: number[], start: number, wanted: Wanted): boolean {
  if (start < wanted.after) return false;
  if (wanted.skip.size > 0 && wanted.skip.has(wallClockText(new Date(start)))) return false;
  out.push(start);
  return out.length >= wanted.limit;
}

/** Epoch ms of the rule's UNTIL; Infinity without one. */
const untilOf = (rule: ParsedRule) =>
  rule.until === null ? Infinity : wallClock(rule.until)!.getTime();

/** The wanted starts of the rule, in order. */
function startsWithin(
  rule: ParsedRule,
  series: SeriesTimes,
  wanted: Wanted,
  periods?: FirstPeriods,
): number[] {
  const first = wallClock(series.task_start)!.getTime();
  return rule.freq === 'DAILY' || rule.freq === 'WEEKLY'
    ? steppedStarts(rule, series, first, wanted, periods)
    : calendarStarts(rule, first, wanted);
}

/** The start of a counted rule's last occurrence (exceptions included). */
function lastStart(rule: ParsedRule, series: SeriesTimes): string {
  const first = wallClock(series.task_start)!.getTime();
  const all = startsWithin(rule, series, {
    after: first,
    to: FAR_FUTURE.getTime(),
    skip: new Set(),
    limit: Infinity,
  });
  return wallClockText(new Date(all[all.length - 1] ?? first));
}

/** Whether the rule, exceptions aside, has an occurrence that starts at `start`. */
function ruleHasStart(
  rule: ParsedRule,
  series: SeriesTimes,
  start: string,
  periods?: FirstPeriods,
): boolean {
  const date = wallClock(start);
  if (!date) return false;
  const time = date.getTime();
  const wanted = { after: time, to: time, skip: new Set<string>(), limit: 1 };
  return startsWithin(rule, series, wanted, periods).length === 1;
}

/**
 * Whether `start` is the start of an occurrence of the series (an exception is not). A caller
 * asking of many starts of one series may pass `periods` (see FirstPeriods).
 */
export function isOccurrence(series: SeriesTimes, start: string, periods?: FirstPeriods): boolean {
  if ((series.recurrence_exceptions ?? []).includes(start)) return false;
  if (!isSeries(series)) return start === series.task_start;
  return ruleHasStart(parseRule(series.recurrence), series, start, periods);
}

const DAY_MS = 86_400_000;

/**
 * The first periods of daily and weekly rules, kept by a caller that expands many series at
 * once. A first period's offsets depend on the rule's frequency, interval and weekdays and,
 * when it names weekdays, on the weekday of its first start alone, so series of the same kind
 * ask rrule once.
 */
export type FirstPeriods = Map<string, number[]>;

/** The offsets (ms from the first start) of the occurrences of a rule's first period. */
function firstPeriod(
  rule: ParsedRule,
  series: SeriesTimes,
  first: number,
  period: number,
  periods?: FirstPeriods,
): number[] {
  const weekday = rule.byDay.length > 0 ? new Date(first).getUTCDay() : '';
  const key = `${rule.freq};${rule.interval};${rule.byDay.map((d) => d.weekday).join(',')};${weekday}`;
  let offsets = periods?.get(key);
  if (offsets === undefined) {
    const open = { ...rule, count: null, until: null };
    offsets = toRRule(open, series.task_start)
      .between(new Date(first), new Date(first + period - 1), true)
      .map((date) => date.getTime() - first);
    periods?.set(key, offsets);
  }
  return offsets;
}

/**
 * The wanted starts of a daily or weekly rule, in order. Such a rule repeats
 * itself every period (INTERVAL days or weeks; wall-clock dates have no summer time): rrule
 * gives the occurrences of the first period, and each later period holds the same ones a
 * whole number of periods on. COUNT and UNTIL end the run as rrule would end it.
 */
function steppedStarts(
  rule: ParsedRule,
  series: SeriesTimes,
  first: number,
  wanted: Wanted,
  periods?: FirstPeriods,
): number[] {
  const period = rule.interval * (rule.freq === 'WEEKLY' ? 7 : 1) * DAY_MS;
  const offsets = firstPeriod(rule, series, first, period, periods);
  const perPeriod = offsets.length;
  const end = Math.min(wanted.to, untilOf(rule));
  const out: number[] = [];
  if (perPeriod === 0) return out;
  // From the period `after` falls in: every occurrence of the ones before starts earlier.
  let period0 = Math.max(0, Math.floor((wanted.after - first) / period));
  for (; ; period0++) {
    const base = first + period0 * period;
    for (let i = 0; i < perPeriod; i++) {
      const start = base + offsets[i]!;
      if (start > end) return out;
      if (rule.count !== null && period0 * perPeriod + i >= rule.count) return out;
      if (keep(out, start, wanted)) return out;
    }
  }
}

/** Epoch ms of 00:00:00 of a wall-clock day (`month` 0-11), in any year from 1 on. */
function dayStart(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const monthLength = (year: number, month: number) =>
  month === 1 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)
    ? 29
    : MONTH_DAYS[month]!;

/** The days of one month (`month` 0-11) on which a monthly or yearly rule falls, in order. */
function ruleDays(rule: ParsedRule, startDay: number, year: number, month: number): number[] {
  const length = monthLength(year, month);
  if (rule.byDay.length > 0) {
    const { weekday, n } = rule.byDay[0]!;
    // The first such weekday of the month; weekdays 0 = Monday.
    const firstWeekday = (new Date(dayStart(year, month, 1)).getUTCDay() + 6) % 7;
    const firstDay = 1 + ((weekday - firstWeekday + 7) % 7);
    const lastDay = firstDay + 7 * Math.floor((length - firstDay) / 7);
    const day = n! > 0 ? firstDay + (n! - 1) * 7 : lastDay + (n! + 1) * 7;
    return day >= 1 && day <= length ? [day] : [];
  }
  if (rule.byMonthDay.length > 0) {
    const days = rule.byMonthDay
      .map((d) => (d > 0 ? d : length + 1 + d))
      .filter((d) => d >= 1 && d <= length);
    return [...new Set(days)].sort((a, b) => a - b);
  }
  return startDay <= length ? [startDay] : [];
}

/**
 * The wanted starts of a monthly or yearly rule, in order. The months are
 * walked in steps of the rule's interval, from the step that holds `after` when the rule has
 * no COUNT, and from the first one when it has (its COUNT of at most 1,000 ends the walk);
 * the walk ends at `to` or the UNTIL, so its length follows the window, not the series' age.
 * The days are those rrule gives for the subset: the start's day (a month without it is
 * skipped), BYMONTHDAY's days, or one weekday with its place in the month; yearly on the
 * start's month and day (29 February in leap years only).
 */
function calendarStarts(rule: ParsedRule, first: number, wanted: Wanted): number[] {
  const start = new Date(first);
  const firstYear = start.getUTCFullYear();
  const firstMonth = firstYear * 12 + start.getUTCMonth();
  const startDay = start.getUTCDate();
  const time = first - dayStart(firstYear, start.getUTCMonth(), startDay);
  const step = rule.freq === 'YEARLY' ? 12 * rule.interval : rule.interval;
  const end = Math.min(wanted.to, untilOf(rule));
  const out: number[] = [];
  let index = 0;
  let k = 0;
  if (rule.count === null && wanted.after > first) {
    const from = new Date(wanted.after);
    const month = from.getUTCFullYear() * 12 + from.getUTCMonth();
    k = Math.floor((month - firstMonth) / step);
  }
  for (; ; k++) {
    const month = firstMonth + k * step;
    const year = Math.floor(month / 12);
    if (year > 9999 || dayStart(year, month % 12, 1) > end) return out;
    for (const day of ruleDays(rule, startDay, year, month % 12)) {
      const at = dayStart(year, month % 12, day) + time;
      if (at < first) continue;
      if (at > end) return out;
      if (rule.count !== null && index++ >= rule.count) return out;
      if (keep(out, at, wanted)) return out;
    }
  }
}

/**
 * The starts, as epoch ms of wall-clock dates (`wallClock`), of the occurrences that overlap
 * the window [from, to] (texts, both ends included), in order, exceptions left out; at most
 * `limit` of them. Every occurrence lasts as long as the first. For callers that place many
 * occurrences by number rather than by text; `occurrencesBetween` gives the texts. `periods`
 * lets one caller share the library's first periods between its series (see FirstPeriods).
 */
export function occurrenceStartsBetween(
  series: SeriesTimes,
  from: string,
  to: string,
  limit = 10_000,
  periods?: FirstPeriods,
): number[] {
  const start = wallClock(series.task_start);
  if (!start) throw new RuleError(`Not a date and time: ${series.task_start}`);
  const first = start.getTime();
  if (!isSeries(series)) {
    return series.task_start <= to && series.task_end >= from ? [first] : [];
  }
  // An occurrence that starts up to its length before the window still reaches into it.
  const length = wallClock(series.task_end)!.getTime() - first;
  const after = wallClock(from)!.getTime() - length;
  const end = wallClock(to)!.getTime();
  const skip = new Set(series.recurrence_exceptions ?? []);
  return startsWithin(
    parseRule(series.recurrence),
    series,
    { after, to: end, skip, limit },
    periods,
  );
}

/**
 * The occurrences that overlap the window [from, to] (texts, both ends included), in
 * order, exceptions left out; at most `limit` of them. A single event is its own only
 * occurrence. The work follows the window, not the series' age: a daily or weekly rule is
 * stepped from the period that holds the window's start, a monthly or yearly one from its
 * month; a counted rule from its first occurrence, at most its COUNT (1,000) of them.
 */
export function occurrencesBetween(
  series: SeriesTimes,
  from: string,
  to: string,
  limit = 10_000,
): Occurrence[] {
  if (!isSeries(series)) {
    return series.task_start <= to && series.task_end >= from
      ? [{ start: series.task_start, end: series.task_end }]
      : [];
  }
  const length = seconds(series.task_start, series.task_end) * 1000;
  return occurrenceStartsBetween(series, from, to, limit).map((start) => ({
    start: wallClockText(new Date(start)),
    end: wallClockText(new Date(start + length)),
  }));
}

/** The first occurrence that starts at or after `from`, or null when the series has ended. */
export function nextOccurrence(series: SeriesTimes, from: string): Occurrence | null {
  if (!isSeries(series)) {
    return series.task_start >= from ? { start: series.task_start, end: series.task_end } : null;
  }
  const skip = new Set(series.recurrence_exceptions ?? []);
  const length = seconds(series.task_start, series.task_end);
  const time = wallClock(from)!.getTime();
  // Stops at the first occurrence not taken out: at most one more than the exceptions.
  const [next] = startsWithin(parseRule(series.recurrence), series, {
    after: time,
    to: FAR_FUTURE.getTime(),
    skip,
    limit: 1,
  });
  if (next === undefined) return null;
  return {
    start: wallClockText(new Date(next)),
    end: wallClockText(new Date(next + length * 1000)),
  };
}

/** The last moment a date-time text can name. */
const LAST_MOMENT = '9999-12-31 23:59:59';

/**
 * The first occurrence that ends at or after `from`: the one under way then, else the next;
 * null when the series has ended by then.
 */
export function occurrenceEndingFrom(series: SeriesTimes, from: string): Occurrence | null {
  return occurrencesBetween(series, from, LAST_MOMENT, 1)[0] ?? null;
}

/**
 * The last occurrence of a series that ends; null for one that never ends (or whose every
 * occurrence was taken out). Looked for back from the series' end, over a wider span each
 * time, so an old series is not walked from its start.
 */
export function lastOccurrence(series: SeriesTimes): Occurrence | null {
  const bound = seriesEndBound(series);
  if (bound === null) return null;
  if (!isSeries(series)) return { start: series.task_start, end: series.task_end };
  for (let days = 400; ; days *= 8) {
    const back = addSeconds(bound, -days * 86_400);
    const from = back > series.task_start ? back : series.task_start;
    const found = occurrencesBetween(series, from, bound);
    if (found.length > 0) return found[found.length - 1]!;
    if (from === series.task_start) return null;
  }
}

/**
 * A moment no occurrence ends after: the end of the last occurrence of a counted rule, the
 * UNTIL plus the event's length otherwise; null for a series that never ends.
 */
export function seriesEndBound(series: SeriesTimes): string | null {
  if (!isSeries(series)) return series.task_end;
  const parsed = parseRule(series.recurrence);
  const length = seconds(series.task_start, series.task_end);
  if (parsed.count !== null) return addSeconds(lastStart(parsed, series), length);
  if (parsed.until !== null) return addSeconds(parsed.until, length);
  return null;
}

/**
 * How many occurrences of the rule (exceptions included) start before `start`. Meant for a
 * counted rule, whose COUNT bounds the work; without one it walks every occurrence before.
 */
export function occurrencesBefore(series: SeriesTimes, start: string): number {
  if (!isSeries(series)) return 0;
  const rule = parseRule(series.recurrence);
  const first = wallClock(series.task_start)!.getTime();
  const before = wallClock(start)!.getTime() - 1;
  const wanted = {
    after: first,
    to: before,
    skip: new Set<string>(),
    limit: rule.count ?? Infinity,
  };
  return startsWithin(rule, series, wanted).length;
}

/** The rule with its end moved so that its last occurrence starts before `start`. */
export function ruleEndingBefore(rule: string, start: string): string {
  const parsed = parseRule(rule);
  const last = addSeconds(start, -1);
  const until = last.replace(/[-:]/g, '').replace(' ', 'T');
  const kept = rule.split(';').filter((p) => !p.startsWith('COUNT=') && !p.startsWith('UNTIL='));
  // An earlier UNTIL stays as it is.
  if (parsed.until !== null && parsed.until < last) return rule;
  return [...kept, `UNTIL=${until}`].join(';');
}

/** The series with the occurrence that starts at `start` taken out (exceptions sorted, once each). */
export function seriesWithout<T extends SeriesTimes>(series: T, start: string): T {
  const exceptions = [...new Set([...(series.recurrence_exceptions ?? []), start])].sort();
  return { ...series, recurrence_exceptions: exceptions };
}

/** The series ended before the occurrence that starts at `start` (which is not its first). */
export function seriesEndedBefore<T extends SeriesTimes>(series: T, start: string): T {
  return {
    ...series,
    recurrence: ruleEndingBefore(series.recurrence!, start),
    recurrence_exceptions: (series.recurrence_exceptions ?? []).filter((e) => e < start),
  };
}

/** The rule with another COUNT. */
export function ruleWithCount(rule: string, count: number): string {
  return [...rule.split(';').filter((p) => !p.startsWith('COUNT=')), `COUNT=${count}`].join(';');
}

/**
 * Why these bounds do not fit an all-day event, or null: it starts at 00:00:00 of its
 * first day and ends at 23:59:59 of its last.
 */
export function checkAllDay(start: string, end: string): string | null {
  if (!start.endsWith(' 00:00:00')) return 'An all-day event starts at 00:00:00';
  if (!end.endsWith(' 23:59:59')) return 'An all-day event ends at 23:59:59';
  return null;
}
