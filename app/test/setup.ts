// Native modules that have no implementation under Jest get the mocks their packages ship.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The shipped mock reads an empty text back as null; the real store gives the empty text.
mockAsyncStorage.multiGet = jest.fn((keys: readonly string[]) => {
  const stored = (
    mockAsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }
  ).__INTERNAL_MOCK_STORAGE__;
  return Promise.resolve(keys.map((key) => [key, stored[key] ?? null]));
}) as typeof mockAsyncStorage.multiGet;
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Icon fonts count as loaded: otherwise every icon loads its font after the first render and
// updates itself outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// No message opened the app, and the question about push messages is never answered (the
// tests that need an answer give their own): the module stubs under Jest answer with empty
// records that the library then fails to read.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  getLastNotificationResponseAsync: () => Promise.resolve(null),
  getPermissionsAsync: () => new Promise(() => undefined),
}));

// Under Jest the native handler module is an automatic stub whose listeners are Promises, so
// the library's `setNotificationHandler` fails on `remove()`; give it real subscriptions.
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    addListener: () => ({ remove: () => undefined }),
    removeListener: () => undefined,
    removeAllListeners: () => undefined,
    handleNotificationAsync: () => Promise.resolve(),
  },
}));

// The app ships as its own build, never inside Expo Go; Jest's module stubs include Expo Go's,
// which makes the notification library warn about Expo Go on every test file.
jest.mock('expo/build/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The pager's page commands go to its native view, which the test renderer does not have;
// the tab views keep their index themselves, so the commands have nothing to do here.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual<object>('react-native-pager-view/lib/commonjs/PagerViewNativeComponent'),
  Commands: {
    setPage: () => undefined,
    setPageWithoutAnimation: () => undefined,
    setScrollEnabledImperatively: () => undefined,
  },
}));

// The phones' SQLite key-value store has no native side under Jest: an in-memory one with the
// same calls stands at its boundary.
jest.mock('expo-sqlite/kv-store', () => {
  const kept = new Map<string, string>();
  const store = {
    __kept: kept,
    getItemAsync: (key: string) => Promise.resolve(kept.get(key) ?? null),
    setItemAsync: (key: string, value: string) => {
      kept.set(key, value);
      return Promise.resolve();
    },
    removeItemAsync: (key: string) => Promise.resolve(kept.delete(key)),
    getAllKeysAsync: () => Promise.resolve([...kept.keys()]),
  };
  return { __esModule: true, default: store, AsyncStorage: store };
});
