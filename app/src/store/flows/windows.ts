// Which days of the server's lists the store holds, and how a window's reply is folded into
// what it holds. Pure: the flows read the store and hand the lists in.
import type { Id, SyncData, SyncRequest } from '@orvana/protocol';
import { addDays } from '../../util/calendar';
import type { SyncState } from '../actions';

/**
 * The days loaded at start, before today. The daily view pages 30 days back, and 30 days back
 * always reaches the first of the current month, which the month view shows whole; the list
 * view and the invitations need everything that has not ended, so the window has no end.
 */
export const START_WINDOW_DAYS_BACK = 30;

export function startWindowFrom(today: string): string {
  return addDays(today.slice(0, 10), -START_WINDOW_DAYS_BACK);
}

/** The first day of the month of `day`, and the first day of the month after it. */
export function monthBounds(day: string): { first: string; next: string } {
  const first = `${day.slice(0, 7)}-01`;
  // 31 days on from the first always lands in the next month.
  const next = `${addDays(first, 31).slice(0, 7)}-01`;
  return { first, next };
}

/** The earliest day held, counting the months fetched on their own. */
export function heldSince(sync: Pick<SyncState, 'heldFrom' | 'months'>): string | null {
  let earliest = sync.heldFrom;
  for (const first of sync.months) if (earliest === null || first < earliest) earliest = first;
  return earliest;
}

/** Whether the month of `day` is held already (or will be, by the load at start). */
export function holdsMonth(sync: SyncState, day: string): boolean {
  const { first } = monthBounds(day);
  return sync.heldFrom === null || first >= sync.heldFrom || sync.months.includes(first);
}

/** The last day the month calendar shows of the month of `day`: its last week runs on. */
export function lastShownDay(day: string): string {
  return addDays(monthBounds(day).next, 13);
}

/**
 * The first day of the calendar as a window's start: such a window holds every invitation (those
 * to events as long ago as any).
 */
const EVERY_DAY = '0001-01-01';

/** The request of a load of every invitation: the whole list, then what changed since. */
export function everyInvitation(cursor: string | null): SyncRequest {
  return cursor === null ? { window_from: EVERY_DAY } : { cursor };
}

/**
 * The request of a reload: one window over everything held, with the cursor of the oldest
 * load; without a cursor (nothing held yet, or held for someone else) the start window.
 */
export function reloadWindow(
  sync: Pick<SyncState, 'heldFrom' | 'months'>,
  cursor: string | null,
  today: string,
): SyncRequest {
  const from = heldSince(sync);
  if (from === null || cursor === null) return { window_from: startWindowFrom(today) };
  return { window_from: from, cursor };
}

/**
 * What is held after a window's reply. `full`: the records replace every held one for which
 * `inWindow` is true (all of them when no test is given) and any held with their ids;
 * otherwise the records replace the held ones with the same id, new ones go at the end, and
 * the `removed` ids go. Ids compare as texts (7 and "7" are one record).
 */
export function foldWindow<T extends { id: Id }>(
  held: readonly T[],
  reply: SyncData<T>,
  inWindow?: (record: T) => boolean,
): T[] {
  if (reply.full) {
    if (inWindow === undefined) return [...reply.records];
    // A record may reach into the window without being in it by its own dates (a series begun
    // earlier): the reply's copy stands in for it all the same.
    const sent = new Set(reply.records.map((record) => String(record.id)));
    const kept = held.filter((record) => !inWindow(record) && !sent.has(String(record.id)));
    return [...kept, ...reply.records];
  }
  const changed = new Map<string, T>();
  for (const record of reply.records) changed.set(String(record.id), record);
  const gone = new Set(reply.removed.map(String));
  const result: T[] = [];
  for (const record of held) {
    const key = String(record.id);
    if (gone.has(key)) continue;
    const update = changed.get(key);
    if (update === undefined) {
      result.push(record);
    } else {
      result.push(update);
      changed.delete(key);
    }
  }
  for (const [key, record] of changed) if (!gone.has(key)) result.push(record);
  return result;
}

/** Whether an event lies in the days `from`..`to` (the latter not included). */
export function eventInDays(
  from: string,
  to: string,
): (event: { task_start?: unknown; task_end?: unknown }) => boolean {
  const start = `${from} 00:00:00`;
  const end = `${to} 00:00:00`;
  return (event) =>
    typeof event.task_start === 'string' &&
    typeof event.task_end === 'string' &&
    event.task_end >= start &&
    event.task_start < end;
}
