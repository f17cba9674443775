/**
 * Dynamic app config over app.json. It carries the origins and the
 * stand-in switch into `extra`, and refuses to configure a release build
 * whose origins are not plain https origins or that switches stand-ins on.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const ORIGIN_SETTINGS = {
  serviceOrigin: ['EXPO_PUBLIC_SERVICE_ORIGIN', 'http://127.0.0.1:8787'],
  checkoutOrigin: ['EXPO_PUBLIC_CHECKOUT_ORIGIN', 'http://127.0.0.1:8788'],
  identityOrigin: ['EXPO_PUBLIC_IDENTITY_ORIGIN', 'http://127.0.0.1:8789'],
} as const;

type Env = Record<string, string | undefined>;

function originSetting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  const chosen = value ? value : fallback;
  return chosen.endsWith('/') ? chosen.slice(0, -1) : chosen;
}

export function isReleaseBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'release' || env.APP_VARIANT === 'release';
}

/** True for "https://host" exactly: no port, path, query, fragment or credentials. */
export function isPlainHttpsOrigin(value: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    parsed.port === '' &&
    parsed.hostname !== '' &&
    `${parsed.protocol}//${parsed.host}` === value
  );
}

export function settingsFrom(env: Env) {
  const origins = {
    serviceOrigin: originSetting(env, ...ORIGIN_SETTINGS.serviceOrigin),
    checkoutOrigin: originSetting(env, ...ORIGIN_SETTINGS.checkoutOrigin),
    identityOrigin: originSetting(env, ...ORIGIN_SETTINGS.identityOrigin),
  };
  const devStandins = env.EXPO_PUBLIC_DEV_STANDINS === '1';
  if (isReleaseBuild(env)) {
    const problems = (Object.keys(origins) as (keyof typeof origins)[])
      .filter((key) => !isPlainHttpsOrigin(origins[key]))
      .map(
        (key) =>
          `${ORIGIN_SETTINGS[key][0]} must be an https origin without a port, got "${origins[key]}"`,
      );
    if (devStandins) problems.push('EXPO_PUBLIC_DEV_STANDINS must not be "1" in a release build');
    if (problems.length > 0) {
      throw new Error(`Refusing to configure a release build:\n- ${problems.join('\n- ')}`);
    }
  }
  return { ...origins, devStandins };
}

/** Path of the payment return on the service host. */
export const PAYMENT_RETURN_PATH = '/api/payment-returns/paylands';

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

/**
 * The checkout ends on an https URL of the service, so the in-app browser
 * hands it back to the app only when Android has verified that the app owns
 * that URL (the service publishes /.well-known/assetlinks.json). Release
 * builds only: development origins are plain http on this machine.
 */
export function paymentReturnIntentFilters(env: Env, serviceOrigin: string): IntentFilters {
  if (!isReleaseBuild(env)) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: new URL(serviceOrigin).hostname, path: PAYMENT_RETURN_PATH }],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFrom(process.env);
  const intentFilters = paymentReturnIntentFilters(process.env, settings.serviceOrigin);
  return {
    ...config,
    name: config.name ?? 'Corivanta',
    slug: config.slug ?? 'corivanta-customer',
    ...(intentFilters.length > 0
      ? {
          android: {
            ...config.android,
            intentFilters: [...(config.android?.intentFilters ?? []), ...intentFilters],
          },
        }
      : {}),
    extra: {
      ...config.extra,
      ...settings,
      buildCode: config.android?.versionCode ?? null,
    },
  };
};
