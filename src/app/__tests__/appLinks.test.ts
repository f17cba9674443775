/*
 * Checks both halves of an Android app link: the intent filter in the resolved Expo config, and
 * the statement the development service publishes for the package. `resolved` evaluates the config
 * under a chosen environment, and the last test takes the package name from it, so the two halves
 * cannot drift apart.
 */
import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

import { PAYMENT_RETURN_PATH } from '../../../app.config';
import { startDev } from '../../../test/devservice/support';

const release = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.com',
  EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.com',
  EXPO_PUBLIC_IDENTITY_ORIGIN: 'https://identity.corivanta.com',
};

/** The config as Expo resolves it for a build: app.json through app.config.ts. */
function resolved(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // Both variables that decide the build kind are blanked before `env` is applied, so the shell's
  // own values have no say. The original object goes back in `finally`, even when the config
  // throws.
  process.env = { ...saved, APP_VARIANT: '', EAS_BUILD_PROFILE: '', ...env };
  try {
    return getConfig(path.resolve(__dirname, '../../..'), { skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }
}

test('a release build lets Android hand the payment return on the service host to the app', () => {
  const config = resolved(release);
  expect(config.android?.package).toBe('com.corivanta.customer');
  expect(config.android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: 'api.corivanta.com', path: PAYMENT_RETURN_PATH }],
    },
  ]);
});

test('a development build claims no https URL', () => {
  // Undefined, not an empty list: the setting is left out altogether.
  expect(resolved({}).android?.intentFilters).toBeUndefined();
});

test("the service states that the app's package may open its URLs", async () => {
  const dev = await startDev();
  const answer = await dev.call('GET', '/.well-known/assetlinks.json');
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expect(answer.body).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: resolved(release).android?.package,
        sha256_cert_fingerprints: [],
      },
    },
  ]);
});
