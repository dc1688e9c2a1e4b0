// Whose reminder is what: a user's own choice for an event, else his default for the events
// he authored or accepted. Shared by the event lists, set-reminder and the scheduler.
import type { Task } from '@orvana/protocol';
import type { Db } from '../db/index.ts';

/** Adds to each event the reader's own reminder choice, where he made one (one query: all of his choices, fewer than his events). */
export async function withOwnReminders<T extends Pick<Task, 'id'>>(
  db: Db,
  userId: number,
  tasks: T[],
): Promise<(T & { reminder?: number | null })[]> {
  if (tasks.length === 0) return tasks;
  const rows = await db
    .selectFrom('reminders')
    .select(['task_id', 'minutes'])
    .where('user_id', '=', userId)
    .execute();
  if (rows.length === 0) return tasks;
  const own = new Map(rows.map((r) => [r.task_id, r.minutes]));
  return tasks.map((t) => (own.has(t.id) ? { ...t, reminder: own.get(t.id)! } : t));
}
