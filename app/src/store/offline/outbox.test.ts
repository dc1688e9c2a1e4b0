// The outbox against the real server: what is done offline is shown at once, kept on the
// device (its SQLite store stood in for at its boundary), sent in the order made, each with a
// key of its own, and a refusal is kept in words until the user drops the change or tries again.
import { waitFor } from '@testing-library/react-native';
import KvStore from 'expo-sqlite/kv-store';
import Toast from 'react-native-toast-message';
import { ApiTransport } from '../../api/ApiTransport';
import { ServerApi } from '../../api/ServerApi';
import { useNodeFetch } from '../../../test/http';
import { startRealServer, type RealServer } from '../../../test/realServer';
import { confirmMailbox } from '../../../../server/test/support/mail';
import { freshDevice } from '../../../test/render';
import { configureStore, type AppStore } from '../index';
import { saveEvent } from '../flows/events';
import { saveGroup } from '../flows/groups';
import { answerInvitation } from '../flows/invitations';
import { fullReload } from '../flows/reload';
import { logIn, logOut, restoreSession } from '../flows/session';
import { deleteTask } from '../actions';
import { storedCursors } from './cursors';
import { dropChange, keepOnDevice, restoreCopy, retryChange, sendOutbox } from './keeper';
import { setOfflineState } from './state';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);
jest.mock('../../theme/dialog', () => ({ askConfirmation: () => Promise.resolve(true) }));
jest.setTimeout(60_000);

let server: RealServer;
/** Every write the app sent: its operation and its Idempotency-Key. */
const writes: { operation: string; key: string | undefined }[] = [];
/** Every operation the app asked of the server. */
const asked: string[] = [];
/** Operations whose requests fail as on a dropped connection. */
const cutOff = new Set<string>();

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const operation = String(input).split('/api/server/')[1] ?? '';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    asked.push(operation);
    if (cutOff.has(operation)) return Promise.reject(new TypeError('Network request failed'));
    if (/^(add|edit|delete)-task$|^set-invitations$/.test(operation)) {
      writes.push({ operation, key: headers['Idempotency-Key'] });
    }
    return nodeFetch(input, init);
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
beforeEach(async () => {
  writes.length = 0;
  asked.length = 0;
  cutOff.clear();
  (KvStore as unknown as { __kept: Map<string, string> }).__kept.clear();
  await freshDevice();
});

let people = 0;
async function signedIn(): Promise<{ store: AppStore; token: string; id: number }> {
  people += 1;
  const email = `osoba${people}@example.com`;
  const password = `haslo osoby ${people}`;
  await ServerApi.registerUser(`Osoba${people}`, email, password);
  // Found by the address once the link mailed to it is opened.
  await confirmMailbox(server.url.replace(/\/$/, ''), `${server.dir}/outbox`, email);
  const store = configureStore();
  keepOnDevice(store);
  expect(await store.dispatch(logIn(email, password, () => undefined))).toBe(true);
  const { userToken, userId } = store.getState().userState;
  return { store, token: userToken!, id: userId! };
}

const offline = (store: AppStore) => store.dispatch(setOfflineState({ unreachable: true }));
const online = (store: AppStore) => store.dispatch(setOfflineState({ unreachable: false }));
const names = (store: AppStore) => store.getState().tasks.tasksList.map((t) => t.name);
const event = (name: string, day = '2999-05-01') => ({
  name,
  task_start: `${day} 10:00:00`,
  task_end: `${day} 11:00:00`,
  places_id: null,
});

/** An operation of someone else's session (or one of hers, told apart from the app's). */
async function call<T>(operation: string, body: object): Promise<T> {
  const reply = await ApiTransport.fetchApi<T>(operation, body);
  expect(reply).toEqual(expect.objectContaining({ status: 'success' }));
  return reply!.data as T;
}

async function serverEvents(token: string): Promise<string[]> {
  const list = await call<{ records: { name: string }[] }>('get-task-user', {
    token,
    window_from: '2000-01-01',
  });
  return list.records.map((t) => t.name).sort();
}

