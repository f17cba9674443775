/*
 * Checks how answers of the verification calls are read, with a fake `fetch` standing in for the
 * service. Three degrees of strictness are pinned down: a session refresh rejects a bad record, a
 * status read drops members of the wrong type, and a profile read passes field values through.
 * Each test installs its route before making the call.
 */
import { installFakeFetch } from '../../../test/fakeFetch';
import { getVerification, getVerificationProfile, refreshVerificationSession } from '..';

const T = 'tok-1';

describe('identity sessions', () => {
  test.each<[string, unknown]>([
    ['an empty id', { id: '', status: 'active' }],
    ['a numeric id', { id: 7, status: 'active' }],
    ['an unknown status', { id: 's1', status: 'pending' }],
    ['no status', { id: 's1' }],
    ['no record', null],
  ])('%s is an invalid verification status', async (_name, data) => {
    // The fake body carries no error code, so the expected one has to come from the client. It
    // differs from the core's general `response_invalid`. Id 7 is refused here although `idSchema`
    // accepts numbers.
    installFakeFetch({ 'POST /verification/sessions/:id/refresh': { body: { data } } });
    await expect(refreshVerificationSession(T, 's1')).rejects.toMatchObject({
      status: 502,
      errorCode: 'verification_status_invalid',
    });
  });

  test('a session keeps only its id, status and a text launch URL', async () => {
    installFakeFetch({
      'POST /verification/sessions/:id/refresh': {
        body: { data: { id: 's1', status: 'verified', launch_url: 42, created_at: 'x' } },
      },
    });
    // `toEqual` ignores members that are undefined, so this proves `created_at` is gone but would
    // also accept `launch_url: undefined`.
    await expect(refreshVerificationSession(T, 's1')).resolves.toEqual({
      id: 's1',
      status: 'verified',
    });
  });
});

test('members of the wrong type in a status record count as absent', async () => {
  installFakeFetch({
    'GET /verification': {
      body: {
        data: {
          verification_status: 3,
          profile: 'yes',
          provider: { name: 'trustx', session: 'none', available: true },
        },
      },
    },
  });
  const status = await getVerification(T);
  expect(status.verification_status).toBeUndefined();
  expect(status.profile).toBeUndefined();
  expect(status.provider).toMatchObject({ name: 'trustx', available: true });
  // The `?.` cannot hide a missing provider, because the line before has already matched its name.
  expect(status.provider?.session).toBeUndefined();
});

test.each<[string, unknown, unknown]>([
  ['no profile', null, null],
  ['fields that are not an object', { fields: 'x', lock_version: 2 }, { lock_version: 2 }],
  ['fields kept as sent', { fields: { postal_code: 5 } }, { fields: { postal_code: 5 } }],
])('profile read with %s', async (_name, data, expected) => {
  // A null profile resolves to null, while null data for a session refresh rejects.
  installFakeFetch({ 'GET /verification/profile': { body: { data } } });
  await expect(getVerificationProfile(T)).resolves.toEqual(expected);
});
