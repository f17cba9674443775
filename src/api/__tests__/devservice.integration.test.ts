/**
 * The real client against the development service listening on loopback:
 * the wire formats of both sides must agree.
 */
import { loopbackService } from '../../../test/loopback';
import {
  ApiError,
  getDeviceFacts,
  getMobileReleasePolicy,
  getProfile,
  logout,
  requestLogin,
  setMobileUpgradeHandler,
  setUnauthorizedHandler,
  verifyChallenge,
} from '..';

// Jest lifts these calls above the imports, so the client modules load with the replacements
// already in place. The factories load their own modules through `requireActual` because the
// imported names are not ready at that point.
jest.mock(
  '../../config/settings',
  () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig,
);
jest.mock('../../platform/appInfo', () => jest.requireActual('../../../test/nativeMocks').appInfo);

const loop = loopbackService();

// The handlers sit in module variables of the client, so one left installed would also run for a
// later test's 401 or 426.
afterEach(() => {
  setUnauthorizedHandler();
  setMobileUpgradeHandler();
});

test('sign-in with an e-mail code gives a Session the profile read accepts', async () => {
  const session = await loop.signIn();
  // The sorted key list is exact: an added member fails as surely as a missing one.
  expect(Object.keys(session).sort()).toEqual(['accessToken', 'customer', 'device', 'expiresAt']);
  expect(session.customer).toMatchObject({ email: 'demo@corivanta.test', first_name: 'Ana' });
  expect(session.device).toMatchObject({ app_version: '2.4.1 (57)' });
  await expect(getProfile(session.accessToken)).resolves.toMatchObject({
    email: 'demo@corivanta.test',
  });
});

test('a wrong code fails with the service message; a revoked token meets the unauthorized handler', async () => {
  const { challenge_id: challengeId } = await requestLogin('demo@corivanta.test');
  const wrong = await verifyChallenge(challengeId, '000000', 'login', await getDeviceFacts()).catch(
    (e: unknown) => e,
  );
  expect(wrong).toBeInstanceOf(ApiError);
  // Only the prefix is fixed, so any of the service's `otp_` codes fits.
  expect(wrong).toMatchObject({ status: 422, errorCode: expect.stringMatching(/^otp_/) });
  expect((wrong as ApiError).message).not.toBe('Request failed.');

  const session = await loop.signIn();
  await logout(session.accessToken);
  const unauthorized = jest.fn(async () => {});
  // Installed after the logout, so the single call counted below can only come from the profile
  // read.
  setUnauthorizedHandler(unauthorized);
  await expect(getProfile(session.accessToken)).rejects.toMatchObject({ status: 401 });
  // The client awaits the handler before it throws, so the count is final once the rejection is
  // seen.
  expect(unauthorized).toHaveBeenCalledTimes(1);
});

test('a raised minimum build code: the policy demands an update and other requests meet 426', async () => {
  // Build 57 passes at first, which ties the later demand to the raised minimum: 57 is below 58.
  await expect(getMobileReleasePolicy('android', 57, 'ro')).resolves.toMatchObject({
    update_required: false,
  });
  await loop.control('release-policy', { min_build_code: 58 });
  await expect(getMobileReleasePolicy('android', 57, 'ro')).resolves.toMatchObject({
    update_required: true,
  });
  const upgrade = jest.fn(async () => {});
  setMobileUpgradeHandler(upgrade);
  // The policy read above still resolved for the same build, so an outdated app can learn why it
  // is being turned away.
  await expect(requestLogin('demo@corivanta.test')).rejects.toMatchObject({ status: 426 });
  expect(upgrade).toHaveBeenCalledTimes(1);
});
