/*
 * Checks the pure decisions behind the groups screens, with no rendering, store or server. Small
 * builders make groups and invitations whose addresses follow from the user ids, so one number
 * links an author, a member and the current user. The cases go from the list's sections, through
 * the tags and answers of the details, to the form's invitation list, and dwell on ids that come
 * as text and on malformed data.
 */
import { INVITATIONS_STATE, type Place, type PlaceUser } from '@orvana/protocol';
import {
  answerButtons,
  detailTags,
  foundRefusal,
  initialSelectedUsers,
  invitationsToSend,
  invitedFromLookup,
  inviteRefusal,
  removeInvited,
  splitPlaces,
} from './placeRules';

const { SENT, ACCEPTED, REJECTED, CANCELED } = INVITATIONS_STATE;

/**
 * Leaving out `others` gives a group whose member list is undefined, which the rules treat like an
 * empty one.
 */
function place(id: number, name: string, usersId: number | string, others?: PlaceUser[]): Place {
  return {
    id,
    name,
    users_id: usersId,
    place_user_name: `author ${String(usersId)}`,
    ownerEmail: `u${String(usersId)}@x.pl`,
    otherInvitations: others,
  };
}

/**
 * `id` is the invitation's own number and `usersId` the invited person's. The address is built as
 * in `place`, so an invitee with the author's id gets exactly the owner's address.
 */
function invitee(id: number, usersId: number, status: string): PlaceUser {
  return {
    id,
    users_id: usersId,
    user_name: `User ${String(usersId)}`,
    email: `u${String(usersId)}@x.pl`,
    status: status as PlaceUser['status'],
  };
}

describe('sections of the groups list', () => {
  // For user 7, the authors '7', 7 and '07' all read as the integer 7, so groups 1, 3 and 4 are
  // created. Author 8 is someone else, and 'x' is no number and can match nobody, so 2 and 5 are
  // accepted.
  const places = [
    place(1, 'Alpha', '7'),
    place(2, 'Beta', 8),
    place(3, 'Gamma', 7),
    place(4, 'Delta', '07'),
    place(5, 'Eps', 'x'),
  ];
  it.each([
    ['number', 7],
    ['text', '7'],
  ])('classes by the author as an integer when the user id is a %s', (_kind, userId) => {
    const { created, accepted } = splitPlaces(places, userId);
    expect(created.map((p) => p.id)).toEqual([1, 3, 4]);
    expect(accepted.map((p) => p.id)).toEqual([2, 5]);
  });
  it('puts everything under accepted when no user is known', () => {
    expect(splitPlaces(places, null).created).toEqual([]);
  });
});

describe('group details', () => {
  // The address matches what `invitee` builds for user 5. It matters as much as the id: the own
  // invitation is found by e-mail, authorship by id.
  const me = { userId: 5, userName: 'Ann', userEmail: 'u5@x.pl' };

  it('shows the author his own tag, then every invitee, and no answers', () => {
    const own = place(1, 'Mine', '5', [invitee(10, 6, SENT), invitee(11, 7, REJECTED)]);
    // The author has no invitation to his own group, so his status falls back to accepted. The
    // text id '5' still equals 5, which is why no separate author tag appears.
    expect(detailTags(own, me).map((t) => [t.name, t.me, t.status])).toEqual([
      ['Ann', true, ACCEPTED],
      ['User 6', false, SENT],
      ['User 7', false, REJECTED],
    ]);
    expect(answerButtons(own, me)).toEqual({ kind: 'none' });
  });

  it('shows a member his status, the author once, and the others', () => {
    // The author's own address among the invitations is not drawn a second time.
    const theirs = place(2, 'Theirs', 9, [
      invitee(20, 5, SENT),
      invitee(21, 9, ACCEPTED),
      invitee(22, 6, CANCELED),
    ]);
    expect(detailTags(theirs, me).map((t) => [t.name, t.me, t.status])).toEqual([
      ['Ann', true, SENT],
      ['author 9', false, ACCEPTED],
      ['User 6', false, CANCELED],
    ]);
  });

  // The answer carries the invitation's number, 30, and not the user's id, 5. A canceled
  // invitation can no longer be answered.
  it.each([
    [SENT, { kind: 'both', invitationId: 30 }],
    [REJECTED, { kind: 'accept', invitationId: 30 }],
    [ACCEPTED, { kind: 'reject', invitationId: 30 }],
    [CANCELED, { kind: 'none' }],
  ])('offers answers for an own invitation %s', (status, expected) => {
    expect(answerButtons(place(3, 'G', 9, [invitee(30, 5, status)]), me)).toEqual(expected);
  });

  it('draws a group whose member list came malformed as one without members', () => {
    // An object with numeric keys looks like a list but fails the array check, so it yields no
    // members rather than an error.
    const odd = { ...place(5, 'G', 9), otherInvitations: { 0: 'x' } as unknown as PlaceUser[] };
    expect(detailTags(odd, me).map((t) => t.key)).toEqual(['me', 'author']);
    expect(initialSelectedUsers([odd], { id: 5 })).toEqual([]);
  });

  // In the last case the author does hold a pending invitation to his own group; the authorship
  // check comes first and wins.
  it.each([
    ['no invitations at all', place(4, 'G', 9)],
    ['no own invitation', place(4, 'G', 9, [invitee(40, 6, SENT)])],
    ['the author as text', place(4, 'G', '5', [invitee(40, 5, SENT)])],
  ])('offers no answers with %s', (_case, p) => {
    expect(answerButtons(p, me)).toEqual({ kind: 'none' });
  });
});

