/** @jest-environment node */
/**
 * The app's own client (src/api) against the running service over loopback, operation by operation,
 * so that the two cannot drift apart.
 */
import { createHmac, randomUUID } from 'node:crypto';

import * as api from '../../src/api';
import { ApiError } from '../../src/api';
import { createDevGoogleCredential } from '../../src/platform/devGoogleCredential';
import { loopbackService } from '../../test/loopback';
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';

// Jest moves `jest.mock` calls above the imports, so the client loads with the loopback settings.
// The factory has to fetch its module inside itself, because at that point the imports of this
// file have not run yet.
jest.mock(
  '../../src/config/settings',
  () => jest.requireActual('../../test/loopbackConfig').loopbackConfig,
);
jest.mock('../../src/platform/appInfo', () => jest.requireActual('../../test/nativeMocks').appInfo);

/**
 * Tests count on state of their own: the device test expects exactly two sessions for the demo
 * customer, and the release policy set in one test must not hold back the sign-ins of another.
 */
const loop = loopbackService({ perTest: true });

// The handlers are set on the shared client module, not on a session. Calling the setters without
// an argument clears them, so a handler from one test isn't run by a refusal in the next.
afterEach(() => {
  api.setUnauthorizedHandler();
  api.setMobileUpgradeHandler();
});

/**
 * Turns an expected refusal into a value whose status and code can be checked. An error of another
 * kind, such as a type error in the client, is passed on unchanged, and a call that succeeds fails
 * the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Looks the mail up by challenge and not by address, so two sign-ins of the same customer each get
 * their own code.
 */
function lastCode(challengeId: string): string {
  const mail = loop.dev.ctx.mailbox.find((entry) => entry.challenge_id === challengeId);
  if (!mail) throw new Error('no code was sent');
  return mail.code;
}

/**
 * Runs the whole e-mail sign-in through the client: request a challenge, read its code from the
 * service's mailbox, verify it with the facts of this device. Each call opens a further session,
 * which the device test uses to get a second one.
 */
async function signIn(email = DEMO_EMAIL): Promise<api.Session> {
  const { challenge_id } = await api.requestLogin(email);
  return api.verifyChallenge(
    challenge_id,
    lastCode(challenge_id),
    'login',
    await api.getDeviceFacts(),
  );
}

