/**
 * Dynamic app config over app.json. It carries the origins and the
 * stand-in switch into `extra`, and refuses to configure a release build
 * whose origins are not plain https origins or that switches stand-ins on.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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

/**
 * A development build is one whose build profile and variant, where named, are both exactly
 * "development"; naming neither (a local run, the web build) is development too. Every other
 * build, whatever its profile is called, is a release.
 */
export function isDevelopmentBuild(env: Env): boolean {
  return [env.APP_VARIANT, env.EAS_BUILD_PROFILE].every(
    (name) => name === undefined || name.trim() === '' || name === 'development',
  );
}

export function isReleaseBuild(env: Env): boolean {
  return !isDevelopmentBuild(env);
}

function ipv4(hostname: string): number[] | null {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : null;
}

/**
 * True for a host a release must not talk to: loopback, unspecified, private-range, shared
 * (carrier) and link-local addresses, and local-only names.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  const v4 = ipv4(host);
  if (v4) {
    const [a, b] = v4 as [number, number, number, number];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (host.startsWith('[')) {
    const v6 = host.slice(1, -1);
    const mapped = /^::ffff:(.+)$/.exec(v6);
    if (mapped?.[1]) {
      const inner = ipv4(mapped[1]);
      if (inner) return isLocalHost(inner.join('.'));
      // The URL parser writes a mapped IPv4 address as two hexadecimal groups.
      const groups = mapped[1].split(':').map((group) => parseInt(group, 16));
      if (groups.length === 2 && groups.every((group) => group >= 0 && group <= 0xffff)) {
        const [high, low] = groups as [number, number];
        return isLocalHost([high >> 8, high & 255, low >> 8, low & 255].join('.'));
      }
    }
    return v6 === '::' || v6 === '::1' || /^f[cd]/.test(v6) || /^fe[89ab]/.test(v6);
  }
  return false;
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
      .filter(
        (key) => !isPlainHttpsOrigin(origins[key]) || isLocalHost(new URL(origins[key]).hostname),
      )
      .map(
        (key) =>
          `${ORIGIN_SETTINGS[key][0]} must be an https origin without a port on a public host, got "${origins[key]}"`,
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

/** Permissions that libraries' manifests bring in and the app never uses. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

function androidPermissions(android: ExpoConfig['android']): ExpoConfig['android'] {
  const blocked = new Set([...(android?.blockedPermissions ?? []), ...BLOCKED_PERMISSIONS]);
  return { ...android, blockedPermissions: [...blocked] };
}

/** Plain-http traffic only in a development build (the development service is http on loopback). */
export const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    }
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFrom(process.env);
  const intentFilters = paymentReturnIntentFilters(process.env, settings.serviceOrigin);
  const android = androidPermissions(config.android);
  const resolved: ExpoConfig = {
    ...config,
    name: config.name ?? 'Corivanta',
    slug: config.slug ?? 'corivanta-customer',
    android:
      intentFilters.length > 0
        ? { ...android, intentFilters: [...(android?.intentFilters ?? []), ...intentFilters] }
        : android,
    extra: {
      ...config.extra,
      ...settings,
      buildCode: config.android?.versionCode ?? null,
    },
  };
  return withCleartextTraffic(resolved, isDevelopmentBuild(process.env));
};