it('changes made offline show at once and go in the order made, each once with its own key', async () => {
  const { store, token } = await signedIn();
  // Made while online: the server has it.
  expect(await store.dispatch(saveEvent(event('Basen'), null))).toBe(true);
  const basen = store.getState().tasks.tasksDatabase.find((t) => t.name === 'Basen')!;

  offline(store);
  expect(await store.dispatch(saveEvent(event('Basen z Olą'), basen.id))).toBe(true);
  store.dispatch(deleteTask({ ...basen, name: 'Basen z Olą' }));
  await waitFor(() => expect(store.getState().offline.outbox).toHaveLength(2));
  expect(await store.dispatch(saveEvent(event('Kino', '2999-05-02'), null))).toBe(true);
  // An event added offline and then changed is sent once, as it now stands.
  const kino = store.getState().tasks.tasksDatabase.find((t) => t.name === 'Kino')!;
  expect(kino.id).toBeLessThan(0);
  expect(await store.dispatch(saveEvent(event('Kino i pizza', '2999-05-02'), kino.id))).toBe(true);
  expect(names(store)).toEqual(['Kino i pizza']);
  expect(store.getState().offline.outbox.map((e) => e.change.kind)).toEqual([
    'edit',
    'delete',
    'add',
  ]);
  expect(writes.map((w) => w.operation)).toEqual(['add-task']);

  online(store);
  await store.dispatch(sendOutbox());
  expect(writes.slice(1).map((w) => w.operation)).toEqual(['edit-task', 'delete-task', 'add-task']);
  const keys = writes.slice(1).map((w) => w.key);
  expect(new Set(keys).size).toBe(3);
  for (const key of keys) expect(key).toMatch(/^"[0-9a-f-]{32,36}"$/);
  expect(store.getState().offline.outbox).toEqual([]);
  expect(await serverEvents(token)).toEqual(['Kino i pizza']);
  // The list holds the server's copy of the new event, not the stand-in.
  await waitFor(() =>
    expect(store.getState().tasks.tasksDatabase.map((t) => [t.name, t.id > 0])).toEqual([
      ['Kino i pizza', true],
    ]),
  );
  // Sent again (a second tab, a late retry): nothing is left to send.
  await store.dispatch(sendOutbox());
  expect(writes).toHaveLength(4);
});

it('a change the server refuses stays, in words, until the user tries again or drops it', async () => {
  const { store, token } = await signedIn();
  await store.dispatch(saveEvent(event('Zebranie'), null));
  const held = store.getState().tasks.tasksDatabase.find((t) => t.name === 'Zebranie')!;
  offline(store);
  await store.dispatch(saveEvent(event('Zebranie w szkole'), held.id));
  // Meanwhile, on another device, the event is deleted.
  await call('delete-task', { id: held.id, token });
  const shown = jest.spyOn(Toast, 'show');

  online(store);
  await store.dispatch(sendOutbox());
  const [entry] = store.getState().offline.outbox;
  expect(entry?.refusal).toEqual(expect.stringContaining('Serwer nie przyjął tej zmiany.'));
  expect(shown).toHaveBeenCalledWith(
    expect.objectContaining({ text1: expect.stringContaining('Serwer nie przyjął') }),
  );
  // Still shown as the user left it, and still on the device.
  expect(names(store)).toContain('Zebranie w szkole');

  await store.dispatch(retryChange(entry!.key));
  expect(store.getState().offline.outbox).toEqual([expect.objectContaining({ key: entry!.key })]);
  expect(store.getState().offline.outbox[0]!.refusal).toBeDefined();

  await store.dispatch(dropChange(entry!.key));
  expect(store.getState().offline.outbox).toEqual([]);
  await waitFor(() => expect(names(store)).toEqual([]));
  shown.mockRestore();
});

