/*
 * Checks which invitations count as new, which answers their menu offers and how an event's start
 * is written. The current time is passed to the rules as a fixed string, so the results don't
 * depend on the machine's clock. Small builders make the records, and tables pair each one with
 * its expected outcome.
 */
import { INVITATIONS_STATE, type Invitation } from '@orvana/protocol';
import { invitationMenu, isNewInvitation, newInvitations, startLine } from './invitationRules';

const { SENT, ACCEPTED, REJECTED, CANCELED } = INVITATIONS_STATE;
/**
 * Times in this form sort as text in the order of time, which the rules rely on when they compare
 * an end with `now`.
 */
const now = '2027-03-10 12:00:00';

function group(status: string): Invitation {
  return {
    id: 1,
    status: status as Invitation['status'],
    places_id: 4,
    tasks_id: null,
    place_name: 'Family',
    task_name: null,
    task_start: null,
    task_end: null,
    user_name: 'Ann',
    date_mod: '2027-01-01 00:00:00',
  };
}

/**
 * Moves the ids from the group to the event: `isNewInvitation` tells a group by `places_id`,
 * `isGroupInvitation` by a missing `tasks_id`, so both fields have to change.
 */
function event(status: string, start: string, end: string): Invitation {
  return {
    ...group(status),
    places_id: null,
    tasks_id: 9,
    place_name: null,
    task_name: 'Dinner',
    task_start: start,
    task_end: end,
  };
}

/**
 * The six rows expected to be new come first; the order test below counts on that.
 */
const cases: [string, Invitation, boolean][] = [
  ['group, unanswered, whatever its dates', group(SENT), true],
  ['event tomorrow', event(SENT, '2027-03-11 10:00:00', '2027-03-11 11:00:00'), true],
  ['event later today', event(SENT, '2027-03-10 18:00:00', '2027-03-10 19:00:00'), true],
  [
    'event running since this morning',
    event(SENT, '2027-03-10 08:00:00', '2027-03-10 13:00:00'),
    true,
  ],
  ['event that began yesterday', event(SENT, '2027-03-09 10:00:00', '2027-03-11 10:00:00'), true],
  // New up to its end second itself; answering ends a second earlier (the menu below).
  ['event ending right now', event(SENT, '2027-03-10 09:00:00', now), true],
  [
    'event that ended an hour ago',
    event(SENT, '2027-03-10 09:00:00', '2027-03-10 11:00:00'),
    false,
  ],
  ['cancelled group', group(CANCELED), false],
  ['accepted group', group(ACCEPTED), false],
  ['rejected event', event(REJECTED, '2027-03-11 10:00:00', '2027-03-11 11:00:00'), false],
  ['event without dates', { ...event(SENT, '', ''), task_start: null, task_end: null }, false],
];

describe('new invitations', () => {
  it.each(cases)('%s', (_case, inv, expected) => {
    expect(isNewInvitation(inv, now)).toBe(expected);
  });
  it('keeps the database order', () => {
    // The builders give every record id 1, so each gets its row index instead. Expecting 0 to 5
    // then checks both the filter and the order.
    const list = cases.map(([, inv], i) => ({ ...inv, id: i }));
    expect(newInvitations(list, now).map((i) => i.id)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('context menu', () => {
  // `as const` makes these pairs fixed-length tuples, which TypeScript needs to spread them into
  // the start and end parameters.
  const future = ['2027-03-11 10:00:00', '2027-03-11 11:00:00'] as const;
  const ended = ['2027-03-10 09:00:00', '2027-03-10 11:00:00'] as const;
  // Each row lists the options and then the answers, matched by position, with null for CANCEL.
  // The last row ends exactly at `now`: still new in the table above, yet no longer answerable.
  it.each([
    ['sent group', group(SENT), ['ACCEPT', 'REJECT', 'CANCEL'], [ACCEPTED, REJECTED, null]],
    ['accepted event', event(ACCEPTED, ...future), ['REJECT', 'CANCEL'], [REJECTED, null]],
    ['rejected event', event(REJECTED, ...future), ['ACCEPT', 'CANCEL'], [ACCEPTED, null]],
    ['cancelled group', group(CANCELED), ['CANCEL'], [null]],
    ['accepted event that ended', event(ACCEPTED, ...ended), ['CANCEL'], [null]],
    ['sent event ending right now', event(SENT, '2027-03-10 09:00:00', now), ['CANCEL'], [null]],
  ])('%s', (_case, inv, options, answers) => {
    expect(invitationMenu(inv, now)).toEqual({ options, answers });
  });
});

describe('an invitation to a repeating event is judged by the series, not its first occurrence', () => {
  // Wednesdays 18:00-19:00 since 6 January; `now` is Wednesday 10 March, noon.
  const weekly = (extra: Record<string, unknown> = {}): Invitation => ({
    ...event(SENT, '2027-01-06 18:00:00', '2027-01-06 19:00:00'),
    recurrence: 'FREQ=WEEKLY;BYDAY=WE',
    ...extra,
  });
  const answerable = ['ACCEPT', 'REJECT', 'CANCEL'];
  // With COUNT=10 the Wednesdays from 6 January run to 10 March, whose occurrence ends at
  // 12:00:00, exactly `now`. It is still new, but the menu looks from 12:00:01, finds nothing
  // later and offers only CANCEL. Without the count, the same look finds 17 March, so the series
  // stays answerable.
  test.each<[string, Invitation, boolean, string[]]>([
    ['goes on every week', weekly(), true, answerable],
    [
      'one occurrence under way now',
      weekly({ task_start: '2027-01-06 11:00:00', task_end: '2027-01-06 13:00:00' }),
      true,
      answerable,
    ],
    [
      "today's taken out, more to come",
      weekly({ recurrence_exceptions: ['2027-03-10 18:00:00'] }),
      true,
      answerable,
    ],
    [
      'ended in February',
      weekly({ recurrence: 'FREQ=WEEKLY;BYDAY=WE;UNTIL=20270224' }),
      false,
      ['CANCEL'],
    ],
    [
      'its last occurrence ends this second',
      weekly({
        task_start: '2027-01-06 11:00:00',
        task_end: '2027-01-06 12:00:00',
        recurrence: 'FREQ=WEEKLY;BYDAY=WE;COUNT=10',
      }),
      true,
      ['CANCEL'],
    ],
    [
      'an occurrence ends this second, the next one is still to come',
      weekly({ task_start: '2027-01-06 11:00:00', task_end: '2027-01-06 12:00:00' }),
      true,
      answerable,
    ],
    [
      'a rule this app cannot read: its first occurrence',
      weekly({ recurrence: 'FREQ=HOURLY' }),
      false,
      ['CANCEL'],
    ],
  ])('%s', (_case, inv, isNew, options) => {
    expect(isNewInvitation(inv, now)).toBe(isNew);
    expect(invitationMenu(inv, now).options).toEqual(options);
  });
});

it('writes the start of an event with its weekday, day and time', () => {
  // The expected text is Polish, so this holds only while the tests run in that language.
  expect(startLine('2027-01-05 14:30:00')).toBe('Wt, 5 sty 2027, 14:30');
  expect(startLine(null)).toBe('');
});
