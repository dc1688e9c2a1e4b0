// Repeating and all-day events: checking what a request asks for, the columns that store it,
// and the edits and deletes of one occurrence or of a series from an occurrence on.
import {
  addSeconds,
  checkAllDay,
  checkSeries,
  EDIT_SCOPE,
  INVITATIONS_STATE,
  isOccurrence,
  isSeries,
  nextOccurrence,
  occurrencesBefore,
  parseRule,
  ruleWithCount,
  seriesEndedBefore,
  seriesEndBound,
  seriesWithout,
  type EditScope,
  type FirstPeriods,
  type SeriesTimes,
  wallClock,
} from '@orvana/protocol';
import type { Db } from '../db/index.ts';
import type { TasksTable } from '../db/schema.ts';
import { ApiError } from './operation.ts';

/** Bound of a series that never ends. */
export const NO_END = '9999-12-31 23:59:59';

export interface SeriesColumns {
  all_day: number;
  recurrence: string | null;
  recurrence_exceptions: string | null;
  last_end: string;
}

export function exceptionsOf(row: { recurrence_exceptions: string | null }): string[] {
  if (!row.recurrence_exceptions) return [];
  const list: unknown = JSON.parse(row.recurrence_exceptions);
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

export function seriesOf(row: {
  task_start: string;
  task_end: string;
  recurrence: string | null;
  recurrence_exceptions: string | null;
}): SeriesTimes {
  return {
    task_start: row.task_start,
    task_end: row.task_end,
    recurrence: row.recurrence,
    recurrence_exceptions: exceptionsOf(row),
  };
}

/** What is stored for these times and repeat fields, or a 400 saying what is wrong. */
export function seriesColumns(
  times: { task_start: string; task_end: string },
  allDay: boolean,
  recurrence: string | null,
  exceptions: readonly string[],
): SeriesColumns {
  if (allDay) {
    const wrong = checkAllDay(times.task_start, times.task_end);
    if (wrong) throw new ApiError(400, wrong);
  }
  const series: SeriesTimes = { ...times, recurrence, recurrence_exceptions: [...exceptions] };
  const wrong = checkSeries(series);
  if (wrong) throw new ApiError(400, wrong);
  const sorted = [...new Set(exceptions)].sort();
  return {
    all_day: allDay ? 1 : 0,
    recurrence,
    recurrence_exceptions: isSeries(series) && sorted.length > 0 ? JSON.stringify(sorted) : null,
    last_end: seriesEndBound(series) ?? NO_END,
  };
}

/** The exceptions of a series that are still occurrences of the (changed) rule. */
export function keptExceptions(series: SeriesTimes, exceptions: readonly string[]): string[] {
  if (!isSeries(series)) return [];
  const bare = { ...series, recurrence_exceptions: [] };
  const periods: FirstPeriods = new Map();
  return exceptions.filter((e) => isOccurrence(bare, e, periods));
}

type TaskRow = Omit<TasksTable, 'id' | 'all_day'> & { id: number; all_day: number };

/**
 * Checks a scope of an edit or delete: "this" and "later" need a repeating event and one of
 * its occurrences. Returns the scope that applies ("later" from the first occurrence is
 * the whole series).
 */
export function effectiveScope(
  task: TaskRow,
  scope: EditScope | undefined,
  occurrence: string | undefined,
): EditScope {
  if (scope === undefined || scope === EDIT_SCOPE.ALL) return EDIT_SCOPE.ALL;
  if (!isSeries(task)) {
    throw new ApiError(400, `The scope "${scope}" fits only a repeating event`);
  }
  if (occurrence === undefined) {
    throw new ApiError(400, `The scope "${scope}" needs the occurrence's start in "occurrence"`);
  }
  if (!isOccurrence(seriesOf(task), occurrence)) {
    throw new ApiError(400, `No occurrence of the event starts at ${occurrence}`);
  }
  if (scope === EDIT_SCOPE.LATER && occurrence === task.task_start) return EDIT_SCOPE.ALL;
  return scope;
}

/** The series with one more occurrence taken out; null when none would remain. */
export function withoutOccurrence(task: TaskRow, occurrence: string): SeriesColumns | null {
  const series = seriesWithout(seriesOf(task), occurrence);
  if (!nextOccurrence(series, task.task_start)) return null;
  return seriesColumns(task, task.all_day === 1, task.recurrence, series.recurrence_exceptions!);
}

/** The series ended before `occurrence` (which is not its first). */
export function endedBefore(task: TaskRow, occurrence: string): SeriesColumns {
  const series = seriesEndedBefore(seriesOf(task), occurrence);
  return seriesColumns(task, task.all_day === 1, series.recurrence!, series.recurrence_exceptions!);
}

/**
 * The repeat rule of the series that continues an old one from `occurrence` on: the rule
 * asked for, and when that is the old counted rule, only the occurrences still to come.
 */
export function continuedRule(
  task: TaskRow,
  occurrence: string,
  asked: string | null | undefined,
): string | null {
  const rule = asked === undefined ? task.recurrence : asked;
  if (!rule || rule !== task.recurrence) return rule;
  const count = parseRule(rule).count;
  if (count === null) return rule;
  return ruleWithCount(rule, count - occurrencesBefore(seriesOf(task), occurrence));
}

/**
 * Copies the invitations of one event to another (answers kept; cancelled ones stay
 * behind) and the users' own reminders for it.
 */
export async function copyParticipants(
  trx: Db,
  now: string,
  fromTask: number,
  toTask: number,
): Promise<void> {
  const invitations = await trx
    .selectFrom('invitations')
    .select(['users_id', 'status'])
    .where('tasks_id', '=', fromTask)
    .where('status', '<>', INVITATIONS_STATE.CANCELED)
    .execute();
  if (invitations.length > 0) {
    await trx
      .insertInto('invitations')
      .values(
        invitations.map((i) => ({
          users_id: i.users_id,
          tasks_id: toTask,
          status: i.status,
          date_add: now,
          date_mod: now,
        })),
      )
      .execute();
  }
  const reminders = await trx
    .selectFrom('reminders')
    .select(['user_id', 'minutes'])
    .where('task_id', '=', fromTask)
    .execute();
  if (reminders.length > 0) {
    await trx
      .insertInto('reminders')
      .values(reminders.map((r) => ({ ...r, task_id: toTask })))
      .execute();
  }
}

/**
 * Carries the reminders already sent for occurrences of one event over to the event that now
 * holds those occurrences (the same one after an edit of the whole series), their starts moved
 * as the edit moved them: a reminder goes out once per occurrence, whatever is edited after.
 * `from` is the first occurrence carried (with `only`, the one alone), `to` its new start.
 */
export async function carryReminderClaims(
  trx: Db,
  fromTask: number,
  toTask: number,
  from: string,
  to: string,
  only: boolean,
): Promise<void> {
  const shift = (wallClock(to)!.getTime() - wallClock(from)!.getTime()) / 1000;
  if (fromTask === toTask && shift === 0) return;
  const claims = await trx
    .selectFrom('reminder_claims')
    .select(['user_id', 'occurrence', 'claimed_at'])
    .where('task_id', '=', fromTask)
    .where('occurrence', only ? '=' : '>=', from)
    .execute();
  if (claims.length === 0) return;
  await trx
    .insertInto('reminder_claims')
    .values(
      claims.map((c) => ({
        user_id: c.user_id,
        task_id: toTask,
        occurrence: addSeconds(c.occurrence, shift),
        claimed_at: c.claimed_at,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}
