// The event as TypeBox schemas: the record every reply carries and the fields add-task and
// edit-task take. Each is written here once; the names and rules both sides apply to an event
// are in ../event.ts, which the app loads without these schemas.
import { Type, type Static } from '@sinclair/typebox';
import {
  DateTime,
  Id,
  Name,
  Nullable,
  OptionalFreeLine,
  OptionalText,
  Status,
  Token,
  UserId,
} from './fields.ts';

/** The fields a `Task` may carry, in replies and in add-task / edit-task requests. */
export const TaskSeriesFields = {
  /** Default false. An all-day event runs from 00:00:00 of its first day to 23:59:59 of its last. */
  all_day: Type.Optional(Type.Boolean()),
  /**
   * An RFC 5545 RRULE value without `RRULE:`: FREQ DAILY|WEEKLY|MONTHLY|YEARLY, INTERVAL,
   * COUNT (at most 1000) or UNTIL, BYDAY (weekdays for WEEKLY, one ordinal weekday such as
   * 2TU or -1FR for MONTHLY), BYMONTHDAY (MONTHLY). Null or absent: a single event.
   * `task_start`/`task_end` are the first occurrence.
   */
  recurrence: Type.Optional(
    Type.Union([Type.String({ minLength: 1, maxLength: 200 }), Type.Null()]),
  ),
  /** Start texts of the occurrences taken out of the series. */
  recurrence_exceptions: Type.Optional(
    Type.Union([Type.Array(DateTime, { maxItems: 1000 }), Type.Null()]),
  ),
};
export const TaskSeries = Type.Object(TaskSeriesFields);
export type TaskSeries = Static<typeof TaskSeries>;

/** The longest place of an event the server keeps. */
export const LOCATION_MAX_LENGTH = 1000;

/** Minutes before an occurrence's start; 0 is at the start itself. */
export const ReminderMinutes = Type.Integer({ minimum: 0, maximum: 1440 });

/** The caller's own reminder for an event, as a `Task` in his lists carries it. */
export const TaskReminderFields = {
  /** Minutes before each occurrence; null: none for this event; absent: his default applies. */
  reminder: Type.Optional(Type.Union([ReminderMinutes, Type.Null()])),
};

/** What add-task takes, and edit-task besides the event's id and the scope of the change. */
export const TaskRequestFields = {
  token: Token,
  places_id: Type.Optional(Nullable(Id)),
  name: Name,
  description: OptionalText(10_000),
  /** Where the event takes place, as the author writes it; null or empty: nowhere named. */
  location: OptionalFreeLine(LOCATION_MAX_LENGTH),
  task_start: DateTime,
  task_end: DateTime,
  ...TaskSeriesFields,
};

/** One invited user's answer to an event; replies name the e-mail in one of three fields. */
export const TaskUserSchema = Type.Object({
  id: Id,
  users_id: Type.Optional(UserId),
  invited_email: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  task_user_email: Type.Optional(Type.String()),
  invited_name: Type.String(),
  status: Status,
});

/** An event as replies carry it. Replies may carry fields not named here. */
export const TaskSchema = Type.Object({
  id: Id,
  name: Type.String(),
  description: Nullable(Type.String()),
  places_id: Nullable(Id),
  place_name: Nullable(Type.String()),
  placeCreator: Nullable(Type.String()),
  users_id: UserId,
  task_user_name: Type.String(),
  /** The author's name in replies that lack `task_user_name`. */
  from: Type.Optional(Type.String()),
  task_user_email: Type.String(),
  task_start: DateTime,
  task_end: DateTime,
  Invitations: Type.Optional(Type.Array(TaskUserSchema)),
  /** Where the event takes place; only on an event that names a place. */
  location: Type.Optional(Type.String()),
  ...TaskSeriesFields,
  ...TaskReminderFields,
});