it('the outbox and the lists survive a restart and are sent at the next start', async () => {
  const ola = await signedIn();
  const ala = await signedIn();
  const alaEmail = ala.store.getState().userState.userEmail!;
  await call('get-user-info', { email: alaEmail, token: ola.token });
  await call('add-place', { name: 'Rodzina', invitations: [ala.id], token: ola.token });
  // Her invitation to the group comes with the next load.
  await ala.store.dispatch(fullReload());
  const [invitation] = ala.store.getState().placesUsers.invitationsDatabase;
  expect(invitation).toBeDefined();

  offline(ala.store);
  expect(await ala.store.dispatch(answerInvitation(invitation!.id, 'zatwierdzone'))).toBe(true);
  expect(await ala.store.dispatch(saveEvent(event('Urodziny'), null))).toBe(true);
  expect(ala.store.getState().placesUsers.invitationsDatabase[0]!.status).toBe('zatwierdzone');
  // The copy is written a moment after the last change.
  const kept = (KvStore as unknown as { __kept: Map<string, string> }).__kept;
  await waitFor(() => expect(kept.get(`copy:${ala.id}`)).toContain('Urodziny'));
  // The cursors on their own, for a start that sends its loads before the copy is read.
  const { userId: _owner, ...cursors } = ala.store.getState().sync;
  await waitFor(async () => expect(await storedCursors(ala.id)).toEqual(cursors));
  expect(writes.filter((w) => w.operation !== 'add-task' || w.key !== undefined)).toEqual([]);

  // The app is closed and started again, still offline.
  const next = configureStore();
  offline(next);
  await next.dispatch(restoreSession());
  expect(await next.dispatch(restoreCopy())).toBe(true);
  expect(names(next)).toEqual(['Urodziny']);
  expect(next.getState().offline.outbox.map((e) => e.change.kind)).toEqual(['answer', 'add']);
  expect(next.getState().placesUsers.invitationsDatabase[0]!.status).toBe('zatwierdzone');

  online(next);
  await next.dispatch(sendOutbox());
  expect(next.getState().offline.outbox).toEqual([]);
  expect(await serverEvents(ala.token)).toEqual(['Urodziny']);
  const members = JSON.stringify(await call('get-places', { token: ola.token }));
  expect(members).toContain('zatwierdzone');
  // The first store, still running (a second tab), has nothing left to send.
  online(ala.store);
  await ala.store.dispatch(sendOutbox());
  expect(writes.filter((w) => w.operation === 'set-invitations')).toHaveLength(1);
  expect(writes.filter((w) => w.operation === 'add-task' && w.key !== undefined)).toHaveLength(1);
});

it('a log-out sends what waits first, then leaves nothing of the user on the device', async () => {
  const { store, token, id } = await signedIn();
  offline(store);
  await store.dispatch(saveEvent(event('Wywiadówka'), null));
  const kept = (KvStore as unknown as { __kept: Map<string, string> }).__kept;
  await waitFor(() => expect(kept.get(`copy:${id}`)).toContain('Wywiadówka'));
  // Offline, the log-out cannot reach the server: refused before it is tried.
  await store.dispatch(logOut());
  expect(store.getState().userState.userId).toBe(id);

  online(store);
  await store.dispatch(logOut());
  expect(await serverEvents(token).catch(() => 'session ended')).toBe('session ended');
  expect(writes.map((w) => w.operation)).toEqual(['add-task']);
  expect(store.getState().userState.userId).toBeNull();
  expect([...kept.keys()]).toEqual([]);
});

it('a change the outbox does not keep is refused offline in words, before anything is sent', async () => {
  const { store } = await signedIn();
  offline(store);
  const shown = jest.spyOn(Toast, 'show');
  asked.length = 0;
  expect(await store.dispatch(saveGroup({ name: 'Sąsiedzi', invitations: [] }, null))).toBeNull();
  // One occurrence of a series cannot be queued either.
  const part = { ...event('Basen'), scope: 'this' as const, occurrence: '2999-05-01 10:00:00' };
  expect(await store.dispatch(saveEvent(part, 12))).toBe(false);
  expect(asked).toEqual([]);
  expect(store.getState().offline.outbox).toEqual([]);
  const texts = shown.mock.calls.map(([toast]) => toast.text1);
  expect(texts).toEqual([
    'Bez połączenia tej zmiany nie da się zapisać. Spróbuj, gdy wróci sieć.',
    'Bez połączenia tej zmiany nie da się zapisać. Spróbuj, gdy wróci sieć.',
  ]);
  shown.mockRestore();
});

it('an answer that gets no reply while the device thinks it is online waits in the outbox', async () => {
  const ola = await signedIn();
  const ala = await signedIn();
  await call('get-user-info', {
    email: ala.store.getState().userState.userEmail,
    token: ola.token,
  });
  await call('add-place', { name: 'Sąsiedzi', invitations: [ala.id], token: ola.token });
  await ala.store.dispatch(fullReload());
  const [invitation] = ala.store.getState().placesUsers.invitationsDatabase;

  cutOff.add('set-invitations');
  expect(await ala.store.dispatch(answerInvitation(invitation!.id, 'odrzucone'))).toBe(true);
  expect(ala.store.getState().offline.outbox.map((e) => e.change.kind)).toEqual(['answer']);
  expect(ala.store.getState().placesUsers.invitationsDatabase[0]!.status).toBe('odrzucone');
  await ala.store.dispatch(sendOutbox());
  expect(ala.store.getState().offline.outbox).toHaveLength(1);

  cutOff.clear();
  await ala.store.dispatch(sendOutbox());
  expect(ala.store.getState().offline.outbox).toEqual([]);
  expect(JSON.stringify(await call('get-places', { token: ola.token }))).toContain('odrzucone');
});
