// What an event is, for the app and the server alike: its fields, what someone left out of it
// still sees, when its bounds can be stored, whether it is a series, which of its occurrences
// a client expands, and how its repeat rule reads as the choices of the event form and back.
// A rule the choices cannot say exactly is kept as it is, never rewritten into a near one.
// The schemas of its fields are in ./schemas/event.ts (the server's and the tests'); this
// module loads no schema code, so that the app can take it whole.
import { isDateTimeText } from './datetime.ts';
import type { Task } from './records.ts';
import { parseRule, RuleError, type ParsedRule } from './recurrence.ts';

export type { Task, TaskUser } from './records.ts';
export type { TaskSeries } from './schemas/event.ts';
export { isSeries } from './guards.ts';
export * from './occurrenceRange.ts';

/**
 * How a field of an event travels: on every event (`always`), on every event and null when it
 * has no value (`orNull`), or only on the events it applies to (`optional`).
 */
export type FieldPresence = 'always' | 'orNull' | 'optional';
type PresenceOf<V> = undefined extends V ? 'optional' : null extends V ? 'orNull' : 'always';

/** Every field of an event on the wire, with how it travels; a field left out fails to compile. */
export const TASK_FIELDS: { readonly [K in keyof Task]-?: PresenceOf<Task[K]> } = {
  id: 'always',
  name: 'always',
  description: 'orNull',
  places_id: 'orNull',
  place_name: 'orNull',
  placeCreator: 'orNull',
  users_id: 'always',
  task_user_name: 'always',
  from: 'optional',
  task_user_email: 'always',
  task_start: 'always',
  task_end: 'always',
  Invitations: 'optional',
  location: 'optional',
  all_day: 'optional',
  recurrence: 'optional',
  recurrence_exceptions: 'optional',
  reminder: 'optional',
};
export type TaskField = keyof typeof TASK_FIELDS;

/** The words a timeline draws under an event's title: its description. */
export function summaryOf(task: Pick<Task, 'description'>): string | null {
  return task.description;
}

/**
 * What someone left out of an event (his invitation cancelled) still sees of it: the event's
 * id, its author, and its title and times as they stood when he was left out. Every other field
 * is null where events always carry it and absent otherwise, so a field added to the event
 * stays hidden from him until it is named here.
 */
export const CANCELLED_VIEW_FIELDS = [
  'id',
  'name',
  'users_id',
  'task_user_name',
  'task_user_email',
  'task_start',
  'task_end',
] as const satisfies readonly TaskField[];

/**
 * The fields whose words find an event in a search (search-tasks), past and future alike.
 * Someone left out of an event finds it by none of them: it is no longer among his events.
 */
export const SEARCHED_FIELDS = [
  'name',
  'description',
  'location',
] as const satisfies readonly TaskField[];

/** The longest search text the server takes. */
export const SEARCH_QUERY_MAX_LENGTH = 200;
/** The most words a search text may hold; the last is looked up as a beginning of words. */
export const SEARCH_MAX_WORDS = 10;
/** The most events one page of search results holds. */
export const SEARCH_PAGE_SIZE = 50;

/** The title and times an event had when an invitee was left out of it. */
export interface CancelledSnapshot {
  name: string;
  task_start: string;
  task_end: string;
}

const SEEN_WHEN_CANCELLED: ReadonlySet<string> = new Set(CANCELLED_VIEW_FIELDS);

/** The event as someone left out of it gets it: only the fields of `CANCELLED_VIEW_FIELDS`. */
export function cancelledView(task: Task, then: CancelledSnapshot): Task {
  const seen: Record<string, unknown> = { ...task, ...then };
  const view: Record<string, unknown> = {};
  for (const [field, presence] of Object.entries(TASK_FIELDS)) {
    if (SEEN_WHEN_CANCELLED.has(field)) view[field] = seen[field];
    else if (presence === 'orNull') view[field] = null;
  }
  return view as Task;
}

