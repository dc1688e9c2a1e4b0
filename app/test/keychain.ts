// The phone's keychain cannot run under Jest; a map stands in for it. A test file installs it
// with jest.mock('expo-secure-store', () => require('<path>/test/keychain').secureStoreMock).
export const keychain = new Map<string, string>();

export const secureStoreMock = {
  getItemAsync: (key: string) => Promise.resolve(keychain.get(key) ?? null),
  setItemAsync: (key: string, value: string) => Promise.resolve(void keychain.set(key, value)),
  deleteItemAsync: (key: string) => Promise.resolve(void keychain.delete(key)),
};
