/*
 * Pins down, method by method, which operation and body the server API sends and how it reads the
 * replies, over real HTTP to a recording server. Most calls go through ServerApi.as, which binds a
 * token for the requests made from it; calls on ServerApi itself are either those of a user not
 * yet signed in or take the token last given to setSessionToken. The first table compares
 * requests, the second pairs a prepared reply with the outcome. The last group shows that a
 * missing connection is reported as a value, not as a rejected promise.
 */
import { ServerApi } from './ServerApi';
import { setSessionToken } from './session';
import { deadAddress, setUpRecordingServer, type Answer } from '../../test/http';
import { invitation, task as event } from '../../test/records';

const server = setUpRecordingServer();

/**
 * An event with just the fields of the form. The builder imported from the test records is renamed
 * to `event`, as this constant already takes the name `task`.
 */
const task = {
  id: 31,
  places_id: null,
  name: 'Dentysta',
  description: null,
  task_start: '2031-01-05 14:30:00',
  task_end: '2031-01-05 15:30:00',
};
/**
 * Adding, editing and deleting send the event's fields at the top level of the body with the token
 * beside them, not nested under a key.
 */
const withToken = { ...task, token: 'tok-7' };

/** The requests of the session the store handed over: tok-7. */
const api = ServerApi.as('tok-7');

/**
 * Reads the newest recorded call. Had none been made it would give undefined, and the comparison
 * with the expected request would fail.
 */
function lastRequest() {
  return server.calls().at(-1)!;
}

