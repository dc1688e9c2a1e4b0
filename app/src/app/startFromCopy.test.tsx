// The start on a phone with a device copy: the main tabs open on it before any reply, the
// check and the loads run behind from its cursors, all four at once, and a session the server
// ends takes the copy with it.
import KvStore from 'expo-sqlite/kv-store';
import { act, waitFor } from '@testing-library/react-native';
import { setUpRecordingServer } from '../../test/http';
import { task as eventRecord } from '../../test/records';
import { currentRoute, freshDevice, renderApp, storeSession } from '../../test/render';
import { COPY_VERSION, type DeviceCopy } from '../store/offline/copy';

jest.mock('expo-secure-store', () => require('../../test/keychain').secureStoreMock);

const server = setUpRecordingServer();
const kept = (KvStore as unknown as { __kept: Map<string, string> }).__kept;

beforeEach(async () => {
  kept.clear();
  await freshDevice();
  await storeSession();
});

const dentist = eventRecord({
  id: 3,
  places_id: null,
  place_name: null,
  placeCreator: null,
  users_id: 7,
  task_user_name: 'Ala',
  task_user_email: 'ala@example.com',
  name: 'Dentysta',
  description: null,
  task_start: '2031-01-05 14:30:00',
  task_end: '2031-01-05 15:30:00',
});

function keepCopy(over: Partial<DeviceCopy> = {}): void {
  const copy: DeviceCopy = {
    version: COPY_VERSION,
    userId: 7,
    syncedAt: Date.now() - 60_000,
    profile: { name: 'Ala', email: 'ala@example.com' },
    tasks: [dentist],
    heldDays: { from: '2030-12-01', until: null },
    invitations: [],
    places: [],
    sync: { heldFrom: '2030-12-01', months: [], tasksCursor: 'ev-1', invitationsCursor: 'inv-1' },
    ...over,
  };
  kept.set('copy:7', JSON.stringify(copy));
}

/** A reply held until the returned function is called. */
function held(json: object) {
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { answer: { json, held: promise }, release };
}

it('opens the main tabs on the copy before any reply, then loads from its cursors', async () => {
  keepCopy();
  const check = held({ status: 'success', valid: true });
  server.answers.set('check-token', check.answer);
  const { store } = renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Today'));
  expect(store.getState().tasks.tasksList.map((t) => t.name)).toEqual(['Dentysta']);
  // The check and the loads are on their way together, from the copy's cursors, before any reply.
  await waitFor(() =>
    expect(
      server
        .calls()
        .map((c) => c.operation)
        .sort(),
    ).toEqual(['check-token', 'get-invitations', 'get-places', 'get-task-user']),
  );
  const bodyOf = (operation: string) => server.calls().find((c) => c.operation === operation)!.body;
  expect(bodyOf('get-task-user')).toMatchObject({ window_from: '2030-12-01', cursor: 'ev-1' });
  expect(bodyOf('get-invitations')).toMatchObject({ cursor: 'inv-1' });
  check.release();
  // Their replies are taken over: none is asked again.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(server.calls()).toHaveLength(4);
  expect(currentRoute()).toBe('Today');
});

it('a session the server ends signs out and wipes the copy', async () => {
  keepCopy();
  server.answer({ json: { status: 'success', valid: false } });
  renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  expect([...kept.keys()]).toEqual([]);
});

it.each([
  ['of another user', () => keepCopy({ userId: 8 })],
  ['of an unknown version', () => kept.set('copy:7', JSON.stringify({ version: 99, userId: 7 }))],
  ['that does not parse', () => kept.set('copy:7', '{"version":1,"tas')],
])('a copy %s is dropped and the start waits for the server as without one', async (_, put) => {
  put();
  const check = held({ status: 'success', valid: true });
  server.answers.set('check-token', check.answer);
  const { store } = renderApp();
  await waitFor(() => expect(kept.has('copy:7')).toBe(false));
  expect(currentRoute()).toBe('AuthLoading');
  check.release();
  await waitFor(() => expect(currentRoute()).toBe('Today'));
  expect(server.calls()[1]!.body).not.toHaveProperty('cursor');
  expect(store.getState().tasks.tasksList).toEqual([]);
});
