/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');

const releaseEnv = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.corivanta.com',
  EXPO_PUBLIC_CHECKOUT_ORIGIN: 'https://checkout.corivanta.com',
  EXPO_PUBLIC_IDENTITY_ORIGIN: 'https://identity.corivanta.com',
};

/** The Android manifest the config resolves to, as the native project would be generated. */
function manifestFor(env: Record<string, string>) {
  // The profile of the shell running the tests must not decide the build kind.
  const base = { ...process.env };
  delete base.APP_VARIANT;
  delete base.EAS_BUILD_PROFILE;
  // Runs the project's own Expo command in a separate process, so the config is evaluated afresh
  // under exactly this environment. A non-zero exit throws, and stderr has its own pipe, so
  // warnings there do not end up in the JSON.
  const output = execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...base, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const manifest = JSON.parse(output)._internal.modResults.android.manifest.manifest;
  // Attributes of each XML element sit under `$`. A manifest without permission elements counts as
  // an empty list.
  const permissions = (manifest['uses-permission'] ?? []) as { $: Record<string, string> }[];
  // An entry marked `tools:node="remove"` tells Android's manifest merger to drop that permission,
  // even if a library asks for it. Such entries are therefore listed apart from those granted.
  return {
    granted: permissions
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name'])
      .sort(),
    removed: permissions
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name'])
      .sort(),
    cleartext: manifest.application[0].$['android:usesCleartextTraffic'],
  };
}

test.each([
  ['a release build', releaseEnv, 'false'],
  ['a development build', { APP_VARIANT: 'development' }, 'true'],
])('%s asks only for the internet; plain http allowed: %s', (_name, env, cleartext) => {
  const manifest = manifestFor(env);
  // Compared as complete sorted lists, so a permission newly added by a dependency or plugin fails
  // the test.
  expect(manifest.granted).toEqual(['android.permission.INTERNET']);
  expect(manifest.removed).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
  expect(manifest.cleartext).toBe(cleartext);
});
