/*
 * Tests the restore-credential functions at two levels: the thin bridge to the native module, and
 * the registration that brings phone, service and a stored flag into agreement. Registration reads
 * the flag, asks the service for its status and, if the credential is unknown there, clears the
 * phone and the flag, fetches options, creates a credential and completes it. Its result is
 * 'unsupported', 'active', 'registered' or 'deferred'. The tests check the order of these steps
 * and the flag left behind when one of them fails, using a fake phone and store that are reset
 * each time.
 */
import * as SecureStore from 'expo-secure-store';

import type { Session } from '../../api';
import { resetPhone, type FakePhone } from '../../../test/fakeGoogleCredential';
import { installFakeFetch } from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import { memoryStore } from '../../../test/storeFaults';
import {
  clearRestoreCredential,
  consumeRestoreFinishedSignal,
  getRestoreCredential,
  registerRestoreCredentialForSession,
  supportsRestoreCredentials,
} from '../restoreCredentials';

jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

/**
 * The token is given explicitly because a later test expects it in the Authorization header as
 * 'Bearer token-1'.
 */
const session: Session = sampleSession('token-1', { customer: { preferred_locale: 'ro' } });

/**
 * The request is JSON inside a string. It must reach the phone exactly as it stands, without being
 * parsed and rebuilt.
 */
const registrationOptions = {
  status: 200,
  body: { data: { challenge_id: 'reg-1', request_json: '{"challenge":"abc"}' } },
};

let phone: FakePhone;

beforeEach(() => {
  memoryStore.__reset();
  phone = resetPhone();
});

// Puts SecureStore.getItemAsync back after the test that makes it fail, so that later reads work
// again.
afterEach(() => jest.restoreAllMocks());

describe('bridge', () => {
  // Support needs both the module and a known API level of at least 28; the first two rows sit on
  // either side of that limit.
  test.each([
    ['API 28 with the module', { apiLevel: 28, present: true }, true],
    ['API 27 with the module', { apiLevel: 27, present: true }, false],
    ['API 34 without the module', { apiLevel: 34, present: false }, false],
    ['unknown API level', { apiLevel: null, present: true }, false],
  ])('%s: supported %s', async (_name, overrides, supported) => {
    // The phone starts with a credential and a finished signal in every row, so an unsupported
    // phone has something that must be neither reported nor removed.
    phone = resetPhone({ ...overrides, credential: 'kept', restoreFinished: true });
    expect(supportsRestoreCredentials()).toBe(supported);
    expect(consumeRestoreFinishedSignal()).toBe(supported);
    expect(await getRestoreCredential('{}')).toBe(supported ? 'kept' : null);
    // On an unsupported phone this resolves without an error and leaves 'kept' in place, so
    // callers need no check of their own.
    await clearRestoreCredential();
    expect(phone.credential).toBe(supported ? null : 'kept');
  });

  test('the API level is read on every call', () => {
    expect(supportsRestoreCredentials()).toBe(true);
    // The level changes on the same fake, with no reset in between, so a value remembered from the
    // first call would make the next check fail.
    phone.apiLevel = 27;
    expect(supportsRestoreCredentials()).toBe(false);
  });

  // An empty text becomes null as well, so callers have a single value to test for.
  test.each([
    ['an empty text', { responseJson: '' }],
    ['no text', {}],
    ['no answer', null],
  ])('a credential answer with %s means none', async (_name, answer) => {
    phone.module.getRestoreCredential.mockResolvedValueOnce(answer);
    expect(await getRestoreCredential('{}')).toBeNull();
  });
});

