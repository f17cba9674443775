/**
 * Faults on the verification steps of a customer whose identity is not verified yet: saving the
 * profile, submitting it, and starting the identity journey (which creates its session).
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { updateVerificationProfile } from '../../../src/api';
import { createDevTrustX } from '../../../src/platform/devTrustX';
import { VerificationProfileScreen } from '../../../src/verification/VerificationProfileScreen';
import { defineStep, faultMatrix, type Env, type FaultName, type Seen } from '../../faultMatrix';
import { matrixOrigins } from '../../faultMatrixConfig';

// Babel-jest hoists this call above the imports, so the factory requires its config itself instead
// of using an imported binding.
jest.mock('../../../src/config/settings', () =>
  jest.requireActual('../../faultMatrixConfig').matrixConfig(),
);
jest.mock('../../../src/platform/trustx', () => ({
  // The global is read on every call, so a step can install its module long after this mock is set
  // up. Until one is installed the answer is null.
  getTrustXModule: () => (globalThis as { faultMatrixTrustX?: unknown }).faultMatrixTrustX ?? null,
}));

const LUIS = 'luis@corivanta.test';
/**
 * getByRole throws unless exactly one button matches, so a missing or duplicated button fails the
 * test here.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);

/** What the screen shows for each fault: the failure's own message, as the client received it. */
const messages: Record<FaultName, string> = {
  drop_after: 'Network request failed.',
  close: 'Network request failed.',
  delay: 'Network request failed.',
  stale: 'This changed in the meantime.',
  '500': 'Injected failure.',
  '503': 'Injected failure.',
  malformed: 'The service response could not be confirmed. Your transfer is unchanged.',
};
const message = (fault: FaultName): Seen => ({ error: messages[fault] });

/**
 * The same birth date, postal code and document number that saveProfile types into the form, in
 * the shape the API takes, for steps that start from a profile already saved.
 */
const profile = {
  date_of_birth: '1990-02-15',
  residence_country: 'ES',
  postal_code: '28013',
  document_type: 'passport',
  document_issuing_country: 'ES',
  document_number: 'PAB123456',
  lock_version: 1,
};

async function savedProfile({ session }: Env): Promise<void> {
  // The time in milliseconds sets this save's last argument apart from that of a save made at
  // another moment.
  await updateVerificationProfile(session.accessToken, profile, `profile-${Date.now()}`);
}

const screenOf = ({ session }: Env) => <VerificationProfileScreen session={session} locale="en" />;

const saveProfile = defineStep<void>({
  name: 'verification profile save',
  method: 'PUT',
  path: '/verification/profile',
  staleCode: 'stale_verification_profile',
  adds: { verification_profile_versions: 1 },
  email: LUIS,
  render: screenOf,
  // The status is awaited before any typing, because the form appears only after an asynchronous
  // load. The date goes in as bare digits: 19900215 here is 1990-02-15 in `profile`.
  ready: async () => {
    await screen.findByText('Status: Incomplete');
    fireEvent.changeText(field('Date of birth'), '19900215');
    fireEvent.changeText(field('ZIP / postal code'), '28013');
    fireEvent.press(screen.getByRole('radio', { name: 'Passport' }));
    fireEvent.changeText(field('Document number'), 'PAB123456');
  },
  press: () => press('Save verification profile'),
  // queryByText gives null where getByText would throw, so this can be asked before the save has
  // shown.
  done: () => screen.queryByText('Status: Ready to submit') !== null,
  seen: message,
});

const submitProfile = defineStep<void>({
  name: 'verification submit',
  method: 'POST',
  path: '/verification/submit',
  staleCode: 'stale_verification_profile',
  adds: { verification_submissions: 1 },
  email: LUIS,
  // Submitting is offered by a provider without the identity journey.
  prepare: async (env) => {
    await savedProfile(env);
    // The address is one path segment, so its @ must be escaped: luis%40corivanta.test.
    await env.control(`customers/${encodeURIComponent(LUIS)}/verification`, {
      provider_name: 'manual_review',
    });
  },
  render: screenOf,
  ready: async () => {
    await screen.findByText('Status: Ready to submit');
  },
  press: () => press('Submit for verification'),
  done: () => screen.queryByText('Status: In review') !== null,
  // Where the work was done, the status read after the failure already shows it.
  seen: (fault) => ({
    error: messages[fault],
    done: fault === 'drop_after' || fault === 'malformed',
  }),
});

/** The person on the journey page, who ends it verified. */
function journeyPage() {
  return async (url: string): Promise<string | null> => {
    const page = await fetch(url);
    if (page.status !== 200) throw new Error(`journey page answered ${page.status}`);
    // The outcome must name the session the page was opened for, so it is taken from the URL:
    // ?session=abc gives the body session=abc&choice=verified.
    const session = new URL(url).searchParams.get('session') ?? '';
    await fetch(`${matrixOrigins().identity}/web/trustweb/outcome`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ session, choice: 'verified' }).toString(),
    });
    return null;
  };
}

const createSession = defineStep<void>({
  name: 'create verification session',
  method: 'POST',
  path: '/verification/sessions',
  staleCode: null,
  adds: { verification_sessions: 1 },
  email: LUIS,
  prepare: async (env) => {
    await savedProfile(env);
    // The customer has an ID ready: Continue.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      // Presses the first button not styled as cancel, at once and without a dialog: of Cancel and
      // Continue, Continue runs. An alert without buttons does nothing.
      buttons?.find((button) => button.style !== 'cancel')?.onPress?.();
    });
    // Placed on the global that the mocked getTrustXModule reads. Its openWindow plays the
    // person's part over HTTP, so no browser is needed.
    (globalThis as { faultMatrixTrustX?: unknown }).faultMatrixTrustX = createDevTrustX({
      openWindow: journeyPage(),
      fetch,
    });
  },
  render: screenOf,
  ready: async () => {
    await screen.findByRole('button', { name: 'Verify now' });
  },
  press: () => press('Verify now'),
  done: () => screen.queryByText('Identity verification completed') !== null,
  // The fault is ignored because the screen shows this one text whatever went wrong, unlike the
  // other two steps, which look theirs up in `messages`.
  seen: () => ({
    error: 'Verification could not be confirmed. Refresh the status or try again later.',
  }),
});

// Puts the real Alert.alert back, so the automatic Continue does not leak into later tests.
afterEach(() => jest.restoreAllMocks());

faultMatrix('verification', [saveProfile, submitProfile, createSession]);
