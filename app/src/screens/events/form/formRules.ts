// What the event form decides: its first values, the date and time changes, the checks and
// the request it sends; kept apart from the drawing so each rule can be tried on its own.
import type { Id } from '@orvana/protocol';
import type { EventFields } from '../../../store/flows/events';

import { dateTimeOfSeconds, secondsOf } from '../../../util/calendar';
import * as Dates from '../../../util/dates';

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
export function initialValues(obj: EditedEntry | undefined, now: Date = new Date()): FormValues {
  if (!obj) {
    // One reading of the clock for both bounds: two could fall on either side of a minute.
    return {
      id: null,
      name: '',
      description: '',
      placeSelected: null,
      dateStart: Dates.getToday(true, false, now),
      dateEnd: Dates.getToday(true, true, now),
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

/** A time of day the pickers may hand over: hours 0 to 23, minutes 0 to 59. */
export function isTimeOfDay(hours: number, minutes: number): boolean {
  return (
    Number.isInteger(hours) &&
    Number.isInteger(minutes) &&
    hours >= 0 &&
    hours <= 23 &&
    minutes >= 0 &&
    minutes <= 59
  );
}

/**
 * The bounds after the start was set to `start`: a start moved to or past the end takes the
 * end along, keeping the event's length. The end is not moved when the old bounds had no
 * length to keep; the dates' check then tells the user.
 */
export function movedStart(
  old: Pick<FormValues, 'dateStart' | 'dateEnd'>,
  start: string,
): Pick<FormValues, 'dateStart' | 'dateEnd'> {
  const length = secondsOf(old.dateEnd) - secondsOf(old.dateStart);
  if (start < old.dateEnd || !(length > 0)) return { dateStart: start, dateEnd: old.dateEnd };
  return { dateStart: start, dateEnd: dateTimeOfSeconds(secondsOf(start) + length) };
}

/** The earliest day the pickers offer: today, or the edited event's own start day if earlier. */
export function earliestDay(now: Date, eventStart: string | undefined): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (eventStart === undefined || eventStart.slice(0, 10) >= Dates.dateEN(today)) return today;
  return new Date(
    Number(eventStart.slice(0, 4)),
    Number(eventStart.slice(5, 7)) - 1,
    Number(eventStart.slice(8, 10)),
  );
}

/** The start must lie strictly before the end. */
export function datesInvalid(dateStart: string, dateEnd: string): boolean {
  return dateStart >= dateEnd;
}

/** The event as the form sends it; the flow adds the session. */
export function eventFields(values: FormValues): EventFields {
  return {
    places_id: values.placeSelected ?? null,
    name: values.name,
    description: values.description,
    task_start: values.dateStart,
    task_end: values.dateEnd,
  };
}
