/*
 * Checks the rules behind the event details without drawing anything: tags, answer buttons, the
 * source of the invitations, date lines and map addresses. One small event by Ann, with Bob and
 * Cid invited, is reused with changed viewers, statuses and times. The current time is passed in
 * as text, so the results do not depend on the clock. The locale is shared state: it is English
 * for the whole file, and the date tests put it back after each case.
 */
import { INVITATIONS_STATE as S, type TaskUser } from '@orvana/protocol';

import { setLocale } from '../../../locale';
import { answerButtons, datesLine, invitationsOf, mapAddress, userTags } from './detailsRules';

const ann = { userName: 'Ann', userEmail: 'ann@x.pl' };
const bob = { userName: 'Bob', userEmail: 'bob@x.pl' };
/**
 * The cast allows a record with just the fields the rules read.
 */
const inv = (id: number, name: string, email: string, status: string): TaskUser =>
  ({ id, invited_name: name, email, status }) as TaskUser;

// Ann wrote the event; Bob and Cid are invited.
const invitations = [
  inv(1, 'Ann', 'ann@x.pl', S.ACCEPTED),
  inv(2, 'Bob', 'bob@x.pl', S.SENT),
  inv(3, 'Cid', 'cid@x.pl', S.REJECTED),
];
const byAnn = { task_user_email: 'ann@x.pl', owner: 'Ann', isOwner: true, end: '2026-03-05 15:30' };
/**
 * The same event from the other side: only `isOwner` differs, as the author's e-mail and name stay
 * Ann's.
 */
const seenByBob = { ...byAnn, isOwner: false };

/**
 * Folds each tag into a short text, so one comparison covers names, order and marks. A tag with
 * none of the three flags ends in '-'.
 */
const marks = (tags: ReturnType<typeof userTags>) =>
  tags.map((t) => `${t.name}:${t.confirmed ? 'ok' : t.rejected ? 'no' : t.waiting ? 'wait' : '-'}`);

beforeAll(() => setLocale('en'));

describe('user tags', () => {
  // People are matched by e-mail, and the viewer's and author's own invitations are skipped in the
  // list. That is why Ann, who also has invitation 1, appears once.
  test.each([
    [
      'the author sees himself confirmed, then the invitees',
      byAnn,
      invitations,
      ann,
      ['(Me) Ann:ok', 'Bob:wait', 'Cid:no'],
    ],
    [
      'an invitee sees himself by his answer, the author, then the others',
      seenByBob,
      invitations,
      bob,
      ['(Me) Bob:wait', 'Ann:ok', 'Cid:no'],
    ],
    [
      'an invitee with no invitation of his counts as accepted; unknown statuses carry no mark',
      seenByBob,
      [inv(3, 'Cid', 'cid@x.pl', S.CANCELED)],
      bob,
      ['(Me) Bob:ok', 'Ann:ok', 'Cid:-'],
    ],
    [
      'an invitation addressed by invited_email is the viewer’s own too',
      seenByBob,
      [{ id: 2, invited_name: 'Bob', invited_email: 'bob@x.pl', status: S.REJECTED } as TaskUser],
      bob,
      ['(Me) Bob:no', 'Ann:ok'],
    ],
  ])('%s', (_name, details, list, viewer, expected) => {
    expect(marks(userTags(details, list, viewer))).toEqual(expected);
  });
});

describe('answer buttons', () => {
  // One second before the end minute 15:30 begins. Compared as text, '2026-03-05 15:29:59' sorts
  // before '2026-03-05 15:30', while '2026-03-05 15:30:00' sorts after it because it is longer;
  // the case with the begun minute relies on this.
  const before = '2026-03-05 15:29:59';
  test.each([
    ['author', byAnn, invitations, ann, before, 'none'],
    ['invitee, waiting', seenByBob, invitations, bob, before, 'both'],
    [
      'invitee, rejected',
      seenByBob,
      [inv(2, 'Bob', 'bob@x.pl', S.REJECTED)],
      bob,
      before,
      'accept',
    ],
    [
      'invitee, accepted',
      seenByBob,
      [inv(2, 'Bob', 'bob@x.pl', S.ACCEPTED)],
      bob,
      before,
      'reject',
    ],
    ['invitee, cancelled', seenByBob, [inv(2, 'Bob', 'bob@x.pl', S.CANCELED)], bob, before, 'none'],
    ['the end minute has begun', seenByBob, invitations, bob, '2026-03-05 15:30:00', 'none'],
    ['no invitations (no group)', seenByBob, [], bob, before, 'none'],
    [
      'a user who is not invited',
      seenByBob,
      invitations,
      { userName: 'Dan', userEmail: 'dan@x.pl' },
      before,
      'none',
    ],
  ])('%s: %#', (_name, details, list, viewer, now, kind) => {
    const answers = answerButtons(details, list, viewer, now);
    expect(answers.kind).toBe(kind);
    // Invitation 2 is Bob's, and the buttons must answer that one whatever its place in the list.
    // The condition is needed because `none` has no id.
    if (answers.kind !== 'none') expect(answers.invitationId).toBe(2);
  });
});

