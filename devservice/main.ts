/*
 * Starts a local development service from environment variables and keeps it running until a
 * signal stops it. The built service supplies three apps, which are bound to the loopback address
 * one after another. Only then are their real origins known, so they are written back into the
 * shared config before the startup summary is printed from that same config. A failure on the way
 * ends the process with exit code 1, while SIGINT or SIGTERM closes the three apps and exits with
 * 0.
 */
import type { AddressInfo } from 'node:net';

import type { CodeLimit } from './context';
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from './modules/seed';
import { buildDevService } from './server';

/**
 * An unset or blank variable gives the fallback. Port 0 is accepted and makes the system pick a
 * free port, while "abc", "80.5" and "70000" all throw with the variable's name in the message.
 */
function port(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535.`);
  }
  return value;
}

/**
 * Converts whole seconds to milliseconds, so "90" becomes 90000. Undefined for an unset or blank
 * value leaves the lifetime to buildDevService; "0" and "1.5" throw.
 */
function tokenTtlMs(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const seconds = Number(raw);
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error('DEV_TOKEN_TTL_SECONDS must be a whole number of seconds.');
  return seconds * 1000;
}

function codeLimitText(limit: CodeLimit): string {
  const per = (value: number | null) => (value === null ? 'no limit' : String(value));
  return `${per(limit.perAddress)} per address, ${per(limit.perClient)} per client in 10 min`;
}

async function main(): Promise<void> {
  const dev = await buildDevService({ tokenTtlMs: tokenTtlMs(process.env.DEV_TOKEN_TTL_SECONDS) });
  const host = '127.0.0.1';
  const listeners = [
    ['service', dev.service, port('DEV_SERVICE_PORT', process.env.DEV_SERVICE_PORT, 8787)],
    ['checkout', dev.checkout, port('DEV_CHECKOUT_PORT', process.env.DEV_CHECKOUT_PORT, 8788)],
    [
      'identity journey',
      dev.identity,
      port('DEV_IDENTITY_PORT', process.env.DEV_IDENTITY_PORT, 8789),
    ],
  ] as const;
  const origins: string[] = [];
  // Listening in sequence keeps origins in the order of listeners, which the destructuring below
  // relies on. The port is read from the bound socket because a wanted port of 0 differs from the
  // real one.
  for (const [, app, wanted] of listeners) {
    await app.listen({ host, port: wanted });
    origins.push(`http://${host}:${(app.server.address() as AddressInfo).port}`);
  }
  const [serviceOrigin, checkoutOrigin, identityOrigin] = origins as [string, string, string];
  dev.ctx.config.serviceOrigin = serviceOrigin;
  dev.ctx.config.checkoutOrigin = checkoutOrigin;
  dev.ctx.config.identityOrigin = identityOrigin;

  const lines = [
    'Corivanta development service',
    `  service           ${serviceOrigin}  (API ${serviceOrigin}/api/v1, control ${serviceOrigin}/__dev/)`,
    `  checkout          ${checkoutOrigin}`,
    `  identity journey  ${identityOrigin}`,
    `  demo customer     ${DEMO_EMAIL} (verified identity); ${UNVERIFIED_EMAIL} (not verified)`,
    `  minimum build     ${dev.ctx.config.minBuildCode ?? 'none'}`,
    `  token lifetime    ${Math.round(dev.ctx.config.tokenTtlMs / 1000)} s`,
    `  e-mail codes      ${codeLimitText(dev.ctx.config.codeLimit)} (DEV_CODE_LIMIT)`,
    `  web build         ${dev.ctx.config.webOrigins.join(', ')} (DEV_WEB_ORIGINS)`,
    `  test payments     ${dev.ctx.config.qaPayments ? 'on' : 'off'} (DEV_QA_PAYMENTS)`,
    '  e-mail codes are printed below as they are sent.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async () => {
    // allSettled waits for all three closes even if one rejects, so the exit is still reached.
    await Promise.allSettled(listeners.map(([, app]) => app.close()));
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