describe('sign-in operations', () => {
  test('registration, e-mail verification and the Session the client makes of it', async () => {
    const { challenge_id } = await api.register({
      email: 'elena@corivanta.test',
      first_name: 'Elena',
      last_name: 'Ionescu',
      phone: '+40722123456',
      country_code: 'RO',
      preferred_locale: 'ro',
    });
    const facts = await api.getDeviceFacts();
    const session = await api.verifyChallenge(
      challenge_id,
      lastCode(challenge_id),
      'registration',
      facts,
    );
    // Compares the full set of keys, so a member of the service's answer that leaks through
    // unconverted fails here, as does a missing one.
    expect(Object.keys(session).sort()).toEqual(['accessToken', 'customer', 'device', 'expiresAt']);
    expect(session.customer).toMatchObject({
      email: 'elena@corivanta.test',
      preferred_locale: 'ro',
    });
    expect(session.device).toMatchObject({ platform: 'android', app_version: '2.4.1 (57)' });
    // Reading the profile shows that the token works in a request and not just that it was
    // returned.
    expect(await api.getProfile(session.accessToken)).toMatchObject({ first_name: 'Elena' });
  });

  test("a wrong code fails with the service's message and field errors, and no 401", async () => {
    const unauthorized = jest.fn(async () => {});
    api.setUnauthorizedHandler(unauthorized);
    const { challenge_id } = await api.requestLogin(DEMO_EMAIL);
    // Picks a code that is surely wrong: `000000`, unless that happens to be the one mailed, and
    // then `111111`.
    const code = lastCode(challenge_id) === '000000' ? '111111' : '000000';
    const error = await failure(
      api.verifyChallenge(challenge_id, code, 'login', await api.getDeviceFacts()),
    );
    expect(error.status).toBe(422);
    expect(error.errorCode).toBe('otp_incorrect');
    expect(error.message).toContain('incorrect');
    expect(error.errors.code).toHaveLength(1);
    // A wrong code is a 422. Were it a 401, the client would run the unauthorized handler in the
    // middle of a sign-in.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  test('registration refusals carry the field errors the form shows', async () => {
    const error = await failure(
      api.register({
        email: DEMO_EMAIL,
        first_name: 'Ana',
        last_name: 'Q',
        phone: '+34612345678',
        country_code: 'ES',
        preferred_locale: 'en',
      }),
    );
    expect(error).toMatchObject({ status: 422, errorCode: 'email_taken' });
    // The other fields are well formed, so `email` must be the one field that carries an error.
    expect(Object.keys(error.errors)).toEqual(['email']);
  });

  test('Google: challenge, the three outcomes, onboarding and linking', async () => {
    const facts = await api.getDeviceFacts();
    // Has the service's development endpoint issue an identity token for one nonce and address.
    // Each round below needs its own, because a token counts just for the challenge whose nonce it
    // carries.
    const tokenFor = async (nonce: string, email: string) =>
      (await loop.dev.call('POST', '/__dev/google/id-token', { body: { nonce, email } })).body.data
        .id_token as string;

    const first = await api.requestGoogleChallenge();
    const onboarding = await api.verifyGoogleCredential(
      first.challenge_id,
      await tokenFor(first.nonce, 'pablo@example.test'),
      first.nonce,
      randomUUID(),
      facts,
    );
    // No account has this address yet, so verification ends without a session. It hands back the
    // same challenge id, which the onboarding call then completes.
    expect(onboarding).toEqual({ status: 'onboarding_required', challengeId: first.challenge_id });
    const created = await api.completeGoogleOnboarding(
      first.challenge_id,
      {
        first_name: 'Pablo',
        last_name: 'Ruiz',
        phone: '+34600000001',
        country_code: 'ES',
        preferred_locale: 'es',
      },
      facts,
      randomUUID(),
    );
    expect(created.customer.email).toBe('pablo@example.test');

    // Same address as before, but with a new challenge. The account made by onboarding now exists,
    // so the outcome changes to `authenticated`.
    const second = await api.requestGoogleChallenge();
    const authenticated = await api.verifyGoogleCredential(
      second.challenge_id,
      await tokenFor(second.nonce, 'pablo@example.test'),
      second.nonce,
      randomUUID(),
      facts,
    );
    expect(authenticated.status).toBe('authenticated');

    // The seeded account has this address but is not linked to Google, so the third outcome asks
    // for proof by a mailed code first.
    const third = await api.requestGoogleChallenge();
    const link = await api.verifyGoogleCredential(
      third.challenge_id,
      await tokenFor(third.nonce, UNVERIFIED_EMAIL),
      third.nonce,
      randomUUID(),
      facts,
    );
    // Narrows the union to the link outcome for the compiler, and stops the test with a clear
    // message if another outcome came back.
    if (!('emailChallengeId' in link)) throw new Error('expected the link outcome');
    expect(link.status).toBe('link_required');
    // Linking takes two proofs: the Google challenge already verified and the code mailed under a
    // second challenge, `emailChallengeId`.
    const linked = await api.linkGoogleIdentity(
      link.challengeId,
      link.emailChallengeId,
      lastCode(link.emailChallengeId),
      facts,
      randomUUID(),
    );
    expect(linked.customer.email).toBe(UNVERIFIED_EMAIL);
  });

  test('restore credential: registration through the client, then a silent sign-in', async () => {
    const session = await signIn();
    expect(await api.getRestoreCredentialRegistrationStatus(session.accessToken)).toMatchObject({
      registered: false,
    });
    // `request_json` is text that holds the credential id, its secret and the challenge. The phone
    // keeps the first two and signs the third.
    const options = await api.beginRestoreCredentialRegistration(session.accessToken);
    const request = JSON.parse(options.request_json);
    // Answers a challenge with an HMAC-SHA256 under the credential's secret. The same function
    // serves both registration and sign-in, since the secret stays the same and just the challenge
    // changes.
    const sign = (challenge: string) =>
      JSON.stringify({
        credential_id: request.credential_id,
        challenge,
        signature: createHmac('sha256', Buffer.from(request.secret, 'base64url'))
          .update(challenge)
          .digest('base64url'),
      });
    await api.completeRestoreCredentialRegistration(
      session.accessToken,
      options.challenge_id,
      sign(request.challenge),
    );
    expect(await api.getRestoreCredentialRegistrationStatus(session.accessToken)).toMatchObject({
      registered: true,
    });

    // No access token is passed from here to the sign-in: the signature over a new challenge is
    // the whole proof.
    const auth = await api.beginRestoreCredentialAuthentication();
    const restored = await api.authenticateRestoreCredential(
      auth.challenge_id,
      sign(JSON.parse(auth.request_json).challenge),
      await api.getDeviceFacts(),
    );
    expect(restored.customer.email).toBe(DEMO_EMAIL);

    await api.revokeRestoreCredentials(restored.accessToken);
    // The second session revoked the credentials, yet the first one is asked. Its answer must
    // change as well, because the registration is not tied to the session that made it.
    expect(await api.getRestoreCredentialRegistrationStatus(session.accessToken)).toMatchObject({
      registered: false,
    });
  });

  test('logout ends the token: the next call is a 401 that runs the unauthorized handler first', async () => {
    const session = await signIn();
    await api.logout(session.accessToken);
    const order: string[] = [];
    api.setUnauthorizedHandler(async () => {
      order.push('handler');
    });
    const error = await failure(
      api.getProfile(session.accessToken).finally(() => order.push('failed')),
    );
    expect(error).toMatchObject({
      status: 401,
      message: 'Unauthenticated.',
      errorCode: 'unauthenticated',
    });
    expect(order).toEqual(['handler', 'failed']);
  });
});

