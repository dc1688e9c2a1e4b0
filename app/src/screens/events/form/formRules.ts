// What the event form decides: its first values, the date and time changes, the checks and
// the request it sends; kept apart from the drawing so each rule can be tried on its own.
import {
  boundsProblem,
  checkSeries,
  EDIT_SCOPE,
  isSeries,
  repeatEndProblem,
  repeatForStart,
  type EditScope,
  type Id,
} from '@orvana/protocol';
import type { TranslationKey } from '../../../locale';
import type { EventFields } from '../../../store/flows/events';

import { dateTimeOfSeconds, secondsOf } from '../../../util/calendar';
import * as Dates from '../../../util/dates';
import { choiceOf, noRepeat, ruleOf, type RepeatChoice } from './repeatRules';

/** The entry the form is opened with to edit: any of the events lists' entries. */
export interface EditedEntry {
  id: Id;
  name?: string | null;
  description?: string | null;
  location?: string | null;
  places_id?: Id | null;
  task_start: string;
  task_end: string;
  multipleDays?: boolean;
  firstDayDate?: string;
  lastDayDate?: string;
  all_day?: boolean;
  recurrence?: string | null;
  /** An occurrence's own start, on the entries of a series. */
  occurrence?: string;
}

export interface FormValues {
  id: Id | null;
  name: string;
  description: string;
  location: string;
  /** The place the event had when the form opened: an edit sends the place only when it changed. */
  locationBefore: string;
  placeSelected: Id | null;
  dateStart: string;
  dateEnd: string;
  allDay: boolean;
  repeat: RepeatChoice;
  /** Editing a series: which of its occurrences the change is for, and the one opened. */
  scope: EditScope | null;
  occurrence: string | null;
}

/** The values of the form that hold a text. */
type TextValue = {
  [K in keyof FormValues]: FormValues[K] extends string ? K : never;
}[keyof FormValues];

/** A text the user types into the form, drawn as the control `event-<value>`. */
export interface TextControl {
  value: TextValue;
  label: TranslationKey;
  /** Several lines, the field growing with them, or one. */
  lines: 'many' | 'one';
  /** With the title and the dates at the top, or last, a note behind its icon. */
  section: 'main' | 'note';
  /** Written large: the event's title. */
  large?: boolean;
}

/** The form's free texts, in the order they are drawn. */
export const TEXT_CONTROLS: readonly TextControl[] = [
  { value: 'name', label: 'EVENT_NAME', lines: 'many', section: 'main', large: true },
  { value: 'location', label: 'EVENT_LOCATION', lines: 'one', section: 'main' },
  { value: 'description', label: 'EVENT_DESCRIPTION', lines: 'many', section: 'note' },
];

/**
 * First values: an edit starts from the whole event (a multi-day event from its own first and
 * last moment, whichever day's entry was opened), an addition from now until an hour later,
 * but no later than 23:59 of today.
 */
export function initialValues(
  obj: EditedEntry | undefined,
  now: Date = new Date(),
  scope: EditScope | null = null,
  series?: EditedEntry,
): FormValues {
  if (!obj) {
    // One reading of the clock for both bounds: two could fall on either side of a minute.
    const dateStart = Dates.getToday(true, false, now);
    return {
      id: null,
      name: '',
      description: '',
      location: '',
      locationBefore: '',
      placeSelected: null,
      dateStart,
      dateEnd: Dates.getToday(true, true, now),
      allDay: false,
      repeat: noRepeat(dateStart),
      scope: null,
      occurrence: null,
    };
  }
  const repeating = isSeries(obj);
  // The whole series is edited from its first occurrence, whichever one was opened.
  const base =
    repeating && scope !== EDIT_SCOPE.THIS && scope !== EDIT_SCOPE.LATER && series ? series : obj;
  const dateStart = base.multipleDays && base.firstDayDate ? base.firstDayDate : base.task_start;
  // The place as last saved: the stored event's when the form has it, else the entry's.
  const location = (series ? series.location : obj.location) ?? '';
  return {
    id: obj.id,
    name: obj.name ?? '',
    description: obj.description ?? '',
    location,
    locationBefore: location,
    placeSelected: obj.places_id ?? null,
    dateStart,
    dateEnd: base.multipleDays && base.lastDayDate ? base.lastDayDate : base.task_end,
    allDay: obj.all_day === true,
    repeat: scope === EDIT_SCOPE.THIS ? noRepeat(dateStart) : choiceOf(obj.recurrence, dateStart),
    scope: repeating ? (scope ?? EDIT_SCOPE.ALL) : null,
    occurrence: repeating ? (obj.occurrence ?? obj.task_start) : null,
  };
}

/** The bounds an all-day event sends: its first day from midnight to its last day's end. */
export function allDayBounds(values: Pick<FormValues, 'dateStart' | 'dateEnd'>) {
  const first = values.dateStart.slice(0, 10);
  const last = values.dateEnd.slice(0, 10);
  return { dateStart: `${first} 00:00:00`, dateEnd: `${last < first ? first : last} 23:59:59` };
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

/** The bounds the server would refuse: the end must not lie before the start. */
export function datesInvalid(dateStart: string, dateEnd: string): boolean {
  return boundsProblem(dateStart, dateEnd) !== null;
}

/** The values after the start moved: the end as `movedStart` says, the repeat following it. */
export function withStart(values: FormValues, start: string): FormValues {
  const bounds = movedStart(values, start);
  return { ...values, ...bounds, repeat: repeatForStart(values.repeat, bounds.dateStart) };
}

/**
 * What is wrong with the repeat for the event's start, or null: a last day before the start,
 * or a rule kept as it was that no longer has the start as its first occurrence.
 */
export function repeatProblem(values: FormValues): 'untilBeforeStart' | 'keptDoesNotFit' | null {
  if (values.scope === EDIT_SCOPE.THIS) return null;
  const bounds = values.allDay ? allDayBounds(values) : values;
  const { repeat } = values;
  if (repeatEndProblem(repeat, bounds.dateStart)) return 'untilBeforeStart';
  if (repeat.kind === 'kept' && repeat.kept !== null) {
    const fits = checkSeries({
      task_start: bounds.dateStart,
      task_end: bounds.dateEnd,
      recurrence: ruleOf(repeat, bounds.dateStart),
    });
    if (fits !== null) return 'keptDoesNotFit';
  }
  return null;
}

/** The event as the form sends it; the flow adds the session. */
export function eventFields(values: FormValues): EventFields {
  const bounds = values.allDay ? allDayBounds(values) : values;
  const fields: EventFields = {
    places_id: values.placeSelected ?? null,
    name: values.name,
    description: values.description,
    task_start: bounds.dateStart,
    task_end: bounds.dateEnd,
  };
  // Without a place, and with the place unchanged, the event is sent as before places existed.
  const location = values.location.trim();
  if (values.id === null ? location !== '' : location !== values.locationBefore.trim()) {
    fields.location = location === '' ? null : location;
  }
  // A plain event is sent exactly as before these choices existed.
  if (values.allDay) fields.all_day = true;
  else if (values.id !== null && values.scope !== null) fields.all_day = false;
  const rule = values.scope === EDIT_SCOPE.THIS ? null : ruleOf(values.repeat, bounds.dateStart);
  if (rule !== null || values.scope === EDIT_SCOPE.ALL) fields.recurrence = rule;
  if (values.scope === EDIT_SCOPE.THIS || values.scope === EDIT_SCOPE.LATER) {
    fields.scope = values.scope;
    fields.occurrence = values.occurrence ?? undefined;
  }
  return fields;
}
