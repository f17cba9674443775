/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';
import { deviceFacts, signIn, startDev } from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/** What the phone's development stand-in does with the documented request texts. */
const phone = {
  // Keeps the id and the secret, as a phone would, and answers the registration challenge at once.
  // `stored` goes back to the test so that it can sign later challenges.
  create(requestJson: string) {
    const request = JSON.parse(requestJson);
    const stored = {
      credential_id: request.credential_id as string,
      secret: request.secret as string,
    };
    return { stored, responseJson: phone.sign(stored, request.challenge) };
  },
  // The secret is decoded from base64url before it is used as the HMAC key; signing with the text
  // itself would give another signature. The challenge is sent along in plain form, so an answer
  // can be wrong in its challenge, its id or its signature separately.
  sign(stored: { credential_id: string; secret: string }, challenge: string) {
    const signature = createHmac('sha256', Buffer.from(stored.secret, 'base64url'))
      .update(challenge)
      .digest('base64url');
    return JSON.stringify({ credential_id: stored.credential_id, challenge, signature });
  },
};

/**
 * Runs both halves of registration: fetch the options, then send the signed answer under the same
 * challenge id. Just the first half is asserted here; `done` is returned unchecked for the test
 * that wants its status.
 */
async function register(dev: Dev, token: string) {
  const options = await dev.call('POST', '/api/v1/auth/restore-credentials/registration/options', {
    token,
    body: {},
  });
  expect(options.status).toBe(200);
  const { stored, responseJson } = phone.create(options.body.data.request_json);
  const done = await dev.call('POST', '/api/v1/auth/restore-credentials/registration', {
    token,
    body: { challenge_id: options.body.data.challenge_id, response_json: responseJson },
  });
  return { stored, done, options };
}

/**
 * Fetches a new challenge and lets `respond` produce the answer to it, so a test can give a right
 * or a deliberately wrong one. Neither request carries a token, since the caller is not signed in
 * yet.
 */
async function authenticate(
  dev: Dev,
  respond: (challenge: string) => string,
  deviceId = 'device-a',
) {
  const options = await dev.call(
    'POST',
    '/api/v1/auth/restore-credentials/authentication/options',
    { body: {} },
  );
  expect(options.status).toBe(200);
  const { challenge } = JSON.parse(options.body.data.request_json);
  return dev.call('POST', '/api/v1/auth/restore-credentials/authenticate', {
    body: {
      challenge_id: options.body.data.challenge_id,
      response_json: respond(challenge),
      ...deviceFacts(deviceId),
    },
  });
}

