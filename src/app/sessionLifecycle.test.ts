/*
 * Exercises ending a session, beginning one and starting the app against an in-memory store, a
 * fake phone credential and fake service routes. The lifecycle functions report to the interface
 * through a `SessionHost`, here a recorder whose state the tests read back. The stored
 * `corivanta.logout-pending` flag links sign-out to sign-in: an unfinished sign-out leaves it
 * behind, and the next sign-in has to complete that clean-up before registration for automatic
 * restoration runs again.
 */
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import type { Session } from '../api';
import type { Locale } from '../i18n';
import { installFakeFetch, type FakeRoute } from '../../test/fakeFetch';
import {
  beginSession,
  endSession,
  isUnexpired,
  runStartup,
  type SessionHost,
} from './sessionLifecycle';
import { resetPhone, type FakePhone } from './testing/fakeGoogleCredential';
import { failStore, memoryStore } from './testing/storeFaults';

// Mock factories are hoisted above the imports, so this one fetches the fake itself instead of
// using an imported name.
jest.mock(
  '../platform/nativeModules',
  () => jest.requireActual('./testing/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../platform/appInfo',
  () => jest.requireActual('./testing/fakeGoogleCredential').appInfoMock,
);

/**
 * The alert text is compared word for word, so a change of the English wording must be made here
 * too.
 */
const cleanupMessage =
  'Sign-out security cleanup is incomplete. Sign in normally to retry it; automatic account restoration remains disabled.';

/**
 * Only the language varies. The expiry in 2030 lies after the fixed clock of December 2026 that
 * the start-up tests pass in, so this session counts as unexpired there.
 */
function sessionFor(preferredLocale: string): Session {
  return {
    accessToken: 'new-token',
    expiresAt: '2030-01-01T00:00:00Z',
    customer: {
      first_name: 'Ana',
      last_name: 'Pop',
      email: 'ana@example.ro',
      phone: '+40722123456',
      country_code: 'RO',
      preferred_locale: preferredLocale,
    },
    device: { id: 'dev-1', label: 'Android phone', platform: 'android' },
  };
}

function recordingHost(locale: Locale | null) {
  // `notice` starts as null, not false, so a test can tell a host that was told nothing is pending
  // from one that was never told.
  const state = {
    locale,
    session: null as Session | null,
    notice: null as boolean | null,
  };
  const host: SessionHost = {
    currentLocale: () => state.locale,
    showLocale: (next) => {
      state.locale = next;
    },
    showSession: (next) => {
      state.session = next;
    },
    showSecurityNotice: (pending) => {
      state.notice = pending;
    },
  };
  return { host, state };
}

let phone: FakePhone;
let alert: jest.SpyInstance;

beforeEach(() => {
  memoryStore.__reset();
  // The phone starts out holding a credential, so finding null later proves that it was cleared.
  phone = resetPhone({ credential: 'phone-credential' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Fills the store as a signed-in phone would have it. The session and the registration entry must
 * go at sign-out, while the device id has to survive it.
 */
async function signedInStore() {
  await SecureStore.setItemAsync('corivanta.session', JSON.stringify(sessionFor('en')));
  await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
  await SecureStore.setItemAsync('corivanta.device-id', 'device-1');
}

describe('isUnexpired', () => {
  const now = Date.parse('2026-12-23T10:00:00Z');
  // The expiry must lie strictly after `now`. For example, 11:00 at +01:00 is 10:00 UTC, equal to
  // `now`, and so already expired. `Dec 24 2026` is refused for its form although it names a later
  // day, and a number is refused even when it is larger than `now`.
  test.each([
    ['2026-12-23T10:00:01Z', true],
    ['2026-12-23T11:00:00+01:00', false],
    ['2026-12-23T10:00:00Z', false],
    ['2026-12-23T09:59:59.999Z', false],
    ['2027-01-01T00:00:00.000000Z', true],
    ['tomorrow', false],
    ['Dec 24 2026', false],
    ['', false],
    [null, false],
    [4102444800000, false],
  ])('%j → %s', (expiresAt, expected) => {
    expect(isUnexpired(expiresAt, now)).toBe(expected);
  });
});

describe('endSession', () => {
  test('a confirmed, complete sign-out leaves nothing behind and no notice', async () => {
    await signedInStore();
    const { host, state } = recordingHost('es');
    // Starting with a session on show makes the null below evidence that the host was told to
    // remove it.
    state.session = sessionFor('es');

    await endSession(host, true);

    expect(state.session).toBeNull();
    expect(state.notice).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(phone.credential).toBeNull();
    // Compares the whole store, so a leftover pending flag would fail here as well as a leftover
    // session.
    expect(memoryStore.__entries()).toEqual({ 'corivanta.device-id': 'device-1' });
  });

  test('an unconfirmed sign-out cleans up but keeps the flag and alerts in the current language', async () => {
    await signedInStore();
    const { host, state } = recordingHost('es');

    await endSession(host, false);

    expect(state.session).toBeNull();
    expect(state.notice).toBe(true);
    // The phone's credential goes even though the sign-out was not confirmed; local clean-up does
    // not wait for confirmation.
    expect(phone.credential).toBeNull();
    // The flag stays behind so that the next sign-in knows there is still a clean-up to finish.
    expect(memoryStore.__entries()).toEqual({
      'corivanta.device-id': 'device-1',
      'corivanta.logout-pending': 'pending',
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe('Cerrar sesión');
  });

  test('with no language yet the alert is English', async () => {
    const { host } = recordingHost(null);
    await endSession(host, false);
    expect(alert).toHaveBeenCalledWith('Sign out', cleanupMessage, undefined);
  });

  // Each case breaks a different step: writing the flag, clearing the phone, or deleting the flag
  // at the end. The outcome must be the same for all three, even though the sign-out itself was
  // confirmed.
  test.each([
    [
      'the logout-pending flag cannot be written',
      () => failStore('set', 'corivanta.logout-pending'),
    ],
    [
      "the phone's credential cannot be cleared",
      () => phone.module.clearRestoreCredential.mockRejectedValue(new Error('busy')),
    ],
    [
      'the logout-pending flag cannot be cleared afterwards',
      () => failStore('delete', 'corivanta.logout-pending'),
    ],
  ])('confirmed, but %s: signed out with the alert and the notice', async (_name, breakStep) => {
    await signedInStore();
    breakStep();
    const { host, state } = recordingHost('en');
    state.session = sessionFor('en');

    // A broken step shows up as the alert and the notice, not as a rejection, so callers need no
    // error handling for these cases.
    await expect(endSession(host, true)).resolves.toBeUndefined();

    expect(state.session).toBeNull();
    expect(state.notice).toBe(true);
    expect(alert).toHaveBeenCalledWith('Sign out', cleanupMessage, undefined);
    expect(memoryStore.__entries()['corivanta.session']).toBeUndefined();
  });

  test('the stored Session and registration are removed even when one of them fails', async () => {
    await signedInStore();
    // Only the registration entry resists deletion, so the session entry has to be removed
    // independently of it.
    failStore('delete', 'corivanta.restore-credential');
    const { host, state } = recordingHost('en');

    await endSession(host, true);

    expect(state.session).toBeNull();
    expect(memoryStore.__entries()['corivanta.session']).toBeUndefined();
    // A confirmed end whose flag and phone steps worked still completes.
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBeUndefined();
    expect(state.notice).toBe(false);
  });

  test('the flag is written before anything is removed', async () => {
    await signedInStore();
    const seen: Record<string, string>[] = [];
    // Looks into the store at the moment the phone is being cleared. The flag must already be
    // there and the session still present, so that an end interrupted here leaves a trace for the
    // next sign-in.
    phone.module.clearRestoreCredential.mockImplementation(async () => {
      seen.push(memoryStore.__entries());
    });
    await endSession(recordingHost('en').host, true);
    expect(seen[0]).toMatchObject({
      'corivanta.logout-pending': 'pending',
      'corivanta.session': expect.any(String),
    });
  });
});

describe('beginSession', () => {
  // The tests count requests for this status as the sign that registration was started.
  const statusRegistered = { body: { data: { registered: true } } };

  test('without a pending clean-up: stored, shown, language adopted, registration started', async () => {
    const service = installFakeFetch({ 'GET /auth/restore-credentials/status': statusRegistered });
    const { host, state } = recordingHost('en');

    await beginSession(host, sessionFor('ro'));

    expect(state.session?.accessToken).toBe('new-token');
    expect(state.locale).toBe('ro');
    expect(JSON.parse(memoryStore.__entries()['corivanta.session']!)).toEqual(sessionFor('ro'));
    expect(memoryStore.__entries()['corivanta.locale']).toBe('ro');
    expect(service.callsTo('DELETE /auth/restore-credentials')).toHaveLength(0);
    // Registration may still be under way when `beginSession` resolves. A zero timeout lets the
    // pending promise callbacks run before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.callsTo('GET /auth/restore-credentials/status')).toHaveLength(1);
  });

  test('a pending clean-up that succeeds: revoked with the new token, flag cleared, no alert', async () => {
    // Recreates what an unfinished sign-out leaves behind: the flag and a registration, but no
    // session.
    await SecureStore.setItemAsync('corivanta.logout-pending', 'pending');
    await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
    const service = installFakeFetch({
      'DELETE /auth/restore-credentials': { body: { data: null } },
      'GET /auth/restore-credentials/status': statusRegistered,
    });
    const { host, state } = recordingHost('en');

    await beginSession(host, sessionFor('en'));

    const revoke = service.callsTo('DELETE /auth/restore-credentials');
    expect(revoke).toHaveLength(1);
    // The earlier session is gone from the store by now, so the revocation has to carry the token
    // just issued.
    expect(revoke[0]!.header('Authorization')).toBe('Bearer new-token');
    expect(phone.module.clearRestoreCredential).toHaveBeenCalled();
    expect(state.notice).toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(state.session).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBeUndefined();
    // Registration runs again once the clean-up is complete.
    expect(service.callsTo('GET /auth/restore-credentials/status')).toHaveLength(1);
  });

  test.each([
    ['the service refuses the revocation', 'revoke'],
    ["the phone's credential cannot be cleared", 'phone'],
  ])(
    'a pending clean-up that fails (%s): signed in, notice, alert, no registration',
    async (_n, failing) => {
      // Both cases start from the same leftover state and break one of the two clean-up steps, the
      // service's or the phone's.
      await SecureStore.setItemAsync('corivanta.logout-pending', 'pending');
      await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
      if (failing === 'phone') {
        phone.module.clearRestoreCredential.mockRejectedValue(new Error('busy'));
      }
      const service = installFakeFetch({
        'DELETE /auth/restore-credentials':
          failing === 'revoke'
            ? { status: 500, body: { message: 'Down.' } }
            : { body: { data: null } },
        'GET /auth/restore-credentials/status': statusRegistered,
      });
      const { host, state } = recordingHost('es');

      await beginSession(host, sessionFor('es'));

      // Both steps ran: one failing does not stop the other.
      expect(service.callsTo('DELETE /auth/restore-credentials')).toHaveLength(1);
      expect(phone.module.clearRestoreCredential).toHaveBeenCalled();
      expect(state.session).not.toBeNull();
      expect(state.notice).toBe(true);
      expect(alert).toHaveBeenCalledTimes(1);
      // The flag outlives the failed attempt, so a later sign-in tries again, while the local
      // registration entry is dropped all the same.
      expect(memoryStore.__entries()['corivanta.logout-pending']).toBe('pending');
      expect(memoryStore.__entries()['corivanta.restore-credential']).toBeUndefined();
      // The same wait as in the successful case, so that zero requests means registration was held
      // back and not merely looked for too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(service.callsTo('GET /auth/restore-credentials/status')).toHaveLength(0);
    },
  );

  test('a Session that cannot be stored is not shown and the failure reaches the caller', async () => {
    installFakeFetch({});
    // Storing has to come before showing; otherwise the customer would see a session that the next
    // start could not find.
    failStore('set', 'corivanta.session');
    const { host, state } = recordingHost('en');
    await expect(beginSession(host, sessionFor('en'))).rejects.toThrow('store set failed');
    expect(state.session).toBeNull();
  });

  test.each([
    ['no token', { ...sessionFor('en'), accessToken: undefined }],
    ['an empty token', { ...sessionFor('en'), accessToken: '' }],
    ['no customer record', { ...sessionFor('en'), customer: null }],
  ])('a sign-in answer with %s is refused before anything is touched', async (_n, broken) => {
    // The pending flag gives `beginSession` work it would do for a valid answer. If the check came
    // after the clean-up, a service call or a cleared phone would show it.
    await SecureStore.setItemAsync('corivanta.logout-pending', 'pending');
    const service = installFakeFetch({});
    const { host, state } = recordingHost('en');

    await expect(beginSession(host, broken as unknown as Session)).rejects.toThrow();

    expect(state.session).toBeNull();
    expect(service.calls).toHaveLength(0);
    expect(phone.module.clearRestoreCredential).not.toHaveBeenCalled();
    expect(memoryStore.__entries()['corivanta.session']).toBeUndefined();
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBe('pending');
  });

  test('a preferred language outside en, es and ro is not adopted', async () => {
    installFakeFetch({ 'GET /auth/restore-credentials/status': statusRegistered });
    const { host, state } = recordingHost('es');
    await beginSession(host, sessionFor('fr'));
    expect(state.locale).toBe('es');
    // The unsupported language is not stored either, so it cannot come back at a later start.
    expect(memoryStore.__entries()['corivanta.locale']).toBeUndefined();
    expect(state.session).not.toBeNull();
  });
});

describe('runStartup', () => {
  // Null and a list both pass a bare `typeof` test for an object, so they need cases of their own
  // besides the text.
  test.each([
    ['null', null],
    ['a text', 'Ana'],
    ['a list', [{ first_name: 'Other' }]],
  ])('a profile answer that is %s counts as invalid: signed in as stored', async (_n, data) => {
    await signedInStore();
    installFakeFetch({ 'GET /profile': { body: { data } } });
    const { host, state } = recordingHost('en');

    // The clock is passed in, so the stored session stays unexpired on whatever day the tests run.
    await runStartup(host, () => Date.parse('2026-12-23T10:00:00Z'));

    expect(state.session).toEqual(sessionFor('en'));
  });

  // What a stored Session's screens start during the revalidation is used only when it succeeds.
  test.each<[string, FakeRoute, 'keep' | 'drop']>([
    ['revalidated', { body: { data: { first_name: 'Ana' } } }, 'keep'],
    ['refused with 401', { status: 401, body: { message: 'Expired.' } }, 'drop'],
    ['a service fault', { status: 503, body: { message: 'Down.' } }, 'drop'],
    ['no connection', { networkError: true }, 'drop'],
    ['an answer that is no customer record', { body: { data: 'Ana' } }, 'drop'],
  ])('warm-up with a stored Session, revalidation %s: %s', async (_name, profile, outcome) => {
    await signedInStore();
    installFakeFetch({ 'GET /profile': profile });
    const { host } = recordingHost('en');
    const seen: string[] = [];
    // The host's warm-up hook receives the stored session and returns a handle through which
    // start-up later settles the work begun early.
    host.warmUp = (stored) => {
      seen.push(`warm-up ${stored.accessToken}`);
      return { keep: () => seen.push('keep'), drop: () => seen.push('drop') };
    };

    await runStartup(host, () => Date.parse('2026-12-23T10:00:00Z'));

    // The exact list proves the order and the number of calls: one warm-up, then either `keep` or
    // `drop`, not both and not twice.
    expect(seen).toEqual([`warm-up ${sessionFor('en').accessToken}`, outcome]);
  });

  test('a silent sign-in answer without a customer record leaves the customer signed out', async () => {
    // The store is empty but the phone holds a credential, so start-up tries the silent sign-in.
    // The token is present and its expiry far off, which leaves the missing customer record as the
    // only reason to refuse the answer.
    const service = installFakeFetch({
      'POST /auth/restore-credentials/authentication/options': {
        body: { data: { challenge_id: 'rc-1', request_json: '{}' } },
      },
      'POST /auth/restore-credentials/authenticate': {
        body: { data: { access_token: 'restored', expires_at: '2999-01-01T00:00:00Z' } },
      },
    });
    const { host, state } = recordingHost(null);

    await runStartup(host);

    // Shows that the attempt went through to the last request, so the missing session results from
    // the answer and not from an attempt never made.
    expect(service.callsTo('POST /auth/restore-credentials/authenticate')).toHaveLength(1);
    expect(state.session).toBeNull();
    expect(memoryStore.__entries()['corivanta.session']).toBeUndefined();
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBeUndefined();
  });
});
