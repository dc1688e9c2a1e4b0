// Groups: list, create, change (with the complete member list), delete.
import { DELETED_MODEL, OPERATIONS, type DeletedItem, type Place } from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import { changeRecords } from '../db/changes.ts';
import { invitable, NOT_INVITABLE } from '../contacts.ts';
import type { Db } from '../db/index.ts';
import { loadPlace, loadPlaces, userName } from '../queries.ts';
import { memberPlaceIds } from '../visibility.ts';
import { deletedItem } from '../records.ts';
import { nowText } from '../time.ts';
import type { Session } from '../auth/sessions.ts';
import { ownedByCaller, ownList } from './access.ts';
import { pushLater } from './notify.ts';
import { ApiError, defineOperation, type LimitSpec, NOT_FOUND } from './operation.ts';
import { type Services } from './services.ts';
import { requiredName } from './text.ts';
import { leaveGroup, sendInvitations } from './memberships.ts';
import { lockGroups } from './locks.ts';
import { mailLanguage } from '../mail/invitationMail.ts';
import { mailInvitations, setEmailInvitations, withEmailInvitations } from './emailInvites.ts';
import { clientOf } from '../limits.ts';

/**
 * The invited users as numbers, without repeats and without the creator. Each must be someone
 * the caller may invite; one refusal for all others, so that no answer tells which ids exist.
 */
async function inviteeIds(db: Db, session: Session, raw: (number | string)[]): Promise<number[]> {
  const ids = [...new Set(raw.map(Number))].filter((id) => id !== session.userId);
  const allowed = await invitable(db, session, ids);
  if (ids.some((id) => !allowed.has(id))) throw new ApiError(403, NOT_INVITABLE);
  return ids;
}

/** The group, if the caller created it; a refusal otherwise. */
async function ownPlace(db: Db, userId: number, id: number) {
  const place = await db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst();
  return ownedByCaller(
    db,
    userId,
    place,
    'places_id',
    'Only the creator of the group may change it',
  );
}

/** The saved group; one deleted the moment after is gone, as for any other reader. */
async function placeReply(db: Db, place: Place | null, viewer: number) {
  if (!place) throw new ApiError(404, NOT_FOUND);
  const [withPending] = await withEmailInvitations(db, [place], viewer);
  return { data: { Place: withPending } };
}

// Each change may send invitations and pushes, so a script cannot fire them by the thousand.
const CHANGE_LIMITS: LimitSpec[] = [{ by: 'address', max: 30, window: 60_000 }];

/** The push of a group invitation, as members get it. */
export function inviteToGroup(
  s: Services,
  userIds: number[],
  inviterId: number,
  group: string,
): void {
  pushLater(
    s,
    userIds,
    async () => `${await userName(s.db, inviterId)} zaprasza Cię do grupy „${group}”.`,
  );
}

const getPlaces = defineOperation({
  name: OPERATIONS.GET_PLACES,
  body: OPERATION_SCHEMAS[OPERATIONS.GET_PLACES].request,
  session: true,
  handler: (_body, s, _request, session) =>
    ownList(s, session, 'places', (userId) => placesOf(s.db, userId)),
});

/** A member's groups as get-places sends them: his own with their pending addresses. */
export async function placesOf(db: Db, userId: number): Promise<Place[]> {
  return withEmailInvitations(db, await loadPlaces(db, memberPlaceIds(userId), userId), userId);
}

