// The browser has no secure store of its own; browser storage is the only option there.
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getSecureItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeSecureItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
