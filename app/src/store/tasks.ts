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
const { isRecord, textOf, toUserId } = guards;
const { nextOccurrence, occurrenceStartsBetween } = guards;
const { dateOfDayNumber, dayNumber, daysFromCivil, sameDate } = calendar;
const { daysInMonth } = guards;
const Dates = {
  dateEN: dates.dateEN,
  dateTimeEN: dates.dateTimeEN,
  dateTimeFormat: dates.dateTimeFormat,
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

// Entries are object literals naming every field: these run for every piece of every load, and
// a spread, Object.assign or fields added afterwards are measurably slower.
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

function dayEntry(s: StoredTask, start: string, end: string, owner: boolean): DayEntry {
  return marked<DayEntry>(
    {
      id: s.id,
      name: s.name,
      title: s.name,
      date: start,
      task_start: start,
      task_end: end,
      start: Dates.dateTimeEN(start),
      end: Dates.dateTimeEN(end),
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

// Today's entries are few: a day entry with the two fields the today view adds.
function todayEntry(s: StoredTask, start: string, end: string, owner: boolean): TodayEntry {
  return {
    ...dayEntry(s, start, end, owner),
    place_name: s.place_name,
    user_name: s.task_user_name,
  };
}

function monthEntry(
  s: StoredTask,
  start: string,
  end: string,
  owner: boolean,
  shiftedStart: string,
  shiftedEnd: string,
): MonthEntry {
  return marked<MonthEntry>(
    {
      id: s.id,
      name: s.name,
      title: s.name,
      date: start,
      task_start: start,
      task_end: end,
      start: shiftedStart,
      end: shiftedEnd,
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
      real_start: start,
      real_end: end,
    },
    s,
  );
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
const DAY_SECONDS = 86_400;
const MINUTES_OF_DAY = 1_440;

// An event may last years (the server takes any real dates). One that lasts longer than this
// is cut only for the days around today, half of it on either side: cut whole, a single event
// from year 1 to year 9999 would make millions of pieces and exhaust the phone's memory.
export const MAX_DAY_PIECES = 3_660;

// Repeating events are expanded into occurrences over this many days around today: enough for
// the month view's paging a year ahead and the past weeks, without a never-ending rule making
// an endless list.
export const SERIES_DAYS_BACK = 60;
export const SERIES_DAYS_AHEAD = 400;

/** The digit at `at` of `text` as a number; outside 0-9 when it is no digit. */
const digitAt = (text: string, at: number): number => text.charCodeAt(at) - 48;
/** Negative when `digit` is not 0-9 (neither it nor 9 less it may be). */
const outside = (digit: number): number => digit | (9 - digit);

/**
 * Seconds from 1970-01-01 00:00:00 to a real moment written as `YYYY-MM-DD HH:mm:ss` (the
 * years 1-9999), counted on the calendar as the text reads; NaN for anything else. One
 * reading gives the rebuild all it needs of a time: whether it is readable, its day, its time
 * of day and its place in the list's order. It reads every event's bounds, so the characters
 * are checked all at once rather than one branch each.
 */
function momentOf(value: unknown): number {
  if (typeof value !== 'string' || value.length !== 19) return Number.NaN;
  const y0 = digitAt(value, 0);
  const y1 = digitAt(value, 1);
  const y2 = digitAt(value, 2);
  const y3 = digitAt(value, 3);
  const mo0 = digitAt(value, 5);
  const mo1 = digitAt(value, 6);
  const d0 = digitAt(value, 8);
  const d1 = digitAt(value, 9);
  const h0 = digitAt(value, 11);
  const h1 = digitAt(value, 12);
  const mi0 = digitAt(value, 14);
  const mi1 = digitAt(value, 15);
  const s0 = digitAt(value, 17);
  const s1 = digitAt(value, 18);
  const separators =
    (value.charCodeAt(4) ^ 45) |
    (value.charCodeAt(7) ^ 45) |
    (value.charCodeAt(10) ^ 32) |
    (value.charCodeAt(13) ^ 58) |
    (value.charCodeAt(16) ^ 58);
  const wrong =
    outside(y0) |
    outside(y1) |
    outside(y2) |
    outside(y3) |
    outside(mo0) |
    outside(mo1) |
    outside(d0) |
    outside(d1) |
    outside(h0) |
    outside(h1) |
    outside(mi0) |
    outside(mi1) |
    outside(s0) |
    outside(s1) |
    (separators === 0 ? 0 : -1);
  if (wrong < 0) return Number.NaN;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    return Number.NaN;
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;
  return daysFromCivil(year, month, day) * DAY_SECONDS + hour * 3_600 + minute * 60 + second;
}

const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * The entries by their start (`starts`, in seconds, one per entry), earliest first; equal
 * starts keep the delivered order. A stable radix sort on the seconds from the earliest start:
 * a few passes over the list, where a sort that compares would cost as much as the rest of
 * the rebuild. Starts spread over more than 136 years (2^32 seconds) take the comparing way.
 */
function sortedByStart<T>(entries: readonly T[], starts: Float64Array): T[] {
  const count = entries.length;
  let earliest = Infinity;
  let latest = -Infinity;
  for (let i = 0; i < count; i++) {
    const value = starts[i]!;
    if (value < earliest) earliest = value;
    if (value > latest) latest = value;
  }
  const span = latest - earliest;
  if (!(span < 2 ** 32)) {
    const order = Array.from({ length: count }, (_, i) => i);
    order.sort((a, b) => starts[a]! - starts[b]! || a - b);
    return order.map((i) => entries[i]!);
  }
  const keys = new Uint32Array(count);
  for (let i = 0; i < count; i++) keys[i] = starts[i]! - earliest;
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = new Uint32Array(count);
  const buckets = new Uint32Array(RADIX);
  // Each pass orders by one digit of the key, keeping the order of the passes before it.
  for (let shift = 0; shift < 32 && span >>> shift > 0; shift += RADIX_BITS) {
    buckets.fill(0);
    for (let i = 0; i < count; i++) buckets[(keys[i]! >>> shift) & (RADIX - 1)]!++;
    let total = 0;
    for (let digit = 0; digit < RADIX; digit++) {
      const size = buckets[digit]!;
      buckets[digit] = total;
      total += size;
    }
    for (let i = 0; i < count; i++) {
      const index = order[i]!;
      spare[buckets[(keys[index]! >>> shift) & (RADIX - 1)]!++] = index;
    }
    const done = order;
    order = spare;
    spare = done;
  }
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = entries[order[i]!]!;
  return sorted;
}

/** Builds the whole slice from a load; `undefined` when the payload holds no list of events. */
export function buildTasksState(payload: SetTasksPayload): TasksState | undefined {
  const source: unknown = isRecord(payload) ? payload.tasks : undefined;
  if (!Array.isArray(source)) return undefined;
  const now = Dates.getToday(true);
  const nowMoment = momentOf(now);
  const todayDate = now.slice(0, 10);
  const todayNumber = dayNumber(todayDate);
  const user = isRecord(payload.userState) ? payload.userState : undefined;
  const me = toUserId(user?.userId);

  const tasksDatabase: StoredTask[] = [];
  const tasksDaily: DayEntry[] = [];
  const todayList: TodayEntry[] = [];
  const tasksMonthly: MonthEntry[] = [];
  const current: ListEntry[] = [];
  // The start of each entry of `current`, for the list's order: a series and a plain event
  // give at most one entry each.
  const currentStarts = new Float64Array(source.length);

  // A day segment is the stored event with the bounds of one day's share; it is never built
  // as a record of its own, its entries are made from the event and the two bounds.
  // Every monthly entry sits on today; the texts are shared by time of day, not made anew.
  // Events start and end on whole minutes (and a day's piece at its last second), so those
  // texts sit in a list by minute; any other second in a map.
  const onTodayByMinute = new Array<string | undefined>(MINUTES_OF_DAY + 1);
  const onToday = new Map<number, string>();
  const shifted = (text: string, secondOfDay: number): string => {
    const slot =
      secondOfDay % 60 === 0
        ? secondOfDay / 60
        : secondOfDay === DAY_SECONDS - 1
          ? MINUTES_OF_DAY
          : -1;
    let value = slot >= 0 ? onTodayByMinute[slot] : onToday.get(secondOfDay);
    if (value === undefined) {
      value = Dates.fakeDateTimeEN(text, todayDate);
      if (slot >= 0) onTodayByMinute[slot] = value;
      else onToday.set(secondOfDay, value);
    }
    return value;
  };
  // The bounds of whole days inside a longer event, shared by day number.
  const dayStarts = new Map<number, string>();
  const dayEnds = new Map<number, string>();
  const dayStart = (n: number): string => {
    let text = dayStarts.get(n);
    if (text === undefined) {
      text = dateOfDayNumber(n) + DAY_START;
      dayStarts.set(n, text);
    }
    return text;
  };
  const dayEnd = (n: number): string => {
    let text = dayEnds.get(n);
    if (text === undefined) {
      text = dateOfDayNumber(n) + DAY_END;
      dayEnds.set(n, text);
    }
    return text;
  };

  // `day` is the piece's day number; its bounds' seconds of the day place the monthly entry.
  const addSegment = (
    stored: StoredTask,
    start: string,
    end: string,
    owner: boolean,
    day: number,
    startSecond: number,
    endSecond: number,
  ) => {
    tasksDaily.push(dayEntry(stored, start, end, owner));
    tasksMonthly.push(
      monthEntry(stored, start, end, owner, shifted(start, startSecond), shifted(end, endSecond)),
    );
    if (day === todayNumber) todayList.push(todayEntry(stored, start, end, owner));
  };

  // The pieces of one occurrence (or of a plain event), from the moments of its bounds and
  // their day numbers: one per calendar day it touches.
  const addPieces = (
    stored: StoredTask,
    start: string,
    end: string,
    owner: boolean,
    startMoment: number,
    endMoment: number,
    first: number,
    last: number,
  ) => {
    const startSecond = (startMoment - first * DAY_SECONDS) | 0;
    const endSecond = (endMoment - last * DAY_SECONDS) | 0;
    if (first === last) {
      addSegment(stored, start, end, owner, first, startSecond, endSecond);
      return;
    }
    let from = first;
    let to = last;
    if (last - first >= MAX_DAY_PIECES) {
      from = Math.max(first, todayNumber - MAX_DAY_PIECES / 2);
      to = Math.min(last, todayNumber + MAX_DAY_PIECES / 2);
    }
    // An end before the start gives no piece at all.
    for (let n = from; n <= to; n++) {
      addSegment(
        stored,
        n === first ? start : dayStart(n),
        n === last ? end : dayEnd(n),
        owner,
        n,
        n === first ? startSecond : 0,
        n === last ? endSecond : DAY_SECONDS - 1,
      );
    }
  };

  const listed = (entry: ListEntry, startMoment: number) => {
    currentStarts[current.length] = startMoment;
    current.push(entry);
  };

  const rangeFrom = dateOfDayNumber(todayNumber - SERIES_DAYS_BACK) + DAY_START;
  const rangeTo = dateOfDayNumber(todayNumber + SERIES_DAYS_AHEAD) + DAY_END;

  // The texts of an occurrence's bounds, from the day number and the second of the day:
  // occurrences fall on the same days and at the same times again and again.
  const dates = new Map<number, string>();
  const times = new Map<number, string>();
  const textAt = (day: number, second: number): string => {
    let date = dates.get(day);
    if (date === undefined) {
      date = dateOfDayNumber(day);
      dates.set(day, date);
    }
    let time = times.get(second);
    if (time === undefined) {
      time = ` ${Dates.dateTimeFormat(Math.floor(second / 3_600))}:${Dates.dateTimeFormat(Math.floor(second / 60) % 60)}:${Dates.dateTimeFormat(second % 60)}`;
      times.set(second, time);
    }
    return date + time;
  };

  // One occurrence as a record of its own, so that its entries (and the details they open)
  // carry its own dates.
  const occurrenceOf = (
    stored: StoredTask,
    start: string,
    end: string,
    multipleDays: boolean,
  ): StoredTask => ({
    ...stored,
    task_start: start,
    task_end: end,
    multipleDays,
    firstDayDate: start,
    lastDayDate: end,
    occurrence: start,
  });

  // The starts of the series' occurrences in the loaded range, in wall-clock milliseconds
  // from the day `momentOf` counts from. Series of the same kind share the rule library's
  // first period within this rebuild.
  const periods: guards.FirstPeriods = new Map();
  const occurrencesOf = (stored: StoredTask, startMoment: number): number[] => {
    try {
      return occurrenceStartsBetween(stored, rangeFrom, rangeTo, undefined, periods);
    } catch {
      // A rule this app cannot read: the first occurrence is still a real event.
      return [startMoment * 1_000];
    }
  };

  const addSeries = (
    stored: StoredTask,
    owner: boolean,
    seriesStart: number,
    seriesEnd: number,
  ) => {
    const length = seriesEnd - seriesStart;
    // The list shows a series once, by its next occurrence not yet ended.
    let isListed = false;
    for (const ms of occurrencesOf(stored, seriesStart)) {
      const startMoment = ms / 1_000;
      const endMoment = startMoment + length;
      const first = Math.floor(startMoment / DAY_SECONDS) | 0;
      const last = Math.floor(endMoment / DAY_SECONDS) | 0;
      const start = textAt(first, (startMoment - first * DAY_SECONDS) | 0);
      const end = textAt(last, (endMoment - last * DAY_SECONDS) | 0);
      const occurrence = occurrenceOf(stored, start, end, first !== last);
      if (!isListed && endMoment >= nowMoment) {
        listed(listEntry(occurrence, start, end, owner), startMoment);
        isListed = true;
      }
      addPieces(occurrence, start, end, owner, startMoment, endMoment, first, last);
    }
    if (isListed) return;
    let next: guards.Occurrence | null = null;
    try {
      next = nextOccurrence(stored, now > rangeTo ? now : rangeTo);
    } catch {
      next = null;
    }
    if (next) {
      const occurrence = occurrenceOf(
        stored,
        next.start,
        next.end,
        !sameDate(next.start, next.end),
      );
      listed(listEntry(occurrence, next.start, next.end, owner), momentOf(next.start));
    }
  };

  const count = source.length;
  for (let i = 0; i < count; i++) {
    const task: unknown = source[i];
    if (!isRecord(task)) continue;
    const start = task.task_start;
    const end = task.task_end;
    const startMoment = momentOf(start);
    const endMoment = momentOf(end);
    const readable = startMoment === startMoment && endMoment === endMoment;
    // Day numbers as whole numbers (they fit easily), so that the maps keyed by them take
    // them as they are.
    const first = Math.floor(startMoment / DAY_SECONDS) | 0;
    const last = Math.floor(endMoment / DAY_SECONDS) | 0;
    const multipleDays = readable ? first !== last : !sameDate(textOf(start), textOf(end));
    const stored = {
      ...task,
      multipleDays,
      firstDayDate: start,
      lastDayDate: end,
    } as StoredTask;
    tasksDatabase.push(stored);
    if (!readable) continue;

    const owner = ownedBy(stored.users_id, me);
    if (typeof stored.recurrence === 'string' && stored.recurrence !== '') {
      addSeries(stored, owner, startMoment, endMoment);
      continue;
    }
    const startText = start as string;
    const endText = end as string;
    if (endMoment >= nowMoment) listed(listEntry(stored, startText, endText, owner), startMoment);
    addPieces(stored, startText, endText, owner, startMoment, endMoment, first, last);
  }

  const tasksList = sortedByStart(current, currentStarts);

  return { tasksDatabase, tasksDaily, todayList, tasksList, tasksMonthly };
}

export function tasks(state: TasksState = initialTasksState, action: AppAction): TasksState {
  if (action.type !== SET_TASK_DATABASE) return state;
  return buildTasksState(action.payload) ?? state;
}