const addPlace = defineOperation({
  name: OPERATIONS.ADD_PLACE,
  body: OPERATION_SCHEMAS[OPERATIONS.ADD_PLACE].request,
  limits: CHANGE_LIMITS,
  session: true,
  async handler(body, s, request, session) {
    const { userId } = session;
    const name = requiredName(body.name);
    const now = nowText();
    const { placeId, invited, mails } = await changeRecords(s.db, async (trx) => {
      // A new group nobody else can see yet; only its addresses invited by e-mail are locked
      // (in setEmailInvitations). Whom the creator may invite is read unlocked: someone
      // leaving a shared group at that moment is invited as if he had left just after.
      const named = await inviteeIds(trx, session, body.invitations);
      const { id } = await trx
        .insertInto('places')
        .values({ name, users_id: userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      // >>> invitations by e-mail
      const byEmail = await setEmailInvitations(trx, s, {
        placeId: id,
        placeName: name,
        inviterId: userId,
        emails: body.email_invitations ?? [],
        complete: false,
        now,
        client: clientOf(request.ip),
      });
      const invited = [...new Set([...named, ...byEmail.accounts])];
      // <<< invitations by e-mail
      await sendInvitations(
        trx,
        now,
        invited.map((users_id) => ({ users_id, places_id: id })),
      );
      return { placeId: id, invited, mails: byEmail.mails };
    });
    inviteToGroup(s, invited, userId, name);
    await mailInvitations(s, mails, mailLanguage(body.lang));
    return placeReply(s.db, await loadPlace(s.db, placeId, userId), userId);
  },
});

const editPlace = defineOperation({
  name: OPERATIONS.EDIT_PLACE,
  body: OPERATION_SCHEMAS[OPERATIONS.EDIT_PLACE].request,
  limits: CHANGE_LIMITS,
  session: true,
  async handler(body, s, request, session) {
    const { userId } = session;
    const name = requiredName(body.name);
    const now = nowText();
    const { added, mails } = await changeRecords(s.db, async (trx) => {
      // The group is locked for its members to change: nobody accepts, leaves, or has an
      // event added to it meanwhile. (Whom the creator may invite is read unlocked: someone
      // leaving a shared group at that moment is invited as if he had left just after.)
      await lockGroups(trx, [body.id], 'update');
      const place = await ownPlace(trx, userId, body.id);
      const named = await inviteeIds(trx, session, body.invitations);
      // >>> invitations by e-mail: without the list, the pending addresses stay as they are
      const byEmail = await setEmailInvitations(trx, s, {
        placeId: place.id,
        placeName: name,
        inviterId: userId,
        emails: body.email_invitations ?? [],
        complete: body.email_invitations !== undefined,
        now,
        client: clientOf(request.ip),
      });
      const wanted = [...new Set([...named, ...byEmail.accounts])];
      // <<< invitations by e-mail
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
        await leaveGroup(
          trx,
          now,
          place.id,
          removed.map((r) => r.users_id),
        );
      }
      await sendInvitations(
        trx,
        now,
        fresh.map((users_id) => ({ users_id, places_id: place.id })),
      );
      return { added: fresh, mails: byEmail.mails };
    });
    inviteToGroup(s, added, userId, name);
    await mailInvitations(s, mails, mailLanguage(body.lang));
    return placeReply(s.db, await loadPlace(s.db, body.id, userId), userId);
  },
});

const deletePlace = defineOperation({
  name: OPERATIONS.DELETE_PLACE,
  body: OPERATION_SCHEMAS[OPERATIONS.DELETE_PLACE].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const removed: DeletedItem[] = await changeRecords(s.db, async (trx) => {
      // Locked as for a change of its members: no event is added to it or changed in it, and
      // nobody joins it, while it goes.
      await lockGroups(trx, [body.id], 'update');
      const place = await ownPlace(trx, userId, body.id);
      return removeGroups(trx, [place.id]);
    });
    return { data: removed };
  },
});

/**
 * Removes these groups for good, with their events and every invitation to either; what went,
 * as delete-place tells it. The caller holds the groups' locks.
 */
export async function removeGroups(trx: Db, ids: number[]): Promise<DeletedItem[]> {
  if (ids.length === 0) return [];
  const groupTasks = trx.selectFrom('tasks').select('id').where('places_id', 'in', ids);
  const invitations = await trx
    .deleteFrom('invitations')
    .where((eb) => eb.or([eb('places_id', 'in', ids), eb('tasks_id', 'in', groupTasks)]))
    .returning('id')
    .execute();
  const tasks = await trx
    .deleteFrom('tasks')
    .where('places_id', 'in', ids)
    .returning('id')
    .execute();
  await trx.deleteFrom('places').where('id', 'in', ids).execute();
  return [
    ...ids.map((id) => deletedItem(DELETED_MODEL.PLACES, id)),
    ...tasks.map((t) => deletedItem(DELETED_MODEL.TASKS, t.id)),
    ...invitations.map((i) => deletedItem(DELETED_MODEL.INVITATIONS, i.id)),
  ];
}

export const placeOperations = [getPlaces, addPlace, editPlace, deletePlace];
