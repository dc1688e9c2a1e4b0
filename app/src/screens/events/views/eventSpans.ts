// How the week and month views read the day entries of the store: which event (or occurrence of
// a series) a piece belongs to, the days the whole event covers, and whether it is drawn as a bar
// across its days or as boxes on the hours. Every view that gathers pieces into events reads
// them here.
import type { DayEntry } from '../../../store/tasks';
import { addDays, secondsOf } from '../../../util/calendar';
import type { BarSpan } from '../timeline/bars';

/** One event (one occurrence of a series) over its days, with the entry a tap opens. */
export interface EventSpan<E = DayEntry> extends BarSpan {
  key: string;
  title: string;
  /** The event's start and end (date-time texts). */
  start: string;
  end: string;
  allDay: boolean;
  /** The piece of its first day the views hold (a tap opens the event's details with it). */
  entry: E;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const WHOLE_DAY_SECONDS = 86_399;

/** The event a piece belongs to: its id and, for a series, the start of its occurrence. */
export function eventKey(entry: DayEntry): string {
  return `${String(entry.id)}|${entry.occurrence ?? entry.firstDayDate}`;
}

/** The bounds of the whole event a piece is part of, when they are readable. */
function eventBounds(entry: DayEntry): { start: string; end: string } | null {
  const start = entry.firstDayDate;
  const end = entry.lastDayDate;
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  if (!DATE_TIME.test(start) || !DATE_TIME.test(end) || end < start) return null;
  return { start, end };
}

const MIDNIGHT = ' 00:00:00';

/**
 * The last day an event covers: the day of its end, or the day before when it ends at midnight
 * (an evening until 00:00 takes nothing of the next day).
 */
function lastDayOf(bounds: { start: string; end: string }): string {
  const first = bounds.start.slice(0, 10);
  const last = bounds.end.slice(0, 10);
  return last > first && bounds.end.endsWith(MIDNIGHT) ? addDays(last, -1) : last;
}

/** Whether the event covers more than one calendar day. */
export function coversSeveralDays(entry: DayEntry): boolean {
  const bounds = eventBounds(entry);
  return bounds !== null && bounds.start.slice(0, 10) !== lastDayOf(bounds);
}

/**
 * Whether the piece is the empty end, at 00:00, of an event that ends at midnight: on its day
 * the event takes no time, so the week and month views leave that day without it.
 */
export function isMidnightEnd(entry: DayEntry): boolean {
  const bounds = eventBounds(entry);
  return (
    bounds !== null &&
    entry.task_start === bounds.end &&
    entry.task_end === bounds.end &&
    bounds.end.endsWith(MIDNIGHT) &&
    bounds.end.slice(0, 10) > bounds.start.slice(0, 10)
  );
}

/**
 * Whether the week view draws the event as a bar above the hours rather than as boxes on them:
 * an all-day event, or one that lasts a whole day or more. A shorter event that crosses midnight
 * keeps its boxes on both days, at its hours.
 */
export function barInWeek(entry: DayEntry): boolean {
  if (entry.all_day === true) return true;
  const bounds = eventBounds(entry);
  return bounds !== null && secondsOf(bounds.end) - secondsOf(bounds.start) >= WHOLE_DAY_SECONDS;
}

/**
 * The events behind the pieces that `asBar` chooses, one span each, in the order of their first
 * pieces. One pass over the pieces.
 */
export function eventSpans<E extends DayEntry>(
  entries: readonly E[],
  asBar: (entry: E) => boolean,
): EventSpan<E>[] {
  const seen = new Map<string, EventSpan<E>>();
  for (const entry of entries) {
    if (!asBar(entry)) continue;
    const key = eventKey(entry);
    const known = seen.get(key);
    if (known) {
      if (entry.task_start < known.entry.task_start) known.entry = entry;
      continue;
    }
    const bounds = eventBounds(entry);
    if (!bounds) continue;
    seen.set(key, {
      key,
      title: titleOf(entry),
      start: bounds.start,
      end: bounds.end,
      first: bounds.start.slice(0, 10),
      last: lastDayOf(bounds),
      allDay: entry.all_day === true,
      entry,
    });
  }
  return [...seen.values()];
}

/** The group an entry's event belongs to, when it has one. */
export function groupOf(entry: DayEntry): string | null {
  return entry.places_id != null && entry.place ? entry.place : null;
}

/** The title an entry's event is shown by. */
export function titleOf(entry: DayEntry): string {
  return entry.title || entry.name || '';
}

/** The day a piece lies on, when its start is readable. */
export function dayOf(entry: { task_start: unknown }): string | null {
  return typeof entry.task_start === 'string' && DATE_TIME.test(entry.task_start)
    ? entry.task_start.slice(0, 10)
    : null;
}

/**
 * The bounds of a piece on its day, and whether it fills the whole day (an all-day event, or a
 * day inside a longer one).
 */
export function pieceOfDay(entry: DayEntry): { start: string; end: string; wholeDay: boolean } {
  const start = entry.task_start;
  const end = entry.task_end;
  const wholeDay =
    entry.all_day === true || (start.endsWith(' 00:00:00') && end.endsWith(' 23:59:59'));
  return { start, end, wholeDay };
}
