/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { expectStatus, reviewed } from '../../test/devservice/moneyFlows';
import { UNVERIFIED_CUSTOMER_ID, UNVERIFIED_EMAIL } from '../modules/seed';
import { signIn, startDev } from '../../test/devservice/support';

/**
 * Dev is the running service as these tests use it, with two entrances: dev.call for the app's API
 * and dev.identity for the journey page of the identity provider. A customer saves a profile,
 * starts a session, makes a choice on the journey page, and then has the app refresh the session.
 * That last step brings the result into the customer's verification status, so the order matters
 * throughout. The helpers below each cover one of these steps, and the clock moves only when a
 * test advances it.
 */
type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Age and document expiry are judged against this day. The boundary dates in the tables below are
 * picked to fall on it or one day to either side, so moving it means moving them too.
 */
const NOW = Date.parse('2026-05-04T10:00:00Z');

/**
 * A profile that passes the checks on NOW. Tests spread it and replace a single field, so a
 * refusal can be traced to that field. It has no lock_version, since saveProfile adds it.
 */
const validProfile = {
  date_of_birth: '1990-02-15',
  residence_country: 'ES',
  postal_code: '28013',
  document_type: 'passport',
  document_issuing_country: 'ES',
  document_number: 'PAB123456',
  document_expiry_date: '2030-01-31',
};

async function unverified(): Promise<{ dev: Dev; token: string }> {
  const dev = await startDev({ now: () => new Date(NOW) });
  const { token } = await signIn(dev, UNVERIFIED_EMAIL);
  return { dev, token };
}

/**
 * Sends the profile with the lock version written last, so it wins over one inside the profile.
 * The default of 1 serves for the first save and also for the second, because the first save
 * leaves the version at 1.
 */
function saveProfile(dev: Dev, token: string, profile: Record<string, unknown>, lockVersion = 1) {
  return dev.call('PUT', '/api/v1/verification/profile', {
    token,
    key: randomUUID(),
    body: { ...profile, lock_version: lockVersion },
  });
}

async function status(dev: Dev, token: string) {
  return expectStatus(await dev.call('GET', '/api/v1/verification', { token }), 200).body.data;
}

/**
 * Returns the raw answer without checking it, because some tests expect a refusal here. The locale
 * sent here turns up again in the launch URL.
 */
async function startSession(dev: Dev, token: string) {
  return dev.call('POST', '/api/v1/verification/sessions', {
    token,
    key: randomUUID(),
    body: { locale: 'es' },
  });
}

/**
 * Plays the customer's click on the journey page. The session token exists only inside the launch
 * URL, so it is taken from there and sent as a form, the way a browser would. The choice is one of
 * the button values on the page. Without a returnOrigin the field is left out altogether.
 */