describe('restore credentials', () => {
  test('a registered credential signs the customer in silently', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const before = await dev.call('GET', '/api/v1/auth/restore-credentials/status', { token });
    expect(before.body.data.registered).toBe(false);
    const { stored, done } = await register(dev, token);
    expect(done.status).toBe(200);
    expect(
      (await dev.call('GET', '/api/v1/auth/restore-credentials/status', { token })).body.data
        .registered,
    ).toBe(true);

    // Signs a new challenge with the secret kept from registration, without a code or an earlier
    // token.
    const answer = await authenticate(dev, (challenge) => phone.sign(stored, challenge));
    expect(answer.status).toBe(200);
    expect(answer.body.data.customer.email).toBe(DEMO_EMAIL);
    // The new token is tried on the profile, which shows that a usable session was opened.
    expect(
      (await dev.call('GET', '/api/v1/profile', { token: answer.body.data.access_token })).status,
    ).toBe(200);
  });

  // Each row spoils one part of an otherwise right answer. The first keeps the real credential id
  // and swaps the secret, the second signs a challenge that was not issued, the third uses the
  // real secret under an unknown id, and the last two aren't complete answers at all.
  test.each([
    [
      'a signature made with another secret',
      (s: { credential_id: string }, c: string) => phone.sign({ ...s, secret: 'AAAA' }, c),
    ],
    [
      'another challenge',
      (s: { credential_id: string; secret: string }) => phone.sign(s, 'some-other-challenge'),
    ],
    [
      'an unknown credential',
      (s: { secret: string }, c: string) =>
        phone.sign({ credential_id: 'rcd_nope', secret: s.secret }, c),
    ],
    ['a text that is not JSON', () => 'not json'],
    ['missing members', () => JSON.stringify({ credential_id: 'x' })],
  ])('authentication with %s is refused with 422, never 401', async (_name, respond) => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const { stored } = await register(dev, token);
    // The rows take differently shaped parameters, so no ordinary type fits all of them; `never`
    // is assignable to each.
    const answer = await authenticate(dev, (challenge) => respond(stored as never, challenge));
    // The status matters to the app: its client treats a 401 as the end of a session and runs the
    // unauthorized handler, but here no session exists yet.
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toMatch(/^restore_/);
  });

  test('an authentication challenge is single use', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const { stored } = await register(dev, token);
    const options = await dev.call(
      'POST',
      '/api/v1/auth/restore-credentials/authentication/options',
      { body: {} },
    );
    // Built once and sent twice, so the second request differs from the first in nothing but its
    // time. Its signature is still right, and the used challenge is what gets it refused.
    const body = {
      challenge_id: options.body.data.challenge_id,
      response_json: phone.sign(stored, JSON.parse(options.body.data.request_json).challenge),
      ...deviceFacts(),
    };
    expect(
      (await dev.call('POST', '/api/v1/auth/restore-credentials/authenticate', { body })).status,
    ).toBe(200);
    const again = await dev.call('POST', '/api/v1/auth/restore-credentials/authenticate', { body });
    expect(again.status).toBe(422);
    expect(again.body.error_code).toBe('restore_challenge_invalid');
  });

  test('an expired challenge is refused', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const { stored } = await register(dev, token);
    const options = await dev.call(
      'POST',
      '/api/v1/auth/restore-credentials/authentication/options',
      { body: {} },
    );
    // Moves the service's own clock, so nothing has to wait. The step is exactly five minutes, so
    // a challenge must already count as expired at that moment and not just after it.
    dev.ctx.clock.advance(5 * 60 * 1000);
    const answer = await dev.call('POST', '/api/v1/auth/restore-credentials/authenticate', {
      body: {
        challenge_id: options.body.data.challenge_id,
        response_json: phone.sign(stored, JSON.parse(options.body.data.request_json).challenge),
        ...deviceFacts(),
      },
    });
    expect(answer.status).toBe(422);
  });

  test("registration needs this session's own challenge and the offered credential", async () => {
    const dev = await startDev();
    const ana = await signIn(dev);
    const luis = await signIn(dev, 'luis@corivanta.test');
    const options = await dev.call(
      'POST',
      '/api/v1/auth/restore-credentials/registration/options',
      {
        token: ana.token,
        body: {},
      },
    );
    const { responseJson } = phone.create(options.body.data.request_json);
    // Luis sends Ana's challenge with the right signature for it. The session alone doesn't match,
    // so this fails unless the challenge is bound to the customer who asked for it.
    const stolen = await dev.call('POST', '/api/v1/auth/restore-credentials/registration', {
      token: luis.token,
      body: { challenge_id: options.body.data.challenge_id, response_json: responseJson },
    });
    expect(stolen.status).toBe(422);
    // A refusal must also leave nothing behind: Luis has no credential afterwards.
    expect(
      (await dev.call('GET', '/api/v1/auth/restore-credentials/status', { token: luis.token })).body
        .data.registered,
    ).toBe(false);

    // Takes a new challenge, so the next refusal can't be blamed on the one already sent in by
    // Luis.
    const fresh = await dev.call('POST', '/api/v1/auth/restore-credentials/registration/options', {
      token: ana.token,
      body: {},
    });
    const request = JSON.parse(fresh.body.data.request_json);
    // The signature is right for the offered secret and challenge, but the credential id is one
    // the service did not offer. Accepting it would let a phone choose its own id.
    const forged = phone.sign(
      { credential_id: 'rcd_mine', secret: request.secret },
      request.challenge,
    );
    const refused = await dev.call('POST', '/api/v1/auth/restore-credentials/registration', {
      token: ana.token,
      body: { challenge_id: fresh.body.data.challenge_id, response_json: forged },
    });
    expect(refused.status).toBe(422);
  });

  test('revoking the credentials, or the device they belong to, stops silent sign-in', async () => {
    const dev = await startDev();
    const first = await signIn(dev);
    const { stored } = await register(dev, first.token);
    const revoked = await dev.call('DELETE', '/api/v1/auth/restore-credentials', {
      token: first.token,
    });
    expect(revoked.body.data.revoked).toBe(1);
    // The phone still holds the secret and signs correctly, so the refusal has to come from the
    // revocation at the service.
    expect((await authenticate(dev, (c) => phone.sign(stored, c))).status).toBe(422);

    const second = await signIn(dev, DEMO_EMAIL, 'device-b');
    const again = await register(dev, second.token);
    const other = await signIn(dev, DEMO_EMAIL, 'device-c');
    // Another device of the same customer removes the one that registered. No credential is
    // revoked directly here, so the 422 below shows that the credential goes with its device.
    await dev.call('DELETE', `/api/v1/devices/${second.data.device.id}`, { token: other.token });
    expect((await authenticate(dev, (c) => phone.sign(again.stored, c))).status).toBe(422);
  });

  test('registration status is per phone', async () => {
    const dev = await startDev();
    // Both sign-ins are for the same customer and differ just in the device. A status kept per
    // customer would report true for both phones.
    const phoneA = await signIn(dev, DEMO_EMAIL, 'phone-a');
    const phoneB = await signIn(dev, DEMO_EMAIL, 'phone-b');
    await register(dev, phoneA.token);
    expect(
      (await dev.call('GET', '/api/v1/auth/restore-credentials/status', { token: phoneA.token }))
        .body.data.registered,
    ).toBe(true);
    expect(
      (await dev.call('GET', '/api/v1/auth/restore-credentials/status', { token: phoneB.token }))
        .body.data.registered,
    ).toBe(false);
  });
});

