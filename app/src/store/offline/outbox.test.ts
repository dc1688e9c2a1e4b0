// The outbox against the real server: what is done offline is shown at once, kept on the
// device (its SQLite store stood in for at its boundary), sent in the order made, each with a
// key of its own, and a refusal is kept in words until the user drops the change or tries again.
import { waitFor } from '@testing-library/react-native';
import KvStore from 'expo-sqlite/kv-store';
import Toast from 'react-native-toast-message';
import { ServerApi } from '../../api/ServerApi';
import { useNodeFetch } from '../../../test/http';
import { startRealServer, type RealServer } from '../../../test/realServer';
import { confirmMailbox } from '../../../../server/test/support/mail';
import { freshDevice } from '../../../test/render';
import { configureStore, type AppStore } from '../index';
import { saveEvent } from '../flows/events';
import { answerInvitation } from '../flows/invitations';
import { fullReload } from '../flows/reload';
import { logIn, restoreSession } from '../flows/session';
import { deleteTask } from '../actions';
import { dropChange, keepOnDevice, restoreCopy, retryChange, sendOutbox } from './keeper';
import { setOfflineState } from './state';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);
jest.mock('../../platform/dialog', () => ({ askConfirmation: () => Promise.resolve(true) }));
jest.setTimeout(60_000);

let server: RealServer;
/** Every write the app sent: its operation and its Idempotency-Key. */
const writes: { operation: string; key: string | undefined }[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const operation = String(input).split('/api/server/')[1] ?? '';
    const headers = (init?.headers ?? {}) as Record<string, string>;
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

async function serverEvents(token: string): Promise<string[]> {
  const list = await ServerApi.synchronizeTasks(null, token, { window_from: '2000-01-01' });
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
  await ServerApi.deleteTask({ id: held.id, token });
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
  expect((await ServerApi.getUserInfo(alaEmail, ola.token))?.status).toBe('success');
  const group = await ServerApi.addPlace({
    name: 'Rodzina',
    invitations: [ala.id],
    token: ola.token,
  });
  expect(group).toEqual(expect.objectContaining({ status: 'success' }));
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
  const places = await ServerApi.synchronizePlaces(null, ola.token);
  const members = JSON.stringify(places);
  expect(members).toContain('zatwierdzone');
  // The first store, still running (a second tab), has nothing left to send.
  online(ala.store);
  await ala.store.dispatch(sendOutbox());
  expect(writes.filter((w) => w.operation === 'set-invitations')).toHaveLength(1);
  expect(writes.filter((w) => w.operation === 'add-task' && w.key !== undefined)).toHaveLength(1);
});
