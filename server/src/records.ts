// Rows become wire records here and nowhere else, so every reply carries the same fields
// with the same types: ids as numbers, date-times as texts, statuses as the Polish words.
import {
  INVITATIONS_STATE,
  isSeries,
  TASK_FIELDS,
  type DeletedItem,
  type DeletedModel,
  type Invitation,
  type InvitationStatus,
  type Place,
  type PlaceUser,
  type Task,
  type TaskUser,
  type User,
  type UserSettingsRecord,
} from '@orvana/protocol';
import { EVENT_TEXT_COLUMNS, type EventColumns, type EventText } from './eventColumns.ts';

export interface UserRowLike {
  id: number;
  name: string;
  email: string;
}

export function userRecord(row: UserRowLike): User {
  return { id: row.id, name: row.name, email: row.email };
}

/**
 * The signed-in user with the settings he made: default reminder and the language of his
 * reminders, each only once set, so that the record of a user without them is unchanged.
 */
export function ownUserRecord(
  row: UserRowLike & { default_reminder: number | null; lang: string | null },
): User & UserSettingsRecord {
  return {
    ...userRecord(row),
    ...(row.default_reminder !== null
      ? { default_reminder: row.default_reminder as UserSettingsRecord['default_reminder'] }
      : {}),
    ...(row.lang !== null ? { lang: row.lang as UserSettingsRecord['lang'] } : {}),
  };
}

/** A user found by e-mail: only these four fields leave the server. */
export function userInfoRecord(row: UserRowLike) {
  return { id: row.id, name: row.name, user_name: row.name, email: row.email };
}

export interface PlaceRow {
  id: number;
  name: string;
  users_id: number;
  creator_name: string;
  creator_email: string;
}

/** An invitation to a group or an event, with the invited user. */
export interface InviteeRow {
  id: number;
  /** The group or the event. */
  target_id: number;
  users_id: number;
  name: string;
  email: string;
  status: string;
}

/** The address shown for a user: his own, or an empty text to someone who may not see it. */
function shownEmail(userId: number, email: string, visible: ReadonlySet<number>): string {
  return visible.has(userId) ? email : '';
}

export function placeUserRecord(row: InviteeRow, visible: ReadonlySet<number>): PlaceUser {
  return {
    id: row.id,
    users_id: row.users_id,
    user_name: row.name,
    email: shownEmail(row.users_id, row.email, visible),
    status: row.status as InvitationStatus,
  };
}

/** A group with its members; `visible` holds the users whose addresses the reader may see. */
export function placeRecord(
  row: PlaceRow,
  members: InviteeRow[],
  visible: ReadonlySet<number>,
): Place {
  return {
    id: row.id,
    name: row.name,
    users_id: row.users_id,
    place_user_name: row.creator_name,
    ownerEmail: shownEmail(row.users_id, row.creator_email, visible),
    otherInvitations: members.map((m) => placeUserRecord(m, visible)),
  };
}

/** An event's row: its own columns (EVENT_COLUMNS), its group and its author. */
export interface TaskRow extends EventColumns {
  id: number;
  places_id: number | null;
  place_name: string | null;
  place_creator_name: string | null;
  users_id: number;
  author_name: string;
  author_email: string;
}

/**
 * Whose addresses the reader of an event may see: as in a group (`visible`), and of a cancelled
 * invitee only his own; the event's author sees every invitee's (`visible` null).
 */
export interface AnswerReader {
  id: number | undefined;
  visible: ReadonlySet<number> | null;
}

function answerEmail(row: InviteeRow, reader: AnswerReader): string {
  if (reader.visible === null || row.users_id === reader.id) return row.email;
  if (row.status === INVITATIONS_STATE.CANCELED) return '';
  return shownEmail(row.users_id, row.email, reader.visible);
}

export function taskUserRecord(
  row: InviteeRow,
  reader: AnswerReader,
): TaskUser & { users_id: number } {
  return {
    id: row.id,
    users_id: row.users_id,
    invited_email: answerEmail(row, reader),
    invited_name: row.name,
    status: row.status as InvitationStatus,
  };
}

/**
 * An event without its answers; list replies add `Invitations`. The author's address only to
 * a reader who may see it (`visible` null: the author himself).
 */
export function taskRecord(row: TaskRow, visible: ReadonlySet<number> | null): Task {
  return {
    id: row.id,
    name: row.name,
    ...textFields(row),
    places_id: row.places_id,
    place_name: row.place_name,
    placeCreator: row.place_creator_name,
    users_id: row.users_id,
    task_user_name: row.author_name,
    task_user_email:
      visible === null ? row.author_email : shownEmail(row.users_id, row.author_email, visible),
    task_start: row.task_start,
    task_end: row.task_end,
    // Only where they apply: a single, timed event looks as it always did.
    ...(row.all_day === 1 ? { all_day: true } : {}),
    ...(isSeries(row) ? seriesFields(row) : {}),
  };
}

/**
 * The event's texts as its record carries them, each as protocol says it travels: always (null
 * without one), or only when it has one (an event without a place looks as it always did).
 */
function textFields(row: Pick<TaskRow, EventText>): Pick<Task, EventText> {
  const fields: Partial<Record<EventText, string | null>> = {};
  for (const column of EVENT_TEXT_COLUMNS) {
    const value = row[column];
    if (TASK_FIELDS[column] === 'orNull') fields[column] = value ?? null;
    else if (value) fields[column] = value;
  }
  return fields as Pick<Task, EventText>;
}

/** The rule and exceptions of a repeating event, as its records carry them. */
function seriesFields(row: { recurrence: string | null; recurrence_exceptions: string | null }) {
  return {
    recurrence: row.recurrence,
    recurrence_exceptions: row.recurrence_exceptions
      ? (JSON.parse(row.recurrence_exceptions) as string[])
      : [],
  };
}

export interface InvitationRow {
  id: number;
  status: string;
  places_id: number | null;
  tasks_id: number | null;
  place_name: string | null;
  task_name: string | null;
  task_start: string | null;
  task_end: string | null;
  recurrence: string | null;
  recurrence_exceptions: string | null;
  inviter_name: string | null;
  date_add: string;
  date_mod: string;
  cancelled_name: string | null;
  cancelled_start: string | null;
  cancelled_end: string | null;
}

export function invitationRecord(row: InvitationRow): Invitation {
  // A cancelled event invitation shows the event as it stood then, and not its group.
  const cancelled = row.status === INVITATIONS_STATE.CANCELED && row.tasks_id !== null;
  return {
    id: row.id,
    status: row.status as InvitationStatus,
    places_id: row.places_id,
    tasks_id: row.tasks_id,
    place_name: cancelled ? null : row.place_name,
    task_name: cancelled ? row.cancelled_name : row.task_name,
    task_start: cancelled ? row.cancelled_start : row.task_start,
    task_end: cancelled ? row.cancelled_end : row.task_end,
    user_name: row.inviter_name,
    date_mod: row.date_mod,
    date_add: row.date_add,
    // A repeating event's invitation is judged and dated by its occurrences.
    ...(!cancelled && isSeries(row) ? seriesFields(row) : {}),
  };
}

export function deletedItem(model: DeletedModel, id: number): DeletedItem {
  return { model, item_id: id };
}
