/**
 * The account screens against the development service listening on loopback:
 * what the screens read is what the service really sends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { loopbackService } from '../../../test/loopback';
import { getProfile } from '../../api';
import { HomeTabScreen } from '../../home/HomeTabScreen';
import { SessionsScreen } from '../SessionsScreen';
import { PrivacyRequestScreen } from '../PrivacyRequestScreen';
import { RewardsScreen } from '../RewardsScreen';
import { renderFocusable } from '../../../test/focusable';

jest.mock(
  '../../config/settings',
  () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig,
);

const loop = loopbackService();

test('the home tab greets the demo customer and shows the featured rates as sent', async () => {
  const session = await loop.signIn();
  renderFocusable(
    <HomeTabScreen
      session={session}
      locale="en"
      onStart={jest.fn()}
      openTransfer={jest.fn()}
      openVerification={jest.fn()}
    />,
  );
  expect(
    screen.getByRole('heading', { name: `Welcome back, ${session.customer.first_name}` }),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Start transfer' })).toBeTruthy();
  expect(await screen.findByRole('heading', { name: 'Current rates' })).toBeTruthy();
  expect(screen.getAllByText(/^\S+ [A-Z]{3} = \S+ [A-Z]{3}$/).length).toBeGreaterThan(0);
  await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeOnTheScreen());
});

test("the service's referral links pass the link rule and are confirmed by their host", async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const session = await loop.signIn();
  renderFocusable(<RewardsScreen session={session} locale="en" />);
  const [view] = await screen.findAllByRole('button', { name: /^View reward: / });
  fireEvent.press(view!);
  fireEvent.press(screen.getByRole('button', { name: /^Share my link: / }));
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0]?.[0]).toBe('Open external link?');
  expect(alert.mock.calls[0]?.[1]).toBe(
    'You are leaving Corivanta to continue in your browser. corivanta.test',
  );
  expect((alert.mock.calls[0]?.[2] as AlertButton[]).map((button) => button.text)).toEqual([
    'Cancel',
    'Continue',
  ]);
  alert.mockRestore();
});

test('a privacy request is recorded once; the same category again is a duplicate', async () => {
  const session = await loop.signIn();
  render(<PrivacyRequestScreen session={session} locale="en" initialType="erasure" />);
  expect(await screen.findByText('No synthetic privacy requests have been recorded.')).toBeTruthy();
  const acknowledge = () =>
    fireEvent(
      screen.getByLabelText(
        'I understand this only records a synthetic testing request and performs no privacy or account action.',
      ),
      'valueChange',
      true,
    );
  const submit = () =>
    act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Record synthetic request' })),
    );

  acknowledge();
  await submit();
  expect(await screen.findByText(/^Synthetic request reference: PRQ-/)).toBeTruthy();
  acknowledge();
  await submit();
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'This testing request category is already recorded.',
  );
  expect(screen.getAllByText(/^Synthetic request reference: /)).toHaveLength(1);
});

test('revoking the current session signs out confirmed, and the service refuses the token after', async () => {
  const session = await loop.signIn();
  const onSignedOut = jest.fn(async () => undefined);
  render(<SessionsScreen locale="en" session={session} onSignedOut={onSignedOut} />);
  expect(await screen.findByText('Current')).toBeTruthy();
  const buttons = screen.getAllByRole('button', { name: 'Revoke' });
  // The current session is the one marked; with a fresh service it is the only one.
  expect(buttons).toHaveLength(1);
  await act(async () => fireEvent.press(buttons[0]!));
  await waitFor(() => expect(onSignedOut).toHaveBeenCalledWith(true));
  await expect(getProfile(session.accessToken)).rejects.toMatchObject({ status: 401 });
});
