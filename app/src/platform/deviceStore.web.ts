// In a browser the device copy lives in IndexedDB: one database, one table of texts by key.
// Tabs of one browser share it; the outbox is handled under a lock the browser keeps for all
// of them (Web Locks), and a broadcast channel tells the other tabs what changed.
import type { DeviceStore } from './deviceStoreTypes';

export type { DeviceStore } from './deviceStoreTypes';

const DATABASE = 'orvana';
const TABLE = 'copy';
const LOCK = 'orvana-outbox';
const CHANNEL = 'orvana-copy';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage failed'));
  });
}

function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DATABASE, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TABLE)) request.result.createObjectStore(TABLE);
    };
    request.onsuccess = () => {
      // Another tab's upgrade is not held up by this one.
      request.result.onversionchange = () => request.result.close();
      resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('storage refused'));
    request.onblocked = () => reject(new Error('storage blocked'));
  });
}

/** The database with its table; one found without it (made by someone else) gets it. */
async function openDatabase(): Promise<IDBDatabase> {
  const database = await openAt();
  if (database.objectStoreNames.contains(TABLE)) return database;
  const next = database.version + 1;
  database.close();
  return openAt(next);
}

/** Work on the one table, in a transaction of its own that ends with it. */
function inTable<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (table: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(TABLE, mode);
    let result: T;
    done(work(transaction.objectStore(TABLE))).then((value) => (result = value), reject);
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('storage failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('storage full'));
  });
}

/** Within this tab, for browsers without Web Locks. */
function chained(): DeviceStore['exclusive'] {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const turn = tail.then(work);
    tail = turn.catch(() => undefined);
    return turn;
  };
}

let opened: Promise<DeviceStore | null> | null = null;

/** The device's store, or null where the browser refuses storage (private browsing). */
export function openDeviceStore(): Promise<DeviceStore | null> {
  opened ??= openDatabase().then(
    (database) => {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      const local = chained();
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
      const store: DeviceStore = {
        get: async (key) => {
          const value = await inTable(database, 'readonly', (t) => t.get(key));
          return typeof value === 'string' ? value : null;
        },
        set: async (key, value) => {
          await inTable(database, 'readwrite', (t) => t.put(value, key));
        },
        remove: async (key) => {
          await inTable(database, 'readwrite', (t) => t.delete(key));
        },
        keys: async () => {
          const keys = await inTable(database, 'readonly', (t) => t.getAllKeys());
          return keys.filter((key): key is string => typeof key === 'string');
        },
        exclusive: (work) => (locks ? local(() => locks.request(LOCK, () => work())) : local(work)),
        onOtherChange: (listener) => {
          if (channel === null) return () => undefined;
          const onMessage = (event: MessageEvent) => {
            if (typeof event.data === 'string') listener(event.data);
          };
          channel.addEventListener('message', onMessage);
          return () => channel.removeEventListener('message', onMessage);
        },
        toldOthers: (what) => channel?.postMessage(what),
      };
      return store;
    },
    () => null,
  );
  return opened;
}
