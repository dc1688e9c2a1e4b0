// What the groups screens decide from the records alone: sections, tags, answers, the form's list.
import {
  INVITATIONS_STATE,
  toUserId as idNumber,
  type Place,
  type PlaceUser,
  type UserId,
} from '@orvana/protocol';
import { answersFor, type AnswerChoice } from '../invitationAnswer';

/** Whether the user with `userId` is the author of `place` (ids compared as integers). */
export function isAuthor(
  place: Pick<Place, 'users_id'>,
  userId: UserId | null | undefined,
): boolean {
  const author = idNumber(place.users_id);
  return !Number.isNaN(author) && author === idNumber(userId);
}

/** Splits the places database into the groups the user created and those of other authors. */
export function splitPlaces(
  places: readonly Place[],
  userId: UserId | null | undefined,
): { created: Place[]; accepted: Place[] } {
  const created: Place[] = [];
  const accepted: Place[] = [];
  for (const place of places) (isAuthor(place, userId) ? created : accepted).push(place);
  return { created, accepted };
}

// ---- group details ----

/** The group's invitations; a missing or malformed list counts as empty. */
function membersOf(place: Pick<Place, 'otherInvitations'>): PlaceUser[] {
  const list: unknown = place.otherInvitations;
  return Array.isArray(list)
    ? (list as unknown[]).filter((inv): inv is PlaceUser => typeof inv === 'object' && inv !== null)
    : [];
}

/** The user's own invitation to the group: the first one sent to his exact e-mail. */
export function ownInvitation(
  place: Place,
  userEmail: string | null | undefined,
): PlaceUser | undefined {
  return membersOf(place).find((inv) => inv.email === userEmail);
}

/** The status shown on the user's own tag; without an own invitation he counts as accepted. */
function ownStatus(place: Place, userEmail: string | null | undefined): string {
  return ownInvitation(place, userEmail)?.status ?? INVITATIONS_STATE.ACCEPTED;
}

export interface DetailTag {
  key: string;
  /** Shown as the tag's text; `me` tags get the localized "(Me)" in front. */
  name: string;
  me: boolean;
  status: string;
}

/** The tags of the group details: the user, the author (if someone else), then the other invitees. */
export function detailTags(
  place: Place,
  user: { userId: UserId | null | undefined; userName: string; userEmail: string },
): DetailTag[] {
  const tags: DetailTag[] = [
    { key: 'me', name: user.userName, me: true, status: ownStatus(place, user.userEmail) },
  ];
  if (!isAuthor(place, user.userId)) {
    tags.push({
      key: 'author',
      name: place.place_user_name,
      me: false,
      status: INVITATIONS_STATE.ACCEPTED,
    });
  }
  for (const inv of membersOf(place)) {
    if (inv.email === user.userEmail || inv.email === place.ownerEmail) continue;
    tags.push({ key: `inv-${String(inv.id)}`, name: inv.user_name, me: false, status: inv.status });
  }
  return tags;
}

/** Which answer buttons the group details offer the user. */
export function answerButtons(
  place: Place,
  user: { userId: UserId | null | undefined; userEmail: string },
): AnswerChoice {
  if (isAuthor(place, user.userId)) return { kind: 'none' };
  return answersFor(ownInvitation(place, user.userEmail));
}

// ---- group form ----

/** One user on the form's invitation list; `email` is its key. */
export interface InvitedUser {
  id?: number;
  users_id: UserId;
  email: string;
  user_name: string;
  name?: string;
  status: string;
}

/** The invitation list of the edit form, taken from the store's copy of the group. */
export function initialSelectedUsers(
  places: readonly Place[],
  obj: Pick<Place, 'id'> | undefined,
): InvitedUser[] {
  if (!obj) return [];
  // An id held as text matches the same id held as a number.
  const stored = places.find((p) => String(p.id) === String(obj.id));
  return (stored ? membersOf(stored) : []).map((inv) => ({
    id: inv.id,
    users_id: inv.users_id,
    user_name: inv.user_name,
    email: inv.email,
    name: inv.email,
    status: inv.status,
  }));
}

/**
 * Why the typed address cannot be looked up, as a translation key, or null when it may.
 * The list is checked before the own address, both exactly as typed.
 */