describe('group form list', () => {
  const stored = [
    place(1, 'A', 5, [invitee(10, 6, ACCEPTED), invitee(11, 7, SENT)]),
    place(2, 'B', 5),
  ];

  // Only the id of the passed group is used; the members come from the stored copy. Ids are
  // compared as text, so '1' finds group 1.
  it('takes the edited group from the store, matching a text id', () => {
    const list = initialSelectedUsers(stored, { id: '1' as unknown as number });
    expect(list.map((u) => [u.users_id, u.email, u.status, u.id])).toEqual([
      [6, 'u6@x.pl', ACCEPTED, 10],
      [7, 'u7@x.pl', SENT, 11],
    ]);
    // Three different ways to an empty list: a group without invitations, an id not in the store,
    // and no group at all, as for a new one.
    expect(initialSelectedUsers(stored, { id: 2 })).toEqual([]);
    expect(initialSelectedUsers(stored, { id: 99 })).toEqual([]);
    expect(initialSelectedUsers(stored, undefined)).toEqual([]);
  });

  it.each([
    ['an address on the list', 'u6@x.pl', 'me@x.pl', 'USER_IS_ALREADY_ON_LIST'],
    // The list is checked first, so one's own address found there reads as a duplicate.
    ['one’s own address also on the list', 'u5@x.pl', 'u5@x.pl', 'USER_IS_ALREADY_ON_LIST'],
    ['one’s own address', 'me@x.pl', 'me@x.pl', 'CANNOT_INVITE_YOURSELF'],
    ['a listed address in other capitals', 'U6@x.pl', 'me@x.pl', null],
    ['an empty text', '', 'me@x.pl', null],
  ])('refuses or allows %s', (_case, typed, ownEmail, expected) => {
    const list = [
      invitedFromLookup({ id: 6, email: 'u6@x.pl', user_name: 'U6', name: 'u6' }),
      invitedFromLookup({ id: 5, email: 'u5@x.pl', user_name: 'U5', name: 'u5' }),
    ];
    expect(inviteRefusal(list, typed, ownEmail)).toBe(expected);
  });

  // The third case shares no address with the user or the list, so only the id can reveal it: '5'
  // and 5 are equal as integers.
  it.each([
    ['an address already listed', { id: 6, email: 'u6@x.pl' }, 'USER_IS_ALREADY_ON_LIST'],
    ['the own stored address', { id: 5, email: 'me@x.pl' }, 'CANNOT_INVITE_YOURSELF'],
    [
      'the own account under another address',
      { id: '5', email: 'old@x.pl' },
      'CANNOT_INVITE_YOURSELF',
    ],
    ['somebody new', { id: 8, email: 'u8@x.pl' }, null],
  ])('after the lookup refuses or allows %s', (_case, found, expected) => {
    const list = [invitedFromLookup({ id: 6, email: 'u6@x.pl', user_name: 'U6', name: 'u6' })];
    expect(foundRefusal(list, found, { userId: 5, userEmail: 'me@x.pl' })).toBe(expected);
  });

  it('sends the complete list after additions and removals, never the author', () => {
    // The list starts with users 6 and 7, gains 8, then loses 6 by address, which leaves 7 and 8.
    // What is sent are user ids, not the invitation numbers 10 and 11, and kept members are sent
    // along with new ones.
    let list = initialSelectedUsers(stored, { id: 1 });
    list = [...list, invitedFromLookup({ id: 8, email: 'u8@x.pl', user_name: 'Eve', name: 'e' })];
    // A looked-up user has the sent status as soon as he is on the form's list, before anything is
    // saved.
    expect(list[2]).toMatchObject({ user_name: 'Eve', status: SENT });
    list = removeInvited(list, 'u6@x.pl');
    expect(invitationsToSend(list)).toEqual([7, 8]);
    expect(invitationsToSend([])).toEqual([]);
  });
});