test('a whole series (opened from its invitation) is answerable while any occurrence is to come', () => {
  // Wednesdays 14:30-15:30 since 7 January; `end` is the first one's.
  const first = { ...seenByBob, end: '2026-01-07 15:30' };
  const series = {
    task_start: '2026-01-07 14:30:00',
    task_end: '2026-01-07 15:30:00',
    recurrence: 'FREQ=WEEKLY',
  };
  const now = '2026-03-05 15:29:59';
  // Calls the rule with the first occurrence's end, long past, so a 'both' can come only from the
  // series in the last argument.
  const kind = (s: typeof series & { occurrence?: string }) =>
    answerButtons(first, invitations, bob, now, s).kind;
  // At 15:29:59 on Thursday 5 March the next Wednesday is the 11th, whose end still lies ahead.
  expect(kind(series)).toBe('both');
  // Four occurrences fall on 7, 14, 21 and 28 January. None is left in March, so the rule falls
  // back to the given end, which has passed.
  expect(kind({ ...series, recurrence: 'FREQ=WEEKLY;COUNT=4' })).toBe('none');
  // One occurrence of it, opened from a view, is judged by its own end.
  expect(kind({ ...series, occurrence: series.task_start })).toBe('none');
});

test('invitations come from the stored copy with the very same id, else from the entry', () => {
  const entry = { id: 7, Invitations: [inv(1, 'old', 'a', S.SENT)] };
  const fresh = [inv(1, 'new', 'a', S.ACCEPTED)];
  expect(invitationsOf(entry, [{ id: 7, Invitations: fresh }])[0]!.invited_name).toBe('new');
  // The text '7' is not the number 7, so the stored copy is passed over and the entry's own list
  // is used.
  expect(invitationsOf(entry, [{ id: '7' as never, Invitations: fresh }])[0]!.invited_name).toBe(
    'old',
  );
  expect(invitationsOf({ id: 8 }, [])).toEqual([]);
});

describe('dates', () => {
  const oneDay = {
    multipleDays: false,
    firstDayDate: '2026-03-05 14:30:00',
    lastDayDate: '2026-03-05 15:30:00',
    start: '2026-03-05 14:30',
    end: '2026-03-05 15:30',
  };
  // One day of a longer trip: `start` and `end` cover just 11 March, so the expected line must
  // come from `firstDayDate` and `lastDayDate`.
  const middleOfTrip = {
    multipleDays: true,
    firstDayDate: '2026-03-10 18:00:00',
    lastDayDate: '2026-03-13 09:00:00',
    start: '2026-03-11 00:00',
    end: '2026-03-11 23:59',
  };
  const allDay = {
    multipleDays: false,
    firstDayDate: '2026-03-05 00:00:00',
    lastDayDate: '2026-03-05 23:59:59',
    start: '2026-03-05 00:00',
    end: '2026-03-05 23:59',
    all_day: true,
  };
  // With `all_day` set, the span must drop the hours 00:00 and 23:59 and keep the days alone.
  const allDays = {
    ...middleOfTrip,
    firstDayDate: '2026-03-10 00:00:00',
    lastDayDate: '2026-03-13 23:59:59',
    all_day: true,
  };
  test.each([
    ['en', oneDay, { kind: 'day', day: 'Thu, 5 Mar 2026', times: '14:30 - 15:30' }],
    ['pl', allDay, { kind: 'day', day: 'Czw, 5 mar 2026', times: 'cały dzień' }],
    ['en', allDay, { kind: 'day', day: 'Thu, 5 Mar 2026', times: 'all day' }],
    ['en', allDays, { kind: 'span', text: 'Tue, 10 Mar 2026 - Fri, 13 Mar 2026' }],
    ['pl', oneDay, { kind: 'day', day: 'Czw, 5 mar 2026', times: '14:30 - 15:30' }],
    [
      'en',
      middleOfTrip,
      { kind: 'span', text: 'Tue, 10 Mar 2026, 18:00 - Fri, 13 Mar 2026, 09:00' },
    ],
  ])('in %s', (language, details, expected) => {
    setLocale(language);
    // The texts are looked up when the rule runs, so the language has to be set before this call.
    expect(datesLine(details)).toEqual(expected);
    setLocale('en');
  });
});

test.each([
  ['android', 'geo:0,0?q=Ogr%C3%B3d%20%26%20altana%2C%20ul.%20Le%C5%9Bna%205%3B%20%23B'],
  [
    'ios',
    'https://maps.apple.com/?q=Ogr%C3%B3d%20%26%20altana%2C%20ul.%20Le%C5%9Bna%205%3B%20%23B',
  ],
  [
    'web',
    'https://www.openstreetmap.org/search?query=Ogr%C3%B3d%20%26%20altana%2C%20ul.%20Le%C5%9Bna%205%3B%20%23B',
  ],
])('on %s the place is shown on a map by its whole text', (os, address) => {
  // The place holds characters with a meaning in an address: a bare `&` would begin another
  // parameter and a bare `#` would cut off the rest. They must arrive as %26 and %23.
  expect(mapAddress('Ogród & altana, ul. Leśna 5; #B', os)).toBe(address);
});
