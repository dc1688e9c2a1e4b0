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
 * days around today. A repeating event gives the pieces of its occurrences over the days the
 * list holds (`heldDays`, kept from one rebuild to the next unless a load names them anew), and
 * its next occurrence to the list view. The event details call
 * `TaskProjection.view(record, userId)` on the `tasksDatabase` record, where `owner` is the
 * author's name and `isOwner` the flag.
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
import * as times from './taskTimes';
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
const { isRecord, summaryOf, textOf, toUserId } = guards;
const { nextOccurrence, occurrenceRange, occurrenceStartsBetween } = guards;
const { dateOfDayNumber, dayNumber, sameDate } = calendar;
const { bounds, END_DAY, END_SECOND, momentOf, readBounds, sortedByStart } = times;
const { START_DAY, START_SECOND } = times;
const Dates = {
  dateEN: dates.dateEN,
  dateTimeEN: dates.dateTimeEN,
  dateTimeFormat: dates.dateTimeFormat,
  dateTimePL: dates.dateTimePL,
  fakeDateTimeEN: dates.fakeDateTimeEN,
  getToday: dates.getToday,
};

const NOTHING_KNOWN: guards.HeldDays = { from: null, until: null };

export const initialTasksState: TasksState = {
  tasksDatabase: [],
  tasksDaily: [],
  todayList: [],
  tasksList: [],
  tasksMonthly: [],
  heldDays: NOTHING_KNOWN,
};

type Me = number | string | null | undefined;

const emailOf = (s: StoredTask): string => s.task_user_email ?? '';

/** Names the occurrence on the entries of a repeating event; the event's fields it carries. */
function marked<T extends { occurrence?: string }>(entry: T, s: StoredTask): T {
  if (guards.isSeries(s)) entry.occurrence = s.occurrence ?? s.task_start;
  return entry;
}

// Every entry carries the stored event whole (a spread of it, so that a field added to the
// event reaches every view without a word here), then the fields that are the entry's own.
function listEntry(s: StoredTask, start: string, end: string, owner: boolean): ListEntry {
  return marked<ListEntry>(
    {
      ...s,
      date: start,
      task_start: start,
      task_end: end,
      place: s.place_name,
      task_user_email: emailOf(s),
      owner: owner,
    },
    s,
  );
}

function dayEntry(s: StoredTask, start: string, end: string, owner: boolean): DayEntry {
  return marked<DayEntry>(
    {
      ...s,
      title: s.name,
      date: start,
      task_start: start,
      task_end: end,
      start: Dates.dateTimeEN(start),
      end: Dates.dateTimeEN(end),
      summary: summaryOf(s),
      place: s.place_name,
      task_user_email: emailOf(s),
      owner: owner,
    },
    s,
  );
}