describe("the phone's development stand-in", () => {
  /** A person on the account picker page: picks the account, as the phone's in-app browser shows it. */
  const picking = (email: string) => async (url: string) => {
    // The page is requested by `inject`, which opens no connection, so just path and query are
    // taken from the address.
    const address = new URL(url);
    const page = await loop.dev.identity.inject({
      method: 'GET',
      url: address.pathname + address.search,
    });
    // An address that isn't offered on the page gives null, the same as a person closing the
    // window without a choice.
    if (!page.body.includes(`value="${email}"`)) return null;
    const picked = await loop.dev.identity.inject({
      method: 'POST',
      url: '/web/google/accounts',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ nonce: address.searchParams.get('nonce')!, email }).toString(),
    });
    // The redirect may name a relative address, so it is resolved against the page's own; the
    // token is read from its query.
    return new URL(String(picked.headers.location), url).searchParams.get('id_token');
  };
  // `identityOrigin` has a host under `.invalid`, a reserved ending that doesn't resolve. It
  // serves to build the page address, which `picking` then answers by `inject`; calls to
  // `serviceOrigin` do go over loopback.
  const standIn = (pick = 'new.google@corivanta.test') =>
    createDevGoogleCredential({
      serviceOrigin: loop.origin,
      identityOrigin: 'http://identity.invalid',
      fetch: globalThis.fetch,
      openAccountWindow: picking(pick),
    });

  test('its restore credential registers and then signs in silently', async () => {
    const phone = standIn();
    // Clears first, so that the credential found further down can be none but the one created
    // here.
    await phone.clearRestoreCredential();
    const session = await signIn();
    const options = await api.beginRestoreCredentialRegistration(session.accessToken);
    const created = await phone.createRestoreCredential(options.request_json);
    await api.completeRestoreCredentialRegistration(
      session.accessToken,
      options.challenge_id,
      created.responseJson,
    );

    const auth = await api.beginRestoreCredentialAuthentication();
    const found = await phone.getRestoreCredential(auth.request_json);
    const restored = await api.authenticateRestoreCredential(
      auth.challenge_id,
      found.responseJson!,
      await api.getDeviceFacts(),
    );
    expect(restored.customer.email).toBe(DEMO_EMAIL);

    await phone.clearRestoreCredential();
    const next = await api.beginRestoreCredentialAuthentication();
    // The test asks just the phone to forget and revokes nothing at the service. A phone with no
    // credential must answer with an undefined `responseJson` rather than reject.
    expect((await phone.getRestoreCredential(next.request_json)).responseJson).toBeUndefined();
  });

  test.each([
    ['new.google@corivanta.test', 'onboarding_required'],
    [DEMO_EMAIL, 'authenticated'],
  ])(
    'the Google identity token of the account picked (%s) passes verification',
    async (email, status) => {
      const challenge = await api.requestGoogleChallenge();
      const { idToken } = await standIn(email).signIn(challenge.nonce, '');
      const outcome = await api.verifyGoogleCredential(
        challenge.challenge_id,
        idToken!,
        challenge.nonce,
        randomUUID(),
        await api.getDeviceFacts(),
      );
      expect(outcome.status).toBe(status);
    },
  );

  test('a picker closed without an account is a failed sign-in', async () => {
    const challenge = await api.requestGoogleChallenge();
    // The picker page doesn't list this address, so `picking` returns null and `signIn` must
    // reject rather than resolve without a token.
    await expect(standIn('nobody@example.test').signIn(challenge.nonce, '')).rejects.toThrow(
      'Google sign-in was cancelled.',
    );
  });
});

