// Windows and sync cursors of get-task-user and get-invitations. A request without these fields
// gets the plain list, as always; with any of them the reply's `data` is a `SyncData`.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** A bounded window (both days given) may span at most this many days. */
export const MAX_WINDOW_DAYS = 366;

/** `YYYY-MM-DD`, a calendar day. */
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * The optional request fields. The window holds the events that end on or after
 * `window_from` (00:00:00) and start before `window_to` (00:00:00); without `window_to` it
 * runs on into the whole future. For get-invitations it holds every group invitation and the
 * event invitations whose event (as the invitation shows it) lies in the window. `cursor` is
 * the `cursor` of an earlier reply of the same operation: the reply then carries only what
 * changed since.
 */
export const SyncFields = {
  window_from: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
  window_to: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
};
export const SyncRequest = Type.Object(SyncFields);
export type SyncRequest = Static<typeof SyncRequest>;

/**
 * The reply's `data` when the request named a window or a cursor.
 * - `full` true: `records` are every record of the window; drop what you hold for it first.
 *   Always so without a cursor; with a cursor it means the cursor could not be used (unknown,
 *   damaged, another user's or another list's, too old, or from before a restore).
 * - `full` false: `records` are the records of the window that changed since the cursor (new or
 *   changed: replace by `id`); `removed` are the ids of records that are gone, no longer yours
 *   to see, or moved out of the window. Everything else you hold is unchanged.
 * - `cursor`: send it with the next request of this operation.
 */
export const SyncData = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    removed: Type.Array(Type.Integer({ minimum: 1 })),
    cursor: Type.String(),
    full: Type.Boolean(),
  });

export interface SyncData<T> {
  records: T[];
  removed: number[];
  cursor: string;
  full: boolean;
}
