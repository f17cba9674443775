/**
 * The identity verification screen against the development service on
 * loopback, with the development stand-in of the native journey: a person
 * on the journey page chooses how it ends, and the screen shows what the
 * service then reports.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { buildDevService, type DevService } from '../../devservice/server';
import { installLoopbackFetch } from '../../test/fakeFetch';
import {
  getDeviceFacts,
  requestLogin,
  updateVerificationProfile,
  verifyChallenge,
  type Session,
} from '../api';
import { createDevTrustX } from '../platform/devTrustX';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';

/**
 * The config mock uses getters because the servers' ports are known only after they listen. A
 * plain value would be fixed at '' when the module is first loaded.
 */
let mockBaseUrl = '';
let mockIdentityOrigin = '';
jest.mock('../app/config', () => ({
  get serviceBaseUrl() {
    return mockBaseUrl;
  },
  get identityOrigin() {
    return mockIdentityOrigin;
  },
}));

let mockModule: ReturnType<typeof createDevTrustX> | null = null;
jest.mock('../platform/trustx', () => ({ getTrustXModule: () => mockModule }));

let dev: DevService;
let origin = '';

beforeAll(async () => {
  dev = await buildDevService({ quiet: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  origin = await dev.service.listen({ port: 0, host: '127.0.0.1' });
  mockIdentityOrigin = await dev.identity.listen({ port: 0, host: '127.0.0.1' });
  // The identity server's address exists only once it listens, so it is written into the running
  // service's config afterwards. The same value reaches the app through the config mock, keeping
  // both sides on one origin.
  dev.ctx.config.identityOrigin = mockIdentityOrigin;
  mockBaseUrl = `${origin}/api/v1`;
});

afterAll(async () => {
  await dev.service.close();
  await dev.identity.close();
});

// Every row signs in the same customer and sends the same profile, lock_version 1 and key, so
// state left by the previous row has to be cleared first. The loopback fetch is installed before
// the reset request, which already uses fetch.
beforeEach(async () => {
  installLoopbackFetch();
  await fetch(`${origin}/__dev/reset`, {
    method: 'POST',
    body: '{}',
    headers: { 'Content-Type': 'application/json' },
  });
});

async function signInLuis(): Promise<Session> {
  const email = 'luis@corivanta.test';
  const { challenge_id: challengeId } = await requestLogin(email);
  const mailbox = await fetch(`${origin}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const { data } = JSON.parse(await mailbox.text()) as {
    data: { code: string; challenge_id: string }[];
  };
  // The mailbox can hold more than one mail, so the code is picked by the challenge just
  // requested. If none matches, the non-null assertion lets the property access throw and the test
  // stops here.
  const code = data.find((mail) => mail.challenge_id === challengeId)!.code;
  return verifyChallenge(challengeId, code, 'login', await getDeviceFacts());
}

/** The person on the journey page: opens it and, when given, presses one of its choices. */
function person(choice: string | null) {
  return async (url: string): Promise<string | null> => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    if (choice !== null) {
      // The session id comes from the launch URL itself, so the outcome is posted for the journey
      // the screen actually opened.
      const session = new URL(url).searchParams.get('session') ?? '';
      await fetch(`${mockIdentityOrigin}/web/trustweb/outcome`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ session, choice }).toString(),
      });
    }
    return null;
  };
}

// The last column says whether the screen may report success: only the 'verified' choice calls
// onVerified.
test.each<[string | null, string, boolean]>([
  ['verified', 'Identity verification completed', true],
  [
    'face_match_failed',
    'The selfie could not be matched to your identity document. Check your document and try again.',
    false,
  ],
  [null, 'Identity verification was cancelled. Your transfer has been kept.', false],
  [
    'technical_error',
    'Verification could not be confirmed. Refresh the status or try again later.',
    false,
  ],
])('the journey page ended by %s shows "%s"', async (choice, text, returns) => {
  const session = await signInLuis();
  // The profile is stored before the screen is rendered, so the test begins at the journey and not
  // at profile entry.
  await updateVerificationProfile(
    session.accessToken,
    {
      date_of_birth: '1990-02-15',
      residence_country: 'ES',
      postal_code: '28013',
      document_type: 'passport',
      document_issuing_country: 'ES',
      document_number: 'PAB123456',
      lock_version: 1,
    },
    'profile-key-1',
  );
  mockModule = createDevTrustX({ openWindow: person(choice), fetch });
  const onVerified = jest.fn();
  render(
    <IdentityVerificationScreen
      session={session}
      locale="en"
      openProfile={jest.fn()}
      onVerified={onVerified}
    />,
  );
  // The text appears only after real requests over loopback, hence a limit well above the
  // library's default wait.
  expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeTruthy();
  // This runs after the final text has appeared. For the other endings an expected count of 0
  // would pass at once if checked earlier, before the journey had a chance to call back.
  await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(returns ? 1 : 0));
});