export function inviteRefusal(
  selected: readonly InvitedUser[],
  typed: string,
  ownEmail: string | null | undefined,
): 'USER_IS_ALREADY_ON_LIST' | 'CANNOT_INVITE_YOURSELF' | null {
  if (selected.some((u) => u.email === typed)) return 'USER_IS_ALREADY_ON_LIST';
  if (typed === ownEmail) return 'CANNOT_INVITE_YOURSELF';
  return null;
}

/**
 * Why a user found by the lookup cannot be added after all. The server finds an address typed
 * in other capitals too and answers with the stored one, which may already be listed or be the
 * user's own; adding it would show that person twice.
 */
export function foundRefusal(
  selected: readonly InvitedUser[],
  found: { id: UserId; email: string },
  own: { userId: UserId | null | undefined; userEmail: string | null | undefined },
): 'USER_IS_ALREADY_ON_LIST' | 'CANNOT_INVITE_YOURSELF' | null {
  const refusal = inviteRefusal(selected, found.email, own.userEmail);
  if (refusal) return refusal;
  const id = idNumber(found.id);
  return !Number.isNaN(id) && id === idNumber(own.userId) ? 'CANNOT_INVITE_YOURSELF' : null;
}

/** The entry for a user found by the lookup; he is invited when the group is saved. */
export function invitedFromLookup(found: {
  id: UserId;
  email: string;
  user_name?: string;
  name: string;
}): InvitedUser {
  return {
    users_id: found.id,
    email: found.email,
    user_name: found.user_name ?? found.name,
    name: found.name,
    status: INVITATIONS_STATE.SENT,
  };
}

export function removeInvited(selected: readonly InvitedUser[], email: string): InvitedUser[] {
  return selected.filter((u) => u.email !== email);
}

/** The complete member list sent on save (the author is never part of it). */
export function invitationsToSend(selected: readonly InvitedUser[]): UserId[] {
  return selected.map((u) => u.users_id);
}

/**
 * The places database after a save: an edited group is replaced, a new one appended.
 * Ids are compared as text so that a group whose id came as a digit text is not listed twice.
 */
export function placesAfterSave(
  places: readonly Place[],
  saved: Place,
  editedId: number | string | null,
): Place[] {
  const rest =
    editedId === null ? [...places] : places.filter((p) => String(p.id) !== String(editedId));
  return [...rest, saved];
}

// ---- invitations by e-mail ----

/** An address without an account, invited to the group by e-mail; `email` is its key. */
export interface InvitedByEmail {
  email: string;
  /** The address refuses invitation e-mails: it is kept, but nobody was mailed. */
  mail_stopped: boolean;
}

/** The form of an address as the server keeps it, so that a listed one is recognised. */
export function emailKey(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The group's pending addresses, as its creator is sent them; anything malformed is skipped. */
export function initialEmailInvitations(
  places: readonly Place[],
  obj: Pick<Place, 'id'> | undefined,
): InvitedByEmail[] {
  if (!obj) return [];
  const stored = places.find((p) => String(p.id) === String(obj.id));
  const list: unknown = stored?.email_invitations;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).flatMap((inv) => {
    if (typeof inv !== 'object' || inv === null) return [];
    const { email, mail_stopped } = inv as { email?: unknown; mail_stopped?: unknown };
    return typeof email === 'string' ? [{ email, mail_stopped: mail_stopped === true }] : [];
  });
}

/** Whether the edited group came with its pending addresses (a list the save may replace). */
export function hasEmailInvitations(
  places: readonly Place[],
  obj: Pick<Place, 'id'> | undefined,
): boolean {
  if (!obj) return false;
  return Array.isArray(places.find((p) => String(p.id) === String(obj.id))?.email_invitations);
}

/** Whether the typed address is already invited by e-mail (in any capitals, as the server compares). */
export function isInvitedByEmail(invited: readonly InvitedByEmail[], typed: string): boolean {
  const key = emailKey(typed);
  return invited.some((inv) => emailKey(inv.email) === key);
}

/**
 * The addresses invited in this visit that the saved group marks as refusing invitation
 * e-mails: nobody was mailed, which the inviter is told.
 */
export function stoppedAmong(saved: Place, added: readonly string[]): string[] {
  const keys = new Set(added.map(emailKey));
  return initialEmailInvitations([saved], saved)
    .filter((inv) => inv.mail_stopped && keys.has(emailKey(inv.email)))
    .map((inv) => inv.email);
}
