/** @jest-environment node */
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';
import { DEFAULT_CODE_LIMIT, envCodeLimit } from '../server';
import { signIn, startDev } from '../../test/devservice/support';

/**
 * Sends repeated code requests to a development service and checks at which one the answer turns
 * from 200 to 429, per address and per client. Tests that send requests start their own service,
 * so counts don't carry over between them. Limits are changed through the start options or the
 * control API, and time through the service's clock. The closing tables call envCodeLimit
 * directly, with no service running.
 */
type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * A fixed start keeps real time out of the window, so the seconds left to wait can be compared
 * exactly.
 */
const start = Date.parse('2026-05-04T10:00:00Z');

function requestCode(dev: Dev, email: string) {
  return dev.call('POST', '/api/v1/auth/otp/request', { body: { email } });
}

describe('e-mail code throttle', () => {
  test('a sixth code for one address in ten minutes is refused until the window moves on', async () => {
    const dev = await startDev({ now: () => new Date(start) });
    for (let i = 0; i < 5; i += 1) expect((await requestCode(dev, DEMO_EMAIL)).status).toBe(200);
    // Four minutes of the 600-second window are used up, which leaves 600 - 240 = 360 seconds in
    // the refusal below.
    dev.ctx.clock.advance(4 * 60 * 1000);
    const refused = await requestCode(dev, DEMO_EMAIL);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      message: 'Too many codes were requested. Wait a few minutes and try again.',
      error_code: 'too_many_requests',
      retry_after_seconds: 360,
    });
    // The refused request sent no mail: the mailbox still holds just the first five.
    expect(dev.ctx.mailbox).toHaveLength(5);
    // Another address is not held back by this one.
    expect((await requestCode(dev, UNVERIFIED_EMAIL)).status).toBe(200);
    // 4 + 6 = 10 minutes after the first five codes. At exactly the window's length they no longer
    // count.
    dev.ctx.clock.advance(6 * 60 * 1000);
    expect((await requestCode(dev, DEMO_EMAIL)).status).toBe(200);
  });

  test.each([
    ['an address spelt in capitals', DEMO_EMAIL.toUpperCase()],
    ['an address without an account', 'nobody@corivanta.test'],
  ])('%s counts like any other', async (_name, email) => {
    const dev = await startDev();
    for (let i = 0; i < 5; i += 1) expect((await requestCode(dev, email)).status).toBe(200);
    expect((await requestCode(dev, email)).status).toBe(429);
  });

  test('registration and sign-in codes share the count of an address', async () => {
    const dev = await startDev();
    const form = {
      email: 'new@corivanta.test',
      first_name: 'Ion',
      last_name: 'Pop',
      phone: '+40722123456',
      country_code: 'RO',
      preferred_locale: 'ro',
    };
    // Three registrations and two sign-in codes make five for the address, so the sixth request is
    // refused although neither kind reached five alone.
    for (let i = 0; i < 3; i += 1)
      expect((await dev.call('POST', '/api/v1/auth/register', { body: form })).status).toBe(200);
    for (let i = 0; i < 2; i += 1) expect((await requestCode(dev, form.email)).status).toBe(200);
    expect((await dev.call('POST', '/api/v1/auth/register', { body: form })).status).toBe(429);
  });

  test('one client asking for many addresses is held back too', async () => {
    // Each address is used once, far below its limit of 5, so the fourth request can only be
    // refused by the client limit of 3.
    const dev = await startDev({ codeLimit: { perAddress: 5, perClient: 3 } });
    for (const name of ['a', 'b', 'c'])
      expect((await requestCode(dev, `${name}@corivanta.test`)).status).toBe(200);
    expect((await requestCode(dev, 'd@corivanta.test')).status).toBe(429);
  });

  test('the control API lifts or sets the limits, and a reset restores the start values', async () => {
    const dev = await startDev();
    // null means no limit. Twelve codes then pass where the sixth would have been refused, and
    // signing in afterwards still works.
    const lifted = await dev.call('POST', '/__dev/code-limit', {
      body: { per_address: null, per_client: null },
    });
    expect(lifted.body.data).toEqual({ per_address: null, per_client: null, window_seconds: 600 });
    for (let i = 0; i < 12; i += 1) expect((await requestCode(dev, DEMO_EMAIL)).status).toBe(200);
    await expect(signIn(dev)).resolves.toMatchObject({ token: expect.any(String) });
    await dev.call('POST', '/__dev/reset', { body: {} });
    expect((await dev.call('GET', '/__dev/code-limit')).body.data).toMatchObject({
      per_address: 5,
      per_client: 30,
    });
    // Zero is not a way to switch a limit off or block all codes; it is refused as invalid.
    expect((await dev.call('POST', '/__dev/code-limit', { body: { per_address: 0 } })).status).toBe(
      422,
    );
  });

  // The value sets the limit per address, and the client limit is six times that: 50 gives 300, as
  // 5 goes with 30. "off" is read without regard to case or surrounding spaces.
  test.each([
    [undefined, DEFAULT_CODE_LIMIT],
    ['', DEFAULT_CODE_LIMIT],
    ['off', { perAddress: null, perClient: null }],
    [' OFF ', { perAddress: null, perClient: null }],
    ['50', { perAddress: 50, perClient: 300 }],
  ])('DEV_CODE_LIMIT=%j gives %j', (raw, limit) => {
    expect(envCodeLimit(raw)).toEqual(limit);
  });

  test.each([['0'], ['-1'], ['2.5'], ['many']])('DEV_CODE_LIMIT=%j is refused', (raw) => {
    // The call is wrapped in a function so that expect can catch the error. The message only has
    // to contain the variable's name.
    expect(() => envCodeLimit(raw)).toThrow('DEV_CODE_LIMIT');
  });
});