async function journeyChoose(dev: Dev, launchUrl: string, choice: string, returnOrigin?: string) {
  const token = new URL(launchUrl).searchParams.get('session') ?? '';
  const fields: Record<string, string> = { session: token, choice };
  if (returnOrigin) fields.return_origin = returnOrigin;
  return dev.identity.inject({
    method: 'POST',
    url: '/web/trustweb/outcome',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Asks the service to fetch the outcome of the journey. Until this is called, a finished journey
 * doesn't change the customer's identity status.
 */
function refresh(dev: Dev, token: string, id: string) {
  return dev.call('POST', `/api/v1/verification/sessions/${id}/refresh`, { token, body: {} });
}

describe('verification profile', () => {
  test('starts missing; a valid save is normalised and completes the profile', async () => {
    const { dev, token } = await unverified();
    expect(await status(dev, token)).toMatchObject({
      verification_status: 'incomplete',
      profile: null,
      provider: { name: 'trustx', available: true, identity_verified: false, session: null },
    });
    // A customer without a profile gets 200 with null, not a 404, so a client has to handle the
    // empty value.
    expect(
      expectStatus(await dev.call('GET', '/api/v1/verification/profile', { token }), 200).body.data,
    ).toBeNull();
    // The postal code ' ab  12-3 ' is trimmed, its double space reduced to one and its letters
    // raised, which gives 'AB 12-3'. The country 'es' becomes 'ES'. The expiry date is optional
    // and comes back as null when it isn't given.
    const saved = expectStatus(
      await saveProfile(dev, token, {
        ...validProfile,
        residence_country: 'es',
        postal_code: ' ab  12-3 ',
        document_expiry_date: undefined,
      }),
      200,
    ).body.data;
    expect(saved).toMatchObject({ verification_status: 'complete', profile: { lock_version: 1 } });
    const profile = expectStatus(
      await dev.call('GET', '/api/v1/verification/profile', { token }),
      200,
    ).body.data;
    expect(profile.fields).toEqual({
      ...validProfile,
      residence_country: 'ES',
      postal_code: 'AB 12-3',
      document_expiry_date: null,
    });
  });

  // With the clock on 2026-05-04, a birth date of 2008-05-05 is one day short of 18 years, and a
  // document that expired on 2026-05-03 is one day too old. 2000-02-30 has the right form but
  // isn't a real day. The %j in the title prints values as JSON, so the tab and the empty string
  // stay visible.
  test.each([
    ['date_of_birth', '2000-02-30', 'Enter a valid date for a customer aged 18 or older.'],
    ['date_of_birth', '2008-05-05', 'Enter a valid date for a customer aged 18 or older.'],
    ['residence_country', 'ESP', 'Use a two-letter country code.'],
    ['postal_code', 'AB--12', 'Enter a valid ZIP or postal code.'],
    ['document_type', 'driving_licence', 'Choose an available document type.'],
    ['document_type', '', 'Select a document type.'],
    ['document_number', ' A1 ', 'Enter a valid document number.'],
    ['document_number', 'AB\t123', 'Enter a valid document number.'],
    ['document_expiry_date', '2026-05-03', 'Enter a valid date'],
  ])('%s %j is refused', async (field, value, message) => {
    const { dev, token } = await unverified();
    const answer = await saveProfile(dev, token, { ...validProfile, [field]: value });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([message]);
    // A refused save stores nothing: the status is still the one the customer started with.
    expect((await status(dev, token)).verification_status).toBe('incomplete');
  });

  // These are the accepted neighbours of the refused dates above. Someone born on 2008-05-04 turns
  // 18 on the fixed day and passes. The second row leaves birth undefined, and that selects the
  // profile whose document expires on the same day.
  test.each([
    ['turns 18 today', '2008-05-04'],
    ['expiry of today', undefined],
  ])('boundary accepted: %s', async (_case, birth) => {
    const { dev, token } = await unverified();
    const profile = birth
      ? { ...validProfile, date_of_birth: birth }
      : { ...validProfile, document_expiry_date: '2026-05-04' };
    expect((await saveProfile(dev, token, profile)).status).toBe(200);
  });

  test('a second save needs the lock version of the first', async () => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    // The stored version is 1 after the first save, so 2 is ahead of it and is refused. The next
    // call sends 1, is accepted and moves the version to 2.
    const stale = await saveProfile(dev, token, { ...validProfile, postal_code: '08001' }, 2);
    expect(stale.status).toBe(409);
    expect(stale.body.error_code).toBe('stale_verification_profile');
    const saved = expectStatus(
      await saveProfile(dev, token, { ...validProfile, postal_code: '08001' }, 1),
      200,
    ).body.data;
    expect(saved.profile.lock_version).toBe(2);
  });

  test('submission needs a saved profile and moves it on once', async () => {
    const { dev, token } = await unverified();
    const early = await dev.call('POST', '/api/v1/verification/submit', {
      token,
      key: randomUUID(),
      body: {},
    });
    // Submitting without a saved profile conflicts with the customer's state, hence 409. Starting
    // a session without one answers 422 instead.
    expect(early.status).toBe(409);
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const submitted = expectStatus(
      await dev.call('POST', '/api/v1/verification/submit', { token, key: randomUUID(), body: {} }),
      200,
    ).body.data;
    expect(submitted.verification_status).toBe('submitted');
  });

  test('a provider without a journey clears a submitted profile after its review', async () => {
    const { dev, token } = await unverified();
    // The provider is switched before the profile is submitted. For the 'manual' one the
    // submission leads to review_required, where the default provider stops at submitted and waits
    // for a journey.
    await dev.call('POST', `/__dev/customers/${UNVERIFIED_EMAIL}/verification`, {
      body: { provider_name: 'manual' },
    });
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const submitted = expectStatus(
      await dev.call('POST', '/api/v1/verification/submit', { token, key: randomUUID(), body: {} }),
      200,
    ).body.data;
    expect(submitted.verification_status).toBe('review_required');
    // The review ends by time alone, after 30 seconds on the service clock. The clearance has no
    // end date, unlike the one from a journey, which gets an expires_at.
    dev.ctx.clock.advance(30_000);
    expect(await status(dev, token)).toMatchObject({
      verification_status: 'clear',
      expires_at: null,
    });
  });
});

describe('identity sessions and the journey page', () => {
  test('a session needs a saved profile', async () => {
    const { dev, token } = await unverified();
    const answer = await startSession(dev, token);
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe('verification_profile_required');
  });

  test('an approved journey verifies the identity after the refresh, and the customer may pay', async () => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const session = expectStatus(await startSession(dev, token), 201).body.data;
    expect(session.status).toBe('created');
    const launch = new URL(session.launch_url);
    expect(launch.origin).toBe(dev.ctx.config.identityOrigin);
    expect(launch.pathname).toBe('/web/trustweb');
    expect(launch.searchParams.get('locale')).toBe('es');

    // Opening the page isn't only a read: it moves the session from created to active, as the
    // status check further down shows.
    const page = await dev.identity.inject({
      method: 'GET',
      url: `${launch.pathname}${launch.search}`,
    });
    expect(page.statusCode).toBe(200);
    // The pattern picks up the submit buttons in page order, with the value in the first group and
    // the label in the second. It depends on the order of the attributes, so a change to the
    // button markup breaks it even if the choices stay the same.
    const choices = [
      ...page.body.matchAll(
        /<button type="submit" name="choice" value="(\w+)"[^>]*>([^<]+)<\/button>/g,
      ),
    ];
    expect(choices.map((match) => match[1])).toEqual([
      'verified',
      'pending',
      'document_check_failed',
      'selfie_check_failed',
      'face_match_failed',
      'unsupported_document',
      'profile_mismatch',
      'cancelled',
      'expired',
      'technical_error',
    ]);
    // toEqual admits no further fields, so the status answer holds the id and state of the session
    // but not its launch URL.
    expect((await status(dev, token)).provider.session).toEqual({
      id: session.id,
      status: 'active',
    });

    const finished = await journeyChoose(
      dev,
      session.launch_url,
      'verified',
      'http://localhost:8081',
    );
    expect(finished.statusCode).toBe(200);
    // The opener is told 'completed', not 'verified'. The page reports only that the journey has
    // ended, and the result has to be asked for through the API.
    expect(finished.body).toContain('"type":"corivanta-trustx-result","outcome":"completed"');
    // The origin given by the caller becomes the target of the message, so the browser delivers it
    // only to a window of that origin.
    expect(finished.body).toContain(', "http://localhost:8081")');
    // The journey is finished, yet the identity isn't verified. Only the refresh that follows
    // brings the result over, so an app that skips it would keep showing the old status.
    expect((await status(dev, token)).provider.identity_verified).toBe(false);

    const confirmed = expectStatus(await refresh(dev, token, session.id), 200).body.data;
    expect(confirmed).toMatchObject({ id: session.id, status: 'verified' });
    expect(await status(dev, token)).toMatchObject({
      verification_status: 'clear',
      provider: { identity_verified: true, session: { id: session.id, status: 'verified' } },
    });
    expect(Date.parse((await status(dev, token)).expires_at)).toBeGreaterThan(NOW);
    const home = expectStatus(await dev.call('GET', '/api/v1/home-summary', { token }), 200).body
      .data;
    expect(home.verification.required).toBe(false);

    expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', {
        token,
        key: randomUUID(),
        body: {
          country_code: 'PE',
          service_code: 'cash_pickup',
          fields: { first_name: 'Eva', last_name: 'Soto', identity_number: '11223344' },
        },
      }),
      201,
    );
    // The customer's only recipient was saved for cash_pickup, so the transfer must use the same
    // service. The submission that follows is the real proof: an unverified customer is refused at
    // this point with 403.
    const ready = await reviewed(dev, token, { serviceCode: 'cash_pickup' });
    const submitted = await dev.call('POST', `/api/v1/transfers/${ready.id}/submit-compliance`, {
      token,
      key: randomUUID(),
      body: { lock_version: ready.lock_version },
    });
    expect(submitted.status).toBe(200);
  });

  // Four of the choices come back unchanged as failure_reason_code. A profile mismatch is reported
  // through message_code instead, so a client has to look at both fields.
  test.each([
    ['document_check_failed', { failure_reason_code: 'document_check_failed' }],
    ['selfie_check_failed', { failure_reason_code: 'selfie_check_failed' }],
    ['face_match_failed', { failure_reason_code: 'face_match_failed' }],
    ['unsupported_document', { failure_reason_code: 'unsupported_document' }],
    ['profile_mismatch', { message_code: 'verification_profile_mismatch' }],
  ])('a journey rejected for %s is declined with its reason', async (choice, reason) => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const session = expectStatus(await startSession(dev, token), 201).body.data;
    await journeyChoose(dev, session.launch_url, choice);
    // The two levels use different words: the session is rejected, while the customer's
    // verification is declined.
    expect(expectStatus(await refresh(dev, token, session.id), 200).body.data.status).toBe(
      'rejected',
    );
    expect(await status(dev, token)).toMatchObject({
      verification_status: 'declined',
      provider: { identity_verified: false },
      ...reason,
    });
  });

  test('three rejections within the hour start a cooldown', async () => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    // The rejections fall at 0, 60 and 120 seconds, and the last advance leaves the clock at 180.
    // Each round needs its own session and a refresh to bring the rejection in.
    for (let round = 0; round < 3; round += 1) {
      const session = expectStatus(await startSession(dev, token), 201).body.data;
      await journeyChoose(dev, session.launch_url, 'selfie_check_failed');
      await refresh(dev, token, session.id);
      dev.ctx.clock.advance(60_000);
    }
    const refused = await startSession(dev, token);
    expect(refused.status).toBe(429);
    // The hour runs from the first rejection: 3600 − 180 = 3420 seconds are left. Counted from the
    // last one, it would be 3540.
    expect(refused.body).toMatchObject({
      error_code: 'identity_verification_cooldown',
      retry_after_seconds: 3420,
    });
    // This lands exactly on the hour after the first rejection. A new session is accepted at that
    // very moment, so waiting for the stated number of seconds is enough.
    dev.ctx.clock.advance(3420_000);
    expect((await startSession(dev, token)).status).toBe(201);
  });

  // Each row gives the choice, the session status after a refresh and the outcome sent to the
  // opener. After 'cancelled' and 'technical_error' the session stays active, so leaving the page
  // doesn't end it. Only 'expired' closes it.
  test.each([
    ['cancelled', 'active', 'cancelled'],
    ['expired', 'expired', 'expired'],
    ['technical_error', 'active', 'technical_error'],
  ])(
    'leaving the journey as %s is reported to the opener',
    async (choice, sessionStatus, outcome) => {
      const { dev, token } = await unverified();
      expectStatus(await saveProfile(dev, token, validProfile), 200);
      const session = expectStatus(await startSession(dev, token), 201).body.data;
      const finished = await journeyChoose(
        dev,
        session.launch_url,
        choice,
        'http://127.0.0.1:8081',
      );
      expect(finished.body).toContain(`"outcome":"${outcome}"`);
      expect(expectStatus(await refresh(dev, token, session.id), 200).body.data.status).toBe(
        sessionStatus,
      );
      // The outcome can also be read with a GET, using the token from the launch URL. That gives
      // the same word as the message, for an app that can't receive one.
      const polled = await dev.identity.inject({
        method: 'GET',
        url: `/web/trustweb/outcome?session=${new URL(session.launch_url).searchParams.get('session')}`,
      });
      expect(JSON.parse(polled.body).data.outcome).toBe(outcome);
    },
  );

  test('the result page posts only to a local app origin', async () => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const session = expectStatus(await startSession(dev, token), 201).body.data;
    const finished = await journeyChoose(
      dev,
      session.launch_url,
      'pending',
      'https://evil.example',
    );
    // A foreign origin isn't an error: the choice still counts and the page loads, but it contains
    // no script call that would send the result anywhere.
    expect(finished.statusCode).toBe(200);
    expect(finished.body).not.toContain('postMessage');
  });

  test('abandon cancels, resume reopens within the launch window only', async () => {
    const { dev, token } = await unverified();
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const first = expectStatus(await startSession(dev, token), 201).body.data;
    // Resume takes neither a key nor a body, and hands out a launch URL for the session that
    // already exists.
    const resumed = expectStatus(
      await dev.call('POST', `/api/v1/verification/sessions/${first.id}/resume`, { token }),
      200,
    ).body.data;
    expect(resumed.launch_url).toEqual(expect.stringContaining('/web/trustweb?session='));
    const abandoned = expectStatus(
      await dev.call('POST', `/api/v1/verification/sessions/${first.id}/abandon`, {
        token,
        body: {},
      }),
      200,
    ).body.data;
    expect(abandoned).toMatchObject({ status: 'cancelled' });
    // An abandoned session has no launch URL in its answer, so the app has nothing left to open. A
    // new session can be started straight away, as the next step does.
    expect(abandoned.launch_url).toBeUndefined();

    const second = expectStatus(await startSession(dev, token), 201).body.data;
    // The launch window is closed once 30 minutes have passed, and a resume at exactly that moment
    // is refused.
    dev.ctx.clock.advance(30 * 60_000);
    const late = await dev.call('POST', `/api/v1/verification/sessions/${second.id}/resume`, {
      token,
    });
    expect(late.status).toBe(409);
    expect(late.body.error_code).toBe('verification_launch_unavailable');
    // The window is already closed here, yet the answer is 422 and not 409. The unexpected body is
    // therefore checked before the state of the session.
    const withBody = await dev.call('POST', `/api/v1/verification/sessions/${second.id}/resume`, {
      token,
      body: { extra: true },
    });
    expect(withBody.status).toBe(422);
  });

  test('a session of another customer is not found', async () => {
    const dev = await startDev({ now: () => new Date(NOW) });
    const { token: luis } = await signIn(dev, UNVERIFIED_EMAIL);
    expectStatus(await saveProfile(dev, luis, validProfile), 200);
    const session = expectStatus(await startSession(dev, luis), 201).body.data;
    const { token: ana } = await signIn(dev, 'demo@corivanta.test', 'device-b');
    // The second customer is properly signed in and the id is real, but the answer is 404, as for
    // an id that doesn't exist.
    expect((await refresh(dev, ana, session.id)).status).toBe(404);
  });

  test('names on the journey page are escaped', async () => {
    const { dev, token } = await unverified();
    const customer = dev.ctx.customers.get(UNVERIFIED_CUSTOMER_ID);
    // The guard narrows the type for the line below and stops with a clear message if the seeded
    // id no longer exists.
    if (!customer) throw new Error('seed changed');
    // The name is written straight into the service's memory, which skips any checks the API would
    // make. It has to be set before the page is requested, since the page shows it.
    customer.first_name = '<img src=x onerror=alert(1)>';
    expectStatus(await saveProfile(dev, token, validProfile), 200);
    const session = expectStatus(await startSession(dev, token), 201).body.data;
    const launch = new URL(session.launch_url);
    const page = await dev.identity.inject({
      method: 'GET',
      url: `${launch.pathname}${launch.search}`,
    });
    expect(page.body).not.toContain('<img');
    // The angle brackets arrive as the character references &#60; and &#62;, so the browser shows
    // the name as text and creates no image element. The check is on the exact form, so &lt; would
    // fail it although it displays the same.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});
