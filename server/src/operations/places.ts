// Groups: list, create, change (with the complete member list), delete.
import { Type } from '@sinclair/typebox';
import { DELETED_MODEL, INVITATIONS_STATE, OPERATIONS, type DeletedItem } from '@orvana/protocol';
import { deviceIdsOf } from '../auth/sessions.ts';
import { changeRecords } from '../cache.ts';
import type { Db } from '../db/index.ts';
import { loadPlace, loadPlaces, memberPlaceIds } from '../queries.ts';
import { deletedItem } from '../records.ts';
import { nowText } from '../time.ts';
import {
  ApiError,
  authenticate,
  defineOperation,
  Id,
  Name,
  NOT_FOUND,
  pushLater,
  Token,
  UserIdField,
  type Services,
} from './common.ts';

const Invitations = Type.Array(UserIdField, { maxItems: 500 });

/** The invited users as numbers, without repeats and without the creator; all must exist. */
async function inviteeIds(db: Db, creatorId: number, raw: (number | string)[]): Promise<number[]> {
  const ids = [...new Set(raw.map(Number))].filter((id) => id !== creatorId);
  if (ids.length === 0) return [];
  const found = await db.selectFrom('users').select('id').where('id', 'in', ids).execute();
  if (found.length !== ids.length) throw new ApiError(400, 'An invited user does not exist');
  return ids;
}

/** The group, if the caller created it; a refusal otherwise. */
async function ownPlace(s: Services, userId: number, id: number) {
  const place = await s.db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
  if (!place) throw new ApiError(404, NOT_FOUND);
  if (place.users_id !== userId) {
    const invited = await s.db
      .selectFrom('invitations')
      .select('id')
      .where('places_id', '=', id)
      .where('users_id', '=', userId)
      .executeTakeFirst();
    throw invited
      ? new ApiError(403, 'Only the creator of the group may change it')
      : new ApiError(404, NOT_FOUND);
  }
  return place;
}

async function userName(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}

function inviteToGroup(s: Services, userIds: number[], inviter: string, group: string): void {
  if (userIds.length === 0) return;
  pushLater(s, deviceIdsOf(s.db, s.clock, userIds), `${inviter} zaprasza Cię do grupy „${group}”.`);
}

const getPlaces = defineOperation({
  name: OPERATIONS.GET_PLACES,
  body: Type.Object({ token: Token }),
  async handler(body, s) {
    const session = await authenticate(s, body.token);
    const { userId } = session;
    return {
      json: await s.lists.reply(s.db, `places:${userId}`, () =>
        loadPlaces(s.db, memberPlaceIds(userId)),
      ),
    };
  },
});

const addPlace = defineOperation({
  name: OPERATIONS.ADD_PLACE,
  body: Type.Object({ token: Token, name: Name, invitations: Invitations }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const name = body.name.trim();
    if (!name) throw new ApiError(400, 'The name must not be blank');
    const invited = await inviteeIds(s.db, userId, body.invitations);
    const now = nowText();
    const placeId = await changeRecords(s.db, async (trx) => {
      const { id } = await trx
        .insertInto('places')
        .values({ name, users_id: userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (invited.length > 0) {
        await trx
          .insertInto('invitations')
          .values(
            invited.map((users_id) => ({
              users_id,
              places_id: id,
              tasks_id: null,
              status: INVITATIONS_STATE.SENT,
              date_add: now,
              date_mod: now,
            })),
          )
          .execute();
      }
      return id;
    });
    inviteToGroup(s, invited, await userName(s.db, userId), name);
    return { data: { Place: await loadPlace(s.db, placeId) } };
  },
});

const editPlace = defineOperation({
  name: OPERATIONS.EDIT_PLACE,
  body: Type.Object({ token: Token, id: Id, name: Name, invitations: Invitations }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const name = body.name.trim();
    if (!name) throw new ApiError(400, 'The name must not be blank');
    const place = await ownPlace(s, userId, body.id);
    const wanted = await inviteeIds(s.db, userId, body.invitations);
    const now = nowText();
    const added = await changeRecords(s.db, async (trx) => {
      await trx.updateTable('places').set({ name }).where('id', '=', place.id).execute();
      const current = await trx
        .selectFrom('invitations')
        .select(['id', 'users_id'])
        .where('places_id', '=', place.id)
        .execute();
      const keep = new Set(wanted);
      const have = new Set(current.map((c) => c.users_id));
      const removed = current.filter((c) => !keep.has(c.users_id));
      const fresh = wanted.filter((id) => !have.has(id));
      if (removed.length > 0) {
        await trx
          .deleteFrom('invitations')
          .where(
            'id',
            'in',
            removed.map((r) => r.id),
          )
          .execute();
        // Those left out no longer take part in the group's events.
        await trx
          .updateTable('invitations')
          .set({ status: INVITATIONS_STATE.CANCELED, date_mod: now })
          .where(
            'users_id',
            'in',
            removed.map((r) => r.users_id),
          )
          .where('status', '<>', INVITATIONS_STATE.CANCELED)
          .where(
            'tasks_id',
            'in',
            trx.selectFrom('tasks').select('id').where('places_id', '=', place.id),
          )
          .execute();
      }
      if (fresh.length > 0) {
        await trx
          .insertInto('invitations')
          .values(
            fresh.map((users_id) => ({
              users_id,
              places_id: place.id,
              tasks_id: null,
              status: INVITATIONS_STATE.SENT,
              date_add: now,
              date_mod: now,
            })),
          )
          .execute();
      }
      return fresh;
    });
    inviteToGroup(s, added, await userName(s.db, userId), name);
    return { data: { Place: await loadPlace(s.db, place.id) } };
  },
});

const deletePlace = defineOperation({
  name: OPERATIONS.DELETE_PLACE,
  body: Type.Object({ token: Token, id: Id }),
  async handler(body, s) {
    const { userId } = await authenticate(s, body.token);
    const place = await ownPlace(s, userId, body.id);
    const removed: DeletedItem[] = await changeRecords(s.db, async (trx) => {
      const tasks = await trx
        .selectFrom('tasks')
        .select('id')
        .where('places_id', '=', place.id)
        .execute();
      const taskIds = tasks.map((t) => t.id);
      const invitations = await trx
        .selectFrom('invitations')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('places_id', '=', place.id),
            ...(taskIds.length > 0 ? [eb('tasks_id', 'in', taskIds)] : []),
          ]),
        )
        .execute();
      const invitationIds = invitations.map((i) => i.id);
      if (invitationIds.length > 0)
        await trx.deleteFrom('invitations').where('id', 'in', invitationIds).execute();
      if (taskIds.length > 0) await trx.deleteFrom('tasks').where('id', 'in', taskIds).execute();
      await trx.deleteFrom('places').where('id', '=', place.id).execute();
      return [
        deletedItem(DELETED_MODEL.PLACES, place.id),
        ...taskIds.map((id) => deletedItem(DELETED_MODEL.TASKS, id)),
        ...invitationIds.map((id) => deletedItem(DELETED_MODEL.INVITATIONS, id)),
      ];
    });
    return { data: removed };
  },
});

export const placeOperations = [getPlaces, addPlace, editPlace, deletePlace];
