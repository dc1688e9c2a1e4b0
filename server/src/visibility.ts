// Who sees what: the ids of the groups and events a person sees, as subqueries that the
// loaders (queries.ts) and the checks of the operations take.
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import { INVITATIONS_STATE } from '@orvana/protocol';
import { changedRefs, EVENT_KINDS, type Notes } from './db/changeNotes.ts';
import type { Database, Db } from './db/schema.ts';

/** A subquery yielding one column `id`: which records to load. */
export type IdSet = (db: Db) => SelectQueryBuilder<Database, keyof Database, { id: number }>;

/** A window of days: events that end on or after `from` and start before `to` (null: no end). */
export interface DayWindow {
  from: string;
  to: string | null;
}

/** A window as the date-times its lists compare with: from its first day's start, to its end's. */
export interface WindowBounds {
  from: string;
  to: string | null;
}

export const boundsOf = (window: DayWindow): WindowBounds => ({
  from: `${window.from} 00:00:00`,
  to: window.to === null ? null : `${window.to} 00:00:00`,
});

/** The bounds of the slice's window, if it has one. */
export const sliceBounds = (slice: Slice): WindowBounds | null =>
  slice.bounds ?? (slice.window ? boundsOf(slice.window) : null);

/** The ids of these kinds, named outright or (many of them) as a subquery. */
export function refsOf(db: Db, userId: number, slice: Slice, kinds: string[]) {
  if (slice.notes) return kinds.flatMap((k) => slice.notes!.get(k) ?? []);
  return changedRefs(db, userId, slice.changedAfter!, kinds);
}

export type Refs = ReturnType<typeof refsOf>;
export const any = (refs: Refs) => !Array.isArray(refs) || refs.length > 0;

/** What a reader of the window asks for: the window, and changes since a change number. */
export interface Slice {
  window: DayWindow | null;
  /** The window's bounds as given values, for queries compiled once (see db/prepared.ts). */
  bounds?: WindowBounds;
  /** Only records that may have changed after this change number. */
  changedAfter?: number;
  /** What those changes named, when known (see changedNotes). */
  notes?: Notes;
}

/**
 * Ids of the events a user sees (authored, or invited and not rejected or cancelled) in the
 * slice. The window is looked up per part, so that a long history is not walked through.
 */
export function sliceTaskIds(userId: number, slice: Slice): IdSet {
  return (db) => {
    const bounds = sliceBounds(slice);
    const inSlice = <Q extends SelectQueryBuilder<Database, 'tasks', object>>(
      q: Q,
      // A series lasts until its last occurrence ends.
      end: 'tasks.last_end' | 'invitations.task_end' = 'tasks.last_end',
    ): Q => {
      let out = q;
      if (bounds) {
        out = out.where(end as 'tasks.last_end', '>=', bounds.from) as Q;
        if (bounds.to !== null) out = out.where('tasks.task_start', '<', bounds.to) as Q;
      }
      if (slice.changedAfter !== undefined) {
        const events = refsOf(db, userId, slice, EVENT_KINDS);
        const places = refsOf(db, userId, slice, ['place']);
        const renamed = refsOf(db, userId, slice, ['user']);
        out = out.where((eb) =>
          eb.or([
            ...(any(events) ? [eb('tasks.id', 'in', events)] : []),
            ...(any(places) ? [eb('tasks.places_id', 'in', places)] : []),
            ...(any(renamed)
              ? [
                  eb('tasks.users_id', 'in', renamed),
                  eb(
                    'tasks.places_id',
                    'in',
                    eb
                      .selectFrom('places')
                      .select('places.id')
                      .where('places.users_id', 'in', renamed),
                  ),
                  eb(
                    'tasks.id',
                    'in',
                    eb
                      .selectFrom('invitations as renamed')
                      .select('renamed.tasks_id')
                      .where('renamed.users_id', 'in', renamed),
                  ),
                ]
              : []),
          ]),
        ) as Q;
      }
      return out;
    };
    const authored = inSlice(
      db.selectFrom('tasks').select('tasks.id').where('tasks.users_id', '=', userId),
    );
    const invited = inSlice(
      db
        .selectFrom('invitations')
        .innerJoin('tasks', 'tasks.id', 'invitations.tasks_id')
        .select('tasks.id')
        .where('invitations.users_id', '=', userId)
        .where('invitations.status', 'in', [
          INVITATIONS_STATE.SENT,
          INVITATIONS_STATE.ACCEPTED,
        ]) as never,
      // The invitation's copy of the event's end: an index range over the member's invitations.
      'invitations.task_end',
    );
    return authored.union(invited as never) as never;
  };
}

/** Ids of the groups a user belongs to: created, or invitation accepted. */
export function memberPlaceIds(userId: number): IdSet {
  return (db) =>
    db
      .selectFrom('places')
      .select('places.id')
      .where('places.users_id', '=', userId)
      .union(
        db
          .selectFrom('invitations')
          .select('invitations.places_id as id')
          .where('invitations.users_id', '=', userId)
          .where('invitations.tasks_id', 'is', null)
          .where('invitations.status', '=', INVITATIONS_STATE.ACCEPTED)
          .$narrowType<{ id: number }>(),
      ) as never;
}

/** Ids of the events a user sees: authored, or invited and not rejected or cancelled. */
export function visibleTaskIds(userId: number): IdSet {
  return (db) =>
    db
      .selectFrom('tasks')
      .select('tasks.id')
      .where('tasks.users_id', '=', userId)
      .union(
        db
          .selectFrom('invitations')
          .select('invitations.tasks_id as id')
          .where('invitations.users_id', '=', userId)
          .where('invitations.status', 'in', [INVITATIONS_STATE.SENT, INVITATIONS_STATE.ACCEPTED])
          .$narrowType<{ id: number }>(),
      ) as never;
}

/**
 * Whether `userId` sees the event of the row at hand (see visibleTaskIds), checked row by row
 * through the invitation's unique index: for a query that finds its events another way.
 */
export function seenBy(userId: number) {
  return (eb: ExpressionBuilder<Database, 'tasks'>) =>
    eb.or([
      eb('tasks.users_id', '=', userId),
      eb.exists(
        eb
          .selectFrom('invitations')
          .select('invitations.id')
          .whereRef('invitations.tasks_id', '=', 'tasks.id')
          .where('invitations.users_id', '=', userId)
          .where('invitations.status', 'in', [INVITATIONS_STATE.SENT, INVITATIONS_STATE.ACCEPTED]),
      ),
    ]);
}

/**
 * The event `id` when `userId` sees it (see visibleTaskIds), as get-task and set-reminder
 * check it: that one row against the rule, not every event he sees gathered first.
 */
export function visibleTask(userId: number, id: number): IdSet {
  return (db) =>
    db.selectFrom('tasks').select('tasks.id').where('tasks.id', '=', id).where(seenBy(userId));
}

/** The user ids of a group's members: its creator and those who accepted. */
export async function memberIds(db: Db, placeId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('places')
    .select('places.users_id as id')
    .where('places.id', '=', placeId)
    .union(
      db
        .selectFrom('invitations')
        .select('invitations.users_id as id')
        .where('invitations.places_id', '=', placeId)
        .where('invitations.status', '=', INVITATIONS_STATE.ACCEPTED),
    )
    .execute();
  return rows.map((r) => r.id);
}
