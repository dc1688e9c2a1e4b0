// What changed in a person's lists after a change number, as the settling recorded it
// (settling.ts): the kinds and ids of the records each change touched, for lists brought up
// to date from a cursor or a kept copy.
import { prepared } from './prepared.ts';
import type { Db } from './schema.ts';

/** Changes to a person's lists after change number `after`, of one kind (see settling.ts). */
export function changedRefs(db: Db, userId: number, after: number, kind: string | string[]) {
  return db
    .selectFrom('list_changes')
    .select('list_changes.ref_id')
    .where('list_changes.user_id', '=', userId)
    .where('list_changes.seq', '>', after)
    .where('list_changes.kind', 'in', Array.isArray(kind) ? kind : [kind]);
}

/** An event changed, or an answer to it. */
// A person's own reminder changes only his copy of the event.
export const EVENT_KINDS = ['task', 'answer', 'reminder'];

/** What changes after a change number named, by kind, when few enough to name them outright. */
export type Notes = Map<string, number[]>;

/** The records named by changes to a person's lists after `after`; null when there are many. */
export async function changedNotes(db: Db, userId: number, after: number): Promise<Notes | null> {
  const rows = await notesQuery(db, userId, after);
  return notesFrom(rows.map((r) => [r.kind, r.ref_id]));
}
export const MANY_NOTES = 1000;

const notesQuery = prepared(
  (db, userId: number, after: number) =>
    db
      .selectFrom('list_changes')
      .select(['kind', 'ref_id'])
      .distinct()
      .where('user_id', '=', userId)
      .where('seq', '>', after)
      .limit(MANY_NOTES + 1),
  { anyConnection: true },
);

function notesFrom(rows: [string, number][]): Notes | null {
  if (rows.length > MANY_NOTES) return null;
  const notes: Notes = new Map();
  for (const [kind, id] of rows) notes.set(kind, [...(notes.get(kind) ?? []), Number(id)]);
  return notes;
}

/** The notes read as one JSON list of [kind, ref_id] (text on SQLite; none: nothing noted). */
export function notesOf(value: unknown): Notes | null {
  const rows = typeof value === 'string' ? (JSON.parse(value) as unknown) : (value ?? []);
  return notesFrom(rows as [string, number][]);
}
/** Ids of the records of one kind named by changes to a person's lists after `after`. */
export async function changedIds(
  db: Db,
  userId: number,
  after: number,
  kind: 'task' | 'invitation',
): Promise<number[]> {
  const rows = await changedRefs(db, userId, after, kind === 'task' ? EVENT_KINDS : kind)
    .distinct()
    .execute();
  return rows.map((r) => r.ref_id);
}

/** Ids of a person's invitations to events named by changes after `after`. */
export async function invitationsToChangedTasks(
  db: Db,
  userId: number,
  after: number,
  /** The events, when already known. */
  taskIds?: number[],
): Promise<number[]> {
  if (taskIds?.length === 0) return [];
  if (taskIds) return (await invitationsToTasks(db, userId, taskIds)).map((r) => r.id);
  const rows = await db
    .selectFrom('invitations')
    .select('id')
    .where('users_id', '=', userId)
    .where('tasks_id', 'in', taskIds ?? changedRefs(db, userId, after, 'task'))
    .execute();
  return rows.map((r) => r.id);
}

/** The ids these notes name under these kinds, each once. */
export const named = (notes: Notes, kinds: string[]) => [
  ...new Set(kinds.flatMap((k) => notes.get(k) ?? [])),
];

const invitationsToTasks = prepared(
  (db, userId: number, taskIds: number[]) =>
    db
      .selectFrom('invitations')
      .select('id')
      .where('users_id', '=', userId)
      .where('tasks_id', 'in', taskIds),
  { anyConnection: true },
);
