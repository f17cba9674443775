/** @jest-environment node */
import { signIn, startDev } from '../../test/devservice/support';

/**
 * The values go into the address without encoding, and the build is a string, so tests can send
 * empty or malformed build codes exactly as they are.
 */
const policy = (build: string, locale = 'en') =>
  `/api/v1/mobile/release-policy?platform=android&build_code=${build}&locale=${locale}`;

describe('release policy', () => {
  test('without a minimum every build may run', async () => {
    // Given no option, startDev takes its minimum from DEV_MIN_BUILD_CODE, so this test relies on
    // that variable being unset in the environment.
    const dev = await startDev();
    const answer = await dev.call('GET', policy('1'));
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      update_required: false,
      message: null,
      update_url: null,
    });
  });

  // The minimum itself may still run: 60 passes and 59 does not. Build 0 is a valid code that is
  // merely too old, so it gets an answer and not a validation error.
  test.each([
    ['59', true],
    ['60', false],
    ['61', false],
    ['0', true],
  ])('with minimum 60, build %s must update: %s', async (build, required) => {
    const dev = await startDev({ minBuildCode: 60 });
    const answer = await dev.call('GET', policy(build));
    expect(answer.status).toBe(200);
    expect(answer.body.data.update_required).toBe(required);
    if (required) {
      expect(typeof answer.body.data.message).toBe('string');
      expect(answer.body.data.update_url).toMatch(/^https:\/\//);
    }
  });

  test('the message follows the locale and falls back to English', async () => {
    const dev = await startDev({ minBuildCode: 60 });
    const en = (await dev.call('GET', policy('10', 'en'))).body.data.message;
    const es = (await dev.call('GET', policy('10', 'es'))).body.data.message;
    const ro = (await dev.call('GET', policy('10', 'ro'))).body.data.message;
    const other = (await dev.call('GET', policy('10', 'xx'))).body.data.message;
    // Three different texts prove that each locale has its own wording, so an accidental fallback
    // for es or ro would fail here. The unknown xx must then match the English one.
    expect(new Set([en, es, ro]).size).toBe(3);
    expect(other).toBe(en);
  });

  // The empty string sends the parameter without a value, which counts as an error and not as
  // build 0.
  test.each([['abc'], [''], ['-1'], ['1.5']])(
    'build code %j is refused with 422',
    async (build) => {
      const dev = await startDev();
      const answer = await dev.call('GET', policy(build));
      expect(answer.status).toBe(422);
      expect(answer.body.errors.build_code).toHaveLength(1);
    },
  );

  test('every other request of an older build answers 426; newer builds and unannounced ones pass', async () => {
    const dev = await startDev({ minBuildCode: 60 });
    const { token } = await signIn(dev);
    const old = await dev.call('GET', '/api/v1/profile', {
      token,
      headers: { 'x-corivanta-build-code': '59' },
    });
    expect(old.status).toBe(426);
    // Compares the whole body, so a refused request cannot carry profile data next to the error.
    expect(old.body).toEqual({ message: expect.any(String), error_code: 'upgrade_required' });
    // Requesting a code needs no token, and it is blocked as well, so an outdated build cannot
    // start a sign-in.
    const signInOld = await dev.call('POST', '/api/v1/auth/otp/request', {
      body: { email: 'demo@corivanta.test' },
      headers: { 'x-corivanta-build-code': '59' },
    });
    expect(signInOld.status).toBe(426);
    // The same token works again with build 60, so the refusal above was about the build and not
    // the session.
    const current = await dev.call('GET', '/api/v1/profile', {
      token,
      headers: { 'x-corivanta-build-code': '60' },
    });
    expect(current.status).toBe(200);
    expect((await dev.call('GET', '/api/v1/profile', { token })).status).toBe(200);
    // The policy route has to stay open to old builds. If it answered 426 too, the app could not
    // fetch the message and address that tell the customer how to update.
    const policyAnswer = await dev.call('GET', policy('59'), {
      headers: { 'x-corivanta-build-code': '59' },
    });
    expect(policyAnswer.status).toBe(200);
    expect(policyAnswer.body.data.update_required).toBe(true);
  });

  test('the control API sets the minimum, message and address; reset restores the startup value', async () => {
    // The startup minimum of 10 is chosen so the checks after the reset can tell it from both 100
    // and no minimum: build 99 may run again, while build 9 must still update.
    const dev = await startDev({ minBuildCode: 10 });
    const set = await dev.call('POST', '/__dev/release-policy', {
      body: {
        min_build_code: 100,
        message: 'Please update.',
        update_url: 'https://corivanta.test/get',
      },
    });
    expect(set.status).toBe(200);
    expect((await dev.call('GET', policy('99'))).body.data).toMatchObject({
      update_required: true,
      message: 'Please update.',
      update_url: 'https://corivanta.test/get',
    });
    await dev.call('POST', '/__dev/reset');
    expect((await dev.call('GET', policy('99'))).body.data.update_required).toBe(false);
    expect((await dev.call('GET', policy('9'))).body.data.update_required).toBe(true);
  });

  test('DEV_MIN_BUILD_CODE sets the startup minimum', async () => {
    // process.env is shared by the tests of this file, so the earlier value is kept and put back
    // even when a check fails.
    const saved = process.env.DEV_MIN_BUILD_CODE;
    process.env.DEV_MIN_BUILD_CODE = '42';
    try {
      const dev = await startDev();
      expect((await dev.call('GET', policy('41'))).body.data.update_required).toBe(true);
      expect((await dev.call('GET', policy('42'))).body.data.update_required).toBe(false);
    } finally {
      // Assigning undefined to a member of process.env would store the text undefined, so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.DEV_MIN_BUILD_CODE;
      else process.env.DEV_MIN_BUILD_CODE = saved;
    }
  });
});
