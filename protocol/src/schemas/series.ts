// The TypeBox schemas of changes to repeating events and of reminders (the event's own
// repeat and all-day fields are in ./event.ts): the server validates with them; the app takes
// only their static types (see ../series.ts).
import { Type, type Static } from '@sinclair/typebox';
import { EDIT_SCOPE, DEFAULT_REMINDER_CHOICES } from '../series.ts';
import { DateTime, Id, Token } from './fields.ts';
import { ReminderMinutes, TaskReminderFields } from './event.ts';

export const EditScopeSchema = Type.Union([
  Type.Literal(EDIT_SCOPE.ALL),
  Type.Literal(EDIT_SCOPE.THIS),
  Type.Literal(EDIT_SCOPE.LATER),
]);

/**
 * Added to edit-task and delete-task. `scope` defaults to "all". "this" and "later" name the
 * occurrence by its start text in `occurrence`, and fit only a repeating event.
 */
export const ScopeFields = {
  scope: Type.Optional(EditScopeSchema),
  occurrence: Type.Optional(DateTime),
};
export const ScopeRequest = Type.Object(ScopeFields);
export type ScopeRequest = Static<typeof ScopeRequest>;

/**
 * set-reminder: the caller's reminder for one event (every occurrence of a series).
 * `minutes` a number: set; null: no reminder for this event; absent: his default applies.
 */
export const SetReminderRequest = Type.Object({
  token: Token,
  tasks_id: Id,
  minutes: Type.Optional(Type.Union([ReminderMinutes, Type.Null()])),
});
export type SetReminderRequest = Static<typeof SetReminderRequest>;
export const SetReminderData = Type.Object({
  tasks_id: Type.Integer(),
  ...TaskReminderFields,
});
export type SetReminderData = Static<typeof SetReminderData>;

export const DefaultReminder = Type.Union([
  ...DEFAULT_REMINDER_CHOICES.map((m) => Type.Literal(m)),
  Type.Null(),
]);
export type DefaultReminder = Static<typeof DefaultReminder>;

/** The language of the user's reminders; absent or null means Polish. */
export const UserLang = Type.Union([Type.Literal('pl'), Type.Literal('en')]);
export type UserLang = Static<typeof UserLang>;

/**
 * Added to edit-user requests (either alone is a change), and `lang` also to login and
 * check-token, so that a client keeps the server told of its language.
 */
export const UserSettingsFields = {
  default_reminder: Type.Optional(DefaultReminder),
  lang: Type.Optional(Type.Union([UserLang, Type.Null()])),
};
export const UserSettings = Type.Object(UserSettingsFields);
export type UserSettings = Static<typeof UserSettings>;

/**
 * The user record of login and edit-user carries the settings once the user made them:
 * `default_reminder` (absent: none) and `lang` (absent: Polish). check-token's reply
 * carries the same record as `data`, beside `valid`, when he made any.
 */
export const UserSettingsRecord = Type.Object({
  default_reminder: Type.Optional(Type.Union(DEFAULT_REMINDER_CHOICES.map((m) => Type.Literal(m)))),
  lang: Type.Optional(UserLang),
});
export type UserSettingsRecord = Static<typeof UserSettingsRecord>;
