import { ServerApi } from './ServerApi';
import { deadAddress, setUpRecordingServer } from '../../test/http';
import { invitation, place, task as event } from '../../test/records';

const server = setUpRecordingServer();

const task = {
  id: 31,
  places_id: null,
  name: 'Dentysta',
  description: null,
  task_start: '2031-01-05 14:30:00',
  task_end: '2031-01-05 15:30:00',
  token: 'tok-7',
};

function lastRequest() {
  return server.calls().at(-1)!;
}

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
      () => ServerApi.checkToken('tok-7', 'android', ''),
      'check-token',
      { token: 'tok-7', os_type: 'android', device_id: '' },
    ],
    [
      'logout, from the session',
      () => ServerApi.logout('tok-7', 7),
      'logout',
      { token: 'tok-7', users_id: 7 },
    ],
    [
      'editUser with a new name',
      () => ServerApi.editUser({ name: 'Alicja' }, 'tok-7', 7),
      'edit-user',
      { name: 'Alicja', token: 'tok-7', users_id: 7 },
    ],
    [
      'editUser with a password change',
      () => ServerApi.editUser({ old_password: 'a', new_password: 'b' }, 'tok-7', 7),
      'edit-user',
      { old_password: 'a', new_password: 'b', token: 'tok-7', users_id: 7 },
    ],
    [
      'getMyPlaces',
      () => ServerApi.getMyPlaces({ token: 'tok-7' }),
      'get-places',
      { token: 'tok-7' },
    ],
    [
      'addPlace',
      () => ServerApi.addPlace({ name: 'Dom', invitations: [3, '4'], token: 'tok-7' }),
      'add-place',
      { name: 'Dom', invitations: [3, '4'], token: 'tok-7' },
    ],
    [
      'editPlace',
      () => ServerApi.editPlace({ id: 5, name: 'Dom', invitations: [], token: 'tok-7' }),
      'edit-place',
      { id: 5, name: 'Dom', invitations: [], token: 'tok-7' },
    ],
    [
      'removePlace',
      () => ServerApi.removePlace(5, 'tok-7'),
      'delete-place',
      { id: 5, token: 'tok-7' },
    ],
    [
      'getUserInfo with a token',
      () => ServerApi.getUserInfo('ola@example.com', 'tok-x'),
      'get-user-info',
      { email: 'ola@example.com', token: 'tok-x' },
    ],
    [
      'getMyTasks',
      () => ServerApi.getMyTasks({ token: 'tok-7' }),
      'get-task-user',
      { token: 'tok-7' },
    ],
    ['addTask of a new event', () => ServerApi.addTask(task, false), 'add-task', task],
    ['addTask of an edit', () => ServerApi.addTask(task, true), 'edit-task', task],
    [
      'deleteTask sends the event as held, with its token',
      () => ServerApi.deleteTask({ ...task, owner: true, Invitations: [] }),
      'delete-task',
      { ...task, owner: true, Invitations: [] },
    ],
    [
      'getMyInvitations of the invitations screen',
      () => ServerApi.getMyInvitations({ token: 'tok-7' }),
      'get-invitations',
      { token: 'tok-7' },
    ],
    [
      'synchronizeInvitations asks for all',
      () => ServerApi.synchronizeInvitations(7, 'tok-7'),
      'get-invitations',
      { token: 'tok-7', get_all_invitations: true },
    ],
    [
      'synchronizePlaces sends the token alone',
      () => ServerApi.synchronizePlaces(7, 'tok-7'),
      'get-places',
      { token: 'tok-7' },
    ],
    [
      'synchronizeTasks sends the token alone',
      () => ServerApi.synchronizeTasks(7, 'tok-7'),
      'get-task-user',
      { token: 'tok-7' },
    ],
    [
      'setInvitation answers one invitation with the session token',
      () => ServerApi.setInvitation(12, 'zatwierdzone', 'tok-7'),
      'set-invitations',
      { token: 'tok-7', data: [{ id: 12, status: 'zatwierdzone' }] },
    ],
    [
      'getInvitationById',
      () => ServerApi.getInvitationById(9, 'tok-7'),
      'get-invitation',
      { id: 9, token: 'tok-7' },
    ],
    [
      'searchTasks, first page',
      () => ServerApi.searchTasks('dentysta', null, 'tok-7'),
      'search-tasks',
      { token: 'tok-7', query: 'dentysta' },
    ],
    [
      'searchTasks, the page after one',
      () => ServerApi.searchTasks('dentysta', '2026-01-05 10:00:00/31', 'tok-7'),
      'search-tasks',
      { token: 'tok-7', query: 'dentysta', before: '2026-01-05 10:00:00/31' },
    ],
  ];

  it.each(cases)('%s', async (_name, call, operation, body) => {
    await call().catch(() => undefined);
    expect(lastRequest()).toEqual({ operation, body });
  });
});