// Today's entries are few: a day entry with the author's name the today view shows.
function todayEntry(s: StoredTask, start: string, end: string, owner: boolean): TodayEntry {
  return { ...dayEntry(s, start, end, owner), user_name: s.task_user_name };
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
      ...s,
      title: s.name,
      date: start,
      task_start: start,
      task_end: end,
      start: shiftedStart,
      end: shiftedEnd,
      summary: summaryOf(s),
      place: s.place_name,
      task_user_email: emailOf(s),
      owner: owner,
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
      ...s,
      tasksId: s.id,
      start: Dates.dateTimePL(textOf(s.task_start)),
      end: Dates.dateTimePL(textOf(s.task_end)),
      placeName: s.place_name ? s.place_name : s.place,
      placeCreator: s.placeCreator ?? '',
      from: author,
      owner: author,
      isOwner,
      task_user_email: emailOf(s),
      invitedUsers: [],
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
/** How many days around today have their bounds' texts in lists rather than maps. */
const NEAR_DAYS = 1_024;

// An event may last years (the server takes any real dates). One that lasts longer than this
// is cut only for the days around today, half of it on either side: cut whole, a single event
// from year 1 to year 9999 would make millions of pieces and exhaust the phone's memory.
export const MAX_DAY_PIECES = 3_660;

/**
 * One rebuild's work in progress: the lists it fills, today and now, and the texts it has made
 * already (pieces fall on the same days and times again and again, so each text is made once).
 * A day segment is the stored event with the bounds of one day's share; it is never built as a
 * record of its own, its entries are made from the event and the two bounds.
 */
class Rebuild {
  // The long lists are made at their full size before they are filled, and filled by index:
  // grown by pushing, each would be copied again and again on the way, and past about 16,000
  // entries moved among the long-lived objects, which makes storing every new entry in it
  // several times dearer.
  readonly tasksDaily: DayEntry[];
  readonly todayList: TodayEntry[] = [];
  readonly tasksMonthly: MonthEntry[];
  /** How many entries `tasksDaily` and `tasksMonthly` hold so far. */
  pieceCount = 0;
  /** The entries of the list view, unsorted, and the start of each in seconds. */
  readonly current: ListEntry[];
  readonly currentStarts: Float64Array;
  listCount = 0;
  // Every monthly entry sits on today. Events start and end on whole minutes (and a day's
  // piece at its last second), so those texts sit in a list by minute; any other second in a map.
  private readonly onTodayByMinute = new Array<string | undefined>(MINUTES_OF_DAY + 1);
  private readonly onToday = new Map<number, string>();
  // The bounds of whole days inside a longer event, by day number: the days of the years
  // around today in lists, any other in maps.
  private readonly nearDays: number;
  private readonly nearStarts = new Array<string | undefined>(NEAR_DAYS);
  private readonly nearEnds = new Array<string | undefined>(NEAR_DAYS);
  private readonly dayStarts = new Map<number, string>();
  private readonly dayEnds = new Map<number, string>();
  /** The first and the last second of a day, on today's date. */
  readonly dayStartOnToday: string;
  readonly dayEndOnToday: string;

  constructor(
    readonly now: string,
    readonly nowMoment: number,
    readonly todayDate: string,
    readonly todayNumber: number,
    // At most one list entry per event: a plain event or a series gives one each.
    events: number,
    // The pieces the events' own bounds give. A series' occurrences may make more (they go on
    // past the end) and a long event cut around today fewer (`finish` cuts the lists).
    pieces: number,
  ) {
    this.tasksDaily = new Array<DayEntry>(pieces);
    this.tasksMonthly = new Array<MonthEntry>(pieces);
    this.current = new Array<ListEntry>(events);
    this.currentStarts = new Float64Array(events);
    this.nearDays = (todayNumber - NEAR_DAYS / 2) | 0;
    this.dayStartOnToday = todayDate + DAY_START;
    this.dayEndOnToday = todayDate + DAY_END;
  }

  /** The time of `text`, the second `secondOfDay` of its day, on today's date. */
  shifted(text: string, secondOfDay: number): string {
    const slot =
      secondOfDay % 60 === 0
        ? (secondOfDay / 60) | 0
        : secondOfDay === DAY_SECONDS - 1
          ? MINUTES_OF_DAY
          : -1;
    let value = slot >= 0 ? this.onTodayByMinute[slot] : this.onToday.get(secondOfDay);
    if (value === undefined) {
      value = Dates.fakeDateTimeEN(text, this.todayDate);
      if (slot >= 0) this.onTodayByMinute[slot] = value;
      else this.onToday.set(secondOfDay, value);
    }
    return value;
  }

  dayStart(n: number): string {
    const slot = (n - this.nearDays) | 0;
    const near = slot >= 0 && slot < NEAR_DAYS;
    let text = near ? this.nearStarts[slot] : this.dayStarts.get(n);
    if (text === undefined) {
      text = dateOfDayNumber(n) + DAY_START;
      if (near) this.nearStarts[slot] = text;
      else this.dayStarts.set(n, text);
    }
    return text;
  }

  dayEnd(n: number): string {
    const slot = (n - this.nearDays) | 0;
    const near = slot >= 0 && slot < NEAR_DAYS;
    let text = near ? this.nearEnds[slot] : this.dayEnds.get(n);
    if (text === undefined) {
      text = dateOfDayNumber(n) + DAY_END;
      if (near) this.nearEnds[slot] = text;
      else this.dayEnds.set(n, text);
    }
    return text;
  }

  listed(entry: ListEntry, startMoment: number): void {
    const k = this.listCount++;
    this.currentStarts[k] = startMoment;
    this.current[k] = entry;
  }

  /** The lists, cut to the entries made. */
  finish(): void {
    this.tasksDaily.length = this.pieceCount;
    this.tasksMonthly.length = this.pieceCount;
  }

  /** One piece on day number `day`; its bounds' seconds of the day place the monthly entry. */
  piece(
    stored: StoredTask,
    start: string,
    end: string,
    owner: boolean,
    day: number,
    startSecond: number,
    endSecond: number,
  ): void {
    const k = this.pieceCount++;
    this.tasksDaily[k] = dayEntry(stored, start, end, owner);
    this.tasksMonthly[k] = monthEntry(
      stored,
      start,
      end,
      owner,
      this.shifted(start, startSecond),
      this.shifted(end, endSecond),
    );
    if (day === this.todayNumber) this.todayList.push(todayEntry(stored, start, end, owner));
  }

  /** How many pieces an event from day `first` to day `last` is cut into. */
  static pieceCount(first: number, last: number): number {
    return last < first ? 0 : Math.min(last - first, MAX_DAY_PIECES) + 1;
  }

  /**
   * The pieces of an event or an occurrence, from its bounds' day numbers and seconds of the
   * day: one per calendar day it touches, none when it ends before it starts.
   */
  pieces(
    stored: StoredTask,
    start: string,
    end: string,
    owner: boolean,
    first: number,
    last: number,
    startSecond: number,
    endSecond: number,
    repeat: string | null = null,
  ): void {
    let from = first;
    let to = last;
    if (last - first >= MAX_DAY_PIECES) {
      from = Math.max(first, this.todayNumber - MAX_DAY_PIECES / 2);
      to = Math.min(last, this.todayNumber + MAX_DAY_PIECES / 2);
    }
    if (stored.all_day === true) {
      const marked = repeat === null ? stored : occurrenceOf(stored, start, end, first !== last);
      for (let n = from; n <= to; n++) {
        this.piece(
          marked,
          n === first ? start : this.dayStart(n),
          n === last ? end : this.dayEnd(n),
          owner,
          n,
          n === first ? startSecond : 0,
          n === last ? endSecond : DAY_SECONDS - 1,
        );
      }
      return;
    }
    // Every piece's entries, the bulk of every load, are made here as `dayEntry` and
    // `monthEntry` make them, with the event's own fields read once rather than once per
    // entry. An occurrence of a series (`repeat`, its rule) gets the entries of the occurrence
    // as a record of its own: its own dates, and the occurrence it is.
    const { tasksDaily, tasksMonthly, todayNumber } = this;
    const name = stored.name;
    const summary = summaryOf(stored);
    const place = stored.place_name;
    const email = stored.task_user_email ?? '';
    // The span of the event, or of the occurrence, whose pieces these are: a stored event's
    // own start and end are its `firstDayDate` and `lastDayDate`.
    const multipleDays = first !== last;
    const firstDayDate = start;
    const lastDayDate = end;
    // The monthly entries' times on today: the event's own start and end once per event, and
    // the whole-day bounds of the pieces between them, which are the same for every event.
    const startOnToday = this.shifted(start, startSecond);
    const endOnToday = this.shifted(end, endSecond);
    const dayStartOnToday = this.dayStartOnToday;
    const dayEndOnToday = this.dayEndOnToday;
    for (let n = from; n <= to; n++) {
      const pieceStart = n === first ? start : this.dayStart(n);
      const pieceEnd = n === last ? end : this.dayEnd(n);
      const day: DayEntry = {
        ...stored,
        title: name,
        date: pieceStart,
        task_start: pieceStart,
        task_end: pieceEnd,
        start: pieceStart,
        end: pieceEnd,
        summary: summary,
        place: place,
        task_user_email: email,
        owner: owner,
        multipleDays: multipleDays,
        firstDayDate: firstDayDate,
        lastDayDate: lastDayDate,
      };
      const month: MonthEntry = {
        ...stored,
        title: name,
        date: pieceStart,
        task_start: pieceStart,
        task_end: pieceEnd,
        start: n === first ? startOnToday : dayStartOnToday,
        end: n === last ? endOnToday : dayEndOnToday,
        summary: summary,
        place: place,
        task_user_email: email,
        owner: owner,
        multipleDays: multipleDays,
        firstDayDate: firstDayDate,
        lastDayDate: lastDayDate,
        real_start: pieceStart,
        real_end: pieceEnd,
      };
      if (repeat !== null) {
        day.occurrence = start;
        month.occurrence = start;
      }
      const k = this.pieceCount++;
      tasksDaily[k] = day;
      tasksMonthly[k] = month;
      if (n === todayNumber) {
        const record = repeat === null ? stored : occurrenceOf(stored, start, end, multipleDays);
        this.todayList.push(todayEntry(record, pieceStart, pieceEnd, owner));
      }
    }
  }
}

/**
 * A repeating event's occurrences over the days held (and ahead as far as asked), each with its
 * own dates. The rule library's first period is shared by the series of one kind within a
 * rebuild.
 */
class Series {
  readonly rangeFrom: string;
  readonly rangeTo: string;
  private readonly periods: guards.FirstPeriods = new Map();
  // The texts of occurrences' bounds, by day number and by second of the day.
  private readonly dates = new Map<number, string>();
  private readonly times = new Map<number, string>();

  constructor(
    private readonly build: Rebuild,
    held: guards.HeldDays,
  ) {
    const range = occurrenceRange(build.todayDate, held);
    this.rangeFrom = range.from;
    this.rangeTo = range.to;
  }

  private textAt(day: number, second: number): string {
    let date = this.dates.get(day);
    if (date === undefined) {
      date = dateOfDayNumber(day);
      this.dates.set(day, date);
    }
    let time = this.times.get(second);
    if (time === undefined) {
      time = ` ${Dates.dateTimeFormat(Math.floor(second / 3_600))}:${Dates.dateTimeFormat(Math.floor(second / 60) % 60)}:${Dates.dateTimeFormat(second % 60)}`;
      this.times.set(second, time);
    }
    return date + time;
  }

  /** The starts in the range, in wall-clock milliseconds from the day `momentOf` counts from. */
  private startsOf(stored: StoredTask, startMoment: number): number[] {
    try {
      return occurrenceStartsBetween(stored, this.rangeFrom, this.rangeTo, undefined, this.periods);
    } catch {
      // A rule this app cannot read: the first occurrence is still a real event.
      return [startMoment * 1_000];
    }
  }

  add(stored: StoredTask, owner: boolean, seriesStart: number, seriesEnd: number): void {
    const build = this.build;
    const length = seriesEnd - seriesStart;
    // The list shows a series once, by its next occurrence not yet ended.
    let isListed = false;
    for (const ms of this.startsOf(stored, seriesStart)) {
      const startMoment = ms / 1_000;
      const endMoment = startMoment + length;
      const first = Math.floor(startMoment / DAY_SECONDS) | 0;
      const last = Math.floor(endMoment / DAY_SECONDS) | 0;
      const start = this.textAt(first, (startMoment - first * DAY_SECONDS) | 0);
      const end = this.textAt(last, (endMoment - last * DAY_SECONDS) | 0);
      if (!isListed && endMoment >= build.nowMoment) {
        const occurrence = occurrenceOf(stored, start, end, first !== last);
        build.listed(listEntry(occurrence, start, end, owner), startMoment);
        isListed = true;
      }
      build.pieces(
        stored,
        start,
        end,
        owner,
        first,
        last,
        (startMoment - first * DAY_SECONDS) | 0,
        (endMoment - last * DAY_SECONDS) | 0,
        stored.recurrence as string,
      );
    }
    if (isListed) return;
    let next: guards.Occurrence | null = null;
    try {
      next = nextOccurrence(stored, build.now > this.rangeTo ? build.now : this.rangeTo);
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
      build.listed(listEntry(occurrence, next.start, next.end, owner), momentOf(next.start));
    }
  }
}

/** One occurrence as a record of its own, so that its entries (and the details they open) carry its own dates. */
function occurrenceOf(
  stored: StoredTask,
  start: string,
  end: string,
  multipleDays: boolean,
): StoredTask {
  return {
    ...stored,
    task_start: start,
    task_end: end,
    multipleDays,
    firstDayDate: start,
    lastDayDate: end,
    occurrence: start,
  };
}

/** Whether `usersId` (a number, or a number as text) is the signed-in user's id `me`. */
function ownedBy(usersId: unknown, me: number): boolean {
  if (typeof usersId === 'number') return usersId === me;
  if (typeof usersId !== 'string') return false;
  // Ids come as digits; those are read here, as the rebuild asks this of every event, and
  // any other text (blanks, a sign, a fraction) is read as a number the usual way.
  const length = usersId.length;
  if (length > 0 && length < 16) {
    let value = 0;
    let i = 0;
    for (; i < length; i++) {
      const digit = usersId.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (i === length) return value === me;
  }
  return usersId.trim() !== '' && Number(usersId) === me;
}

/**
 * Builds the whole slice from a load; `undefined` when the payload holds no list of events.
 * Series are expanded over the days the payload says are held, or else over `heldBefore`.
 */
export function buildTasksState(
  payload: SetTasksPayload,
  heldBefore: guards.HeldDays = NOTHING_KNOWN,
): TasksState | undefined {
  const source: unknown = isRecord(payload) ? payload.tasks : undefined;
  if (!Array.isArray(source)) return undefined;
  const heldDays = isRecord(payload.held) ? payload.held : heldBefore;
  const now = Dates.getToday(true);
  const nowMoment = momentOf(now);
  const todayDate = now.slice(0, 10);
  const todayNumber = dayNumber(todayDate) | 0;
  const user = isRecord(payload.userState) ? payload.userState : undefined;
  const me = toUserId(user?.userId);

  const count = source.length;
  // First the stored copies, with every event's bounds read once and, from them, how many
  // pieces the lists get; then the entries, from the copies.
  const tasksDatabase = new Array<StoredTask>(count);
  const read = new Int32Array(count * 4);
  const readable = new Uint8Array(count);
  let storedCount = 0;
  let pieceCount = 0;
  for (let i = 0; i < count; i++) {
    const task: unknown = source[i];
    if (typeof task !== 'object' || task === null || Array.isArray(task)) continue;
    const record = task as Record<string, unknown>;
    const start = record.task_start;
    const end = record.task_end;
    if (!readBounds(start, end)) {
      tasksDatabase[storedCount++] = {
        ...record,
        multipleDays: !sameDate(textOf(start), textOf(end)),
        firstDayDate: start,
        lastDayDate: end,
      } as StoredTask;
      continue;
    }
    const first = bounds[START_DAY]!;
    const last = bounds[END_DAY]!;
    const at = storedCount * 4;
    read[at] = first;
    read[at + 1] = last;
    read[at + 2] = bounds[START_SECOND]!;
    read[at + 3] = bounds[END_SECOND]!;
    readable[storedCount] = 1;
    pieceCount += Rebuild.pieceCount(first, last);
    tasksDatabase[storedCount++] = {
      ...record,
      multipleDays: first !== last,
      firstDayDate: start,
      lastDayDate: end,
    } as StoredTask;
  }
  tasksDatabase.length = storedCount;

  const build = new Rebuild(now, nowMoment, todayDate, todayNumber, storedCount, pieceCount);
  let series: Series | undefined;
  for (let k = 0; k < storedCount; k++) {
    if (readable[k] === 0) continue;
    const stored = tasksDatabase[k]!;
    const at = k * 4;
    const first = read[at]!;
    const last = read[at + 1]!;
    const startSecond = read[at + 2]!;
    const endSecond = read[at + 3]!;
    const startText = stored.task_start;
    const endText = stored.task_end;
    const usersId = stored.users_id;
    const owner = typeof usersId === 'number' ? usersId === me : ownedBy(usersId, me);
    if (guards.isSeries(stored)) {
      series ??= new Series(build, heldDays);
      series.add(stored, owner, first * DAY_SECONDS + startSecond, last * DAY_SECONDS + endSecond);
      continue;
    }
    if (last * DAY_SECONDS + endSecond >= nowMoment) {
      build.listed(listEntry(stored, startText, endText, owner), first * DAY_SECONDS + startSecond);
    }
    build.pieces(stored, startText, endText, owner, first, last, startSecond, endSecond);
  }
  build.finish();

  return {
    tasksDatabase,
    tasksDaily: build.tasksDaily,
    todayList: build.todayList,
    tasksList: sortedByStart(build.current, build.currentStarts, build.listCount),
    tasksMonthly: build.tasksMonthly,
    heldDays,
  };
}

export function tasks(state: TasksState = initialTasksState, action: AppAction): TasksState {
  if (action.type !== SET_TASK_DATABASE) return state;
  return buildTasksState(action.payload, state.heldDays) ?? state;
}
