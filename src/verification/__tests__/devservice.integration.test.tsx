/**
 * The identity verification screen against the development service on
 * loopback, with the development stand-in of the native journey: a person
 * on the journey page chooses how it ends, and the screen shows what the
 * service then reports.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { loopbackService } from '../../../test/loopback';
import { updateVerificationProfile } from '../../api';
import { createDevTrustX } from '../../platform/devTrustX';
import { IdentityScreen } from '../IdentityScreen';

jest.mock(
  '../../config/settings',
  () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig,
);

/**
 * Each row needs a module with its own choice, so the getter returns whatever the running test has
 * assigned.
 */
let mockModule: ReturnType<typeof createDevTrustX> | null = null;
jest.mock('../../platform/trustx', () => ({ getTrustXModule: () => mockModule }));

const loop = loopbackService({ pages: ['identity'] });
const signInLuis = () => loop.signIn('luis@corivanta.test');
const identityOrigin = () => loop.dev.ctx.config.identityOrigin;

/** The person on the journey page: opens it and, when given, presses one of its choices. */
function person(choice: string | null) {
  // Resolves to null whether or not a choice was posted. The outcome therefore has to come from
  // the service, and a page left without a choice ends as a cancellation.
  return async (url: string): Promise<string | null> => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    if (choice !== null) {
      // The session value in the launch address ties the posted choice to the journey that was
      // opened.
      const session = new URL(url).searchParams.get('session') ?? '';
      await fetch(`${identityOrigin()}/web/trustweb/outcome`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ session, choice }).toString(),
      });
    }
    return null;
  };
}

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
    <IdentityScreen
      session={session}
      locale="en"
      openProfile={jest.fn()}
      onVerified={onVerified}
    />,
  );
  expect(await screen.findByText(text)).toBeTruthy();
  await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(returns ? 1 : 0));
});
