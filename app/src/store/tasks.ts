/**
 * The events slice: the user's events as the server last delivered them, and one ready-made
 * list per way the app shows them. Rebuilt whole on every `set_task_database`.
 *
 * - `tasksDatabase`: every event record, in the order delivered, each with `multipleDays`,
 *   `firstDayDate` (its own `task_start`) and `lastDayDate` (its own `task_end`) added. Carries
 *   `Invitations`. The event form and the event details look events up here.
 * - `tasksDaily`: `TaskProjection.day` of every day segment (an event lasting several days is
 *   cut into one piece per calendar day, 00:00:00 to 23:59:59 between its own bounds), events in
 *   the order delivered, each event's pieces by day. For the daily timeline.
 * - `todayList`: `TaskProjection.today` of the pieces that fall on today, in the same order.
 * - `tasksMonthly`: `TaskProjection.month` of every piece, in the same order; `start`/`end` are
 *   moved onto today's date (for the one-day timeline under the calendar), `real_start`/`real_end`
 *   and `task_start`/`task_end` hold the piece's real bounds.
 * - `tasksList`: `TaskProjection.list` of whole events that have not ended (end >= now), by
 *   `task_start` ascending, ties in delivered order.
 *
 * In every entry `owner` is true when the signed-in user wrote the event. An event whose start or
 * end is missing or not a `YYYY-MM-DD HH:mm:ss` text stays in `tasksDatabase` only; one that ends
 * before it starts has no pieces; one longer than `MAX_DAY_PIECES` days has pieces only for the
 * days around today. The event details call `TaskProjection.view(record, userId)` on the
 * `tasksDatabase` record, where `owner` is the author's name and `isOwner` the flag.
 */
import * as guards from '@orvana/protocol';
import { SET_TASK_DATABASE, type AppAction, type SetTasksPayload } from './actions';
import type {
  DayEntry,
  ListEntry,
  MonthEntry,
  StoredTask,
  TasksState,
  TodayEntry,
  ViewEntry,
} from './taskEntries';
import * as calendar from '../util/calendar';
import * as dates from '../util/dates';

export type {
  DayEntry,
  ListEntry,
  MonthEntry,
  StoredTask,
  TasksState,
  TodayEntry,
  ViewEntry,
} from './taskEntries';

// Bound once: the rebuild calls these for every event of every load, and a name taken from
// another module is otherwise looked up through that module's exports at each call.
const { isDateTimeText, isRecord, textOf, toUserId } = guards;
const { nextOccurrence, occurrencesBetween } = guards;
const { dateOfDayNumber, dayNumber, sameDate, secondOfDay, secondsOf } = calendar;
const Dates = {
  dateEN: dates.dateEN,
  dateTimeEN: dates.dateTimeEN,
  dateTimePL: dates.dateTimePL,
  fakeDateTimeEN: dates.fakeDateTimeEN,
  getToday: dates.getToday,
};

export const initialTasksState: TasksState = {
  tasksDatabase: [],
  tasksDaily: [],
  todayList: [],
  tasksList: [],
  tasksMonthly: [],
};

type Me = number | string | null | undefined;

function ownedBy(usersId: unknown, me: number): boolean {
  if (Number.isNaN(me)) return false;
  if (typeof usersId === 'number') return usersId === me;
  if (typeof usersId === 'string' && usersId.trim() !== '') return Number(usersId) === me;
  return false;
}

const emailOf = (s: StoredTask): string => s.task_user_email ?? '';

/** Marks an entry of a repeating or an all-day event; plain events' entries stay as they were. */
function marked<T extends ListEntry | ViewEntry>(entry: T, s: StoredTask): T {
  if (typeof s.recurrence === 'string' && s.recurrence !== '') {
    entry.recurrence = s.recurrence;
    entry.occurrence = s.occurrence ?? s.task_start;
  }
  if (s.all_day === true) entry.all_day = true;
  return entry;
}

