// The user's own settings against the real server: the language his reminders are written
// in reaches the server when he picks it, and his default reminder outlives a restart of the
// app while a change made on another device still comes in at the next check.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { dataOf } from '../../api/result';
import { ServerApi } from '../../api/ServerApi';
import { getLocale } from '../../locale';
import { multiGet, STORAGE_KEYS } from '../../util/storage';
import { useNodeFetch } from '../../../test/http';
import { startRealServer, type RealServer } from '../../../test/realServer';
import { freshDevice } from '../../../test/render';
import { configureStore } from '../index';
import {
  changeDefaultReminder,
  changeLanguage,
  checkSession,
  foregroundCheck,
  logIn,
  restoreSession,
} from './session';

jest.mock('expo-secure-store', () => require('../../../test/keychain').secureStoreMock);
jest.setTimeout(60_000);

let server: RealServer;
beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());
beforeEach(freshDevice);

/** The settings the server holds for the session: a check that tells it no language. */
async function onServer(token: string) {
  const reply = await ServerApi.as(token).checkToken('android', undefined);
  expect(reply.data?.valid).toBe(true);
  return reply.data!.settings;
}

async function signedIn(name: string) {
  const email = `${name.toLowerCase()}@example.com`;
  const password = `${name} ma kota`;
  await ServerApi.registerUser(name, email, password);
  const store = configureStore();
  await store.dispatch(logIn(email, password));
  const { userToken, userId } = store.getState().userState;
  expect(userToken).toEqual(expect.any(String));
  return { store, email, password, token: userToken!, userId: userId! };
}

it('a language picked while signed in reaches the server at once', async () => {
  const { store, token } = await signedIn('Ala');
  expect(await onServer(token)).toMatchObject({ lang: 'pl' });

  await store.dispatch(changeLanguage('en'));
  expect(getLocale()).toBe('en');
  expect(await onServer(token)).toMatchObject({ lang: 'en' });
  await store.dispatch(changeLanguage('pl'));
  expect(await onServer(token)).toMatchObject({ lang: 'pl' });
});

it('the default reminder is kept between starts; one changed on another device comes with the next check', async () => {
  const { store, email, password } = await signedIn('Ola');
  expect(store.getState().userState.defaultReminder).toBeNull();
  expect(await store.dispatch(changeDefaultReminder(30))).toBe(true);

  // The next start: a fresh store, from what the device kept, before and after the check.
  const next = configureStore();
  await next.dispatch(restoreSession());
  expect(next.getState().userState.defaultReminder).toBe(30);
  expect(await next.dispatch(checkSession())).toBe(true);
  expect(next.getState().userState.defaultReminder).toBe(30);

  // Her phone sets one hour; this device hears of it on its return to the foreground.
  const [phone] = dataOf(await ServerApi.login(email, password, 'android', null));
  const edit = await ServerApi.as(phone!.token!).editUser({ default_reminder: 60 });
  expect(edit.error).toBeUndefined();
  await next.dispatch(foregroundCheck());
  expect(next.getState().userState.defaultReminder).toBe(60);
  expect(await multiGet([STORAGE_KEYS.defaultReminder])).toEqual([
    [STORAGE_KEYS.defaultReminder, '60'],
  ]);

  // None at all is kept too, as none rather than as unknown.
  expect(await next.dispatch(changeDefaultReminder(null))).toBe(true);
  const third = configureStore();
  await third.dispatch(restoreSession());
  expect(third.getState().userState.defaultReminder).toBeNull();
});

it('an empty language an earlier build stored is repaired at the next start', async () => {
  // Signed out: the default language, stored in its place.
  await AsyncStorage.setItem(STORAGE_KEYS.storedLocale, '');
  await configureStore().dispatch(restoreSession());
  expect(getLocale()).toBe('pl');
  expect(await AsyncStorage.getItem(STORAGE_KEYS.storedLocale)).toBe('pl');

  // Signed in: the language the server knows for the user, not overwritten by the stand-in.
  const { store } = await signedIn('Eva');
  await store.dispatch(changeLanguage('en'));
  await AsyncStorage.setItem(STORAGE_KEYS.storedLocale, '');
  const next = configureStore();
  await next.dispatch(restoreSession());
  expect(await next.dispatch(checkSession())).toBe(true);
  expect(getLocale()).toBe('en');
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(STORAGE_KEYS.storedLocale)).toBe('en'),
  );

  // Signed out, then signing in: the log-in brings the user's language.
  await ServerApi.registerUser('Jan', 'jan@example.com', 'Jan ma kota');
  await ServerApi.login('jan@example.com', 'Jan ma kota', 'android', null, 'en');
  await freshDevice();
  await AsyncStorage.setItem(STORAGE_KEYS.storedLocale, '');
  const third = configureStore();
  await third.dispatch(restoreSession());
  await third.dispatch(logIn('jan@example.com', 'Jan ma kota'));
  expect(third.getState().userState.userName).toBe('Jan');
  expect(getLocale()).toBe('en');
});
