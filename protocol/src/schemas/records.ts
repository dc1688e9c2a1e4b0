// The records as the server sends them. Replies may carry fields not named here.
import { Type } from '@sinclair/typebox';
import { UserSettingsRecord } from './series.ts';
import { TaskSeriesFields } from './event.ts';
import { EmailInvitationSchema } from './reach.ts';
import { DELETED_MODEL } from '../records.ts';
import { DateTime, Id, Nullable, Status, UserId } from './fields.ts';

export const UserSchema = Type.Object({
  id: UserId,
  name: Type.String(),
  email: Type.String(),
  /** Only in the log-in reply. */
  token: Type.Optional(Type.String()),
  /** Only in the reply of the look-up by e-mail. */
  user_name: Type.Optional(Type.String()),
  /**
   * Only in the reply of registration: false while the address waits for its owner to open
   * the confirmation link mailed to it.
   */
  email_confirmed: Type.Optional(Type.Boolean()),
  ...UserSettingsRecord.properties,
});

/** The signed-in user as the log-in reply gives him, with his session token. */
export const SignedInUserSchema = Type.Object({
  id: UserId,
  name: Type.String(),
  email: Type.String(),
  token: Type.String({ minLength: 1 }),
  ...UserSettingsRecord.properties,
});

/** A user found by e-mail: these four fields and no others. */
export const FoundUserSchema = Type.Object(
  { id: UserId, name: Type.String(), user_name: Type.String(), email: Type.String() },
  { additionalProperties: false },
);

export const PlaceUserSchema = Type.Object({
  id: Id,
  users_id: UserId,
  user_name: Type.String(),
  email: Type.String(),
  status: Status,
});

export const PlaceSchema = Type.Object({
  id: Id,
  name: Type.String(),
  users_id: UserId,
  place_user_name: Type.String(),
  ownerEmail: Type.String(),
  /** A missing list counts as empty. */
  otherInvitations: Type.Optional(Type.Array(PlaceUserSchema)),
  /** Addresses invited by e-mail, waiting to register: for the group's creator only. */
  email_invitations: Type.Optional(Type.Array(EmailInvitationSchema)),
});

/** An invitation of the signed-in user: to a group (`tasks_id` null) or to an event. */
export const InvitationSchema = Type.Object({
  id: Id,
  status: Status,
  places_id: Nullable(Id),
  tasks_id: Nullable(Id),
  place_name: Nullable(Type.String()),
  task_name: Nullable(Type.String()),
  task_start: Nullable(DateTime),
  task_end: Nullable(DateTime),
  user_name: Nullable(Type.String()),
  date_mod: DateTime,
  /** Sent, never read by the app. */
  date_add: Type.Optional(DateTime),
  /**
   * Only for an invitation to a repeating event that is not cancelled: its rule and exceptions,
   * so that the invitation is judged and dated by its occurrences (`task_start`/`task_end` are
   * the first one).
   */
  recurrence: TaskSeriesFields.recurrence,
  recurrence_exceptions: TaskSeriesFields.recurrence_exceptions,
});

export const DeletedItemSchema = Type.Object({
  model: Type.Union([
    Type.Literal(DELETED_MODEL.PLACES),
    Type.Literal(DELETED_MODEL.TASKS),
    Type.Literal(DELETED_MODEL.INVITATIONS),
  ]),
  item_id: Id,
});
