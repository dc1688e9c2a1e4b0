// The records of the events slice: a stored event and the entry each view draws.
import type { HeldDays, Id, Task } from '@orvana/protocol';

/** An event's fields as a reply brings them; an older reply may lack the author's name and address. */
type EventRecord = Omit<Task, 'task_user_name' | 'task_user_email'> &
  Partial<Pick<Task, 'task_user_name' | 'task_user_email'>>;

/** What the slice adds to an event record, and what some replies add. */
interface SliceFields {
  multipleDays: boolean;
  firstDayDate: string;
  lastDayDate: string;
  /** Some replies carry the group's name here instead of `place_name`. */
  place?: string | null;
  /** On an occurrence of a series: its own start, which edits and deletes of one name. */
  occurrence?: string;
}

/** An event record as the slice stores it: every field of protocol's `Task`, and its own three. */
export type StoredTask = EventRecord & SliceFields & { [field: string]: unknown };

/**
 * What every entry holds: the whole stored event, every field of it as it was stored (a field
 * added to the event reaches every entry with it), with the bounds of the piece or occurrence
 * it draws in `task_start`/`task_end` and the span of the event or occurrence in
 * `multipleDays`, `firstDayDate` and `lastDayDate`.
 */
export type EntryBase = Omit<EventRecord, 'task_user_email'> &
  SliceFields & {
    /** Empty when the reply named none. */
    task_user_email: string;
  };

export interface ListEntry extends EntryBase {
  date: string;
  /** The group's name. */
  place: string | null;
  owner: boolean;
}

export interface DayEntry extends ListEntry {
  title: string;
  start: string;
  end: string;
  summary: string | null;
}

export interface TodayEntry extends DayEntry {
  user_name: string | undefined;
}

export interface MonthEntry extends DayEntry {
  real_start: string;
  real_end: string;
}

export interface ViewEntry extends Omit<EntryBase, 'from'> {
  /** YYYY-MM-DD HH:mm */
  start: string;
  end: string;
  placeName: string | null | undefined;
  placeCreator: string;
  /** The author's name, also in `from`. */
  from: string | undefined;
  /** The author's name (not a flag here; the flag is `isOwner`). */
  owner: string | undefined;
  isOwner: boolean;
  tasksId: Id;
  invitedUsers: never[];
}

export interface TasksState {
  tasksDatabase: StoredTask[];
  tasksDaily: DayEntry[];
  todayList: TodayEntry[];
  tasksList: ListEntry[];
  tasksMonthly: MonthEntry[];
  /** The days held when the lists were built: series are expanded over them. */
  heldDays: HeldDays;
}
