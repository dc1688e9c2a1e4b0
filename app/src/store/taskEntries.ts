// The records of the events slice: a stored event and the entry each view draws.
import type { HeldDays, Id, TaskUser } from '@orvana/protocol';

/** An event record with the three fields the slice adds (stored copy or day segment). */
export interface StoredTask {
  id: Id;
  name: string;
  description: string | null;
  /** Where the event takes place, when it names a place. */
  location?: string;
  task_start: string;
  task_end: string;
  users_id: number | string;
  places_id: Id | null;
  place_name: string | null;
  placeCreator: string | null;
  task_user_name?: string;
  task_user_email?: string;
  from?: string;
  /** Some replies carry the group's name here instead of `place_name`. */
  place?: string | null;
  Invitations?: TaskUser[];
  multipleDays: boolean;
  firstDayDate: string;
  lastDayDate: string;
  all_day?: boolean;
  recurrence?: string | null;
  recurrence_exceptions?: string[] | null;
  reminder?: number | null;
  /** On an occurrence of a series: its own start, which edits and deletes of one name. */
  occurrence?: string;
  [field: string]: unknown;
}

export interface EntryBase {
  id: Id;
  name: string;
  description: string | null;
  placeCreator: string | null;
  from: string | undefined;
  task_user_email: string;
  multipleDays: boolean;
  firstDayDate: string;
  lastDayDate: string;
  users_id: number | string;
  /** Set on the entries of a repeating event and of an all-day one. */
  recurrence?: string;
  occurrence?: string;
  all_day?: boolean;
}

export interface ListEntry extends EntryBase {
  date: string;
  task_start: string;
  task_end: string;
  place: string | null;
  places_id: Id | null;
  owner: boolean;
}

export interface DayEntry extends ListEntry {
  title: string;
  start: string;
  end: string;
  summary: string | null;
}

export interface TodayEntry extends DayEntry {
  place_name: string | null;
  user_name: string | undefined;
}

export interface MonthEntry extends DayEntry {
  real_start: string;
  real_end: string;
}

export interface ViewEntry extends EntryBase {
  /** YYYY-MM-DD HH:mm */
  start: string;
  end: string;
  placeName: string | null | undefined;
  location: string | undefined;
  placeCreator: string;
  /** The author's name (not a flag here; the flag is `isOwner`). */
  owner: string | undefined;
  isOwner: boolean;
  tasksId: Id;
  invitedUsers: never[];
  Invitations: TaskUser[] | undefined;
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
