// Rendering the whole app under Jest against a scripted server on loopback.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import { configureStore } from '../../store';
import App from '../App';

export type AppStoreForTest = ReturnType<typeof configureStore>;

/** Builds a fresh store and mounts the root on it. */
export function renderApp() {
  const store = configureStore();
  const view = render(<App />);
  return { store, ...view };
}

/** Delivers a reachability change to every subscriber the app installed. */
export async function reportConnection(
  type: 'none' | 'unknown' | 'wifi' | 'cellular',
): Promise<void> {
  const fetchMock = NetInfo.fetch as jest.Mock;
  fetchMock.mockResolvedValue({ type, isConnected: type !== 'none' });
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(
    ([listener]) => listener as (state: { type: string; isConnected: boolean }) => void,
  );
  await act(async () => {
    for (const listener of listeners) listener({ type, isConnected: type !== 'none' });
    await Promise.resolve();
  });
}

export async function storedPairs(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

/** Operation names of the recorded requests, in order. */
export function operations(requests: { path: string }[]): string[] {
  return requests.map((r) => r.path.replace('/api/server/', ''));
}
