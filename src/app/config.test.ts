/*
 * Tests the settings from two sides. The runtime config module reads the environment while it is
 * being evaluated, so `loadConfig` evaluates it afresh for each set of variables. The app config
 * functions take their input as an argument and are called directly with plain objects.
 */
import { isPlainHttpsOrigin, settingsFrom } from '../../app.config';

function loadConfig(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: typeof import('./config') | undefined;
    // An isolated registry makes the module evaluate again; a cached copy would keep the origins
    // of the test that loaded it first.
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    return config!;
  } finally {
    // Restored in `finally`, so a load that throws does not leak its variables into later tests.
    process.env = saved;
  }
}

describe('settings', () => {
  test('default to the development service', () => {
    // An empty object adds nothing, so the defaults appear only while the surrounding process sets
    // none of these variables.
    const config = loadConfig({});
    expect(config).toMatchObject({
      serviceOrigin: 'http://127.0.0.1:8787',
      serviceBaseUrl: 'http://127.0.0.1:8787/api/v1',
      paymentReturnUrl: 'http://127.0.0.1:8787/api/payment-returns/paylands',
      checkoutOrigin: 'http://127.0.0.1:8788',
      identityOrigin: 'http://127.0.0.1:8789',
      devStandinsEnabled: false,
    });
  });

  test('come from the environment, with one trailing slash removed', () => {
    const config = loadConfig({
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.com/',
      EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.com',
      EXPO_PUBLIC_IDENTITY_ORIGIN: 'https://identity.corivanta.com',
      EXPO_PUBLIC_DEV_STANDINS: '1',
    });
    expect(config).toMatchObject({
      serviceBaseUrl: 'https://api.corivanta.com/api/v1',
      paymentReturnUrl: 'https://api.corivanta.com/api/payment-returns/paylands',
      checkoutOrigin: 'https://checkout.corivanta.com',
      identityOrigin: 'https://identity.corivanta.com',
      devStandinsEnabled: true,
    });
  });
});

describe('app config release guard', () => {
  const production = {
    EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.com',
    EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.com',
    EXPO_PUBLIC_IDENTITY_ORIGIN: 'https://identity.corivanta.com',
  };

  // The form counts, not just the destination: `:443` is the default https port, yet writing it
  // out is refused.
  test.each<[string, boolean]>([
    ['https://api.corivanta.com', true],
    ['https://api.corivanta.com:443', false],
    ['https://api.corivanta.com:8443', false],
    ['http://api.corivanta.com', false],
    ['https://api.corivanta.com/api', false],
    ['https://user@api.corivanta.com', false],
    ['https://api.corivanta.com?x=1', false],
    ['api.corivanta.com', false],
  ])('%p is a plain https origin: %p', (origin, expected) => {
    expect(isPlainHttpsOrigin(origin)).toBe(expected);
  });

  // Either variable alone marks a release build, so each runs through all the checks.
  test.each([{ APP_VARIANT: 'release' }, { EAS_BUILD_PROFILE: 'release' }])(
    'a release build (%p) needs three plain https origins',
    (profile) => {
      expect(settingsFrom({ ...profile, ...production })).toMatchObject({
        serviceOrigin: 'https://api.corivanta.com',
        devStandins: false,
      });
      // A dot does not match a line break, so the three names must stand on consecutive lines in
      // this order: one error reports them all.
      expect(() => settingsFrom(profile)).toThrow(
        /EXPO_PUBLIC_SERVICE_ORIGIN.*\n.*EXPO_PUBLIC_CHECKOUT_ORIGIN.*\n.*EXPO_PUBLIC_IDENTITY_ORIGIN/,
      );
      expect(() =>
        settingsFrom({
          ...profile,
          ...production,
          EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.com:444',
        }),
      ).toThrow(/EXPO_PUBLIC_CHECKOUT_ORIGIN/);
      expect(() =>
        settingsFrom({ ...profile, ...production, EXPO_PUBLIC_DEV_STANDINS: '1' }),
      ).toThrow(/EXPO_PUBLIC_DEV_STANDINS/);
    },
  );

  test('other builds take any origin', () => {
    expect(settingsFrom({ APP_VARIANT: 'development', EXPO_PUBLIC_DEV_STANDINS: '1' })).toEqual({
      serviceOrigin: 'http://127.0.0.1:8787',
      checkoutOrigin: 'http://127.0.0.1:8788',
      identityOrigin: 'http://127.0.0.1:8789',
      devStandins: true,
    });
  });
});
