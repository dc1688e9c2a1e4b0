// The row locks that keep a change's checks true until it commits. On PostgreSQL changes run
// side by side (src/db/changes.ts), so what a change reads and then writes by must be locked
// first; SQLite runs one change at a time, and there these do nothing.
//
// Always in one order, so that two changes never wait for each other in a circle:
// groups (by id), then the event, then e-mail addresses (by text), then an inviter's count of
// mails, then a client address's count of mails (its rate-limit rows), then invitations (by id).
// A group is locked to share while an event in it is added, changed or deleted, and for
// itself while its members change (accepting, leaving, the member list, its deletion), so a
// group's events and its members never change at the same time.
import { PostgresAdapter, sql } from 'kysely';
import { TryAgain } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { pipelineOf } from '../db/statements.ts';

export const locksRows = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Locks these groups, for their members to change (`update`) or for their events to
 * (`share`). Returns those still there.
 */
export async function lockGroups(
  trx: Db,
  ids: (number | null | undefined)[],
  mode: 'share' | 'update',
): Promise<Set<number>> {
  const wanted = [...new Set(ids.filter((id): id is number => typeof id === 'number'))];
  if (wanted.length === 0 || !locksRows(trx)) return new Set(wanted);
  const query = trx
    .selectFrom('places')
    .select('id')
    .where(
      'id',
      'in',
      wanted.sort((a, b) => a - b),
    )
    .orderBy('id');
  const rows = await (mode === 'share' ? query.forShare() : query.forUpdate()).execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Locks an event for a change of it, with its group (and `alsoGroup`, the group it moves to)
 * locked first, and returns its row as it now stands (undefined: no such event). An event
 * moved to another group in between runs the change again. (SQLite: the row, unlocked.)
 */
export async function lockEvent(trx: Db, taskId: number, alsoGroup?: number | null) {
  if (!locksRows(trx)) return (await eventRow(trx, taskId))[0];
  // The event's group as read now and the other one, locked in one statement, sent with the
  // event's own lock, which PostgreSQL takes after it.
  const groups = eventGroups.compiled(trx, taskId, alsoGroup ?? -1);
  const locked = (await pipelineOf(trx))!.ahead<{ id: number }>(groups.sql, groups.parameters);
  const [task] = await eventRow(trx, taskId);
  if (task?.places_id != null && !(await locked).some((g) => g.id === task.places_id)) {
    throw new TryAgain();
  }
  return task;
}

/** An event's row, locked for a change where rows are locked. */
const eventRow = prepared((db, taskId: number) =>
  db
    .selectFrom('tasks')
    .selectAll()
    .where('id', '=', taskId)
    .$if(locksRows(db), (q) => q.forUpdate()),
);

const eventGroups = prepared((db, taskId: number, alsoGroup: number) =>
  db
    .selectFrom('places')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('id', 'in', eb.selectFrom('tasks').select('places_id').where('id', '=', taskId)),
        eb('id', '=', alsoGroup),
      ]),
    )
    .orderBy('id')
    .forShare(),
);

/**
 * Keeps an event from being deleted or changed until the change ends, while others may still
 * change its group (a person's own setting for an event).
 */
export async function keepEvent(trx: Db, taskId: number): Promise<void> {
  if (!locksRows(trx)) return;
  await trx.selectFrom('tasks').select('id').where('id', '=', taskId).forKeyShare().execute();
}

/**
 * E-mail addresses have no row of their own before their account exists: a lock named after
 * each stands for one, so that an address being invited to a group, registering or stopping
 * the invitation mails takes turns with the others.
 */
export function lockEmails(trx: Db, emails: string[]): Promise<void> {
  return lockNamed(
    trx,
    emails.map((e) => `e-mail ${e}`),
  );
}

/** An inviter's count of invitations by e-mail today: counted and added to by one at a time. */
export function lockMailCount(trx: Db, inviterId: number): Promise<void> {
  return lockNamed(trx, [`mail count ${inviterId}`]);
}

async function lockNamed(trx: Db, names: string[]): Promise<void> {
  if (names.length === 0 || !locksRows(trx)) return;
  const sorted = [...new Set(names)].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended('orvana ' || e, 0))
    from unnest(${sorted}::text[]) with ordinality as t(e, n) order by n`.execute(trx);
}
