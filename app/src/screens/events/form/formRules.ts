// What the event form decides: its first values, the date and time changes, the checks and
// the request it sends; kept apart from the drawing so each rule can be tried on its own.
import type { Id, Task, TaskData, TaskUser } from '@orvana/protocol';

import { AppUtils } from '../../../util/AppUtils';

/** The entry the form is opened with to edit: any of the events lists' entries. */
export interface EditedEntry {
  id: Id;
  name?: string | null;
  description?: string | null;
  places_id?: Id | null;
  task_start: string;
  task_end: string;
  multipleDays?: boolean;
  firstDayDate?: string;
  lastDayDate?: string;
}

export interface FormValues {
  id: Id | null;
  name: string;
  description: string;
  placeSelected: Id | null;
  dateStart: string;
  dateEnd: string;
}

/**
 * First values: an edit starts from the whole event (a multi-day event from its own first and
 * last moment, whichever day's entry was opened), an addition from now until an hour later,
 * but no later than 23:59 of today.
 */
export function initialValues(obj: EditedEntry | undefined): FormValues {
  if (!obj) {
    return {
      id: null,
      name: '',
      description: '',
      placeSelected: null,
      dateStart: AppUtils.getToday(true),
      dateEnd: AppUtils.getToday(true, true),
    };
  }
  return {
    id: obj.id,
    name: obj.name ?? '',
    description: obj.description ?? '',
    placeSelected: obj.places_id ?? null,
    dateStart: obj.multipleDays && obj.firstDayDate ? obj.firstDayDate : obj.task_start,
    dateEnd: obj.multipleDays && obj.lastDayDate ? obj.lastDayDate : obj.task_end,
  };
}

/** A new day for a bound keeps its hours and minutes; the seconds become 00. */
export function withDate(bound: string, date: string): string {
  return `${date.slice(0, 10)} ${bound.slice(11, 16)}:00`;
}

/** A new time "HH:mm" for a bound keeps its day. */
export function withTime(bound: string, time: string): string {
  return `${bound.slice(0, 11)}${time.slice(0, 5)}:00`;
}

/** The start must lie strictly before the end. */
export function datesInvalid(dateStart: string, dateEnd: string): boolean {
  return dateStart >= dateEnd;
}

export interface TaskRequest {
  id?: Id;
  places_id: Id | null;
  name: string;
  description: string;
  task_start: string;
  task_end: string;
  token: string | null;
  [field: string]: unknown;
}

export function buildRequest(values: FormValues, token: string | null): TaskRequest {
  const request: TaskRequest = {
    places_id: values.placeSelected ?? null,
    name: values.name,
    description: values.description,
    task_start: values.dateStart,
    task_end: values.dateEnd,
    token,
  };
  if (values.id !== null) request.id = values.id;
  return request;
}

type Stored = Task & Record<string, unknown>;

/**
 * The events list after a save: the edited event leaves it (an id of 7 and "7" are the same
 * event) and the server's copy, with its invitations, is put at the end.
 */
export function mergeSaved(
  database: readonly { id: Id }[],
  editedId: Id | null,
  saved: TaskData,
): Stored[] {
  const kept =
    editedId === null ? [...database] : database.filter((t) => String(t.id) !== String(editedId));
  const invitations: TaskUser[] = Array.isArray(saved.Invitations) ? saved.Invitations : [];
  return [...(kept as Stored[]), { ...saved.Task, Invitations: invitations } as Stored];
}
