// A phone's signed-in start against the real server: the session check and the three loads go
// out together, before any reply has come back; each is asked once, and a session the server
// has ended signs out without a list of the loads reaching the store.
import { waitFor } from '@testing-library/react-native';
import { ServerApi } from '../../api/ServerApi';
import { multiGet, STORAGE_KEYS } from '../../util/storage';
import { useNodeFetch } from '../../../test/http';
import { startRealServer, type RealServer } from '../../../test/realServer';
import { freshDevice } from '../../../test/render';
import { configureStore } from '../index';
import { checkSession, logIn, restoreSession } from './session';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);
jest.setTimeout(60_000);

const START_CALLS = ['check-token', 'get-task-user', 'get-places', 'get-invitations'];

let server: RealServer;
/** Operations asked, in the order their requests left. */
const asked: string[] = [];
/** While set, every reply waits for it. */
let held: Promise<void> | null = null;
let release = () => undefined as void;

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    asked.push(String(input).split('/api/server/')[1] ?? '');
    const response = await nodeFetch(input, init);
    if (held !== null) await held;
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
beforeEach(freshDevice);

/** A user with one event of his group, signed in on this device in an earlier run of the app. */
async function signedInBefore(name: string) {
  const email = `${name.toLowerCase()}@example.com`;
  const password = `${name} ma psa`;
  await ServerApi.registerUser(name, email, password);
  const earlier = configureStore();
  await earlier.dispatch(logIn(email, password));
  const token = earlier.getState().userState.userToken!;
  const api = ServerApi.as(token);
  const group = await api.addPlace({ name: 'Dom', invitations: [] } as never);
  const placeId = (group.data as { Place: { id: number } }).Place.id;
  const added = await api.addTask(
    {
      places_id: placeId,
      name: 'Basen',
      description: '',
      task_start: '2031-05-05 10:00:00',
      task_end: '2031-05-05 11:00:00',
    } as never,
    false,
  );
  expect(added.error).toBeUndefined();
  return token;
}

/** The next start of the app, its replies held until every start call has left. */
async function nextStart(): Promise<{ valid: boolean; store: ReturnType<typeof configureStore> }> {
  const store = configureStore();
  await store.dispatch(restoreSession());
  asked.length = 0;
  held = new Promise((resolve) => (release = resolve));
  const checked = store.dispatch(checkSession());
  try {
    // Not one reply has come back yet.
    await waitFor(() => expect([...asked].sort()).toEqual([...START_CALLS].sort()));
  } finally {
    held = null;
    release();
  }
  const valid = await checked;
  // Each went out once: the flows took the replies of those sent ahead.
  expect([...asked].sort()).toEqual([...START_CALLS].sort());
  return { valid, store };
}

it('a live session: the four calls leave at once and the lists arrive in the store', async () => {
  await signedInBefore('Ada');
  const { valid, store } = await nextStart();
  expect(valid).toBe(true);
  const { tasks, places } = store.getState();
  expect(tasks.tasksDatabase.map((t) => t.name)).toEqual(['Basen']);
  expect(places.placesDatabase.map((p) => p.name)).toEqual(['Dom']);
});

it('a session the server ended: signed out, and the loads that went ahead are dropped', async () => {
  const token = await signedInBefore('Iga');
  // Ended elsewhere (another device logged it out).
  expect((await ServerApi.as(token).logout()).error).toBeUndefined();

  const { valid, store } = await nextStart();
  expect(valid).toBe(false);
  const state = store.getState();
  expect(state.userState.userToken).toBeNull();
  expect(state.tasks.tasksDatabase).toEqual([]);
  expect(state.places.placesDatabase).toEqual([]);
  expect(await multiGet([STORAGE_KEYS.userToken])).toEqual([[STORAGE_KEYS.userToken, null]]);
  // Nothing of that start answers the next one.
  asked.length = 0;
  expect((await ServerApi.as(token).getMyPlaces()).error).toBeDefined();
  expect(asked).toEqual(['get-places']);
});
