/*
 * Checks the screen that reads the verification status and then shows a text, hands over to the
 * identity journey, or returns to the caller. Each test installs the answers to the status read
 * before rendering, because the read starts with the screen. The tests cover which text wins when
 * the journey cannot run, and that onVerified fires once however the verified state was reached.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import { IdentityScreen } from '../IdentityScreen';

/**
 * Named with the mock prefix so that the hoisted jest.mock factory may refer to it.
 */
const mockNative = { start: jest.fn(), stop: jest.fn(async () => undefined) };
jest.mock('../../platform/trustx', () => ({ getTrustXModule: () => mockNative }));

const unavailable =
  'Identity verification is temporarily unavailable on this device. No verification was approved. Try again later.';
const profileRequired =
  'Complete and save your verification profile first. Then return here to begin identity verification.';

/**
 * Wraps a status as a service answer. The provider is a separate argument because it may be null,
 * and change is spread last so that it can override the profile or the status.
 */
const status = (change: Record<string, unknown>, provider: Record<string, unknown> | null) => ({
  body: {
    data: {
      verification_status: 'submitted',
      profile: { lock_version: 1, current_version: 'v1' },
      provider,
      ...change,
    },
  },
});
const trustx = { name: 'trustx', available: true, session: null };

/**
 * Returns the props as well, so that a test can render again with a single one replaced and the
 * rest identical.
 */
function open(onVerified?: () => void) {
  const openProfile = jest.fn();
  const props = { session: sampleSession(), locale: 'en' as const, openProfile, onVerified };
  const view = render(<IdentityScreen {...props} />);
  return { ...view, props, openProfile };
}

// The missing profile takes precedence even though the provider is available, and only that case
// offers a button, which leads to the profile. The status is read once and no session is created.
test.each<[string, FakeRoute, string]>([
  [
    'a failed read',
    { status: 500, body: { message: 'Down.' } },
    'Unable to load verification status.',
  ],
  ['another provider', status({}, { name: 'other', available: true }), unavailable],
  ['no provider', status({}, null), unavailable],
  [
    'no saved profile, even with TrustX',
    status({ verification_status: 'incomplete', profile: null }, trustx),
    profileRequired,
  ],
])('%s shows only its text', async (_name, answer, text) => {
  const service = installFakeFetch({ 'GET /verification': answer });
  const { openProfile } = open(jest.fn());
  expect((await screen.findByText(text)).props.role).toBe('alert');
  expect(screen.queryByText(/Save your verification profile, then/)).toBeNull();
  if (text === profileRequired) {
    fireEvent.press(screen.getByRole('button', { name: 'Open Verification' }));
    expect(openProfile).toHaveBeenCalledTimes(1);
  } else {
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  }
  expect(service.calls).toHaveLength(1);
});

// A status of clear is enough here, as trustx carries no identity_verified flag. Passing a
// different callback afterwards must not trigger a second return.
test('an identity TrustX already verified returns to the transfer at once, and only once', async () => {
  installFakeFetch({ 'GET /verification': status({ verification_status: 'clear' }, trustx) });
  const onVerified = jest.fn();
  const { rerender, props } = open(onVerified);
  await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
  const next = jest.fn();
  rerender(<IdentityScreen {...props} onVerified={next} />);
  await act(async () => undefined);
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(next).not.toHaveBeenCalled();
});

test('opened without a return, a verified identity only shows the success box', async () => {
  installFakeFetch({ 'GET /verification': status({ verification_status: 'clear' }, trustx) });
  open();
  expect(await screen.findByText('Identity verification completed')).toBeTruthy();
});

test('the journey starts by itself and its verified outcome returns to the transfer once', async () => {
  const verified = status({ verification_status: 'clear' }, { ...trustx, identity_verified: true });
  const service = installFakeFetch({
    'GET /verification': status({}, trustx),
    'POST /verification/sessions': {
      status: 201,
      body: {
        data: {
          id: 's1',
          status: 'created',
          launch_url: 'http://127.0.0.1:8789/web/trustweb?session=t',
        },
      },
    },
    'POST /verification/sessions/:id/refresh': { body: { data: { id: 's1', status: 'verified' } } },
  });
  // The status answer changes only while the native journey runs. The first read therefore still
  // allows a start, and the read after the refresh finds the identity verified.
  mockNative.start.mockImplementation(async () => {
    service.route('GET /verification', verified);
    return 'completed';
  });
  const onVerified = jest.fn();
  open(onVerified);
  expect(await screen.findByText('Identity verification completed')).toBeTruthy();
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(service.callsTo('POST /verification/sessions')).toHaveLength(1);
});
