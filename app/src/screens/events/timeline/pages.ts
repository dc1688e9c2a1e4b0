import { addDays, DAY_UNITS, HOUR_UNITS } from './dates';
import { drawnHeight, type TimelineEvent } from './packDayEvents';

/** Pages on each side of the initial day by default: 60 pages in all. */
export const DEFAULT_SIZE = 30;

/** The day that page `index` stands for. */
export function pageDate(initDate: string, index: number, size: number): string {
  return addDays(initDate, index - size);
}

const DASH = 45;

/** Whether a text begins YYYY-MM-DD (checked by its dashes: this runs once per event). */
function startsWithDate(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.length >= 10 &&
    text.charCodeAt(4) === DASH &&
    text.charCodeAt(7) === DASH
  );
}

/**
 * The events of every day, keyed by the date on which they start, each day's list in the order
 * of `events`. Built in one pass whenever the events change, so that drawing a page only looks
 * its day up instead of scanning all events.
 */
export function indexEventsByDay<E extends TimelineEvent>(
  events: readonly E[],
): ReadonlyMap<string, readonly E[]> {
  const byDay = new Map<string, E[]>();
  for (const event of events) {
    if (!startsWithDate(event?.start)) continue;
    const day = event.start.slice(0, 10);
    const list = byDay.get(day);
    if (list) list.push(event);
    else byDay.set(day, [event]);
  }
  return byDay;
}

/** The page a horizontal offset rests on once a swipe has ended. */
export function pageOfOffset(offset: number, width: number): number {
  return width > 0 ? Math.floor(offset / width) : 0;
}

/**
 * The page an arrow leads to, or null when it leads nowhere: the arrows stay between page 1 and
 * the last page, so page 0 is reached only by swiping.
 */
export function arrowTarget(requested: number, size: number): number | null {
  return requested <= 0 || requested >= 2 * size ? null : requested;
}

/**
 * Where a page scrolls when shown: an hour before now, kept within the day, so the last
 * `visibleHeight` units never scroll past midnight.
 */
export function scrollTarget(now: Date, visibleHeight: number): number {
  let y = HOUR_UNITS * (now.getHours() - 1) + (HOUR_UNITS * now.getMinutes()) / 60;
  if (y < 0) y = 0;
  if (DAY_UNITS - y < visibleHeight) y = DAY_UNITS - visibleHeight;
  return Math.max(0, y);
}

/** Where the red line for the current time lies. */
export function nowLinePosition(now: Date): number {
  return HOUR_UNITS * now.getHours() + (HOUR_UNITS * now.getMinutes()) / 60;
}

/** The label of hour line `hour` (0 to 24). */
export function hourLabel(hour: number, format24h: boolean): string {
  if (hour === 0) return '';
  if (format24h) return hour === 24 ? '0' : String(hour);
  if (hour === 24) return '12 AM';
  if (hour < 12) return `${hour} AM`;
  if (hour === 12) return '12 PM';
  return `${hour - 12} PM`;
}

/** A time of a date-time text as "HH:mm", or "hh:mm A" on a 12-hour clock. */
function boxTime(text: string, format24h: boolean): string {
  const hh = text.slice(11, 13);
  const mm = text.slice(14, 16);
  if (format24h) return `${hh}:${mm}`;
  const hour = Number(hh);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(h12).padStart(2, '0')}:${mm} ${hour < 12 ? 'AM' : 'PM'}`;
}

export interface BoxLines {
  title: string;
  /** Lines of summary to show at most; 0 hides the summary. */
  summaryLines: number;
  summary: string;
  /** The "start - end" line, when the box is tall enough for it. */
  times: string | null;
}

/** What a box of this height shows: about 17 units per line. */
export function boxLines(
  box: {
    height: number;
    title?: string | null;
    summary?: string | null;
    start: string;
    end: string;
  },
  format24h: boolean,
): BoxLines {
  const lines = Math.floor(drawnHeight(box.height) / 17);
  return {
    title: box.title ? box.title : 'Event',
    summaryLines: lines > 1 ? lines - 1 : 0,
    summary: box.summary ? box.summary : ' ',
    times: lines > 2 ? `${boxTime(box.start, format24h)} - ${boxTime(box.end, format24h)}` : null,
  };
}
