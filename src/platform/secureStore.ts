/** Texts kept in the Android Keystore-backed store. Failures reach the caller. */
import * as SecureStore from 'expo-secure-store';

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

/** The Keystore is read only asynchronously: there is no answer at once. */
export function getItemNow(_key: string): string | null | undefined {
  return undefined;
}
