/**
 * The five texts the app keeps between runs. Store failures are not caught
 * here: the caller decides which ones it can live with.
 */
import { deleteItem, getItem, getItemNow, setItem } from '../platform/secureStore';
import type { Locale } from '../i18n';
import { randomUUID } from '../platform/uuid';

export const storageKeys = {
  locale: 'corivanta.locale',
  session: 'corivanta.session',
  deviceId: 'corivanta.device-id',
  restoreCredential: 'corivanta.restore-credential',
  logoutPending: 'corivanta.logout-pending',
} as const;

function localeFrom(value: string | null): Locale | null {
  return value === 'en' || value === 'es' || value === 'ro' ? value : null;
}

export async function loadLocale(): Promise<Locale | null> {
  return localeFrom(await getItem(storageKeys.locale));
}

/** The stored language at once where the store answers at once (the web), else undefined. */
export function loadLocaleNow(): Locale | null | undefined {
  const value = getItemNow(storageKeys.locale);
  return value === undefined ? undefined : localeFrom(value);
}

/** What startup reads: the language, the stored Session (parsed) and the logout-pending flag. */
export type StoredStart = [locale: Locale | null, session: unknown, logoutPending: boolean];

/**
 * The three startup values at once where the store answers at once, else undefined; also
 * undefined for unparseable Session text, which the asynchronous read removes.
 */
export function loadStartNow(): StoredStart | undefined {
  const locale = getItemNow(storageKeys.locale);
  const session = getItemNow(storageKeys.session);
  const pending = getItemNow(storageKeys.logoutPending);
  if (locale === undefined || session === undefined || pending === undefined) return undefined;
  let parsed: unknown = null;
  if (session !== null && session !== '') {
    try {
      parsed = JSON.parse(session) as unknown;
    } catch {
      return undefined;
    }
  }
  return [localeFrom(locale), parsed, pending === 'pending'];
}

export function saveLocale(code: string): Promise<void> {
  return setItem(storageKeys.locale, code);
}

/**
 * The stored Session, parsed but not examined: the caller treats a value
 * without a readable expiry as expired. Unparseable text is removed.
 */
export async function loadSession(): Promise<unknown> {
  const text = await getItem(storageKeys.session);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    await deleteItem(storageKeys.session);
    return null;
  }
}

/** The stored Session as `loadSession` reads it, removing nothing: for a read ahead of startup. */
export async function peekSession(): Promise<unknown> {
  const text = await getItem(storageKeys.session);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function saveSession(session: unknown): Promise<void> {
  return setItem(storageKeys.session, JSON.stringify(session));
}

export function clearSession(): Promise<void> {
  return deleteItem(storageKeys.session);
}

export async function hasRestoreCredentialRegistration(): Promise<boolean> {
  return (await getItem(storageKeys.restoreCredential)) === 'registered';
}

export function markRestoreCredentialRegistered(): Promise<void> {
  return setItem(storageKeys.restoreCredential, 'registered');
}

export function clearRestoreCredentialRegistration(): Promise<void> {
  return deleteItem(storageKeys.restoreCredential);
}

export async function hasLogoutPending(): Promise<boolean> {
  return (await getItem(storageKeys.logoutPending)) === 'pending';
}

export function markLogoutPending(): Promise<void> {
  return setItem(storageKeys.logoutPending, 'pending');
}

export function clearLogoutPending(): Promise<void> {
  return deleteItem(storageKeys.logoutPending);
}

/** Made once per installation; no operation of the app deletes it. */
export async function getOrCreateDeviceId(): Promise<string> {
  const stored = await getItem(storageKeys.deviceId);
  if (stored !== null && stored !== '') return stored;
  const created = randomUUID();
  await setItem(storageKeys.deviceId, created);
  return created;
}
