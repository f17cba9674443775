/**
 * The development stand-in of `CorivantaGoogleCredential` against the real
 * development service, in process: restore-credential registration, the
 * silent sign-in at the next start, and a Google identity token.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import {
  getDeviceFacts,
  requestGoogleChallenge,
  requestLogin,
  verifyChallenge,
  verifyGoogleCredential,
  type Session,
} from '../../api';
import type { Locale } from '../../i18n';
import {
  base64UrlDecode,
  base64UrlEncode,
  createDevGoogleCredential,
  devRestoreCredentialKey,
  hmacSha256,
  sha256,
  utf8,
} from '../../platform/devGoogleCredential';
import { getGoogleIdToken } from '../../signin/googleSignIn';
import { registerRestoreCredentialForSession } from '../../signin/restoreCredentials';
import { startDev } from '../../../test/devservice/support';
import { endSession, runStartup, type SessionHost } from '../sessionLifecycle';
import { memoryStore } from '../../../test/storeFaults';

let mockStandin: unknown = null;
jest.mock('../../platform/nativeModules', () => ({
  getNativeModule: () => mockStandin,
  registerDevStandin: () => undefined,
}));
jest.mock('../../platform/appInfo', () => jest.requireActual('../../../test/nativeMocks').appInfo);

type Dev = Awaited<ReturnType<typeof startDev>>;
let dev: Dev;

/** `fetch` answered by the development service in process, whatever the origin. */
function inProcessFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // Only the path and the query survive, so requests to the two different .invalid origins
  // configured in beforeEach both reach the one service, and nothing goes out to a network.
  const url = new URL(typeof input === 'string' ? input : input.toString());
  return dev.service
    .inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: (init.headers ?? {}) as Record<string, string>,
      payload: typeof init.body === 'string' ? init.body : undefined,
    })
    .then(
      (answer) =>
        ({
          status: answer.statusCode,
          ok: answer.statusCode >= 200 && answer.statusCode < 300,
          headers: { get: (name: string) => answer.headers[name.toLowerCase()] ?? null },
          text: async () => answer.body,
          json: async () => JSON.parse(answer.body),
        }) as unknown as Response,
    );
}

/**
 * A host that records what the startup and sign-out sequences show. The callbacks write to the
 * same object that is returned, so a test can read session and locale after awaiting a sequence;
 * returning a copy would leave those fields at their first values.
 */
function recordingHost(): SessionHost & { session: Session | null; locale: Locale | null } {
  const host = {
    session: null as Session | null,
    locale: 'en' as Locale | null,
    currentLocale: () => host.locale,
    showLocale: (next: Locale | null) => {
      host.locale = next;
    },
    showSession: (next: Session | null) => {
      host.session = next;
    },
    showSecurityNotice: () => undefined,
  };
  return host;
}

async function signInByCode(email: string): Promise<Session> {
  const challenge = await requestLogin(email);
  // The mailbox may hold several mails, so the code is taken from the last one that belongs to
  // this challenge. If none was sent, reading the code throws and the test fails here.
  const mail = dev.ctx.mailbox
    .filter((entry) => entry.challenge_id === challenge.challenge_id)
    .at(-1);
  return verifyChallenge(challenge.challenge_id, mail!.code, 'login', await getDeviceFacts());
}

beforeEach(async () => {
  memoryStore.__reset();
  dev = await startDev();
  global.fetch = inProcessFetch as typeof fetch;
  mockStandin = createDevGoogleCredential({
    serviceOrigin: 'http://dev.invalid',
    identityOrigin: 'http://identity.invalid',
  });
});
afterEach(async () => {
  await dev.service.close();
});

test('the primitives agree with Node', () => {
  // The sizes sit around the padding edges of SHA-256, which works on 64-byte blocks and appends
  // one marker byte and an 8-byte length: 55 bytes still fit in one block (55 + 1 + 8 = 64), 56
  // need a second.
  for (const size of [0, 1, 55, 56, 63, 64, 65, 200]) {
    const bytes = new Uint8Array(randomBytes(size));
    // Odd sizes use a 32-byte key and even ones an 80-byte key. HMAC pads a key shorter than the
    // 64-byte block and hashes a longer one first, so both paths are covered.
    const key = new Uint8Array(randomBytes(size % 2 ? 32 : 80));
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    expect(base64UrlEncode(hmacSha256(key, bytes))).toBe(
      createHmac('sha256', key).update(bytes).digest('base64url'),
    );
    expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    expect(Array.from(base64UrlDecode(Buffer.from(bytes).toString('base64url')))).toEqual(
      Array.from(bytes),
    );
  }
  // The characters take two, three, four and one bytes in UTF-8; the emoji is a surrogate pair in
  // the string and must be joined before encoding.
  expect(Buffer.from(utf8('Ș€😀a')).toString('hex')).toBe(Buffer.from('Ș€😀a').toString('hex'));
});

test('registers a restore credential, signs in silently at the next start, and not after sign-out', async () => {
  const session = await signInByCode('demo@corivanta.test');
  expect(await registerRestoreCredentialForSession(session)).toBe('registered');
  expect(memoryStore.__entries()[devRestoreCredentialKey]).toEqual(expect.any(String));
  // Asked again, the service knows it: nothing new is made.
  expect(await registerRestoreCredentialForSession(session)).toBe('active');

  // A later start without a stored Session.
  const restart = recordingHost();
  restart.locale = null;
  await runStartup(restart);
  expect(restart.session?.customer.email).toBe('demo@corivanta.test');
  // A different access token shows that the service issued a new Session and that the first one
  // was not simply picked up again.
  expect(restart.session?.accessToken).not.toBe(session.accessToken);

  // A confirmed sign-out clears the phone's credential: the next start stays signed out.
  await endSession(restart, true);
  expect(memoryStore.__entries()[devRestoreCredentialKey]).toBeUndefined();
  const afterSignOut = recordingHost();
  await runStartup(afterSignOut);
  expect(afterSignOut.session).toBeNull();
});

test('a credential the service has revoked does not sign in', async () => {
  const session = await signInByCode('demo@corivanta.test');
  await registerRestoreCredentialForSession(session);
  // The revocation is sent straight to the service and not through the app's sign-out, so the
  // refusal at the next start has to come from the service's side.
  const revoked = await dev.call('DELETE', '/api/v1/auth/restore-credentials', {
    token: session.accessToken,
  });
  expect(revoked.status).toBe(200);

  const restart = recordingHost();
  await runStartup(restart);
  expect(restart.session).toBeNull();
});

test('Google: a token for an unknown address asks for onboarding, a known one for linking', async () => {
  const outcomes = [];
  for (const email of ['someone.new@example.test', 'demo@corivanta.test']) {
    const challenge = await requestGoogleChallenge();
    // The same challenge nonce goes into the token request and into the verification below. The
    // addresses run one after the other, so outcomes[0] belongs to the unknown one and outcomes[1]
    // to the known one.
    const idToken = await getGoogleIdToken(challenge.nonce, email);
    outcomes.push(
      await verifyGoogleCredential(
        challenge.challenge_id,
        idToken,
        challenge.nonce,
        crypto.randomUUID(),
        await getDeviceFacts(),
      ),
    );
  }
  expect(outcomes[0]).toMatchObject({ status: 'onboarding_required' });
  expect(outcomes[1]).toMatchObject({
    status: 'link_required',
    emailChallengeId: expect.any(String),
  });
});