describe('profile, devices and sessions', () => {
  test('profile read and language change', async () => {
    const session = await signIn();
    const profile = await api.getProfile(session.accessToken);
    expect(profile).toMatchObject({
      email: DEMO_EMAIL,
      customer_number: 'CV-100042',
      phone: '+34612345678',
    });
    await api.updateProfileLocale(session.accessToken, 'ro');
    // Read back with a second request, so the check is on what the service stored.
    expect((await api.getProfile(session.accessToken)).preferred_locale).toBe('ro');
  });

  test('devices are listed, renamed and revoked; sessions listed and revoked', async () => {
    const session = await signIn();
    const devices = await api.getDevices(session.accessToken);
    expect(devices).toEqual([
      expect.objectContaining({ id: session.device.id, platform: 'android' }),
    ]);
    await api.updateDevice(session.accessToken, session.device.id, 'Pixel de Ana');
    expect((await api.getDevices(session.accessToken))[0]!.label).toBe('Pixel de Ana');
    // An empty name is refused on the service's side, after the rename above has shown that the
    // same call works with a real one.
    const emptyName = await failure(api.updateDevice(session.accessToken, session.device.id, ''));
    expect(emptyName.status).toBe(422);

    const other = await signIn();
    const sessions = await api.getSessions(session.accessToken);
    expect(sessions).toHaveLength(2);
    // `current` is relative to the token that asks. The list is read with the first session's
    // token, so the entry without the flag is `other`.
    const notCurrent = sessions.find((entry) => !entry.current)!;
    await api.revokeSession(session.accessToken, notCurrent.id);
    expect((await failure(api.getProfile(other.accessToken))).status).toBe(401);
    // Comes last because it ends the session used for all the steps above: revoking a device also
    // invalidates the token of the session on it, hence the 401 below.
    await api.revokeDevice(session.accessToken, session.device.id);
    expect((await failure(api.getProfile(session.accessToken))).status).toBe(401);
  });
});

