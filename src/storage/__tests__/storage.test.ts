/*
 * Tests the stored texts against an in-memory store, through the storage functions and by looking
 * at the raw entries. Many cases write a raw text with `SecureStore` first and then read it
 * through the storage function, to show how unexpected content is treated. Others make a single
 * store call fail and expect the error to reach the caller. Several assertions compare the
 * complete set of entries, so they depend on the reset before each test.
 */
import * as SecureStore from 'expo-secure-store';

import { sampleSession } from '../../../test/fixtures';
import { memoryStore } from '../../../test/storeFaults';
import {
  clearLogoutPending,
  clearRestoreCredentialRegistration,
  clearSession,
  getOrCreateDeviceId,
  hasLogoutPending,
  hasRestoreCredentialRegistration,
  loadLocale,
  loadSession,
  markLogoutPending,
  markRestoreCredentialRegistered,
  saveLocale,
  saveSession,
} from '..';

// Spies are restored as well, so a rejection queued in one test cannot fail a store call in the
// next.
beforeEach(() => {
  memoryStore.__reset();
  jest.restoreAllMocks();
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The text must match a known code exactly: it is neither trimmed nor changed in case, and
// anything else reads as no saved language.
test.each<[string, string | null]>([
  ['en', 'en'],
  ['es', 'es'],
  ['ro', 'ro'],
  ['fr', null],
  ['EN', null],
  [' en', null],
  ['', null],
])('stored language %p reads as %p', async (stored, expected) => {
  await SecureStore.setItemAsync('corivanta.locale', stored);
  await expect(loadLocale()).resolves.toBe(expected);
});

test('a saved language is written unchanged and read back', async () => {
  await expect(loadLocale()).resolves.toBeNull();
  await saveLocale('ro');
  expect(memoryStore.__entries()).toEqual({ 'corivanta.locale': 'ro' });
  await expect(loadLocale()).resolves.toBe('ro');
});

describe('the stored Session', () => {
  const session = sampleSession('tok');

  test('is written whole and read whole', async () => {
    await saveSession(session);
    expect(JSON.parse(memoryStore.__entries()['corivanta.session']!)).toEqual(session);
    await expect(loadSession()).resolves.toEqual(session);
    await clearSession();
    await expect(loadSession()).resolves.toBeNull();
    expect(memoryStore.__entries()).toEqual({});
  });

  // The last column tells whether the key is still there after the read. Only text that
  // `JSON.parse` rejects is deleted. The text "null" and the empty text also read as null but stay
  // stored, and a value of another shape is returned as it is, because its fields are not checked.
  test.each<[string, string, unknown, boolean]>([
    ['not JSON', '{"accessToken":', null, false],
    ['the text null', 'null', null, true],
    ['empty', '', null, true],
    ['a value of another shape', '[1,2]', [1, 2], true],
  ])('%s', async (_name, stored, expected, kept) => {
    await SecureStore.setItemAsync('corivanta.session', stored);
    await expect(loadSession()).resolves.toEqual(expected);
    expect('corivanta.session' in memoryStore.__entries()).toBe(kept);
  });

  test('a store failure while reading reaches the caller', async () => {
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(loadSession()).rejects.toThrow('keystore locked');
  });

  // The deletion runs inside the `catch` that handles the parse error, so its own failure is not
  // swallowed there.
  test('a failure deleting an unreadable Session reaches the caller', async () => {
    await SecureStore.setItemAsync('corivanta.session', 'garbage');
    jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(loadSession()).rejects.toThrow('keystore locked');
  });
});

describe('the device identifier', () => {
  // Runs every clear function of the module and then expects the identifier to be the only entry
  // left, still with its first value.
  test('is made once and survives sign-out clean-up', async () => {
    const first = await getOrCreateDeviceId();
    expect(first).toMatch(UUID_V4);
    await markLogoutPending();
    await clearSession();
    await clearLogoutPending();
    await clearRestoreCredentialRegistration();
    await expect(getOrCreateDeviceId()).resolves.toBe(first);
    expect(memoryStore.__entries()).toEqual({ 'corivanta.device-id': first });
  });

  // An empty text counts as missing. The returned value must also be the stored one, or the next
  // call would give a different identifier.
  test('an empty stored identifier is replaced', async () => {
    await SecureStore.setItemAsync('corivanta.device-id', '');
    const made = await getOrCreateDeviceId();
    expect(made).toMatch(UUID_V4);
    expect(memoryStore.__entries()['corivanta.device-id']).toBe(made);
  });

  // The write is awaited before the new identifier is returned; otherwise the caller could use one
  // that the next start would not find.
  test('a failed write is not reported as an identifier', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('disk full'));
    await expect(getOrCreateDeviceId()).rejects.toThrow('disk full');
  });
});

// Both markers follow the same rule, so one set of tests runs for each, with its own key and word.
describe.each([
  {
    key: 'corivanta.restore-credential',
    word: 'registered',
    has: hasRestoreCredentialRegistration,
    mark: markRestoreCredentialRegistered,
    clear: clearRestoreCredentialRegistration,
  },
  {
    key: 'corivanta.logout-pending',
    word: 'pending',
    has: hasLogoutPending,
    mark: markLogoutPending,
    clear: clearLogoutPending,
  },
])('the marker $key', ({ key, word, has, mark, clear }) => {
  test('is set by its word and cleared by deleting the key', async () => {
    await expect(has()).resolves.toBe(false);
    await mark();
    expect(memoryStore.__entries()).toEqual({ [key]: word });
    await expect(has()).resolves.toBe(true);
    await clear();
    expect(memoryStore.__entries()).toEqual({});
    await expect(has()).resolves.toBe(false);
  });

  // Only the exact word counts as set. For the first marker, "registered" followed by a blank and
  // "REGISTERED" both read as false.
  test.each(['', 'true', '1', `${word} `, word.toUpperCase()])(
    'holding %p reads as not set',
    async (stored) => {
      await SecureStore.setItemAsync(key, stored);
      await expect(has()).resolves.toBe(false);
    },
  );
});
