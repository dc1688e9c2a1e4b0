// Over which days a client expands the occurrences of repeating events: the days whose events
// it holds. A series reaches into the whole future, so ahead of today the range is cut at a
// year and a little more, unless the user has asked for a later day (a month paged to, an
// occurrence's address).

/** Days before today expanded while nothing tells which days are held. */
export const SERIES_DAYS_BACK = 60;
/** Days after today always expanded. */
export const SERIES_DAYS_AHEAD = 400;

/** The days a client holds events of. */
export interface HeldDays {
  /** The first day (`YYYY-MM-DD`) held; from it on everything is. Null: not known. */
  from: string | null;
  /** The last day (`YYYY-MM-DD`) asked to be shown, when later than the usual reach. */
  until?: string | null;
}

/** The texts of the first and last second expanded over (both included). */
export interface OccurrenceRange {
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}/;

function addDays(day: string, days: number): string {
  const [y, m, d] = [day.slice(0, 4), day.slice(5, 7), day.slice(8, 10)].map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!) + days * DAY_MS);
  // Years below 100 are written with four digits too.
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The range of occurrences to expand on `today` (`YYYY-MM-DD`) for the days held: from the
 * first day held (60 days back while not known) to 400 days ahead, or to the last day asked
 * for when that is later. A day that is not a date text is taken as not given.
 */
export function occurrenceRange(today: string, held: HeldDays): OccurrenceRange {
  const day = today.slice(0, 10);
  const from =
    held.from && DAY.test(held.from) ? held.from.slice(0, 10) : addDays(day, -SERIES_DAYS_BACK);
  const ahead = addDays(day, SERIES_DAYS_AHEAD);
  const until = held.until && DAY.test(held.until) ? held.until.slice(0, 10) : null;
  const to = until !== null && until > ahead ? until : ahead;
  return { from: `${from} 00:00:00`, to: `${to} 23:59:59` };
}

/** Whether the range reaches over the whole of `day` (`YYYY-MM-DD`). */
export function rangeHolds(range: OccurrenceRange, day: string): boolean {
  const date = day.slice(0, 10);
  return date >= range.from.slice(0, 10) && date <= range.to.slice(0, 10);
}
