/**
 * The root application's session sequences: startup, beginning a Session and
 * ending one. They talk to the screen only through `SessionHost`, so the
 * order of store, service and phone steps can be followed without React.
 */
import { askAhead } from '../api/core';
import { ApiError } from '../api/errors';
import {
  authenticateRestoreCredential,
  beginRestoreCredentialAuthentication,
  getDeviceFacts,
  revokeRestoreCredentials,
} from '../api/auth';
import { getProfile, profilePath } from '../api/profile';
import type { Customer, Session } from '../api/types';
import { isLocale, translate, type Locale } from '../i18n/translate';
import { showAlert } from '../platform/alerts';
import { appAsksAhead, preloadRound } from '../platform/preloadedAnswer';
import {
  clearRestoreCredential,
  consumeRestoreFinishedSignal,
  getRestoreCredential,
  registerRestoreCredentialForSession,
  supportsRestoreCredentials,
} from '../signin/restoreCredentials';
import {
  clearLogoutPending,
  clearRestoreCredentialRegistration,
  clearSession,
  hasLogoutPending,
  loadLocale,
  loadSession,
  markLogoutPending,
  markRestoreCredentialRegistered,
  peekSession,
  saveLocale,
  saveSession,
  type StoredStart,
} from '../storage';

export type SessionHost = {
  /** The locale on screen right now (none until a language is known). */
  currentLocale(): Locale | null;
  showLocale(locale: Locale | null): void;
  showSession(session: Session | null): void;
  showSecurityNotice(pending: boolean): void;
  /**
   * Called with a stored Session just before its revalidation, to start what its screens will need
   * (reads with its token). The revalidation alone decides: `keep` when it succeeded, else `drop`.
   */
  warmUp?(session: Session): { keep(): void; drop(): void };
};

function showCleanupAlert(locale: Locale | null): void {
  const language = locale ?? 'en';
  showAlert(translate(language, 'logout'), translate(language, 'logoutCleanupPending'));
}