describe('home, rewards, activity and privacy requests', () => {
  test('home summary and referral campaigns', async () => {
    const session = await signIn(UNVERIFIED_EMAIL);
    const summary = await api.getHomeSummary(session.accessToken);
    expect(summary.verification.required).toBe(true);
    expect(Array.isArray(summary.featured_rates)).toBe(true);
    const campaigns = await api.getReferralCampaigns(session.accessToken);
    expect(campaigns.length).toBeGreaterThan(0);
    expect(await api.getReferralCampaign(session.accessToken)).toMatchObject({
      referral_code: expect.any(String),
    });
  });

  test('activity pages by cursor, is marked seen and counted', async () => {
    const session = await signIn();
    // Emptied after the sign-in, so the counts below rest on the 25 entries recorded here and on
    // nothing that was there before.
    loop.dev.ctx.activity.splice(0);
    const customerId = (session.customer as { id?: string }).id!;
    for (let i = 0; i < 25; i += 1) {
      loop.dev.ctx.recordActivity(customerId, {
        activity_code: 'payment_failed',
        transfer_id: `trf_${i}`,
        transfer_reference: `REF-${i}`,
      });
    }
    const first = await api.getCustomerActivity(session.accessToken);
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await api.getCustomerActivity(session.accessToken, first.nextCursor);
    // 25 entries at 20 to a page leave 5, and the null cursor says that nothing follows.
    expect(second.items).toHaveLength(5);
    expect(second.nextCursor).toBeNull();
    // Fetching both pages has marked nothing as seen, and the count covers the whole feed, not one
    // page.
    expect(await api.getCustomerActivityUnreadCount(session.accessToken)).toBe(25);
    const seen = await api.markCustomerActivitySeen(
      session.accessToken,
      first.items[0]!,
      randomUUID(),
    );
    expect(seen.seen).toBe(true);
    expect(await api.getCustomerActivityUnreadCount(session.accessToken)).toBe(24);
  });

  test('privacy requests: created, listed first, duplicate refused with its code', async () => {
    const session = await signIn();
    const created = await api.createCustomerPrivacyRequest(
      session.accessToken,
      'erasure',
      randomUUID(),
    );
    const page = await api.getCustomerPrivacyRequests(session.accessToken);
    expect(page.items[0]!.reference).toBe(created.reference);
    expect(await api.getCustomerPrivacyRequest(session.accessToken, created.id!)).toMatchObject({
      request_type: 'erasure',
    });
    // A new key, so the 409 comes from the rule of one request per type and not from repeating the
    // earlier call.
    const duplicate = await failure(
      api.createCustomerPrivacyRequest(session.accessToken, 'erasure', randomUUID()),
    );
    expect(duplicate).toMatchObject({ status: 409, errorCode: 'privacy_request_already_received' });
  });
});

describe('release policy', () => {
  test('policy and 426: every older request runs the upgrade handler, the policy itself answers', async () => {
    // The client reports build 57, so a minimum of 58 makes it too old by one.
    await loop.dev.call('POST', '/__dev/release-policy', { body: { min_build_code: 58 } });
    const upgrade = jest.fn(async () => {});
    api.setMobileUpgradeHandler(upgrade);
    const error = await failure(api.requestLogin(DEMO_EMAIL));
    expect(error).toMatchObject({ status: 426, errorCode: 'upgrade_required' });
    expect(upgrade).toHaveBeenCalledTimes(1);
    // The policy must answer an outdated build normally, or the app couldn't learn where to get
    // the update. The handler count therefore stays at 1.
    const policy = await api.getMobileReleasePolicy('android', 57, 'es');
    expect(policy).toMatchObject({
      update_required: true,
      update_url: expect.stringMatching(/^https:/),
    });
    expect(upgrade).toHaveBeenCalledTimes(1);
  });

  test('a current build is let through', async () => {
    // The minimum equals the client's build: 57 against 57 passes, so the bound is inclusive.
    await loop.dev.call('POST', '/__dev/release-policy', { body: { min_build_code: 57 } });
    expect(await api.getMobileReleasePolicy('android', 57, 'en')).toMatchObject({
      update_required: false,
    });
    await expect(signIn()).resolves.toMatchObject({ customer: { email: DEMO_EMAIL } });
  });
});