/** What is wrong with an event's bounds: a start or an end that is no date and time, or an end before the start. */
export type BoundsProblem = 'start' | 'end' | 'order';

/** Why these bounds cannot be stored, or null. An end equal to the start is allowed. */
export function boundsProblem(start: unknown, end: unknown): BoundsProblem | null {
  if (!isDateTimeText(start)) return 'start';
  if (!isDateTimeText(end)) return 'end';
  return end < start ? 'order' : null;
}

/** The choices of the form; `kept` stands for a stored rule the other choices cannot say. */
export type RepeatKind =
  'never' | 'daily' | 'weekly' | 'monthlyDay' | 'monthlyWeekday' | 'yearly' | 'kept';
export type RepeatEnd = 'never' | 'until' | 'count';

export interface RepeatChoice {
  kind: RepeatKind;
  /** Weekly: the weekdays besides the start's own, 0 = Monday. */
  weekdays: number[];
  /** Whether the weekdays were picked (by the user, or by a stored rule naming several). */
  weekdaysPicked: boolean;
  ends: RepeatEnd;
  /** YYYY-MM-DD, the last day an occurrence may start. */
  until: string;
  /** Whether the last day was chosen rather than proposed. */
  untilPicked: boolean;
  count: number;
  /** The stored rule the form was opened with, sent back unchanged while `kind` is `kept`. */
  kept: string | null;
  /** The stored rule and the start it was read with, sent back as written while nothing changes. */
  read: { rule: string; start: string; made: string | null } | null;
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

/** Monday = 0 of a YYYY-MM-DD day (or of a date-time text). */
export function weekdayOf(date: string): number {
  const d = new Date(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))),
  );
  return (d.getUTCDay() + 6) % 7;
}

/** The place of the start's weekday in its month: 1 to 4, or -1 for a fifth (the last). */
export function weekOfMonth(date: string): number {
  const n = Math.ceil(Number(date.slice(8, 10)) / 7);
  return n > 4 ? -1 : n;
}

/** The choice of an event that does not repeat; its proposals follow the start. */
export function noRepeat(start: string): RepeatChoice {
  return {
    kind: 'never',
    weekdays: [weekdayOf(start)],
    weekdaysPicked: false,
    ends: 'never',
    until: start.slice(0, 10),
    untilPicked: false,
    count: 10,
    kept: null,
    read: null,
  };
}

/** The weekdays a weekly choice repeats on: the start's own always among them, in order. */
export function weeklyDays(choice: RepeatChoice, start: string): number[] {
  return [...new Set([...choice.weekdays, weekdayOf(start)])].sort((a, b) => a - b);
}

/** The rule the choices make, without regard to a stored rule. */
function madeRule(choice: RepeatChoice, start: string): string | null {
  const day = start.slice(0, 10);
  let rule: string;
  switch (choice.kind) {
    case 'never':
      return null;
    case 'kept':
      return choice.kept;
    case 'daily':
      rule = 'FREQ=DAILY';
      break;
    case 'weekly':
      rule = `FREQ=WEEKLY;BYDAY=${weeklyDays(choice, day)
        .map((d) => WEEKDAYS[d])
        .join(',')}`;
      break;
    case 'monthlyDay':
      rule = 'FREQ=MONTHLY';
      break;
    case 'monthlyWeekday':
      rule = `FREQ=MONTHLY;BYDAY=${weekOfMonth(day)}${WEEKDAYS[weekdayOf(day)]}`;
      break;
    case 'yearly':
      rule = 'FREQ=YEARLY';
      break;
  }
  if (choice.ends === 'until') rule += `;UNTIL=${choice.until.replaceAll('-', '')}`;
  if (choice.ends === 'count') rule += `;COUNT=${Math.max(1, Math.floor(choice.count))}`;
  return rule;
}

/**
 * The rule to store for a choice and the event's start, or null for no repeat. A stored rule
 * goes back as it was written while neither the choice nor the start has changed.
 */
