// The event's own columns, which every reply about an event carries: the loaders select them
// (queries.ts), the records read them (records.ts) and the calendar feed selects them as well
// (feed/operations.ts), so that a new field of the event is one more column named here.
import type { Selectable } from 'kysely';
import type { TasksTable } from './db/schema.ts';

export const EVENT_COLUMNS = [
  'name',
  'description',
  'location',
  'task_start',
  'task_end',
  'all_day',
  'recurrence',
  'recurrence_exceptions',
] as const satisfies readonly (keyof TasksTable)[];

export type EventColumn = (typeof EVENT_COLUMNS)[number];

/** An event's own columns as read. */
export type EventColumns = Pick<Selectable<TasksTable>, EventColumn>;

/** The event's own columns as a query over `tasks` names them. */
export const TASK_EVENT_COLUMNS = EVENT_COLUMNS.map((column) => `tasks.${column}` as const);
