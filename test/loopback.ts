/**
 * The development service listening on free loopback ports, with the app's own client talking to it
 * over node:http. In a test file:
 *
 *   jest.mock('../../config/settings', () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig);
 *   const loop = loopbackService();          // starts, resets and stops the service around the tests
 *   const session = await loop.signIn();     // the demo customer, with the code from the mailbox
 */
import type { AddressInfo } from 'node:net';

import { DEMO_EMAIL } from '../devservice/modules/seed';
import { startDev } from './devservice/support';
import type { DevServiceOptions } from '../devservice/server';
import { getDeviceFacts, requestLogin, verifyChallenge, type Session } from '../src/api';
import { installLoopbackFetch } from './fakeFetch';
import { loopbackOrigins } from './loopbackConfig';

export type Dev = Awaited<ReturnType<typeof startDev>>;

export type LoopbackOptions = DevServiceOptions & {
  /** The page listeners to start besides the API. */
  pages?: ('checkout' | 'identity')[];
  /** A new service for every test instead of one per file reset before each test. */
  perTest?: boolean;
};

export type LoopbackService = {
  /** The running service (in-process calls through `dev.call`, its context through `dev.ctx`). */
  readonly dev: Dev;
  /** The API listener's origin. */
  readonly origin: string;
  /** POST /__dev/{path}; fails unless the service accepts it. */
  control(path: string, body?: unknown): Promise<void>;
  /** Signs in through the app's own calls with the code the service mailed. */
  signIn(email?: string): Promise<Session>;
};

function originOf(app: Dev['service']): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export function loopbackService(options: LoopbackOptions = {}): LoopbackService {
  const { pages = [], perTest = false, ...serviceOptions } = options;
  let dev: Dev | null = null;
  let fetchInstalled: { restore(): void } | null = null;

  const start = async () => {
    dev = await startDev(serviceOptions);
    await dev.service.listen({ host: '127.0.0.1', port: 0 });
    loopbackOrigins.service = originOf(dev.service);
    dev.ctx.config.serviceOrigin = loopbackOrigins.service;
    for (const page of pages) {
      await dev[page].listen({ host: '127.0.0.1', port: 0 });
      loopbackOrigins[page] = originOf(dev[page]);
      dev.ctx.config[`${page}Origin`] = loopbackOrigins[page];
    }
  };
  const stop = async () => {
    const running = dev;
    dev = null;
    if (running)
      await Promise.all(
        [running.service, ...pages.map((page) => running[page])].map((app) => app.close()),
      );
  };

  const current = (): Dev => {
    if (!dev) throw new Error('the loopback service runs only while a test runs');
    return dev;
  };

  if (perTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
    // The seed again, with no faults.
    beforeEach(() => current().ctx.reset());
  }
  beforeEach(() => {
    fetchInstalled = installLoopbackFetch();
  });
  afterEach(() => {
    fetchInstalled?.restore();
    fetchInstalled = null;
  });

  return {
    get dev() {
      return current();
    },
    get origin() {
      return loopbackOrigins.service;
    },
    async control(path, body = {}) {
      const answer = await current().call('POST', `/__dev/${path}`, { body });
      if (answer.status >= 300) throw new Error(`control ${path}: ${answer.status} ${answer.text}`);
    },
    async signIn(email = DEMO_EMAIL) {
      const { challenge_id: challengeId } = await requestLogin(email);
      const mail = current().ctx.mailbox.findLast((entry) => entry.challenge_id === challengeId);
      if (!mail) throw new Error(`no code was sent to ${email}`);
      return verifyChallenge(challengeId, mail.code, 'login', await getDeviceFacts());
    },
  };
}
