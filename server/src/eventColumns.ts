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

/**
 * The event's free texts, each a nullable column: what add-task and edit-task store of a text
 * they are sent (`kept`: an empty place names none), and how many characters of it the
 * calendar feed carries (`feedMax`: a longer one is cut and ends in "…"; the app keeps it
 * whole). Records and the feed carry each under its own name.
 */
export const EVENT_TEXTS = {
  description: { kept: (text: string | null | undefined) => text ?? null, feedMax: 1000 },
  location: { kept: (text: string | null | undefined) => (text ? text : null), feedMax: 200 },
} as const satisfies Partial<
  Record<EventColumn, { kept: (text: string | null | undefined) => string | null; feedMax: number }>
>;

export type EventText = keyof typeof EVENT_TEXTS;
export const EVENT_TEXT_COLUMNS = Object.keys(EVENT_TEXTS) as EventText[];

/** Each text of a body as stored: a text left out (undefined) keeps `before`'s, null clears it. */
export function keptTexts(
  body: Partial<Record<EventText, string | null>>,
  before?: Record<EventText, string | null>,
): Record<EventText, string | null> {
  const texts = {} as Record<EventText, string | null>;
  for (const column of EVENT_TEXT_COLUMNS) {
    const sent = body[column];
    texts[column] =
      sent === undefined && before !== undefined ? before[column] : EVENT_TEXTS[column].kept(sent);
  }
  return texts;
}

/** The event's own columns as a query over `tasks` names them. */
export const TASK_EVENT_COLUMNS = EVENT_COLUMNS.map((column) => `tasks.${column}` as const);
