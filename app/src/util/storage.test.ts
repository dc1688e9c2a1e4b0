/*
 * Checks where each key is stored, by writing through the storage helpers and then looking into
 * the mocked keychain and AsyncStorage directly. The first group runs against the keychain mock,
 * the second against the browser's secure store module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as storage from './storage';
import { multiGet, multiRemove, multiSet, SESSION_KEYS } from './storage';

import { keychain } from '../../test/keychain';

// Jest lifts this call above the imports, so the factory has to load the mock itself.
jest.mock('expo-secure-store', () => require('../../test/keychain').secureStoreMock);

// Both stores outlive a single test, so each test starts by emptying them.
beforeEach(async () => {
  keychain.clear();
  await AsyncStorage.clear();
});

const session: [string, string][] = [
  ['userId', '7'],
  ['userToken', 'tok-7'],
  ['userName', 'Ala'],
  ['userEmail', 'ala@example.com'],
];

describe('storage on a phone', () => {
  it('keeps the session token in the keychain and everything else in plain storage', async () => {
    await multiSet([...session, ['deviceToken', 'ExpoToken[x]']]);
    expect([...keychain]).toEqual([['userToken', 'tok-7']]);
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    expect(await AsyncStorage.getItem('userName')).toBe('Ala');

    // The keys mix both stores and one that was never set: the answer must keep the order asked
    // and give null for the missing one.
    expect(await multiGet(['userToken', 'storedLocale', 'userId', 'deviceToken'])).toEqual([
      ['userToken', 'tok-7'],
      ['storedLocale', null],
      ['userId', '7'],
      ['deviceToken', 'ExpoToken[x]'],
    ]);
  });

  it('removes a session from both places and leaves the device token and language', async () => {
    await multiSet([...session, ['deviceToken', 'ExpoToken[y]'], ['storedLocale', 'en']]);
    await multiRemove(SESSION_KEYS);
    expect(keychain.size).toBe(0);
    expect(await multiGet([...SESSION_KEYS, 'deviceToken', 'storedLocale'])).toEqual([
      ['userId', null],
      ['userToken', null],
      ['userName', null],
      ['userEmail', null],
      ['deviceToken', 'ExpoToken[y]'],
      ['storedLocale', 'en'],
    ]);
  });
});

describe('storage in a browser', () => {
  it('has no keychain, so the token goes to browser storage', async () => {
    // The storage module is already loaded with the phone's secure store. Only after a reset does
    // requiring it again pick up the mock set on the next line, which `doMock` leaves in its
    // place.
    jest.resetModules();
    jest.doMock('../platform/secureStore', () => jest.requireActual('../platform/secureStore.ts'));
    const web = jest.requireActual<typeof storage>('./storage');
    await web.multiSet(session);
    expect(keychain.size).toBe(0);
    expect(await AsyncStorage.getItem('userToken')).toBe('tok-7');
    expect(await web.multiGet(['userToken'])).toEqual([['userToken', 'tok-7']]);
    await web.multiRemove(['userToken']);
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
  });
});
