import {
  isDevelopmentBuild,
  isLocalHost,
  isPlainHttpsOrigin,
  settingsFrom,
} from '../../../app.config';

/**
 * The settings module reads process.env while it is being evaluated, so the variables must be in
 * place before the load, and a copy cached from an earlier load would still hold the old values.
 * Variables are only added, so one already set outside the test stays visible to it.
 */
function loadConfig(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: typeof import('../settings') | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('../settings')>('../settings');
    });
    return config!;
  } finally {
    // Restored even when the load throws, so the variables of one case do not reach the next.
    process.env = saved;
  }
}

describe('settings', () => {
  test('default to the development service', () => {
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

  // Only the service origin is given with a slash; if it were kept, both URLs built from it would
  // have a double slash before "api".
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

  // The origin has to be written plainly: 443 is the default port of https, yet naming it is
  // refused like any other port.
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

  test.each([{ APP_VARIANT: 'release' }, { EAS_BUILD_PROFILE: 'release' }])(
    'a release build (%p) needs three plain https origins',
    (profile) => {
      expect(settingsFrom({ ...profile, ...production })).toMatchObject({
        serviceOrigin: 'https://api.corivanta.com',
        devStandins: false,
      });
      // A dot does not match a line break, so this pattern needs the three names on successive
      // lines in this order: one error reports every origin that is absent.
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

  // Case matters, and when both variables are set they must agree: "preview" beside "development"
  // is no development build. An environment with neither variable counts as development.
  test.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ APP_VARIANT: 'development' }, true],
    [{ EAS_BUILD_PROFILE: 'development', APP_VARIANT: 'development' }, true],
    [{ APP_VARIANT: 'production' }, false],
    [{ EAS_BUILD_PROFILE: 'production' }, false],
    [{ APP_VARIANT: 'Release' }, false],
    [{ APP_VARIANT: 'Development' }, false],
    [{ EAS_BUILD_PROFILE: 'preview', APP_VARIANT: 'development' }, false],
  ])('%p is a development build: %p', (env, expected) => {
    expect(isDevelopmentBuild(env)).toBe(expected);
    // No origins are given here, so a build not recognised as development is refused instead of
    // falling back to the local defaults.
    if (!expected) expect(() => settingsFrom(env)).toThrow(/Refusing to configure a release build/);
  });

  test.each<[string, boolean]>([
    ['localhost', true],
    ['api.localhost', true],
    ['printer.local', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['0.0.0.0', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['[::1]', true],
    ['[::]', true],
    ['[fd12:3456::1]', true],
    ['[fe80::1]', true],
    ['[::ffff:7f00:1]', true],
    ['172.32.0.1', false],
    ['11.0.0.1', false],
    ['api.corivanta.com', false],
    ['[2001:db8::1]', false],
  ])('%p is a local host: %p', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });

  test.each([
    'https://localhost',
    'https://127.0.0.1',
    'https://10.0.0.1',
    'https://2130706433',
    'https://[::1]',
  ])('a release refuses the local origin %p', (origin) => {
    expect(() =>
      settingsFrom({ APP_VARIANT: 'release', ...production, EXPO_PUBLIC_SERVICE_ORIGIN: origin }),
    ).toThrow(/EXPO_PUBLIC_SERVICE_ORIGIN/);
  });

  // toEqual also fails on an extra member, so these four are the whole result.
  test('other builds take any origin', () => {
    expect(settingsFrom({ APP_VARIANT: 'development', EXPO_PUBLIC_DEV_STANDINS: '1' })).toEqual({
      serviceOrigin: 'http://127.0.0.1:8787',
      checkoutOrigin: 'http://127.0.0.1:8788',
      identityOrigin: 'http://127.0.0.1:8789',
      devStandins: true,
    });
  });
});
