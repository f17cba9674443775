// Builds the production web export with the settings the tests need inlined.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { finishWebPage } from '../../scripts/webPage.js';
import { repoRoot } from './devService.mjs';

// `devStandins: false` builds as a deployed web build is: without the phone stand-ins.
export function appEnv(
  { serviceOrigin, checkoutOrigin, identityOrigin, buildCode, devStandins = true },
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
  if (!devStandins) delete env.EXPO_PUBLIC_DEV_STANDINS;
  if (buildCode === undefined) delete env.EXPO_PUBLIC_BUILD_CODE;
  else env.EXPO_PUBLIC_BUILD_CODE = String(buildCode);
  return env;
}

// Metro's transform cache ignores EXPO_PUBLIC_* changes, so a shared cache would hand this build
// another build's settings, or this build's settings to others. Each export gets a cache of its own
// (Metro keeps it under the temp directory).
export async function exportWeb(outDir, settings, { timeoutMs = 240000 } = {}) {
  const expo = path.join(repoRoot, 'node_modules', '.bin', 'expo');
  const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'corivanta-metro-'));
  const env = appEnv(settings);
  try {
    const output = await new Promise((resolve, reject) => {
      const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
        cwd: repoRoot,
        env: { ...env, TMPDIR: cacheDir },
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
    await finishWebPage(outDir, env);
    return output;
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
}

// A cache directory for `expo start` that belongs to one set of settings, so a restart with the same
// settings stays warm and a change of settings never meets stale transforms.
export function startCacheDir(env) {
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  const digest = createHash('sha256').update(settings).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `corivanta-start-${digest}`);
}
