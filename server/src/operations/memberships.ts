// The invitation changes that groups, events and answers share. Each runs inside the caller's
// transaction and does nothing for an empty list.
import { INVITATIONS_STATE, type InvitationStatus } from '@orvana/protocol';
import type { Db } from '../db/index.ts';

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
  await trx
    .updateTable('invitations')
    .set({ status, date_mod: now })
    .where('id', 'in', invitationIds)
    .execute();
}

/** These users no longer take part in the group's events. */
export async function cancelGroupEvents(
  trx: Db,
  now: string,
  placeId: number,
  userIds: number[],
): Promise<void> {
  if (userIds.length === 0) return;
  await trx
    .updateTable('invitations')
    .set({ status: INVITATIONS_STATE.CANCELED, date_mod: now })
    .where('users_id', 'in', userIds)
    .where('status', '<>', INVITATIONS_STATE.CANCELED)
    .where('tasks_id', 'in', trx.selectFrom('tasks').select('id').where('places_id', '=', placeId))
    .execute();
}