// Only full ISO-8601 date-times count; `Date.parse` alone would accept free-form dates.
const isoDateTime =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function isUnexpired(expiresAt: unknown, now: number): boolean {
  if (typeof expiresAt !== 'string' || !isoDateTime.test(expiresAt)) return false;
  const time = Date.parse(expiresAt);
  return Number.isFinite(time) && time > now;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every screen behind the sign-in reads the token and the customer record. */
function isWorkableSession(value: unknown): value is Session {
  if (!isRecord(value)) return false;
  const { accessToken, customer } = value as Partial<Session>;
  return typeof accessToken === 'string' && accessToken !== '' && isRecord(customer);
}

function usableStoredSession(value: unknown, now: number): Session | null {
  if (!isWorkableSession(value)) return null;
  return isUnexpired(value.expiresAt, now) ? value : null;
}

// A sign-in answer without a token or customer would open screens that cannot work.
function refuseUnworkable(session: Session): void {
  if (!isWorkableSession(session)) throw new Error('The sign-in answer holds no usable Session.');
}

function startRegistration(session: Session): void {
  registerRestoreCredentialForSession(session).catch(() => undefined);
}

async function settled(task: () => Promise<unknown>): Promise<boolean> {
  try {
    await task();
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs once when the root application appears. Never fails: whatever goes
 * wrong, the application leaves its loading state. A failed read of the
 * store ends as a fresh start (no language, signed out, no silent sign-in).
 */
export async function runStartup(
  host: SessionHost,
  now: () => number = Date.now,
  readAlready?: StoredStart,
): Promise<void> {
  let stored: StoredStart;
  try {
    stored = readAlready ?? (await Promise.all([loadLocale(), loadSession(), hasLogoutPending()]));
  } catch {
    return;
  }
  const [storedLocale, storedSession, logoutPending] = stored;
  host.showLocale(storedLocale);
  host.showSecurityNotice(logoutPending);

  if (logoutPending) {
    // No revalidation and no silent sign-in until a sign-out's clean-up completes.
    if (storedSession != null) await settled(clearSession);
    return;
  }

  const session = usableStoredSession(storedSession, now());
  if (session) {
    await revalidate(host, session);
    return;
  }

  // A stored copy that cannot be deleted does not stand in the way of the silent sign-in.
  if (storedSession != null) await settled(clearSession);
  if (!supportsRestoreCredentials()) return;
  try {
    await silentSignIn(host, storedLocale);
  } catch {
    // A failed silent sign-in leaves the customer signed out without a word.
  }
}

/**
 * Whether startup, given what the store holds, has nothing to ask or change: no pending
 * sign-out, no stored Session (usable or to delete) and no silent sign-in to try. The root
 * application then starts loaded, in the stored language.
 */
export function startupEndsAtOnce([, storedSession, logoutPending]: StoredStart): boolean {
  return !logoutPending && storedSession == null && !supportsRestoreCredentials();
}

/**
 * Where the app asks ahead itself (a phone), the release gate's check calls this as it begins:
 * with a stored Session that startup will revalidate, the revalidation and the home tab's first
 * reads are asked now, beside the policy request, with its token. Reads only; each answer waits
 * for startup's own request of it (made only once the gate lets the app through), and what is
 * left when the gate blocks or startup ends is dropped with the rest of that start.
 */
export async function askStartReadsAhead(now: () => number = Date.now): Promise<void> {
  if (!appAsksAhead) return;
  const round = preloadRound();
  let stored: [unknown, boolean];
  try {
    stored = await Promise.all([peekSession(), hasLogoutPending()]);
  } catch {
    return;
  }
  const [storedSession, logoutPending] = stored;
  const session = logoutPending ? null : usableStoredSession(storedSession, now());
  if (!session) return;
  // Evaluated only now: a start without a stored Session reads no home content.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { homeReadPaths } = require('../home/homeReads') as typeof import('../home/homeReads');
  for (const path of [profilePath, ...homeReadPaths]) askAhead(path, session.accessToken, round);
}

async function revalidate(host: SessionHost, session: Session): Promise<void> {
  const revalidation = getProfile(session.accessToken);
  const early = host.warmUp?.(session);
  let customer: Customer;
  try {
    const profile: unknown = await revalidation;
    // An answer that is no customer record is an invalid answer: signed in as stored.
    if (!isRecord(profile)) {
      early?.drop();
      host.showSession(session);
      return;
    }
    customer = profile as Customer;
  } catch (error) {
    early?.drop();
    if (error instanceof ApiError && error.status === 401) {
      // The unauthorized handler has already signed out; only the stored copy is left.
      await settled(clearSession);
    } else {
      // Offline or a service fault: keep the customer signed in as stored.
      host.showSession(session);
    }
    return;
  }
  const refreshed: Session = { ...session, customer };
  early?.keep();
  host.showSession(refreshed);
  startRegistration(refreshed);
}

async function silentSignIn(host: SessionHost, storedLocale: Locale | null): Promise<void> {
  consumeRestoreFinishedSignal();
  const options = (await beginRestoreCredentialAuthentication()) as {
    challenge_id: string;
    request_json: string;
  };
  const response = await getRestoreCredential(options.request_json);
  if (response === null) return;
  const session = await authenticateRestoreCredential(
    options.challenge_id,
    response,
    await getDeviceFacts(),
  );
  refuseUnworkable(session);
  await Promise.all([saveSession(session), markRestoreCredentialRegistered()]);
  host.showSession(session);
  const preferred = session.customer?.preferred_locale;
  // A language the catalogue cannot show is not adopted.
  if (isLocale(preferred) && preferred !== storedLocale) {
    await saveLocale(preferred);
    host.showLocale(preferred);
  }
}

/** Stores the language first; only a stored language becomes current. */
export async function changeLocale(host: SessionHost, locale: Locale): Promise<void> {
  await saveLocale(locale);
  host.showLocale(locale);
}

/**
 * Begins a Session after an interactive sign-in. While a sign-out's clean-up
 * is pending it is retried first with the new token; failures of the store
 * reach the calling screen.
 */
export async function beginSession(host: SessionHost, session: Session): Promise<void> {
  refuseUnworkable(session);
  let cleanupComplete = true;
  if (await hasLogoutPending()) {
    const [revoked, cleared] = await Promise.all([
      settled(() => revokeRestoreCredentials(session.accessToken)),
      settled(clearRestoreCredential),
    ]);
    await clearRestoreCredentialRegistration();
    cleanupComplete = revoked && cleared;
    if (cleanupComplete) {
      await clearLogoutPending();
      host.showSecurityNotice(false);
    } else {
      host.showSecurityNotice(true);
      showCleanupAlert(host.currentLocale());
    }
  }
  await saveSession(session);
  host.showSession(session);
  const preferred = session.customer?.preferred_locale;
  if (isLocale(preferred) && preferred !== host.currentLocale()) {
    await changeLocale(host, preferred);
  }
  // Until the clean-up succeeds no restore credential is registered again.
  if (cleanupComplete) startRegistration(session);
}

/**
 * Ends the Session. The logout-pending flag is written before anything is
 * removed, so a process that dies half way never signs in silently next time.
 */
export async function endSession(host: SessionHost, confirmed: boolean): Promise<void> {
  const marked = await settled(markLogoutPending);
  host.showSecurityNotice(true);
  const phoneCleared = await settled(clearRestoreCredential);
  await Promise.all([settled(clearRestoreCredentialRegistration), settled(clearSession)]);
  // A flag that cannot be cleared stays pending: the notice and alert say so.
  const complete = confirmed && marked && phoneCleared && (await settled(clearLogoutPending));
  if (complete) {
    host.showSecurityNotice(false);
  } else {
    showCleanupAlert(host.currentLocale());
  }
  host.showSession(null);
}