// Each call is wrapped in a function so that it runs inside its own test and not while the table
// is being built. The rows also hold the differences that are easy to lose: a device_id of null
// (no token stored) and '' (push not permitted) are sent as they are, while searchTasks without a
// position leaves `before` out altogether. The second argument of addTask chooses the operation,
// edit-task for true and add-task for false.
describe('requests', () => {
  // [what is called, the operation, the exact body]
  const cases: [string, () => Promise<unknown>, string, unknown][] = [
    [
      'login with a device token',
      () => ServerApi.login('ala@example.com', 'secret', 'android', 'ExpoToken[x]'),
      'login',
      {
        email: 'ala@example.com',
        password: 'secret',
        os_type: 'android',
        device_id: 'ExpoToken[x]',
      },
    ],
    [
      'login on a device that never stored a token',
      () => ServerApi.login('ala@example.com', 'secret', 'ios', null),
      'login',
      { email: 'ala@example.com', password: 'secret', os_type: 'ios', device_id: null },
    ],
    [
      'registerUser',
      () => ServerApi.registerUser('Ala', 'ala@example.com', 'secret'),
      'register',
      { name: 'Ala', email: 'ala@example.com', password: 'secret' },
    ],
    [
      'remindPassword',
      () => ServerApi.remindPassword('ala@example.com'),
      'remind-password',
      { email: 'ala@example.com' },
    ],
    ['getRegulations', () => ServerApi.getRegulations('en'), 'get-regulations', { lang: 'en' }],
    [
      'checkToken with push not permitted',
      () => api.checkToken('android', ''),
      'check-token',
      { token: 'tok-7', os_type: 'android', device_id: '' },
    ],
    ['logout, from the session', () => api.logout(), 'logout', { token: 'tok-7' }],
    [
      'editUser with a new name',
      () => api.editUser({ name: 'Alicja' }),
      'edit-user',
      { name: 'Alicja', token: 'tok-7' },
    ],
    [
      'editUser with a password change',
      () => api.editUser({ old_password: 'a', new_password: 'b' }),
      'edit-user',
      { old_password: 'a', new_password: 'b', token: 'tok-7' },
    ],
    ['getMyPlaces', () => api.getMyPlaces(), 'get-places', { token: 'tok-7' }],
    [
      'addPlace',
      () => api.addPlace({ name: 'Dom', invitations: [3, '4'] }),
      'add-place',
      { name: 'Dom', invitations: [3, '4'], token: 'tok-7' },
    ],
    [
      'editPlace',
      () => api.editPlace({ id: 5, name: 'Dom', invitations: [] }),
      'edit-place',
      { id: 5, name: 'Dom', invitations: [], token: 'tok-7' },
    ],
    ['removePlace', () => api.removePlace(5), 'delete-place', { id: 5, token: 'tok-7' }],
    [
      'getUserInfo with another token',
      () => ServerApi.as('tok-x').getUserInfo('ola@example.com'),
      'get-user-info',
      { email: 'ola@example.com', token: 'tok-x' },
    ],
    ['getMyTasks', () => api.getMyTasks(), 'get-task-user', { token: 'tok-7' }],
    ['addTask of a new event', () => api.addTask(task, false), 'add-task', withToken],
    ['addTask of an edit', () => api.addTask(task, true), 'edit-task', withToken],
    [
      'deleteTask sends the event as held, with its token',
      () => api.deleteTask({ ...task, owner: true, Invitations: [] }),
      'delete-task',
      { ...withToken, owner: true, Invitations: [] },
    ],
    [
      'getMyInvitations of the invitations screen',
      () => api.getMyInvitations(),
      'get-invitations',
      { token: 'tok-7' },
    ],
    [
      'synchronizeInvitations asks for all',
      () => api.synchronizeInvitations(),
      'get-invitations',
      { token: 'tok-7', get_all_invitations: true },
    ],
    [
      'synchronizePlaces sends the token alone',
      () => api.synchronizePlaces(),
      'get-places',
      { token: 'tok-7' },
    ],
    [
      'synchronizeTasks sends the token alone',
      () => api.synchronizeTasks(),
      'get-task-user',
      { token: 'tok-7' },
    ],
    [
      'setInvitation answers one invitation with the session token',
      () => api.setInvitation(12, 'zatwierdzone'),
      'set-invitations',
      { token: 'tok-7', data: [{ id: 12, status: 'zatwierdzone' }] },
    ],
    [
      'getInvitationById',
      () => api.getInvitationById(9),
      'get-invitation',
      { id: 9, token: 'tok-7' },
    ],
    [
      'searchTasks, first page',
      () => api.searchTasks('dentysta', null),
      'search-tasks',
      { token: 'tok-7', query: 'dentysta' },
    ],
    [
      'searchTasks, the page after one',
      () => api.searchTasks('dentysta', '2026-01-05 10:00:00/31'),
      'search-tasks',
      { token: 'tok-7', query: 'dentysta', before: '2026-01-05 10:00:00/31' },
    ],
  ];

  it.each(cases)('%s', async (_name, call, operation, body) => {
    // The outcome is ignored here; only the request counts.
    await call();
    // The whole body is compared, so an additional field fails the test as surely as a missing
    // one. That is also what shows that login, registration, the password reminder and the
    // regulations carry no token.
    expect(lastRequest()).toEqual({ operation, body });
  });

  // The token must be looked up when a request is made. If it were remembered from the first call,
  // the second request would still carry tok-1 after the session had changed.
  it('sends the token the store handed over at the time of each request', async () => {
    setSessionToken('tok-1');
    await ServerApi.getFeed();
    setSessionToken('tok-2');
    await ServerApi.synchronizePlaces();
    expect(server.calls()).toEqual([
      { operation: 'get-feed', body: { token: 'tok-1' } },
      { operation: 'get-places', body: { token: 'tok-2' } },
    ]);
  });
});

