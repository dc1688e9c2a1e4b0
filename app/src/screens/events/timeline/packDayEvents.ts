import { HOUR_UNITS, DAY_UNITS, unitsBetween, unitsOfDay } from './dates';

/** What a page's event needs to be placed and drawn. */
export interface TimelineEvent {
  start: string;
  end: string;
  title?: string | null;
  summary?: string | null;
}

export interface EventBox {
  top: number;
  height: number;
  left: number;
  width: number;
  /** Position of the event in the page's event list. */
  index: number;
  title: string | null | undefined;
  summary: string | null | undefined;
  start: string;
  end: string;
}

/** A box is drawn at least this high, however short its event. */
const MIN_BOX_HEIGHT = 25;

export function drawnHeight(height: number): number {
  return Math.max(height, MIN_BOX_HEIGHT);
}

interface Placed {
  box: EventBox;
  bottom: number;
  column: number;
}

/**
 * Lays out one page's events in the event area of the given width.
 *
 * Vertically a box runs from its start to its end at 100 units per hour from midnight; an event
 * that runs into a later day stops at the end of this page's day.
 *
 * Horizontally: events are taken by start (longer first on a tie) and gathered into clusters,
 * a cluster being a run of events whose drawn extents (at least MIN_BOX_HEIGHT high) overlap one
 * another directly or through a chain. Within a cluster each event goes into the leftmost
 * column whose previous box has ended by the event's drawn top; the cluster's width is shared
 * equally by its columns. A box then widens to the right over every following column in which
 * no box of the cluster overlaps it, so it takes all the free width beside it and no box ever
 * covers another.
 */
export function packDayEvents<E extends TimelineEvent>(
  events: readonly E[],
  width: number,
): EventBox[] {
  const placed: Placed[] = events.map((event, index) => {
    const top = unitsOfDay(event.start);
    const length = unitsBetween(event.start, event.end);
    const height = Math.max(0, Math.min(length, DAY_UNITS - top));
    return {
      box: {
        top,
        height,
        left: 0,
        width,
        index,
        title: event.title,
        summary: event.summary,
        start: event.start,
        end: event.end,
      },
      bottom: top + drawnHeight(height),
      column: 0,
    };
  });

  const order = [...placed].sort((a, b) => a.box.top - b.box.top || b.bottom - a.bottom);

  let cluster: Placed[] = [];
  let columnEnds: number[] = [];
  let clusterBottom = -Infinity;
  const closeCluster = () => {
    spread(cluster, columnEnds.length, width);
    cluster = [];
    columnEnds = [];
  };
  for (const item of order) {
    if (item.box.top >= clusterBottom && cluster.length > 0) closeCluster();
    let column = columnEnds.findIndex((end) => end <= item.box.top);
    if (column < 0) column = columnEnds.length;
    columnEnds[column] = item.bottom;
    item.column = column;
    cluster.push(item);
    clusterBottom = cluster.length === 1 ? item.bottom : Math.max(clusterBottom, item.bottom);
  }
  if (cluster.length > 0) closeCluster();

  return placed.map((p) => p.box);
}

function overlaps(a: Placed, b: Placed): boolean {
  return a.box.top < b.bottom && b.box.top < a.bottom;
}

function spread(cluster: Placed[], columns: number, width: number): void {
  const columnWidth = width / columns;
  for (const item of cluster) {
    let span = 1;
    while (
      item.column + span < columns &&
      !cluster.some((other) => other.column === item.column + span && overlaps(item, other))
    ) {
      span++;
    }
    item.box.left = item.column * columnWidth;
    item.box.width = span * columnWidth;
  }
}

/** The first-event position of a page: an hour above its earliest box, not above midnight. */
export function firstEventPosition(boxes: readonly EventBox[]): number | undefined {
  if (boxes.length === 0) return undefined;
  const top = Math.min(...boxes.map((b) => b.top));
  return Math.max(0, top - HOUR_UNITS);
}

/**
 * A page's events split into those that fill the whole day (all-day events, and the days a
 * longer event covers from midnight to midnight), drawn as bars above the hour grid, and the
 * timed rest. Both keep the page's order.
 */
export function splitWholeDay<E extends TimelineEvent & { all_day?: boolean }>(
  events: readonly E[],
): { wholeDay: E[]; timed: E[] } {
  const wholeDay: E[] = [];
  const timed: E[] = [];
  for (const event of events) {
    const whole =
      event.all_day === true ||
      (event.start.endsWith(' 00:00:00') &&
        event.end.endsWith(' 23:59:59') &&
        event.start.slice(0, 10) === event.end.slice(0, 10));
    (whole ? wholeDay : timed).push(event);
  }
  return { wholeDay, timed };
}