// Entries are object literals, with the few extra fields of today's and the monthly entries
// assigned afterwards: these run for every piece of every load, and on this engine spreads or
// Object.assign onto a literal are measurably slower.
function listEntry(s: StoredTask, start: string, end: string, owner: boolean): ListEntry {
  return marked<ListEntry>(
    {
      id: s.id,
      name: s.name,
      date: start,
      task_start: start,
      task_end: end,
      description: s.description,
      place: s.place_name,
      placeCreator: s.placeCreator,
      places_id: s.places_id,
      from: s.from,
      task_user_email: emailOf(s),
      owner: owner,
      multipleDays: s.multipleDays,
      firstDayDate: s.firstDayDate,
      lastDayDate: s.lastDayDate,
      users_id: s.users_id,
    },
    s,
  );
}

/** A day-view entry for the piece `start`..`end`, drawn at `shownStart`..`shownEnd`. */
function pieceEntry(
  s: StoredTask,
  start: string,
  end: string,
  owner: boolean,
  shownStart: string,
  shownEnd: string,
): DayEntry {
  return marked<DayEntry>(
    {
      id: s.id,
      name: s.name,
      title: s.name,
      date: start,
      task_start: start,
      task_end: end,
      start: shownStart,
      end: shownEnd,
      summary: s.description,
      description: s.description,
      place: s.place_name,
      placeCreator: s.placeCreator,
      places_id: s.places_id,
      from: s.from,
      task_user_email: emailOf(s),
      owner: owner,
      multipleDays: s.multipleDays,
      firstDayDate: s.firstDayDate,
      lastDayDate: s.lastDayDate,
      users_id: s.users_id,
    },
    s,
  );
}

function dayEntry(s: StoredTask, start: string, end: string, owner: boolean): DayEntry {
  return pieceEntry(s, start, end, owner, Dates.dateTimeEN(start), Dates.dateTimeEN(end));
}

function todayEntry(s: StoredTask, start: string, end: string, owner: boolean): TodayEntry {
  const entry = dayEntry(s, start, end, owner) as TodayEntry;
  entry.place_name = s.place_name;
  entry.user_name = s.task_user_name;
  return entry;
}

function monthEntry(
  s: StoredTask,
  start: string,
  end: string,
  owner: boolean,
  shiftedStart: string,
  shiftedEnd: string,
): MonthEntry {
  const entry = pieceEntry(s, start, end, owner, shiftedStart, shiftedEnd) as MonthEntry;
  entry.real_start = start;
  entry.real_end = end;
  return entry;
}

/** The entry the event details draw, made afresh on each drawing. */
function view(s: StoredTask, me: Me): ViewEntry {
  const author = s.task_user_name ? s.task_user_name : s.from;
  const isOwner = ownedBy(s.users_id, toUserId(me));
  return marked<ViewEntry>(
    {
      id: s.id,
      tasksId: s.id,
      name: s.name,
      start: Dates.dateTimePL(textOf(s.task_start)),
      end: Dates.dateTimePL(textOf(s.task_end)),
      description: s.description,
      placeName: s.place_name ? s.place_name : s.place,
      placeCreator: s.placeCreator ?? '',
      from: author,
      owner: author,
      isOwner,
      task_user_email: emailOf(s),
      invitedUsers: [],
      Invitations: s.Invitations,
      multipleDays: s.multipleDays,
      firstDayDate: s.firstDayDate,
      lastDayDate: s.lastDayDate,
      users_id: s.users_id,
    },
    s,
  );
}

const isOwn = (s: StoredTask, me: Me): boolean => ownedBy(s.users_id, toUserId(me));

/**
 * Turns an event or a day segment into the flat entry a screen reads. `month` puts the piece's
 * times on `date` (today when not given).
 */
export const TaskProjection = {
  today: (s: StoredTask, me: Me): TodayEntry =>
    todayEntry(s, s.task_start, s.task_end, isOwn(s, me)),
  list: (s: StoredTask, me: Me): ListEntry => listEntry(s, s.task_start, s.task_end, isOwn(s, me)),
  day: (s: StoredTask, me: Me): DayEntry => dayEntry(s, s.task_start, s.task_end, isOwn(s, me)),
  month: (s: StoredTask, me: Me, date: string = Dates.dateEN(new Date())): MonthEntry =>
    monthEntry(
      s,
      s.task_start,
      s.task_end,
      isOwn(s, me),
      Dates.fakeDateTimeEN(s.task_start, date),
      Dates.fakeDateTimeEN(s.task_end, date),
    ),
  view,
};

