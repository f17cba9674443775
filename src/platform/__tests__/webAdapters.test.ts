/*
 * Checks the small web replacements for phone features: app version, foreground signal, outside
 * links, text storage and random UUIDs. Each test puts the browser object it needs on the global
 * scope, calls the adapter and removes the object again, so that no stub reaches the next test.
 */
import { getAndroidApiLevel, getBuildVersion, getVersionName } from '../appInfo.web';
import { onForeground } from '../foreground.web';
import { openExternalUrl } from '../links.web';
import * as webStore from '../secureStore.web';
import { randomUUID as webRandomUUID } from '../uuid.web';

// The __esModule flag makes the default import resolve to this object. versionCode is a number
// here, so the adapter has to turn 41 into the text '41'.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { name: 'Corivanta', slug: 's', version: '3.1.0', android: { versionCode: 41 } },
  },
}));

const host = globalThis as unknown as Record<string, unknown>;

// Environment settings outlive a test; a leftover build code of '7' would override the configured
// 41 in later ones.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_BUILD_CODE;
  delete process.env.EXPO_PUBLIC_ANDROID_API_LEVEL;
});

test('the web build reads version and build code from the app config', () => {
  expect(getVersionName()).toBe('3.1.0');
  expect(getBuildVersion()).toBe('41');
});

// An empty setting counts as unset, so the second row falls back to the app config's 41.
test.each<[string, string]>([
  ['7', '7'],
  ['', '41'],
])('EXPO_PUBLIC_BUILD_CODE %p gives build-version text %p', (setting, text) => {
  process.env.EXPO_PUBLIC_BUILD_CODE = setting;
  expect(getBuildVersion()).toBe(text);
});

// Unset and empty both give the default 34. 'twenty' becomes NaN, which is not an integer, so the
// result is null and not the default.
test.each<[string | undefined, number | null]>([
  [undefined, 34],
  ['', 34],
  ['27', 27],
  ['twenty', null],
])('web API level setting %p gives %p', (setting, level) => {
  if (setting !== undefined) process.env.EXPO_PUBLIC_ANDROID_API_LEVEL = setting;
  expect(getAndroidApiLevel()).toBe(level);
});

test('the page becoming visible calls the listener', () => {
  const handlers = new Set<() => void>();
  const fakeDocument = {
    visibilityState: 'hidden',
    addEventListener: (_: string, fn: () => void) => handlers.add(fn),
    removeEventListener: (_: string, fn: () => void) => handlers.delete(fn),
  };
  host.document = fakeDocument;
  try {
    const listener = jest.fn();
    const stop = onForeground(listener);
    // The state changes before the handlers run, because a visibility event carries no state and
    // the handler has to read it from the document.
    const fire = (state: string) => {
      fakeDocument.visibilityState = state;
      handlers.forEach((fn) => fn());
    };
    fire('hidden');
    fire('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The count must stay at one, which shows that stop() removed the handler.
    fire('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  } finally {
    delete host.document;
  }
});

test('an outside link opens a new tab without a way back to the app', async () => {
  const open = jest.fn();
  host.open = open;
  try {
    await openExternalUrl('https://corivanta.com/r/ana');
    expect(open).toHaveBeenCalledWith(
      'https://corivanta.com/r/ana',
      '_blank',
      expect.stringContaining('noopener'),
    );
  } finally {
    delete host.open;
  }
});

describe('web secure store', () => {
  test('keeps texts in localStorage and passes its failures on', async () => {
    const data = new Map<string, string>();
    const localStorage = {
      // Like the browser's own storage, a missing key reads as null and not undefined.
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    host.localStorage = localStorage;
    try {
      await expect(webStore.getItem('corivanta.locale')).resolves.toBeNull();
      await webStore.setItem('corivanta.locale', 'es');
      await expect(webStore.getItem('corivanta.locale')).resolves.toBe('es');
      await webStore.deleteItem('corivanta.locale');
      expect(data.size).toBe(0);
      // The adapter must reject when storage is full, so a caller can tell that the text was not
      // kept.
      localStorage.setItem = () => {
        throw new Error('QuotaExceededError');
      };
      await expect(webStore.setItem('corivanta.session', '{}')).rejects.toThrow(
        'QuotaExceededError',
      );
    } finally {
      delete host.localStorage;
    }
  });
});

describe('web random UUID', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test.each([
    ['the browser generator', false],
    ['random bytes where the browser has no generator', true],
  ])('makes distinct version-4 texts with %s', (_case, hideGenerator) => {
    // An own property shadows the prototype's method; deleting it brings the method back.
    if (hideGenerator) {
      // Without configurable, the delete in the finally block would fail and the generator would
      // stay hidden.
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: undefined,
        configurable: true,
      });
    }
    try {
      const keys = Array.from({ length: 50 }, () => webRandomUUID());
      for (const key of keys) expect(key).toMatch(v4);
      // A Set drops duplicates, so equal sizes mean that the 50 texts are distinct.
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      if (hideGenerator) delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
