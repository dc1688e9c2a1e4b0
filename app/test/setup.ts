// Native modules that have no implementation under Jest get the mocks their packages ship.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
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

// No message opened the app: the module stub under Jest answers with an empty record that the
// library then fails to read.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  getLastNotificationResponseAsync: () => Promise.resolve(null),
}));

// Under Jest every native module has a stand-in, Expo Go's among them, so the libraries would
// take the tests for a run inside Expo Go; the app is never run there.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  isRunningInExpoGo: () => false,
}));
