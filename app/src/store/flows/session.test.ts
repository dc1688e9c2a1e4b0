// Signing in against the real server while the network fails part of the way: a session the
// device gives up on is ended on the server too, at once or at the next start.
import { waitFor } from '@testing-library/react-native';
import { ServerApi } from '../../api/ServerApi';
import { STORAGE_KEYS } from '../../util/storage';
import { keychain } from '../../../test/keychain';
import { useNodeFetch } from '../../../test/http';
import { startRealServer, type RealServer } from '../../../test/realServer';
import { freshDevice } from '../../../test/render';
import { configureStore } from '../index';
import { checkSession, logIn, restoreSession } from './session';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);
jest.setTimeout(60_000);

let server: RealServer;
/** Operations whose requests fail as on a dropped connection. */
const cutOff = new Set<string>();
/** The session tokens the server handed out at log-in. */
const issued: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const operation = String(input).split('/api/server/')[1] ?? '';
    if (cutOff.has(operation)) throw new TypeError('Network request failed');
    const response = await nodeFetch(input, init);
    if (operation === 'login') {
      const reply = (await response.clone().json()) as { data?: { token?: string }[] };
      const token = reply.data?.[0]?.token;
      if (token !== undefined) issued.push(token);
    }
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
beforeEach(async () => {
  cutOff.clear();
  issued.length = 0;
  await freshDevice();
});

async function isLive(token: string): Promise<boolean> {
  const reply = await ServerApi.as(token).checkToken('android', undefined);
  expect(reply.error).toBeUndefined();
  return reply.data?.valid === true;
}

async function account(name: string) {
  const email = `${name.toLowerCase()}@example.com`;
  const password = `${name} ma psa`;
  await ServerApi.registerUser(name, email, password);
  return { email, password };
}

it('a log-in whose first loads fail ends its session on the server', async () => {
  const { email, password } = await account('Ela');
  const store = configureStore();
  cutOff.add('get-task-user');
  await store.dispatch(logIn(email, password));
  expect(store.getState().userState.userToken).toBeNull();
  expect(issued).toHaveLength(1);
  await waitFor(async () => expect(await isLive(issued[0]!)).toBe(false));
  await waitFor(() => expect(keychain.has(STORAGE_KEYS.forgottenSession)).toBe(false));
});

it('those that could not be ended then are ended at the next start', async () => {
  const { email, password } = await account('Iza');
  cutOff.add('get-task-user');
  cutOff.add('logout');
  // She tries twice.
  for (const _ of [1, 2]) {
    await configureStore().dispatch(logIn(email, password));
    await waitFor(() =>
      expect(JSON.parse(keychain.get(STORAGE_KEYS.forgottenSession) ?? '[]')).toHaveLength(
        issued.length,
      ),
    );
  }
  expect(issued).toHaveLength(2);
  expect(await isLive(issued[0]!)).toBe(true);
  expect(await isLive(issued[1]!)).toBe(true);

  // The next start, with the network back: no session to restore, the old one is ended.
  cutOff.clear();
  const next = configureStore();
  await next.dispatch(restoreSession());
  await expect(next.dispatch(checkSession())).resolves.toBe(false);
  // Ended one after the other.
  await waitFor(async () => expect(await isLive(issued[0]!)).toBe(false));
  await waitFor(async () => expect(await isLive(issued[1]!)).toBe(false));
  // Ended, so forgotten: a later start has nothing more to tell.
  await waitFor(() => expect(keychain.has(STORAGE_KEYS.forgottenSession)).toBe(false));
});