describe('Google sign-in with development identity tokens', () => {
  // Opens a sign-in attempt. The id names the challenge in later calls, and the nonce has to
  // appear in the identity token that answers it.
  async function challenge(dev: Dev) {
    const answer = await dev.call('POST', '/api/v1/auth/google/challenge', { body: {} });
    expect(answer.status).toBe(200);
    return answer.body.data as { challenge_id: string; nonce: string };
  }

  // `subject` stands for the Google account behind the address. Left undefined, it drops out of
  // the JSON body and the service is left to settle it.
  async function idToken(dev: Dev, nonce: string, email: string, subject?: string) {
    const answer = await dev.call('POST', '/__dev/google/id-token', {
      body: { nonce, email, subject },
    });
    return answer.body.data.id_token as string;
  }

  // The random default key makes each call a request of its own. Passing a key explicitly is how
  // the replay test sends the same request twice.
  function verify(
    dev: Dev,
    c: { challenge_id: string; nonce: string },
    token: string,
    key = `k-${Math.random()}`,
  ) {
    return dev.call('POST', '/api/v1/auth/google/verify', {
      key,
      body: { challenge_id: c.challenge_id, id_token: token, nonce: c.nonce, ...deviceFacts() },
    });
  }

  test('a new Google account onboards, and is then signed in at once', async () => {
    const dev = await startDev();
    const c = await challenge(dev);
    const outcome = await verify(
      dev,
      c,
      await idToken(dev, c.nonce, 'new.person@example.test', 'g-1'),
    );
    // `toEqual` admits no further members, so an access token slipped in before onboarding would
    // fail here.
    expect(outcome.body.data).toEqual({
      status: 'onboarding_required',
      challenge_id: c.challenge_id,
      email: 'new.person@example.test',
    });
    // The body has no e-mail address. The one in the answer below must come from the token
    // verified under this challenge.
    const completed = await dev.call('POST', '/api/v1/auth/google/complete', {
      key: 'k-complete',
      body: {
        challenge_id: c.challenge_id,
        first_name: 'Ion',
        last_name: 'Popa',
        phone: '+40722123456',
        country_code: 'RO',
        preferred_locale: 'ro',
        ...deviceFacts(),
      },
    });
    expect(completed.status).toBe(200);
    expect(completed.body.data.customer).toMatchObject({
      email: 'new.person@example.test',
      first_name: 'Ion',
    });

    // The first challenge is spent, so a second attempt needs a new one. With the same subject
    // `g-1` the account is now recognised, and the answer carries an access token instead of a
    // status.
    const next = await challenge(dev);
    const again = await verify(
      dev,
      next,
      await idToken(dev, next.nonce, 'new.person@example.test', 'g-1'),
    );
    expect(typeof again.body.data.access_token).toBe('string');
  });

  test('an existing account links with the mailed code', async () => {
    const dev = await startDev();
    const c = await challenge(dev);
    // A matching address isn't enough to sign in: with the subject `g-ana` the demo account asks
    // for linking, while the token from the account picker for the same address, further down,
    // leads straight to a session.
    const outcome = await verify(dev, c, await idToken(dev, c.nonce, DEMO_EMAIL, 'g-ana'));
    expect(outcome.body.data).toMatchObject({
      status: 'link_required',
      challenge_id: c.challenge_id,
    });
    const emailChallengeId = outcome.body.data.email_challenge_id;
    // The mail belongs to the e-mail challenge and not to the Google one, so the code is looked up
    // under the second id.
    const code = dev.ctx.mailbox.find((entry) => entry.challenge_id === emailChallengeId)!.code;
    const linked = await dev.call('POST', '/api/v1/auth/google/link', {
      key: 'k-link',
      body: {
        challenge_id: c.challenge_id,
        email_challenge_id: emailChallengeId,
        code,
        ...deviceFacts(),
      },
    });
    expect(linked.status).toBe(200);
    expect(linked.body.data.customer.email).toBe(DEMO_EMAIL);
  });

  test.each([
    [DEMO_EMAIL, 'a sign-in', { access_token: expect.any(String) }],
    [UNVERIFIED_EMAIL, 'linking', { status: 'link_required' }],
    ['new.google@corivanta.test', 'onboarding', { status: 'onboarding_required' }],
  ])(
    'the account picker signs a token for %s that leads to %s',
    async (email, _outcome, wanted) => {
      const dev = await startDev();
      const c = await challenge(dev);
      // `return_origin` marks a browser caller: the page that follows the choice posts the token
      // to that origin instead of redirecting.
      const page = await dev.identity.inject({
        method: 'GET',
        url: `/web/google/accounts?nonce=${c.nonce}&return_origin=http://localhost:8081&lang=ro`,
      });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<html lang="ro">');
      expect(page.body).toContain(`value="${email}"`);
      const picked = await dev.identity.inject({
        method: 'POST',
        url: '/web/google/accounts',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          nonce: c.nonce,
          email,
          return_origin: 'http://localhost:8081',
        }).toString(),
      });
      // Takes the JSON object out of the page's script. The second argument is part of the
      // pattern, because a message sent to any other target origin, such as a wildcard, must not
      // match.
      const message = /postMessage\((\{.*?\}), "http:\/\/localhost:8081"\)/.exec(picked.body);
      expect(message).not.toBeNull();
      const posted = JSON.parse(message![1]!) as { type: string; id_token: string };
      expect(posted.type).toBe('corivanta-google-account');
      // The token from the page goes through the ordinary verification, so the picker is tested by
      // what its token achieves and not by how it looks.
      const outcome = await verify(dev, c, posted.id_token);
      expect(outcome.status).toBe(200);
      expect(outcome.body.data).toMatchObject(wanted);
    },
  );

  test('the account picker answers a phone (no opener) at its return address, and refuses strangers', async () => {
    const dev = await startDev();
    // Leaves out `return_origin`, as a phone does, so that the answer must be a redirect.
    const form = (fields: Record<string, string>) =>
      dev.identity.inject({
        method: 'POST',
        url: '/web/google/accounts',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    const phoneAnswer = await form({ nonce: 'n0nce', email: DEMO_EMAIL });
    expect(phoneAnswer.statusCode).toBe(303);
    // With no window to post to, the token travels in the query of the redirect, where the phone's
    // browser session reads it.
    expect(phoneAnswer.headers.location).toMatch(/^\/web\/google\/done\?id_token=devgoogle\./);
    // A well-formed address that isn't on the list is refused, so the picker signs just for the
    // accounts it offers.
    expect((await form({ nonce: 'n0nce', email: 'someone@example.test' })).statusCode).toBe(422);
    // The account is a listed one here; the space makes the nonce itself the reason for the
    // refusal.
    expect((await form({ nonce: 'bad nonce', email: DEMO_EMAIL })).statusCode).toBe(422);
  });

  // Three ways to fail: a changed signature end, a genuine token for a different nonce, and a text
  // that merely has the right number of parts. The first swaps the last two characters for `AA`,
  // or for `BB` if they were `AA` already, so the token is sure to change.
  test.each([
    ['a tampered token', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA'), false],
    ['a token for another nonce', null, true],
    ['a made-up token', () => 'devgoogle.e30.c2ln', false],
  ])('%s is refused', async (_name, alter, otherNonce) => {
    const dev = await startDev();
    const c = await challenge(dev);
    let token = await idToken(dev, otherNonce ? 'another-nonce' : c.nonce, 'x@example.test');
    // Without an alteration the token stays exactly as issued, and its nonce is all that can be
    // wrong.
    if (alter) token = alter(token);
    const answer = await verify(dev, c, token);
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe('google_token_invalid');
  });

  test('a challenge is used once', async () => {
    const dev = await startDev();
    const c = await challenge(dev);
    const token = await idToken(dev, c.nonce, 'y@example.test');
    expect((await verify(dev, c, token)).status).toBe(200);
    // The two calls have different random keys, so the second is judged anew and not replayed. The
    // first ended in onboarding, with no session, and even that uses up the challenge for
    // verification.
    const again = await verify(dev, c, token);
    expect(again.status).toBe(422);
    expect(again.body.error_code).toBe('google_challenge_invalid');
  });

  test('verify replays its answer for the same key', async () => {
    const dev = await startDev();
    const c = await challenge(dev);
    const token = await idToken(dev, c.nonce, 'z@example.test');
    const first = await verify(dev, c, token, 'same-key');
    // The challenge is spent by now, and under a new key this would be a 422 as in the test above.
    // The shared key brings back the first answer, so an app that lost the response can send the
    // request again.
    const second = await verify(dev, c, token, 'same-key');
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
  });
});
