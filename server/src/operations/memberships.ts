// The invitation changes that groups, events and answers share. Each runs inside the caller's
// transaction and does nothing for an empty list.
import { INVITATIONS_STATE, type InvitationStatus } from '@orvana/protocol';
import type { UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { sendWrite } from '../db/statements.ts';
import type { Database } from '../db/schema.ts';

/** Who is invited to what: a group (`places_id`) or an event (`tasks_id`). */
export type InvitationTarget =
  | { users_id: number; places_id: number; tasks_id?: never }
  | { users_id: number; tasks_id: number; places_id?: never };

/** New invitations, all "wysłane". */
export async function sendInvitations(
  trx: Db,
  now: string,
  targets: InvitationTarget[],
): Promise<void> {
  if (targets.length === 0) return;
  await trx
    .insertInto('invitations')
    .values(
      targets.map((t) => ({
        users_id: t.users_id,
        places_id: t.places_id ?? null,
        tasks_id: t.tasks_id ?? null,
        status: INVITATIONS_STATE.SENT,
        date_add: now,
        date_mod: now,
      })),
    )
    .execute();
}

export async function setInvitationStatus(
  trx: Db,
  now: string,
  invitationIds: number[],
  status: InvitationStatus,
): Promise<void> {
  if (invitationIds.length === 0) return;
  await sendWrite(trx, statusSet.compiled(trx, status, now, invitationIds));
}

const statusSet = prepared((db, status: InvitationStatus, now: string, ids: number[]) =>
  db.updateTable('invitations').set({ status, date_mod: now }).where('id', 'in', ids),
);

/**
 * Cancels these event invitations, keeping the event's title and times as they stand now:
 * all that a cancelled invitation shows of its event from then on.
 */
export async function cancelInvitations(
  trx: Db,
  now: string,
  which: (where: CancelFilter) => CancelFilter,
): Promise<void> {
  await which(
    trx
      .updateTable('invitations')
      .set((eb) => {
        const asNow = (column: 'name' | 'task_start' | 'task_end') =>
          eb
            .selectFrom('tasks')
            .select(`tasks.${column}`)
            .whereRef('tasks.id', '=', 'invitations.tasks_id');
        return {
          status: INVITATIONS_STATE.CANCELED,
          date_mod: now,
          cancelled_name: asNow('name'),
          cancelled_start: asNow('task_start'),
          cancelled_end: asNow('task_end'),
        };
      })
      .where('invitations.tasks_id', 'is not', null)
      .where('invitations.status', '<>', INVITATIONS_STATE.CANCELED),
  ).execute();
}

type CancelFilter = UpdateQueryBuilder<Database, 'invitations', 'invitations', UpdateResult>;

/**
 * These users leave the group: their invitations to its events are cancelled, and their own
 * events leave it with them (kept, without a group, everyone else's invitation cancelled),
 * so the group no longer shows events of people outside it.
 */
export async function leaveGroup(
  trx: Db,
  now: string,
  placeId: number,
  userIds: number[],
): Promise<void> {
  if (userIds.length === 0) return;
  await cancelInvitations(trx, now, (q) =>
    q
      .where('invitations.users_id', 'in', userIds)
      .where(
        'invitations.tasks_id',
        'in',
        trx.selectFrom('tasks').select('tasks.id').where('tasks.places_id', '=', placeId),
      ),
  );
  const theirEvents = trx
    .selectFrom('tasks')
    .select('tasks.id')
    .where('tasks.places_id', '=', placeId)
    .where('tasks.users_id', 'in', userIds);
  await cancelInvitations(trx, now, (q) => q.where('invitations.tasks_id', 'in', theirEvents));
  await trx
    .updateTable('tasks')
    .set({ places_id: null })
    .where('places_id', '=', placeId)
    .where('users_id', 'in', userIds)
    .execute();
}
