// Events of several days drawn as one bar across their days: in the week view's band above the
// hours and in the month's week rows. A row is a run of consecutive days (a week, or the phone's
// three days); a bar that runs past either end of the row is cut there and continues in the row
// before or after it.
import { addDays, dayNumber } from '../../../util/calendar';

/** What a bar needs: the first and the last day it covers (date texts, YYYY-MM-DD). */
export interface BarSpan {
  first: string;
  last: string;
}

export interface Bar<S extends BarSpan> {
  span: S;
  /** The row's columns the bar covers, both included (0 is the row's first day). */
  from: number;
  to: number;
  /** The line of the row the bar is drawn on, 0 at the top. */
  lane: number;
  /** Whether the bar began before the row, or goes on after it. */
  continuesBefore: boolean;
  continuesAfter: boolean;
}

export interface BarRow<S extends BarSpan> {
  bars: Bar<S>[];
  /** How many lines the row's bars take. */
  lanes: number;
}

/**
 * The bars of one row of `days` days from `rowStart`. Bars are taken earliest first and, on the
 * same first day, longest first (then in the order given), each on the highest line that is free
 * over all its days, so that no two bars overlap and a long bar stays above the short ones it
 * covers.
 */
export function layoutBars<S extends BarSpan>(
  spans: readonly S[],
  rowStart: string,
  days: number,
): BarRow<S> {
  const start = dayNumber(rowStart);
  const end = start + days - 1;
  const inRow: { span: S; first: number; last: number; order: number }[] = [];
  spans.forEach((span, order) => {
    const first = dayNumber(span.first);
    const last = dayNumber(span.last);
    if (!(first <= last) || last < start || first > end) return;
    inRow.push({ span, first, last, order });
  });
  inRow.sort((a, b) => a.first - b.first || b.last - a.last || a.order - b.order);
  const laneEnds: number[] = [];
  const bars = inRow.map(({ span, first, last }) => {
    const from = Math.max(first, start) - start;
    const to = Math.min(last, end) - start;
    let lane = laneEnds.findIndex((taken) => taken < from);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = to;
    return { span, from, to, lane, continuesBefore: first < start, continuesAfter: last > end };
  });
  return { bars, lanes: laneEnds.length };
}

/** The Monday of the week of `date`. */
export function mondayOf(date: string): string {
  // Day 0 of the count (1970-01-01) was a Thursday.
  const weekday = (((dayNumber(date) + 3) % 7) + 7) % 7;
  return addDays(date.slice(0, 10), -weekday);
}

/**
 * The rows of every week, laid out when first asked for and kept while the spans stay the same
 * (a month asks for each of its days, six weeks of seven).
 */
export function weekRows<S extends BarSpan>(spans: readonly S[]): (date: string) => BarRow<S> {
  const rows = new Map<string, BarRow<S>>();
  return (date) => {
    const monday = mondayOf(date);
    let row = rows.get(monday);
    if (!row) {
      row = layoutBars(spans, monday, 7);
      rows.set(monday, row);
    }
    return row;
  };
}
