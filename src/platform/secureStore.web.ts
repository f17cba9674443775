/**
 * The web build is a development target: it keeps its texts in localStorage,
 * which is not encrypted. The Android build uses the Keystore-backed store.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('Local storage is unavailable.');
  }
  return window.localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

/** localStorage answers at once, so the first render can use what is stored. */
export function getItemNow(key: string): string | null | undefined {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
