/**
 * The real client against the development service listening on loopback:
 * the wire formats of both sides must agree.
 */
import { buildDevService, type DevService } from '../../../devservice/server';
import { installLoopbackFetch } from '../../../test/fakeFetch';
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

let mockBaseUrl = '';
jest.mock('../../app/config', () => ({
  get serviceBaseUrl() {
    return mockBaseUrl;
  },
}));
jest.mock('../../platform/appInfo', () => ({
  getBuildVersion: () => '57',
  getVersionName: () => '2.4.1',
  getAndroidApiLevel: () => 34,
}));

let dev: DevService;
let origin = '';

beforeAll(async () => {
  dev = await buildDevService({ quiet: true });
  origin = await dev.service.listen({ port: 0, host: '127.0.0.1' });
  mockBaseUrl = `${origin}/api/v1`;
});

afterAll(async () => {
  await dev.service.close();
});

beforeEach(async () => {
  installLoopbackFetch();
  await fetch(`${origin}/__dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
});

afterEach(() => {
  setUnauthorizedHandler();
  setMobileUpgradeHandler();
});

async function signIn() {
  const { challenge_id: challengeId } = await requestLogin('demo@corivanta.test');
  const mailbox = await fetch(`${origin}/__dev/mailbox?email=demo%40corivanta.test`);
  const { data } = JSON.parse(await mailbox.text()) as {
    data: { code: string; challenge_id: string }[];
  };
  const code = data.find((mail) => mail.challenge_id === challengeId)!.code;
  return verifyChallenge(challengeId, code, 'login', await getDeviceFacts());
}

test('sign-in with an e-mail code gives a Session the profile read accepts', async () => {
  const session = await signIn();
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
  expect(wrong).toMatchObject({ status: 422, errorCode: expect.stringMatching(/^otp_/) });
  expect((wrong as ApiError).message).not.toBe('Request failed.');

  const session = await signIn();
  await logout(session.accessToken);
  const unauthorized = jest.fn(async () => {});
  setUnauthorizedHandler(unauthorized);
  await expect(getProfile(session.accessToken)).rejects.toMatchObject({ status: 401 });
  expect(unauthorized).toHaveBeenCalledTimes(1);
});

test('a raised minimum build code: the policy demands an update and other requests meet 426', async () => {
  await expect(getMobileReleasePolicy('android', 57, 'ro')).resolves.toMatchObject({
    update_required: false,
  });
  await fetch(`${origin}/__dev/release-policy`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ min_build_code: 58 }),
  });
  await expect(getMobileReleasePolicy('android', 57, 'ro')).resolves.toMatchObject({
    update_required: true,
  });
  const upgrade = jest.fn(async () => {});
  setMobileUpgradeHandler(upgrade);
  await expect(requestLogin('demo@corivanta.test')).rejects.toMatchObject({ status: 426 });
  expect(upgrade).toHaveBeenCalledTimes(1);
});