const DAY_END = ' 23:59:59';
const DAY_START = ' 00:00:00';

// An event may last years (the server takes any real dates). One that lasts longer than this
// is cut only for the days around today, half of it on either side: cut whole, a single event
// from year 1 to year 9999 would make millions of pieces and exhaust the phone's memory.
export const MAX_DAY_PIECES = 3_660;

// Repeating events are expanded into occurrences over this many days around today: enough for
// the month view's paging a year ahead and the past weeks, without a never-ending rule making
// an endless list.
export const SERIES_DAYS_BACK = 60;
export const SERIES_DAYS_AHEAD = 400;

// The occurrences of each series as earlier rebuilds expanded them, by everything they depend
// on: a reload delivers the same series again and again, and the rule library is by far the
// dearest part of a rebuild. Emptied when it grows past a few loads' worth.
const expansions = new Map<string, guards.Occurrence[]>();
const MAX_EXPANDED = 5_000;

/** The events by start, earliest first; equal starts keep the delivered order. */
function sortedByStart<T extends { task_start: string }>(events: readonly T[]): T[] {
  const count = events.length;
  const seconds = new Float64Array(count);
  let earliest = Infinity;
  let latest = -Infinity;
  for (let i = 0; i < count; i++) {
    const value = secondsOf(events[i]!.task_start);
    seconds[i] = value;
    if (value < earliest) earliest = value;
    if (value > latest) latest = value;
  }
  // Start and position packed into one number sort natively, without a comparator call per
  // step; the position breaks ties. Spans too wide to pack exactly take the slower way.
  if ((latest - earliest + 1) * count <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i++) packed[i] = (seconds[i]! - earliest) * count + i;
    packed.sort();
    return Array.from(packed, (key) => events[key % count]!);
  }
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => seconds[a]! - seconds[b]! || a - b);
  return order.map((i) => events[i]!);
}

