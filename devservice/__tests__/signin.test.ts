/** @jest-environment node */
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';
import { deviceFacts, signIn, startDev } from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Finds the code in the mailbox by its challenge id, so it picks the right mail even after several
 * requests. The code is optional because an address without an account gets no mail; callers that
 * use a known address assert that it is there.
 */
async function requestCode(dev: Dev, email = DEMO_EMAIL) {
  const answer = await dev.call('POST', '/api/v1/auth/otp/request', { body: { email } });
  expect(answer.status).toBe(200);
  const challengeId: string = answer.body.data.challenge_id;
  const mail = dev.ctx.mailbox.find((entry) => entry.challenge_id === challengeId);
  return { challengeId, code: mail?.code };
}

/**
 * Hands back the raw answer without checking it, since many tests expect a refusal. The path
 * defaults to the login route, and registration tests pass the other one.
 */
function verify(dev: Dev, challengeId: string, code: string, path = '/api/v1/auth/otp/verify') {
  return dev.call('POST', path, { body: { challenge_id: challengeId, code, ...deviceFacts() } });
}

/**
 * Returns a well-formed code that is certain to differ from the given one: 123456 gives 000000,
 * and 000000 gives 111111. A fixed wrong code could by chance equal the real one.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('e-mail codes', () => {
  test('a code is six digits, readable from the mailbox, and signs the customer in once', async () => {
    const dev = await startDev();
    // Outer spaces and capitals must not matter: the mailbox entry below carries the address in
    // its stored form.
    const { challengeId, code } = await requestCode(dev, '  Demo@Corivanta.TEST ');
    expect(code).toMatch(/^[0-9]{6}$/);
    const mailbox = await dev.call('GET', `/__dev/mailbox?email=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(mailbox.body.data[0]).toMatchObject({
      email: DEMO_EMAIL,
      code,
      purpose: 'login',
      challenge_id: challengeId,
    });

    const first = await verify(dev, challengeId, code!);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      customer: {
        email: DEMO_EMAIL,
        first_name: 'Ana',
        preferred_locale: 'en',
        country_code: 'ES',
      },
      device: { label: 'Android phone', platform: 'android', app_version: '2.4.1 (57)' },
    });
    expect(typeof first.body.data.access_token).toBe('string');
    // Measured against the service's own clock, which tests can move, and not against the time of
    // the machine.
    expect(Date.parse(first.body.data.expires_at)).toBeGreaterThan(dev.ctx.clock.now().getTime());

    // The first success uses up the code. The repeat is reported as otp_invalid, not as expired,
    // because no time limit has been reached.
    const again = await verify(dev, challengeId, code!);
    expect(again.status).toBe(422);
    expect(again.body.error_code).toBe('otp_invalid');
  });

  test('a code expires after ten minutes', async () => {
    const dev = await startDev();
    const { challengeId, code } = await requestCode(dev);
    // Ten minutes is 600000 milliseconds, and a code of that age is already refused. The next test
    // stops one second short, so the pair holds the limit from both sides.
    dev.ctx.clock.advance(10 * 60 * 1000);
    const answer = await verify(dev, challengeId, code!);
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe('otp_expired');
  });

  test('a code still works just before ten minutes', async () => {
    const dev = await startDev();
    const { challengeId, code } = await requestCode(dev);
    dev.ctx.clock.advance(10 * 60 * 1000 - 1000);
    expect((await verify(dev, challengeId, code!)).status).toBe(200);
  });

  test('four wrong codes leave the fifth attempt; after five the challenge is locked', async () => {
    const dev = await startDev();
    const { challengeId, code } = await requestCode(dev);
    // The message counts the attempts that remain after the wrong one, so four failures report 4,
    // 3, 2 and 1. Matching just the start of the word attempt accepts both singular and plural.
    for (let left = 4; left >= 1; left -= 1) {
      const answer = await verify(dev, challengeId, wrong(code!));
      expect(answer.status).toBe(422);
      expect(answer.body.errors.code[0]).toContain(`${left} attempt`);
    }
    // One attempt is left at this point, and the right code must still be accepted on it.
    expect((await verify(dev, challengeId, code!)).status).toBe(200);

    // A new challenge starts with its own five attempts, so the failures above do not count
    // against it.
    const second = await requestCode(dev);
    for (let i = 0; i < 5; i += 1) await verify(dev, second.challengeId, wrong(second.code!));
    // Even the right code is refused once five wrong ones have been tried, and the status changes
    // from 422 to 429.
    const locked = await verify(dev, second.challengeId, second.code!);
    expect(locked.status).toBe(429);
    expect(locked.body.error_code).toBe('otp_attempts_exceeded');
  });

  test('a new code replaces the earlier one', async () => {
    const dev = await startDev();
    const first = await requestCode(dev);
    const second = await requestCode(dev);
    // Asking again makes the earlier challenge useless even with its own right code, so just the
    // latest mail can sign the customer in.
    expect((await verify(dev, first.challengeId, first.code!)).status).toBe(422);
    expect((await verify(dev, second.challengeId, second.code!)).status).toBe(200);
  });

  test('an address without an account gets a challenge but no code', async () => {
    const dev = await startDev();
    const answer = await dev.call('POST', '/api/v1/auth/otp/request', {
      body: { email: 'nobody@corivanta.test' },
    });
    // The answer looks the same as for a known address, so it does not tell whether an account
    // exists. The empty mailbox shows the difference on the inside, and no code can satisfy the
    // challenge.
    expect(answer.status).toBe(200);
    expect(typeof answer.body.data.challenge_id).toBe('string');
    expect(dev.ctx.mailbox).toHaveLength(0);
    expect((await verify(dev, answer.body.data.challenge_id, '123456')).status).toBe(422);
  });

  test('a login code does not verify a registration and the other way round', async () => {
    const dev = await startDev();
    const { challengeId, code } = await requestCode(dev);
    // The code itself is right; the request fails because the challenge was made for a login and
    // not for a registration.
    const answer = await verify(dev, challengeId, code!, '/api/v1/auth/email-verification/verify');
    expect(answer.status).toBe(422);

    const registered = await dev.call('POST', '/api/v1/auth/register', {
      body: {
        email: 'new@corivanta.test',
        first_name: 'Nora',
        last_name: 'Lee',
        phone: '+34600000002',
        country_code: 'ES',
        preferred_locale: 'en',
      },
    });
    const registration = registered.body.data.challenge_id;
    const registrationCode = dev.ctx.mailbox.find(
      (entry) => entry.challenge_id === registration,
    )!.code;
    expect((await verify(dev, registration, registrationCode)).status).toBe(422);
    // A registration code sent to the login route must not create the account as a side effect
    // either.
    expect(dev.ctx.findCustomerByEmail('new@corivanta.test')).toBeUndefined();
  });
});

describe('registration', () => {
  // The names hold accents, a space, an apostrophe and a hyphen, which a strict letters-only rule
  // would refuse. The country is sent in lower case and comes back as RO, while the locale stays
  // lower case.
  const form = {
    email: 'maria@corivanta.test',
    first_name: 'María José',
    last_name: "O'Neil-Ruiz",
    phone: '+40722123456',
    country_code: 'ro',
    preferred_locale: 'ro',
  };

  test('creates the account when the code is verified', async () => {
    const dev = await startDev();
    const registered = await dev.call('POST', '/api/v1/auth/register', { body: form });
    expect(registered.status).toBe(200);
    const challengeId = registered.body.data.challenge_id;
    // Registering stores nothing that can be found as a customer yet. The account appears once the
    // mailed code has been verified, so an unconfirmed address does not occupy one.
    expect(dev.ctx.findCustomerByEmail(form.email)).toBeUndefined();
    const code = dev.ctx.mailbox.find((entry) => entry.challenge_id === challengeId)!.code;
    const answer = await verify(dev, challengeId, code, '/api/v1/auth/email-verification/verify');
    expect(answer.status).toBe(200);
    expect(answer.body.data.customer).toMatchObject({
      email: form.email,
      first_name: 'María José',
      country_code: 'RO',
      preferred_locale: 'ro',
    });
    expect(answer.body.data.customer.customer_number).toMatch(/^CV-\d+$/);
    // The new customer can sign in by code from now on.
    await expect(signIn(dev, form.email)).resolves.toBeDefined();
  });

  test('an address that has an account is refused', async () => {
    const dev = await startDev();
    // Just the address differs from the form that the test above registers with success, so the
    // refusal must come from it.
    const answer = await dev.call('POST', '/api/v1/auth/register', {
      body: { ...form, email: DEMO_EMAIL },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe('email_taken');
    expect(answer.body.errors.email).toHaveLength(1);
  });
});

describe('devices and sessions', () => {
  test('signing in again from the same phone keeps one device entry and its name', async () => {
    const dev = await startDev();
    // The third argument identifies the phone. Using phone-1 again below is what makes the service
    // recognise the same device.
    const first = await signIn(dev, DEMO_EMAIL, 'phone-1');
    const deviceId = first.data.device.id;
    expect(
      (
        await dev.call('PATCH', `/api/v1/devices/${deviceId}`, {
          token: first.token,
          body: { label: 'Ana work phone' },
        })
      ).status,
    ).toBe(200);
    const second = await signIn(dev, DEMO_EMAIL, 'phone-1');
    // The new sign-in reports its device facts again, but they must not overwrite the label the
    // customer chose.
    expect(second.data.device).toMatchObject({ id: deviceId, label: 'Ana work phone' });
    const devices = await dev.call('GET', '/api/v1/devices', { token: second.token });
    expect(devices.body.data).toHaveLength(1);
    const sessions = await dev.call('GET', '/api/v1/sessions', { token: second.token });
    // Devices and sessions are counted apart: two sign-ins on one phone give one device with two
    // sessions, and the session that belongs to the calling token is the one marked current.
    expect(sessions.body.data).toHaveLength(2);
    expect(sessions.body.data.filter((entry: { current: boolean }) => entry.current)).toHaveLength(
      1,
    );
  });

  test('revoking a device ends its sessions; other phones go on', async () => {
    const dev = await startDev();
    const phoneA = await signIn(dev, DEMO_EMAIL, 'phone-a');
    const phoneB = await signIn(dev, DEMO_EMAIL, 'phone-b');
    const listed = await dev.call('GET', '/api/v1/devices', { token: phoneA.token });
    // Which device is current depends on the token that asks, so with the token of phone A the
    // entry of phone B must say false.
    expect(
      listed.body.data.map((entry: { id: string; current: boolean }) => [entry.id, entry.current]),
    ).toEqual(
      expect.arrayContaining([
        [phoneA.data.device.id, true],
        [phoneB.data.device.id, false],
      ]),
    );
    const revoked = await dev.call('DELETE', `/api/v1/devices/${phoneB.data.device.id}`, {
      token: phoneA.token,
    });
    expect(revoked.status).toBe(200);
    expect((await dev.call('GET', '/api/v1/profile', { token: phoneB.token })).status).toBe(401);
    expect((await dev.call('GET', '/api/v1/profile', { token: phoneA.token })).status).toBe(200);
    const after = await dev.call('GET', '/api/v1/devices', { token: phoneA.token });
    // The exact list shows that a revoked device disappears from it and is not kept with a flag.
    expect(after.body.data.map((entry: { id: string }) => entry.id)).toEqual([
      phoneA.data.device.id,
    ]);
  });

  test('revoking a session ends its token only', async () => {
    const dev = await startDev();
    const one = await signIn(dev, DEMO_EMAIL, 'phone-a');
    // Both sessions are on the same phone on purpose. Ending one must not spread to the device, as
    // it does when the device itself is revoked.
    const two = await signIn(dev, DEMO_EMAIL, 'phone-a');
    const answer = await dev.call('DELETE', `/api/v1/sessions/${two.data.session_id}`, {
      token: one.token,
    });
    // The token of the first session revokes the second, so current is false: the caller has not
    // signed itself out.
    expect(answer.body.data).toMatchObject({ revoked: true, current: false });
    expect((await dev.call('GET', '/api/v1/profile', { token: two.token })).status).toBe(401);
    expect((await dev.call('GET', '/api/v1/profile', { token: one.token })).status).toBe(200);
  });

  test("another customer's device or session is not found", async () => {
    const dev = await startDev();
    const ana = await signIn(dev, DEMO_EMAIL);
    const luis = await signIn(dev, UNVERIFIED_EMAIL);
    expect(
      (await dev.call('DELETE', `/api/v1/devices/${ana.data.device.id}`, { token: luis.token }))
        .status,
    ).toBe(404);
    expect(
      (await dev.call('DELETE', `/api/v1/sessions/${ana.data.session_id}`, { token: luis.token }))
        .status,
    ).toBe(404);
    // Both attempts by Luis were refused with 404, and this confirms that they had no effect on
    // Ana's session.
    expect((await dev.call('GET', '/api/v1/profile', { token: ana.token })).status).toBe(200);
  });

  // Labels of up to 80 characters are allowed. The rows at 80 and 81 sit on either side of the
  // limit, so an error of one would show.
  test.each([
    ['an empty label is refused', '', 422],
    ['81 characters is refused', 'x'.repeat(81), 422],
    ['80 characters is accepted', 'x'.repeat(80), 200],
  ])('renaming to %s', async (_name, label, status) => {
    const dev = await startDev();
    const { token, data } = await signIn(dev);
    expect(
      (await dev.call('PATCH', `/api/v1/devices/${data.device.id}`, { token, body: { label } }))
        .status,
    ).toBe(status);
  });

  test('logout ends the current session', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    expect((await dev.call('DELETE', '/api/v1/auth/logout', { token })).status).toBe(200);
    // The token is refused by the service itself after logout, so a copy kept by the client is of
    // no further use.
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(401);
  });
});

describe('profile', () => {
  test('the language change is kept and adopted by the next sign-in', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const changed = await dev.call('PATCH', '/api/v1/profile', {
      token,
      body: { preferred_locale: 'es' },
    });
    expect(changed.body.data.preferred_locale).toBe('es');
    // The language belongs to the customer and not to the session, so a new session has to start
    // with es and not with the en of the seeded account.
    expect((await signIn(dev)).data.customer.preferred_locale).toBe('es');
  });

  // The second row pairs a valid language with a member that may not be changed here. The request
  // is refused as a whole, so the language must not be applied on its own. An empty body is an
  // error as well, not a change without effect.
  test.each([
    [{ preferred_locale: 'fr' }],
    [{ preferred_locale: 'es', email: 'x@corivanta.test' }],
    [{}],
  ])('refuses %j without changing anything', async (body) => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    expect((await dev.call('PATCH', '/api/v1/profile', { token, body })).status).toBe(422);
    // Read back through the service, so a change made before the refusal would be noticed.
    const profile = await dev.call('GET', '/api/v1/profile', { token });
    expect(profile.body.data).toMatchObject({ email: DEMO_EMAIL, preferred_locale: 'en' });
  });
});
