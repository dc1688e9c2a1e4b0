// Whom a user knows: the people whose e-mail address he may see in a group and may invite.
// Ids are sequential, so nothing here may tell a stranger which accounts exist.
import { INVITATIONS_STATE } from '@orvana/protocol';
import type { Db } from './db/index.ts';
import { prepared } from './db/prepared.ts';

/**
 * Ids of the users who share a group with `userId`: the invitees of his groups (whatever
 * they answered: he invited them, so he knows them), the creators of the groups he was
 * invited to, and the fellow members of the groups he accepted.
 */
export function sharingGroupWith(db: Db, userId: number) {
  return db
    .selectFrom('invitations')
    .innerJoin('places', 'places.id', 'invitations.places_id')
    .select('invitations.users_id as id')
    .where('places.users_id', '=', userId)
    .union(
      db
        .selectFrom('places')
        .innerJoin('invitations', 'invitations.places_id', 'places.id')
        .select('places.users_id as id')
        .where('invitations.users_id', '=', userId)
        // Said outright so that a member's event invitations are not walked through.
        .where('invitations.tasks_id', 'is', null),
    )
    .union(
      db
        .selectFrom('invitations as mine')
        .innerJoin('invitations as theirs', 'theirs.places_id', 'mine.places_id')
        .select('theirs.users_id as id')
        .where('mine.users_id', '=', userId)
        .where('mine.status', '=', INVITATIONS_STATE.ACCEPTED)
        .where('mine.tasks_id', 'is', null)
        .where('theirs.status', '=', INVITATIONS_STATE.ACCEPTED),
    );
}

/** The users whose addresses `viewer` may see in a group: himself and those above (one query). */
export async function visibleAddresses(db: Db, viewer: number): Promise<Set<number>> {
  const rows = await sharingGroupWithQuery(db, viewer);
  return new Set([viewer, ...rows.map((r) => r.id)]);
}

// Read with nearly every list of someone else's events: put together once.
const sharingGroupWithQuery = prepared((db, userId: number) => sharingGroupWith(db, userId), {
  anyConnection: true,
});

/** Remembers that this session found the user by his address. */
export async function rememberLookup(db: Db, sessionId: number, userId: number): Promise<void> {
  await db
    .insertInto('session_lookups')
    .values({ session_id: sessionId, user_id: userId })
    .onConflict((oc) => oc.columns(['session_id', 'user_id']).doNothing())
    .execute();
}

/** The one answer for an id that may not be invited, whether or not such a user exists. */
export const NOT_INVITABLE =
  'You can invite only people you have looked up by e-mail or who share a group with you';

/**
 * Which of these ids the session's user may invite: those his session looked up by e-mail
 * and those who share a group with him. Anyone else, existing or not, is left out.
 */
export async function invitable(
  db: Db,
  session: { sessionId: number; userId: number },
  ids: number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('users')
    .select('users.id')
    .where('users.id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb(
          'users.id',
          'in',
          eb
            .selectFrom('session_lookups')
            .select('session_lookups.user_id')
            .where('session_lookups.session_id', '=', session.sessionId),
        ),
        eb('users.id', 'in', sharingGroupWith(db, session.userId)),
      ]),
    )
    .execute();
  return new Set(rows.map((r) => r.id));
}
