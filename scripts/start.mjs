#!/usr/bin/env node
// `npm start`: the development service and the web build together. One Ctrl-C stops both.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startGroup } from '../e2e/lib/processes.mjs';
import { waitForHttp } from '../e2e/lib/ports.mjs';
import { devServiceEnv } from '../e2e/lib/devService.mjs';
import { appEnv, startCacheDir } from '../e2e/lib/webExport.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Falls back only when the variable is unset; whatever is set must pass the check. 0, 70000, 80.5
 * and `abc` (NaN) all end the process with code 2, and because the calls below run before any
 * child is started, nothing is left behind to stop.
 */
const port = (name, fallback) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    process.stderr.write(`${name} must be a port number\n`);
    process.exit(2);
  }
  return value;
};
const ports = {
  service: port('DEV_SERVICE_PORT', 8787),
  checkout: port('DEV_CHECKOUT_PORT', 8788),
  identity: port('DEV_IDENTITY_PORT', 8789),
};
const webPort = port('WEB_PORT', 8081);
const serviceOrigin = `http://127.0.0.1:${ports.service}`;
const webUrl = `http://localhost:${webPort}`;

// Children get their own process groups (so a stop reaches everything they spawn) and no terminal
// input; the output stays on this terminal.
const stdio = ['ignore', 'inherit', 'inherit'];
const service = startGroup(bin('tsx'), ['devservice/main.ts'], {
  cwd: root,
  // A browser may open the web build by either loopback name.
  env: devServiceEnv(ports, [webUrl, `http://127.0.0.1:${webPort}`]),
  stdio,
  label: 'development service',
});
/**
 * Built from the same `ports` the service was given, so a changed DEV_CHECKOUT_PORT, for example,
 * reaches both children.
 */
const webEnv = appEnv({
  serviceOrigin,
  checkoutOrigin: `http://127.0.0.1:${ports.checkout}`,
  identityOrigin: `http://127.0.0.1:${ports.identity}`,
  buildCode: process.env.EXPO_PUBLIC_BUILD_CODE,
});
// Created before the web build starts, because the same directory becomes that child's TMPDIR.
mkdirSync(startCacheDir(webEnv), { recursive: true });
const web = startGroup(bin('expo'), ['start', '--web', '--port', String(webPort)], {
  cwd: root,
  // Metro keeps its cache under TMPDIR: one per set of settings (see startCacheDir).
  env: { ...webEnv, TMPDIR: startCacheDir(webEnv), BROWSER: 'none' },
  stdio,
  label: 'web build',
});
const children = [service, web];

/**
 * Set before the children are told to stop, so the exits this causes, or a second Ctrl-C, start no
 * second stop. The first caller's exit code is the one used, once both stops have finished.
 */
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map((c) => c.stop()));
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// Neither child runs on without the other: one that ends by itself, even with code 0, brings the
// rest down and the command exits with 1. For a child ended by a signal the code printed is null.
for (const child of children) {
  child.child.on('exit', (code) => {
    if (stopping) return;
    process.stderr.write(`\n${child.label} stopped (${code}); stopping the rest.\n`);
    stop(1);
  });
}

// The two waits run side by side and the first to fail ends both, so a service that gives up after
// 120 s is reported without waiting out the web build's 180 s.
try {
  await Promise.all([
    waitForHttp(`${serviceOrigin}/__dev/mailbox`, { timeoutMs: 120000, isAlive: service.isAlive }),
    waitForHttp(`${webUrl}/`, { timeoutMs: 180000, isAlive: web.isAlive }),
  ]);
} catch (error) {
  process.stderr.write(`\nCould not start: ${error.message}\n`);
  await stop(1);
}

process.stdout.write(`
Corivanta is running.
  App (web build):      ${webUrl}
  Development service:  ${serviceOrigin}

Sign in as the demo customer: choose a language, press "Sign in", enter demo@corivanta.test and
press "Send code". The six-digit code is printed above by the service and can be read at
  ${serviceOrigin}/__dev/mailbox
To try a new customer, press "Create account" instead; the code arrives the same way.

Press Ctrl-C to stop both.
`);
