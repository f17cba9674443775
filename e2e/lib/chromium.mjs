// Locates the system Chromium; the project never downloads a browser.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The order counts only inside one directory: findChromium tries all four names in a PATH
 * directory before moving on, so `google-chrome` in an earlier directory wins over `chromium` in a
 * later one.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

const baseHint =
  'No Chromium found. Install Debian\'s package with "apt-get update && apt-get install -y chromium", ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

export const installHint = (env = process.env) =>
  (env.CHROMIUM_PATH ? `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable file. ` : '') +
  baseHint;

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A set CHROMIUM_PATH is final: if it is not executable the answer is null, with no search of
 * PATH, and installHint then names the bad path.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // An empty entry would make path.join give a bare relative name, looked up in the working
    // directory.
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  // playwright-core gives every launch a fresh user-data dir and adds --no-sandbox when run as root.
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}