/** Builds the whole slice from a load; `undefined` when the payload holds no list of events. */
export function buildTasksState(payload: SetTasksPayload): TasksState | undefined {
  const source: unknown = isRecord(payload) ? payload.tasks : undefined;
  if (!Array.isArray(source)) return undefined;
  const now = Dates.getToday(true);
  const todayDate = now.slice(0, 10);
  const todayNumber = dayNumber(todayDate);
  const user = isRecord(payload.userState) ? payload.userState : undefined;
  const me = toUserId(user?.userId);

  const tasksDatabase: StoredTask[] = [];
  const tasksDaily: DayEntry[] = [];
  const todayList: TodayEntry[] = [];
  const tasksMonthly: MonthEntry[] = [];
  const current: ListEntry[] = [];

  // A day segment is the stored event with the bounds of one day's share; it is never built
  // as a record of its own, its entries are made from the event and the two bounds.
  // Every monthly entry sits on today; the texts are shared by time of day, not made anew.
  const onToday = new Map<number, string>();
  const shifted = (text: string): string => {
    const second = secondOfDay(text);
    let value = onToday.get(second);
    if (value === undefined) {
      value = Dates.fakeDateTimeEN(text, todayDate);
      onToday.set(second, value);
    }
    return value;
  };

  const addSegment = (stored: StoredTask, start: string, end: string, owner: boolean) => {
    tasksDaily.push(dayEntry(stored, start, end, owner));
    tasksMonthly.push(monthEntry(stored, start, end, owner, shifted(start), shifted(end)));
    if (start.startsWith(todayDate)) todayList.push(todayEntry(stored, start, end, owner));
  };

  // The pieces of one occurrence (or of a plain event): one per calendar day it touches.
  const addPieces = (stored: StoredTask, start: string, end: string, owner: boolean) => {
    if (!stored.multipleDays) {
      addSegment(stored, start, end, owner);
      return;
    }
    const startDate = start.slice(0, 10);
    const endDate = end.slice(0, 10);
    const first = dayNumber(startDate);
    const last = dayNumber(endDate);
    let from = first;
    let to = last;
    if (last - first >= MAX_DAY_PIECES) {
      from = Math.max(first, todayNumber - MAX_DAY_PIECES / 2);
      to = Math.min(last, todayNumber + MAX_DAY_PIECES / 2);
    }
    // An end before the start gives no piece at all.
    for (let n = from; n <= to; n++) {
      const date = n === first ? startDate : n === last ? endDate : dateOfDayNumber(n);
      addSegment(
        stored,
        n === first ? start : date + DAY_START,
        n === last ? end : date + DAY_END,
        owner,
      );
    }
  };

  const rangeFrom = dateOfDayNumber(todayNumber - SERIES_DAYS_BACK) + DAY_START;
  const rangeTo = dateOfDayNumber(todayNumber + SERIES_DAYS_AHEAD) + DAY_END;

  // One occurrence as a record of its own, so that its entries (and the details they open)
  // carry its own dates.
  const occurrenceOf = (stored: StoredTask, start: string, end: string): StoredTask =>
    Object.assign({}, stored, {
      task_start: start,
      task_end: end,
      multipleDays: !sameDate(start, end),
      firstDayDate: start,
      lastDayDate: end,
      occurrence: start,
    }) as StoredTask;

  if (expansions.size > MAX_EXPANDED) expansions.clear();
  const occurrencesOf = (stored: StoredTask): guards.Occurrence[] => {
    const exceptions = Array.isArray(stored.recurrence_exceptions)
      ? stored.recurrence_exceptions.join(',')
      : '';
    const key = `${stored.recurrence}|${stored.task_start}|${stored.task_end}|${exceptions}|${rangeFrom}`;
    let occurrences = expansions.get(key);
    if (occurrences === undefined) {
      try {
        occurrences = occurrencesBetween(stored, rangeFrom, rangeTo);
      } catch {
        // A rule this app cannot read: the first occurrence is still a real event.
        occurrences = [{ start: stored.task_start, end: stored.task_end }];
      }
      expansions.set(key, occurrences);
    }
    return occurrences;
  };

  const addSeries = (stored: StoredTask, owner: boolean) => {
    const occurrences = occurrencesOf(stored);
    // The list shows a series once, by its next occurrence not yet ended.
    let listed = false;
    for (const o of occurrences) {
      const occurrence = occurrenceOf(stored, o.start, o.end);
      if (!listed && o.end >= now) {
        current.push(listEntry(occurrence, o.start, o.end, owner));
        listed = true;
      }
      addPieces(occurrence, o.start, o.end, owner);
    }
    if (listed) return;
    let next: guards.Occurrence | null = null;
    try {
      next = nextOccurrence(stored, now > rangeTo ? now : rangeTo);
    } catch {
      next = null;
    }
    if (next)
      current.push(
        listEntry(occurrenceOf(stored, next.start, next.end), next.start, next.end, owner),
      );
  };

  for (const task of source as unknown[]) {
    if (!isRecord(task)) continue;
    const start = task.task_start;
    const end = task.task_end;
    const multipleDays = !sameDate(textOf(start), textOf(end));
    // Object.assign rather than a spread with extra fields: on this engine the spread form
    // is an order of magnitude slower, and this copy runs for every event of every load.
    const stored = Object.assign({}, task, {
      multipleDays,
      firstDayDate: start,
      lastDayDate: end,
    }) as StoredTask;
    tasksDatabase.push(stored);
    if (!isDateTimeText(start) || !isDateTimeText(end)) continue;

    const owner = ownedBy(stored.users_id, me);
    if (typeof stored.recurrence === 'string' && stored.recurrence !== '') {
      addSeries(stored, owner);
      continue;
    }
    if (end >= now) current.push(listEntry(stored, start, end, owner));
    addPieces(stored, start, end, owner);
  }

  const tasksList = sortedByStart(current);

  return { tasksDatabase, tasksDaily, todayList, tasksList, tasksMonthly };
}

export function tasks(state: TasksState = initialTasksState, action: AppAction): TasksState {
  if (action.type !== SET_TASK_DATABASE) return state;
  return buildTasksState(action.payload) ?? state;
}