// Some methods reshape a successful reply, and the rows fix how. checkToken gathers `valid` and
// the data into one object, with the data as `settings`; getRegulations wraps a single text in a
// list. Of the six elements in the broken list only the two plain objects survive: null, the text,
// the number and the nested array are dropped. Field values are left alone, so a users_id of '7'
// stays a text.
describe('outcomes', () => {
  // One refusal serves several rows, since its meaning depends on the method: addPlace and
  // getMyPlaces report it as an error, whereas getTask turns it into data: null, an event that
  // does not exist for this user. Sent with status 429 it also gains retryAfter, 40 seconds from
  // the header.
  const failure = { json: { status: 'error', message: 'Brak uprawnień' } };
  const refused = { error: { kind: 'refused', message: 'Brak uprawnień' } };

  // [case, the reply, what the method completes with]
  const cases: [string, () => Promise<unknown>, Answer, unknown][] = [
    ['a refusal', () => api.addPlace({ name: 'Dom', invitations: [] }), failure, refused],
    ['a refusal of a list', () => api.getMyPlaces(), failure, refused],
    [
      'a refusal for too many requests, with its wait',
      () => ServerApi.login('a@b.pl', 'x', 'android', null),
      { status: 429, headers: { 'retry-after': '40' }, json: failure.json },
      { error: { kind: 'refused', message: 'Brak uprawnień', retryAfter: 40 } },
    ],
    [
      'a reply that is not JSON',
      () => api.setInvitation(12, 'odrzucone'),
      { text: '<h1>502</h1>' },
      { error: { kind: 'unreadable' } },
    ],
    [
      'a window that is none',
      () => api.synchronizeTasks({ window_from: '2031-01-01' }),
      { json: { status: 'success', data: { records: 'x' } }, unchecked: 'a broken window' },
      { error: { kind: 'unreadable' } },
    ],
    [
      'a token check that says nothing of the session',
      () => api.checkToken('android', null),
      { json: { status: 'success', data: {} }, unchecked: 'no valid' },
      { error: { kind: 'unreadable' } },
    ],
    [
      'a token check of a live session',
      () => api.checkToken('android', null),
      { json: { status: 'success', valid: true, data: { lang: 'en' } } },
      { data: { valid: true, settings: { lang: 'en' } } },
    ],
    ['a refused token check', () => api.checkToken('android', null), failure, refused],
    [
      'an answered invitation',
      () => api.setInvitation(12, 'odrzucone'),
      { json: { status: 'success', data: [invitation({ id: 12, status: 'odrzucone' })] } },
      { data: [invitation({ id: 12, status: 'odrzucone' })] },
    ],
    ['an event the server has none of for the user', () => api.getTask(4), failure, { data: null }],
    [
      'the regulations, as one text',
      () => ServerApi.getRegulations('pl'),
      { json: { status: 'success', data: '<p>Regulamin</p>' } },
      { data: ['<p>Regulamin</p>'] },
    ],
    [
      'a list with elements that are no records, left out',
      () => api.getMyPlaces(),
      {
        json: {
          status: 'success',
          data: [{ id: 1, name: 'A' }, null, 'x', 3, [{ id: 9 }], { id: 2 }],
        },
        unchecked: 'a broken list, to see it cleaned',
      },
      { data: [{ id: 1, name: 'A' }, { id: 2 }] },
    ],
    [
      'the events as they came',
      () => api.synchronizeTasks(),
      { json: { status: 'success', data: [event({ id: 40, users_id: '7' })] } },
      { data: [event({ id: 40, users_id: '7' })] },
    ],
  ];

  it.each(cases)('%s', async (_name, call, answer, outcome) => {
    // The answer has to be queued before the call, which sends its request straight away.
    server.answer(answer);
    await expect(call()).resolves.toEqual(outcome);
  });

  // The two texts differ only in their last character, an exclamation mark against a full stop.
  // Both must come through untouched, so that a caller comparing or showing the message gets what
  // the server wrote.
  it.each([['E-mail lub hasło nieprawidłowe!'], ['E-mail lub hasło nieprawidłowe.']])(
    'a failed login with %p carries exactly that text',
    async (message) => {
      server.answer({ json: { status: 'error', message } });
      await expect(ServerApi.login('a@b.pl', 'x', 'android', null)).resolves.toEqual({
        error: { kind: 'refused', message },
      });
    },
  );
});

describe('no response at all', () => {
  beforeEach(async () => {
    // Replaces the recording server's address, so that the connection itself fails and no reply of
    // any kind arrives.
    process.env.EXPO_PUBLIC_API_URL = await deadAddress();
    // Keeps any warnings out of the test output; the afterEach below puts the real console.warn
    // back.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // The rows mix plain calls with those that interpret their replies. getTask matters most: it
  // turns a refusal into data: null, and if it did the same without a connection, an event would
  // look deleted whenever the phone is offline.
  it.each([
    ['addPlace', () => api.addPlace({ name: 'Dom', invitations: [] })],
    ['setInvitation', () => api.setInvitation(1, 'zatwierdzone')],
    ['getUserInfo', () => api.getUserInfo('a@b.pl')],
    ['checkToken', () => api.checkToken('android', null)],
    ['getTask', () => api.getTask(1)],
    ['login', () => ServerApi.login('a@b.pl', 'x', 'android', null)],
    ['getMyPlaces', () => api.getMyPlaces()],
  ])('%s completes with the platform error', async (_name, call) => {
    // The methods in the table complete with different types, so the result is narrowed to the one
    // part they share, the error. A rejected promise would fail the test at this await.
    const { error } = (await call()) as { error?: { kind: string; cause?: unknown } };
    // The cause is matched by its name, because an error raised by Node's fetch comes from another
    // realm and would not pass a class check.
    expect(error).toEqual({
      kind: 'noResponse',
      cause: expect.objectContaining({ name: 'TypeError' }),
    });
  });
});
