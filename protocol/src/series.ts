// Repeating events, all-day events and reminders: the names and types a client needs.
// Every field is optional and additive: a client that knows none of them keeps working, and
// an event without them is a single, timed event. Their schemas are in ./schemas/event.ts,
// those of the edit scope and the reminder settings in ./schemas/series.ts.
import type { Task } from './records.ts';
import type { TaskSeries } from './schemas/event.ts';

// The recurrence logic travels with its wire shapes.
export * from './recurrence.ts';
export type {
  DefaultReminder,
  ScopeRequest,
  SetReminderData,
  SetReminderRequest,
  UserLang,
  UserSettings,
  UserSettingsRecord,
} from './schemas/series.ts';

/** An event as the lists send it, with the optional fields of this file. */
export type SeriesTask = Task & TaskSeries & { reminder?: number | null };

/** What an edit or a delete of a repeating event applies to. */
export const EDIT_SCOPE = { ALL: 'all', THIS: 'this', LATER: 'later' } as const;
export type EditScope = (typeof EDIT_SCOPE)[keyof typeof EDIT_SCOPE];

export const SET_REMINDER = 'set-reminder';

/** The choices of a user's default reminder, in minutes; null is none. */
export const DEFAULT_REMINDER_CHOICES = [10, 30, 60, 1440] as const;

/**
 * The reply of edit-task with scope "this" or "later": `Task` is the new event (the one
 * occurrence, or the series from it on) with its `Invitations`; `Series` is the original
 * event as it now stands.
 */
export const SERIES_REPLY_FIELD = 'Series';
