// Starts the development service on ports of the caller's choosing and talks to its control API.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForHttp } from './ports.mjs';
import { startGroup } from './processes.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// `webOrigins`: where the web build is served from, the only pages the API answers across origins.
// The test completion of payments is on wherever the service runs for development and tests.
export function devServiceEnv(ports, webOrigins, base = process.env) {
  return {
    ...base,
    DEV_SERVICE_PORT: String(ports.service),
    DEV_CHECKOUT_PORT: String(ports.checkout),
    DEV_IDENTITY_PORT: String(ports.identity),
    DEV_WEB_ORIGINS: webOrigins.join(','),
    DEV_QA_PAYMENTS: 'on',
  };
}

export async function startDevService(ports, { webOrigins, stdio, timeoutMs = 60000 } = {}) {
  if (!webOrigins?.length) throw new Error('startDevService needs the web build origins');
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  const proc = startGroup(tsx, ['devservice/main.ts'], {
    cwd: repoRoot,
    // The journeys sign in far more often than a person would: no code throttle.
    env: { ...devServiceEnv(ports, webOrigins), DEV_CODE_LIMIT: 'off' },
    stdio,
    label: 'development service',
  });
  const origin = `http://127.0.0.1:${ports.service}`;
  try {
    await waitForHttp(`${origin}/__dev/mailbox`, { timeoutMs, isAlive: proc.isAlive });
  } catch (error) {
    await proc.stop();
    throw new Error(`${error.message}\n${proc.state.output}`);
  }
  return { origin, proc, stop: () => proc.stop(), control: controlClient(origin) };
}

export function controlClient(origin) {
  async function call(method, route, body) {
    const response = await fetch(`${origin}/__dev/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    const text = await response.text();
    if (!response.ok)
      throw new Error(`${method} /__dev/${route} answered ${response.status}: ${text}`);
    // An empty body becomes null because JSON.parse('') throws.
    return text === '' ? null : JSON.parse(text);
  }
  return {
    call,
    get: (route) => call('GET', route),
    // A post without a body still sends `{}` as JSON, while get and delete send neither body nor
    // content type.
    post: (route, body = {}) => call('POST', route, body),
    delete: (route) => call('DELETE', route),
  };
}
