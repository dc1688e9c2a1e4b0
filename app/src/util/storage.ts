// The app's persistent key-value store. Everything goes to AsyncStorage except the
// session token, which is kept in the platform's secure storage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getSecureItem, removeSecureItem, setSecureItem } from '../platform/secureStore';

/** The keys, each under its own name. */
export const STORAGE_KEYS = {
  userId: 'userId',
  userToken: 'userToken',
  userName: 'userName',
  userEmail: 'userEmail',
  deviceToken: 'deviceToken',
  storedLocale: 'storedLocale',
  /** The user's calendar feed address: the server shows it only once, when it is made. */
  calendarFeed: 'calendarFeed',
  /** The user's default reminder ("none" or its minutes), for the profile before the check. */
  defaultReminder: 'defaultReminder',
  /**
   * The sessions the device gave up on before the server heard of it (log-ins whose first loads
   * failed): their tokens and user ids, until the server has ended them.
   */
  forgottenSession: 'forgottenSession',
  /** The look chosen in the profile: "system", "light" or "dark". */
  themeChoice: 'themeChoice',
} as const;

/** The four keys of a session, always removed together. */
export const SESSION_KEYS: string[] = [
  STORAGE_KEYS.userId,
  STORAGE_KEYS.userToken,
  STORAGE_KEYS.userName,
  STORAGE_KEYS.userEmail,
];

// The feed address lets anyone who has it read the user's calendar: a secret like the token.
const SECURE_KEYS: ReadonlySet<string> = new Set([
  STORAGE_KEYS.userToken,
  STORAGE_KEYS.calendarFeed,
  STORAGE_KEYS.forgottenSession,
]);

export type StoragePair = [string, string | null];

/** `items` parted into those for plain storage and those for the secure store. */
function bySecrecy<T>(items: readonly T[], keyOf: (item: T) => string): [plain: T[], secure: T[]] {
  const plain: T[] = [];
  const secure: T[] = [];
  for (const item of items) (SECURE_KEYS.has(keyOf(item)) ? secure : plain).push(item);
  return [plain, secure];
}

const ownKey = (key: string): string => key;

/** Reads the keys; answers in the order asked, with null for a key that is not stored. */
export async function multiGet(keys: readonly string[]): Promise<StoragePair[]> {
  const [plain, secure] = bySecrecy(keys, ownKey);
  const [plainPairs, securePairs] = await Promise.all([
    plain.length > 0 ? AsyncStorage.multiGet(plain) : Promise.resolve([]),
    Promise.all(secure.map(async (key) => [key, await getSecureItem(key)] as const)),
  ]);
  const found = new Map<string, string | null>();
  for (const [key, value] of plainPairs) found.set(key, value ?? null);
  for (const [key, value] of securePairs) found.set(key, value ?? null);
  return keys.map((key) => [key, found.get(key) ?? null]);
}

export async function multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
  const [plain, secure] = bySecrecy(pairs, ([key]) => key);
  await Promise.all([
    plain.length > 0
      ? AsyncStorage.multiSet(plain.map(([key, value]) => [key, value]))
      : Promise.resolve(),
    ...secure.map(([key, value]) => setSecureItem(key, value)),
  ]);
}

export async function multiRemove(keys: readonly string[]): Promise<void> {
  const [plain, secure] = bySecrecy(keys, ownKey);
  await Promise.all([
    plain.length > 0 ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
    ...secure.map((key) => removeSecureItem(key)),
  ]);
}
