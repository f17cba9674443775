/**
 * Helpers for the development service's own tests: in-process calls through `inject()` and a sign-in
 * that reads the code from the mailbox, as a person would.
 */
import { DEMO_EMAIL } from '../../devservice/modules/seed';
import { buildDevService, type DevService, type DevServiceOptions } from '../../devservice/server';

// inject() loads a cookie helper that ships only as an ES module, which this jest setup does not
// transform; no test sends cookies, so it is replaced by one that refuses to be used.
jest.mock('cookie', () => ({
  stringifySetCookie: () => {
    throw new Error('cookies are not used by the development service tests');
  },
}));
export interface Answer {
  status: number;
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, for malformed bodies. */
  rawBody?: string;
  token?: string;
  key?: string;
  headers?: Record<string, string>;
}

export type Caller = (method: string, url: string, options?: CallOptions) => Promise<Answer>;

export async function startDev(
  options: DevServiceOptions = {},
): Promise<DevService & { call: Caller }> {
  // The tests use the test completion, as the browser journeys do.
  const dev = await buildDevService({ quiet: true, qaPayments: true, ...options });
  const call: Caller = async (method, url, options = {}) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.key) headers['idempotency-key'] = options.key;
    const response = await dev.service.inject({
      method: method as 'GET',
      url,
      headers,
      payload:
        options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    let body: unknown = null;
    try {
      body = response.body === '' ? null : JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    return { status: response.statusCode, body, text: response.body, headers: response.headers };
  };
  return { ...dev, call };
}

export function deviceFacts(deviceId = 'device-a') {
  return {
    device_id: deviceId,
    device_label: 'Android phone',
    platform: 'android',
    app_version: '2.4.1 (57)',
  };
}

/** Signs in with an e-mail code read from the mailbox. */
export async function signIn(
  dev: DevService & { call: Caller },
  email = DEMO_EMAIL,
  deviceId = 'device-a',
): Promise<{ token: string; data: any }> {
  const requested = await dev.call('POST', '/api/v1/auth/otp/request', { body: { email } });
  if (requested.status !== 200) throw new Error(`code request failed: ${requested.text}`);
  const mail = dev.ctx.mailbox
    .filter((entry) => entry.challenge_id === requested.body.data.challenge_id)
    .at(-1);
  if (!mail) throw new Error(`no code was sent to ${email}`);
  const verified = await dev.call('POST', '/api/v1/auth/otp/verify', {
    body: {
      challenge_id: requested.body.data.challenge_id,
      code: mail.code,
      ...deviceFacts(deviceId),
    },
  });
  if (verified.status !== 200) throw new Error(`sign-in failed: ${verified.text}`);
  return { token: verified.body.data.access_token, data: verified.body.data };
}

/**
 * One HTTP exchange over a real socket (the jest preset replaces `fetch` with a mock). Fails when the
 * connection ends without an answer.
 */
export function httpExchange(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const http = require('node:http') as typeof import('node:http');
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    if (options.body !== undefined) request.write(options.body);
    request.end();
  });
}
