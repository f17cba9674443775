/**
 * Jest setup for every test file.
 *
 * - The phone's randomUUID (src/platform/uuid) gives real random UUIDs.
 * - react-native-safe-area-context uses its own jest mock.
 * - The phone speaks German, none of the app's languages, so the language
 *   screen starts from its own default; a test sets another with
 *   `jest.mocked(deviceLanguageTag).mockReturnValue('es-ES')`.
 * - expo-secure-store is an in-memory store with the real module's key and
 *   value checks. Each test file starts with an empty store. To empty it
 *   within a file: `jest.requireMock('expo-secure-store').__reset()`; to read
 *   it: `.__entries()`. To make the store fail, spy on the module:
 *   `jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'))`
 *   (with `import * as SecureStore from 'expo-secure-store'`).
 */

// Real random keys: a fixed value would hide idempotency-key faults.
jest.mock('../src/platform/uuid', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

jest.mock('../src/platform/deviceLanguage', () => ({
  deviceLanguageTag: jest.fn(() => 'de-DE'),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const checkKey = (key: unknown) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(`Invalid key provided to SecureStore: ${String(key)}`);
    }
  };
  return {
    __esModule: true,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => {
      checkKey(key);
      return entries.has(key) ? entries.get(key)! : null;
    },
    setItemAsync: async (key: string, value: string) => {
      checkKey(key);
      if (typeof value !== 'string') {
        throw new Error('Invalid value provided to SecureStore. Values must be strings.');
      }
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      checkKey(key);
      entries.delete(key);
    },
    __reset: () => entries.clear(),
    __entries: () => Object.fromEntries(entries),
  };
});

// Icons draw at once, as they do once the app has registered the icon font (src/ui/iconFont.ts);
// the icon's own test drives the load.
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof import('expo-font')>('expo-font'),
  isLoaded: () => true,
}));