describe('outcomes', () => {
  const failure = { json: { status: 'error', message: 'Brak uprawnień' } };

  it.each([
    ['a refused answer', failure],
    ['a reply that is not JSON', { text: '<h1>502</h1>' }],
  ])('setInvitation fails with false on %s', async (_name, answer) => {
    server.answer(answer);
    await expect(ServerApi.setInvitation(12, 'odrzucone', 'tok-7')).rejects.toBe(false);
  });

  it('setInvitation completes with the envelope on success', async () => {
    const answered = invitation({ id: 12, status: 'odrzucone' });
    server.answer({ json: { status: 'success', data: [answered] } });
    await expect(ServerApi.setInvitation(12, 'odrzucone', 'tok-7')).resolves.toEqual({
      status: 'success',
      data: [answered],
    });
  });

  it('envelope methods hand back a refusal instead of failing', async () => {
    server.answer(failure, failure, failure);
    await expect(ServerApi.addPlace({ name: 'Dom', invitations: [], token: 't' })).resolves.toEqual(
      failure.json,
    );
    await expect(ServerApi.removePlace(5, 't')).resolves.toEqual(failure.json);
    await expect(ServerApi.checkToken('t', 'android', null)).resolves.toEqual(failure.json);
  });

  it('getInvitationById fails with the server message, completes with the envelope on success', async () => {
    const found = { status: 'success', data: { Place: place({ id: 2 }), PlaceInvitations: [] } };
    server.answer(failure, { json: found });
    await expect(ServerApi.getInvitationById(9, 't')).rejects.toBe('Brak uprawnień');
    await expect(ServerApi.getInvitationById(9, 't')).resolves.toEqual(found);
  });

  it.each([
    ['E-mail lub hasło nieprawidłowe!', 'E-mail lub hasło nieprawidłowe!'],
    ['E-mail lub hasło nieprawidłowe.', 'E-mail lub hasło nieprawidłowe.'],
  ])('a failed login with %p fails with exactly that text', async (message, expected) => {
    server.answer({ json: { status: 'error', message } });
    await expect(ServerApi.login('a@b.pl', 'x', 'android', null)).rejects.toBe(expected);
  });

  it('list methods leave out elements that are no records', async () => {
    server.answer({
      json: {
        status: 'success',
        data: [{ id: 1, name: 'A' }, null, 'x', 3, [{ id: 9 }], { id: 2 }],
      },
      unchecked: 'a broken list, to see it cleaned',
    });
    await expect(ServerApi.getMyPlaces({ token: 't' })).resolves.toEqual([
      { id: 1, name: 'A' },
      { id: 2 },
    ]);
  });

  it('regulations come back as one text', async () => {
    server.answer({ json: { status: 'success', data: '<p>Regulamin</p>' } });
    await expect(ServerApi.getRegulations('pl')).resolves.toEqual(['<p>Regulamin</p>']);
  });
});

describe('no response at all', () => {
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_URL = await deadAddress();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('addPlace and setInvitation fail with false', async () => {
    await expect(ServerApi.addPlace({ name: 'Dom', invitations: [], token: 't' })).rejects.toBe(
      false,
    );
    await expect(ServerApi.setInvitation(1, 'zatwierdzone', 't')).rejects.toBe(false);
  });

  it.each([
    ['editPlace', () => ServerApi.editPlace({ id: 1, name: 'Dom', invitations: [], token: 't' })],
    ['getUserInfo', () => ServerApi.getUserInfo('a@b.pl', 't')],
    ['getInvitationById', () => ServerApi.getInvitationById(1, 't')],
    ['logout', () => ServerApi.logout('t', 1)],
    ['getMyPlaces', () => ServerApi.getMyPlaces({ token: 't' })],
  ])('%s passes the platform error on', async (_name, call) => {
    const error = await call().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TypeError' });
  });
});

describe('synchronizeTasks', () => {
  it('completes with the events as they came; the flows store them', async () => {
    const events = [event({ id: 40, users_id: '7' })];
    server.answer({ json: { status: 'success', data: events } });
    await expect(ServerApi.synchronizeTasks(7, 'tok-7')).resolves.toEqual(events);
  });
});
