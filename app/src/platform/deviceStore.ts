// The phones keep the device copy of the user's lists in SQLite (expo-sqlite's key-value
// store): AsyncStorage caps a value and the whole store at a few megabytes on Android, and the
// copy may grow to ten. One process runs the app, so no other copy can write meanwhile.
import KvStore from 'expo-sqlite/kv-store';
import type { DeviceStore } from './deviceStoreTypes';

export type { DeviceStore } from './deviceStoreTypes';

const store: DeviceStore = {
  get: (key) => KvStore.getItemAsync(key),
  set: (key, value) => KvStore.setItemAsync(key, value),
  remove: async (key) => {
    await KvStore.removeItemAsync(key);
  },
  keys: () => KvStore.getAllKeysAsync(),
  exclusive: (() => {
    let tail: Promise<unknown> = Promise.resolve();
    return <T>(work: () => Promise<T>): Promise<T> => {
      const turn = tail.then(work);
      tail = turn.catch(() => undefined);
      return turn;
    };
  })(),
  onOtherChange: () => () => undefined,
  toldOthers: () => undefined,
};

/** The device's store, or null where the platform refuses storage. */
export function openDeviceStore(): Promise<DeviceStore | null> {
  return Promise.resolve(store);
}