describe('registerRestoreCredentialForSession', () => {
  test('on API level 27 nothing is asked of the service', async () => {
    phone.apiLevel = 27;
    const service = installFakeFetch({});
    expect(await registerRestoreCredentialForSession(session)).toBe('unsupported');
    expect(service.calls).toHaveLength(0);
  });

  test('registered at the service: only the flag is set, nothing is created', async () => {
    const service = installFakeFetch({
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    expect(await registerRestoreCredentialForSession(session)).toBe('active');
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBe('registered');
    expect(phone.module.createRestoreCredential).not.toHaveBeenCalled();
    // The status request is the only one: a credential the service already knows needs neither
    // options nor a completion.
    expect(service.calls.map((call) => call.path)).toEqual(['/auth/restore-credentials/status']);
    expect(service.calls[0]!.header('Authorization')).toBe('Bearer token-1');
  });

  test('unknown to the service: the old credential and flag go before new options are asked', async () => {
    // The flag and the phone both start with leftovers of an earlier registration, which the
    // service no longer recognises.
    await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
    phone.credential = 'old';
    const order: string[] = [];
    // Replaces the fake's own behaviour, so it has to empty the credential itself besides noting
    // what the flag was at that moment.
    phone.module.clearRestoreCredential.mockImplementation(async () => {
      order.push(`phone cleared, flag ${memoryStore.__entries()['corivanta.restore-credential']}`);
      phone.credential = null;
    });
    const service = installFakeFetch({
      'GET /auth/restore-credentials/status': { body: { data: { registered: false } } },
      'POST /auth/restore-credentials/registration/options': () => {
        order.push(
          `options asked, flag ${memoryStore.__entries()['corivanta.restore-credential']}`,
        );
        return registrationOptions;
      },
      'POST /auth/restore-credentials/registration': { body: { data: { registered: true } } },
    });

    expect(await registerRestoreCredentialForSession(session)).toBe('registered');

    // The phone is cleared while the flag still says registered, and the flag is gone by the time
    // options are requested. An interruption between these steps therefore cannot leave the flag
    // cleared while the old credential is still on the phone.
    expect(order).toEqual(['phone cleared, flag registered', 'options asked, flag undefined']);
    expect(phone.module.createRestoreCredential).toHaveBeenCalledWith('{"challenge":"abc"}');
    // The fake phone builds its response from the request it was given, so this body proves that
    // the options went to the phone and its response went back under the same challenge.
    expect(service.callsTo('POST /auth/restore-credentials/registration')[0]!.body).toEqual({
      challenge_id: 'reg-1',
      response_json: 'created-for:{"challenge":"abc"}',
    });
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBe('registered');
  });

  test('an empty response from the phone defers: no completion, flag stays cleared', async () => {
    await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
    phone.module.createRestoreCredential.mockResolvedValueOnce({ responseJson: '' });
    // The status is the number 0 instead of false, and it still counts as not registered.
    const service = installFakeFetch({
      'GET /auth/restore-credentials/status': { body: { data: { registered: 0 } } },
      'POST /auth/restore-credentials/registration/options': registrationOptions,
    });
    expect(await registerRestoreCredentialForSession(session)).toBe('deferred');
    expect(service.callsTo('POST /auth/restore-credentials/registration')).toHaveLength(0);
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBeUndefined();
  });

  test('a failed status read changes nothing on the phone', async () => {
    await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
    phone.credential = 'kept';
    // Without a status it is unknown whether the credential is still valid at the service, so both
    // the credential and the flag must survive for a later try.
    installFakeFetch({ 'GET /auth/restore-credentials/status': { networkError: true } });
    expect(await registerRestoreCredentialForSession(session)).toBe('deferred');
    expect(phone.credential).toBe('kept');
    expect(phone.module.clearRestoreCredential).not.toHaveBeenCalled();
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBe('registered');
  });

  // The flag is removed only after the phone has been cleared and set again only after the service
  // accepts the completion. So a failure in the first step leaves 'registered', and a failure in
  // either later step leaves nothing.
  test.each([
    ['the phone cannot clear: the flag is untouched', 'clear', 'registered'],
    ['the phone cannot create: the flag stays cleared', 'create', undefined],
    ['the service refuses the completion: the flag stays cleared', 'complete', undefined],
  ])('%s', async (_name, failing, flagAfter) => {
    await SecureStore.setItemAsync('corivanta.restore-credential', 'registered');
    if (failing === 'clear') {
      phone.module.clearRestoreCredential.mockRejectedValueOnce(new Error('x'));
    }
    if (failing === 'create') {
      phone.module.createRestoreCredential.mockRejectedValueOnce(new Error('x'));
    }
    const service = installFakeFetch({
      'GET /auth/restore-credentials/status': { body: { data: { registered: false } } },
      'POST /auth/restore-credentials/registration/options': registrationOptions,
      'POST /auth/restore-credentials/registration':
        failing === 'complete'
          ? { status: 422, body: { message: 'Bad credential.' } }
          : { body: { data: {} } },
    });
    expect(await registerRestoreCredentialForSession(session)).toBe('deferred');
    expect(memoryStore.__entries()['corivanta.restore-credential']).toBe(flagAfter);
    // A failed clearing stops the run before options are requested, giving 0 calls; the other two
    // failures come after that request, giving 1.
    expect(service.callsTo('POST /auth/restore-credentials/registration/options')).toHaveLength(
      failing === 'clear' ? 0 : 1,
    );
  });

  test('a store failure reading the flag reaches the caller', async () => {
    // Phone and service failures end as 'deferred', but this one rejects, so callers must be ready
    // for an exception as well as for the result values.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    installFakeFetch({});
    await expect(registerRestoreCredentialForSession(session)).rejects.toThrow('locked');
  });
});