export function repeatRuleOf(choice: RepeatChoice, start: string): string | null {
  const made = madeRule(choice, start);
  const read = choice.read;
  if (read && start === read.start && made === read.made) return read.rule;
  return made;
}

/** The day before a YYYY-MM-DD day. */
function dayBefore(day: string): string {
  const d = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) - 1),
  );
  return d.toISOString().slice(0, 10);
}

/**
 * The last day (YYYY-MM-DD) on which an occurrence may start, of a rule's UNTIL (a date-time
 * text). Every occurrence starts at the start's time of day: an UNTIL earlier in its day than
 * that lets no occurrence start on that day, so the last day is the one before.
 */
export function lastRepeatDay(until: string, start: string): string {
  const day = until.slice(0, 10);
  return until.slice(11) < start.slice(11) ? dayBefore(day) : day;
}

/** The choices that make the same occurrences as a parsed rule, or null when there are none. */
function choiceFor(parsed: ParsedRule, start: string): RepeatChoice | null {
  if (parsed.interval !== 1) return null;
  const choice = noRepeat(start);
  const startDay = weekdayOf(start);
  const monthDay = Number(start.slice(8, 10));
  switch (parsed.freq) {
    case 'DAILY':
      choice.kind = 'daily';
      break;
    case 'YEARLY':
      choice.kind = 'yearly';
      break;
    case 'WEEKLY': {
      const days = parsed.byDay.map((d) => d.weekday);
      if (days.length > 0 && !days.includes(startDay)) return null;
      choice.kind = 'weekly';
      if (days.length > 1) {
        choice.weekdays = [...days].sort((a, b) => a - b);
        choice.weekdaysPicked = true;
      }
      break;
    }
    case 'MONTHLY': {
      const [byDay] = parsed.byDay;
      if (byDay) {
        if (byDay.weekday !== startDay || byDay.n !== weekOfMonth(start)) return null;
        choice.kind = 'monthlyWeekday';
      } else {
        if (parsed.byMonthDay.length > 1) return null;
        const [n] = parsed.byMonthDay;
        if (n !== undefined && n !== monthDay) return null;
        choice.kind = 'monthlyDay';
      }
      break;
    }
  }
  if (parsed.count !== null) {
    choice.ends = 'count';
    choice.count = parsed.count;
  } else if (parsed.until !== null) {
    choice.ends = 'until';
    choice.untilPicked = true;
    choice.until = lastRepeatDay(parsed.until, start);
  }
  return choice;
}

/**
 * How the form shows a stored rule for the event's start: as its choices when they make the
 * same occurrences, or as `kept` (the rule itself, shown in words) when they cannot.
 */
export function repeatChoiceOf(rule: string | null | undefined, start: string): RepeatChoice {
  if (!rule) return noRepeat(start);
  let choice: RepeatChoice | null = null;
  try {
    choice = choiceFor(parseRule(rule), start);
  } catch (error) {
    if (!(error instanceof RuleError)) throw error;
  }
  if (choice === null) choice = { ...noRepeat(start), kind: 'kept', kept: rule };
  choice.read = { rule, start, made: madeRule(choice, start) };
  return choice;
}

/**
 * The choice after the event's start moved: weekdays the user has not picked follow the
 * start's weekday, and a last day not chosen stays the start's day.
 */
export function repeatForStart(choice: RepeatChoice, start: string): RepeatChoice {
  const next = { ...choice };
  if (!choice.weekdaysPicked) next.weekdays = [weekdayOf(start)];
  if (!choice.untilPicked) next.until = start.slice(0, 10);
  return next;
}

/**
 * Why the repeat's end does not fit the start, or null: a last day before the start's day.
 */
export function repeatEndProblem(choice: RepeatChoice, start: string): 'untilBeforeStart' | null {
  if (choice.kind === 'never' || choice.kind === 'kept' || choice.ends !== 'until') return null;
  return choice.until < start.slice(0, 10) ? 'untilBeforeStart' : null;
}
