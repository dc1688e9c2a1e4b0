// Which occurrence of its event an invitation stands for. The record carries the event's first
// occurrence; an invitation to a repeating event goes on as long as the series does, so it is
// judged and dated by the occurrence under way or next, and once the series has ended by its
// last one.
import {
  isRecord,
  isSeries,
  lastOccurrence,
  occurrenceEndingFrom,
  type Invitation,
  type Occurrence,
} from '@orvana/protocol';

/**
 * The occurrence of the invited event that ends at or after `from`, else its last one; the
 * event itself when it does not repeat (or its rule cannot be read here). Null for a group
 * invitation or a record without dates.
 */
export function invitationOccurrence(inv: Invitation, from: string): Occurrence | null {
  if (!isRecord(inv)) return null;
  const { task_start: start, task_end: end } = inv;
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  const first = { start, end };
  if (!isSeries(inv)) return first;
  const series = {
    task_start: start,
    task_end: end,
    recurrence: inv.recurrence,
    recurrence_exceptions: Array.isArray(inv.recurrence_exceptions)
      ? inv.recurrence_exceptions
      : [],
  };
  try {
    return occurrenceEndingFrom(series, from) ?? lastOccurrence(series) ?? first;
  } catch {
    return first;
  }
}

/** The start an invitation shows and sorts by at `now`. */
export function invitationStart(inv: Invitation, now: string): string | null {
  if (!isRecord(inv)) return null;
  return invitationOccurrence(inv, now)?.start ?? inv.task_start;
}
