import { INVITATIONS_STATE, type Invitation } from '@orvana/protocol';
import { invitationMenu, isNewInvitation, newInvitations, startLine } from './invitationRules';

const { SENT, ACCEPTED, REJECTED, CANCELED } = INVITATIONS_STATE;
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
  ['event ending right now', event(SENT, '2027-03-10 09:00:00', now), false],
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
    const list = cases.map(([, inv], i) => ({ ...inv, id: i }));
    expect(newInvitations(list, now).map((i) => i.id)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('context menu', () => {
  const future = ['2027-03-11 10:00:00', '2027-03-11 11:00:00'] as const;
  const ended = ['2027-03-10 09:00:00', '2027-03-10 11:00:00'] as const;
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

it('writes the start of an event with its weekday, day and time', () => {
  expect(startLine('2027-01-05 14:30:00')).toBe('Wt, 5 sty 2027, 14:30');
  expect(startLine(null)).toBe('');
});
