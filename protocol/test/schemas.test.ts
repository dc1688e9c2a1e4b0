// The event's wire contract as the server checks it: what add-task and edit-task take, and
// what an event in a reply may look like.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkReply, checkRequest } from '../src/schemas/index.ts';
import { EDIT_SCOPE, SERIES_REPLY_FIELD } from '../src/series.ts';

/**
 * Both request tests spread this body and override parts of it, so it must stay valid for add-task
 * by itself; otherwise the refusals below would prove nothing. It carries no id, which is why
 * edit-task refuses it unchanged.
 */
const event = {
  token: 'abc',
  places_id: 3,
  name: 'Basen',
  description: 'Ręcznik\ni klapki\t!',
  task_start: '2027-01-04 17:00:00',
  task_end: '2027-01-04 18:00:00',
};

test('add-task and edit-task take an event with the optional repeat fields', () => {
  // These sit on the accepted edge of the rules: a name of 200 characters, a description of
  // 10,000, an end equal to the start. The emoji are built with zero-width joiners and tag
  // characters, so a blanket ban on invisible characters would break that case, though U+200B is
  // refused below.
  const fine: [string, object][] = [
    ['add-task', event],
    ['add-task', { ...event, places_id: null, description: null }],
    [
      'add-task',
      { token: 'abc', name: 'B', task_start: event.task_start, task_end: event.task_start },
    ],
    ['add-task', { ...event, name: 'x'.repeat(200), description: 'y'.repeat(10_000) }],
    ['add-task', { ...event, name: 'Rodzina 👨‍👩‍👧 i 🏴󠁧󠁢󠁳󠁣󠁴󠁿' }],
    [
      'add-task',
      {
        ...event,
        all_day: false,
        recurrence: 'FREQ=WEEKLY;BYDAY=MO',
        recurrence_exceptions: ['2027-01-11 17:00:00'],
      },
    ],
    ['add-task', { ...event, recurrence: null, recurrence_exceptions: null }],
    ['edit-task', { ...event, id: 7 }],
    ['edit-task', { ...event, id: 7, scope: 'later', occurrence: '2027-01-11 17:00:00' }],
    ['edit-task', { ...event, id: 7, scope: EDIT_SCOPE.ALL }],
    ['edit-task', { ...event, id: 7, scope: EDIT_SCOPE.THIS }],
  ];
  for (const [operation, body] of fine) {
    // An empty list means no problems were found; the body is the message, so a failure names its
    // case.
    assert.deepEqual(checkRequest(operation, body), [], JSON.stringify(body));
  }
});

test('add-task and edit-task refuse what the server would not store', () => {
  // Each case departs from an accepted request in one respect, so the refusal can be put down to
  // it. For example, 2027-02-30 has the right shape but is no real day, and 16:59:59 ends one
  // second before the start.
  const refused: [string, object][] = [
    ['add-task', { ...event, token: '' }],
    ['add-task', { ...event, name: '' }],
    ['add-task', { ...event, name: 'x'.repeat(201) }],
    ['add-task', { ...event, name: 'Basen\nwtorek' }],
    ['add-task', { ...event, name: 'Basen\u200B' }],
    ['add-task', { ...event, name: 'Basen\u202E' }],
    ['add-task', { ...event, description: 'y'.repeat(10_001) }],
    ['add-task', { ...event, description: 'a\u0007b' }],
    ['add-task', { ...event, places_id: '3' }],
    ['add-task', { ...event, places_id: 0 }],
    ['add-task', { ...event, task_start: '2027-01-04 17:00' }],
    ['add-task', { ...event, task_start: '2027-02-30 17:00:00' }],
    ['add-task', { ...event, task_end: '2027-01-04 16:59:59' }],
    ['add-task', { ...event, task_end: undefined }],
    ['add-task', { ...event, all_day: 'yes' }],
    ['add-task', { ...event, recurrence: '' }],
    ['add-task', { ...event, recurrence: 'F'.repeat(201) }],
    ['add-task', { ...event, recurrence_exceptions: ['2027-01-11'] }],
    ['add-task', { ...event, recurrence_exceptions: Array(1001).fill(event.task_start) }],
    ['edit-task', event],
    ['edit-task', { ...event, id: 0 }],
    ['edit-task', { ...event, id: 7, scope: 'every' }],
    ['edit-task', { ...event, id: 7, scope: 'later', occurrence: '2027-01-11T17:00:00' }],
    ['no-such-operation', event],
  ];
  for (const [operation, body] of refused) {
    // This passes on any reported problem, whichever it is, so a case with two faults could hide a
    // lost check. The slice keeps the very long bodies out of the message.
    assert.notDeepEqual(checkRequest(operation, body), [], JSON.stringify(body).slice(0, 120));
  }
});

const stored = {
  id: 7,
  name: 'Basen',
  description: null,
  places_id: null,
  place_name: null,
  placeCreator: null,
  users_id: 12,
  task_user_name: 'Ala',
  task_user_email: 'ala@example.com',
  task_start: '2027-01-04 17:00:00',
  task_end: '2027-01-04 18:00:00',
  Invitations: [{ id: 1, invited_name: 'Bob', status: 'wysłane', email: 'bob@example.com' }],
};

test('an event in a reply: the fields the app draws from, real times, known answers', () => {
  const ok = (data: unknown) => checkReply('get-task-user', { status: 'success', data });
  // The untouched event must pass here for the wrong ones below to mean anything. A users_id may
  // be 12 or '12', while an id of '7' is refused.
  assert.deepEqual(ok([stored, { ...stored, users_id: '12', recurrence: 'FREQ=DAILY' }]), []);
  const wrong = [
    { ...stored, id: '7' },
    { ...stored, task_start: '2027-13-01 17:00:00' },
    { ...stored, task_end: null },
    { ...stored, name: undefined },
    { ...stored, Invitations: [{ ...stored.Invitations[0], status: 'accepted' }] },
    { ...stored, reminder: 1441 },
    { ...stored, recurrence_exceptions: ['jutro'] },
  ];
  // Events are checked one at a time, since in a shared list one bad event would mask another that
  // slipped through.
  for (const task of wrong) assert.notDeepEqual(ok([task]), [], JSON.stringify(task));
  // An edit of part of a series answers with the series beside the new event.
  const reply = { Task: stored, Invitations: [], [SERIES_REPLY_FIELD]: { ...stored, id: 6 } };
  assert.deepEqual(checkReply('edit-task', { status: 'success', data: reply }), []);
  // The reply above takes its key from the constant and would follow a rename; this pins the name
  // on the wire.
  assert.deepEqual(SERIES_REPLY_FIELD, 'Series');
  assert.deepEqual(Object.values(EDIT_SCOPE).sort(), ['all', 'later', 'this']);
  assert.notDeepEqual(checkReply('get-task-user', { status: 'error' }), []);
});
