// Builds the production web export with the settings the tests need inlined.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './devService.mjs';

export function appEnv(
  { serviceOrigin, checkoutOrigin, identityOrigin, buildCode },
  base = process.env,
) {
  const env = {
    ...base,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // Expo would otherwise rewrite tsconfig.json on start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_SERVICE_ORIGIN: serviceOrigin,
    EXPO_PUBLIC_CHECKOUT_ORIGIN: checkoutOrigin,
    EXPO_PUBLIC_IDENTITY_ORIGIN: identityOrigin,
    EXPO_PUBLIC_DEV_STANDINS: '1',
  };
  if (buildCode === undefined) delete env.EXPO_PUBLIC_BUILD_CODE;
  else env.EXPO_PUBLIC_BUILD_CODE = String(buildCode);
  return env;
}

export function exportWeb(outDir, settings, { timeoutMs = 240000 } = {}) {
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    // --clear: the settings are inlined at build time, so a cached transform must not carry old ones.
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: repoRoot,
      env: appEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`expo export failed (${code ?? 'killed'}):\n${output}`));
    });
  });
}
