/*
 * Tests the account screen against a fake service: when the identity prompt is shown, which
 * customer data appears, which route buttons are offered and how a sign-out is reported. Tests
 * usually install the fetch routes first, because rendering starts the profile and verification
 * reads. renderAccount then mounts the screen with a fake navigate function and returns the mocks
 * along with the leave and comeBack controls of the focus helper.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  installFakeFetch,
  type FakeAnswer,
  type FakeRoute,
  deferred,
} from '../../../test/fakeFetch';
import type { NavigableRouteName } from '../../navigation/routes';
import { fakeNavigate } from '../../../test/fakeNavigate';
import { AccountScreen } from '../AccountScreen';
import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';

/**
 * The first name differs from the session customer's, so the text on screen tells the source:
 * "Ana-Maria Pop" comes from this profile, "Ana Pop" from the session. The customer number is what
 * the tests look for to see that the profile was used.
 */
const profile = {
  data: { ...sampleSession().customer, first_name: 'Ana-Maria', customer_number: 'C-000123' },
};
/**
 * The status defaults to "submitted", so the outcome turns on the provider record unless a case
 * passes "clear".
 */
const verification = (provider: Record<string, unknown> | null, status = 'submitted') => ({
  body: { data: { verification_status: status, provider } },
});

/**
 * onSignedOut can be replaced, and routes limits what fakeNavigate offers; leaving routes
 * undefined stands for this build's own route table.
 */
function renderAccount(
  onSignedOut = jest.fn(async () => undefined),
  routes?: NavigableRouteName[],
) {
  const navigate = fakeNavigate(routes);
  const view = renderFocusable(
    <AccountScreen
      session={sampleSession()}
      locale="en"
      navigate={navigate}
      onSignedOut={onSignedOut}
    />,
  );
  return { ...view, navigate, onSignedOut };
}

/**
 * A query returns null instead of throwing, so the same helper serves for both the shown and the
 * hidden prompt.
 */
const prompt = () => screen.queryByRole('link', { name: 'Verify now' });

describe('AccountScreen', () => {
  // The prompt goes away only for the expected provider name, together with either a true flag or
  // a clear status without a flag. A true flag from another provider, or a clear status with no
  // provider at all, still leaves it on screen.
  test.each<[string, FakeRoute, boolean]>([
    ['verified by TrustX', verification({ name: 'trustx', identity_verified: true }), false],
    ['clear with TrustX and no flag', verification({ name: 'trustx' }, 'clear'), false],
    [
      'verified by another provider',
      verification({ name: 'other', identity_verified: true }),
      true,
    ],
    [
      'TrustX with the flag false',
      verification({ name: 'trustx', identity_verified: false }),
      true,
    ],
    ['no provider', verification(null, 'clear'), true],
  ])('a customer %s: prompt shown = %s', async (_case, answer, shown) => {
    installFakeFetch({ 'GET /profile': { body: profile }, 'GET /verification': answer });
    renderAccount();
    // The number is shown only once both reads have succeeded, as the failure cases below demand,
    // so finding it means the verification answer is in before the prompt is checked.
    expect(await screen.findByText('Customer ID: C-000123')).toBeTruthy();
    expect(prompt() !== null).toBe(shown);
  });

  // One bad answer discards both. In the first case the profile read succeeds, yet the session's
  // "Ana Pop" is expected without a customer number; in the last the verification is good, yet the
  // prompt stays.
  test.each<[string, Record<string, FakeRoute>]>([
    ['a failed status read', { 'GET /verification': { status: 500, body: { message: 'Down.' } } }],
    ['a status answer that is no record', { 'GET /verification': { body: { data: null } } }],
    ['a profile answer that is no record', { 'GET /profile': { body: { data: 'Ana' } } }],
  ])('%s keeps the prompt and the session customer, without the number', async (_case, routes) => {
    // The case's routes are spread last, so they replace the good answer for the same key and
    // leave the other one working.
    const service = installFakeFetch({
      'GET /profile': { body: profile },
      'GET /verification': verification({ name: 'trustx', identity_verified: true }),
      ...routes,
    });
    renderAccount();
    await waitFor(() => expect(service.calls).toHaveLength(2));
    expect(await screen.findByText('Ana Pop')).toBeTruthy();
    expect(prompt()).not.toBeNull();
    expect(screen.queryByText(/Customer ID/)).toBeNull();
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('coming back re-reads, so a verification done meanwhile hides the prompt', async () => {
    const service = installFakeFetch({
      'GET /profile': { body: profile },
      'GET /verification': verification({ name: 'trustx', identity_verified: false }),
    });
    const view = renderAccount();
    expect(await screen.findByText('Ana-Maria Pop')).toBeTruthy();
    expect(prompt()).not.toBeNull();

    // The new answer has to be in place before comeBack, since regaining focus is what triggers
    // the second read.
    service.route('GET /verification', verification({ name: 'trustx', identity_verified: true }));
    view.leave();
    view.comeBack();
    // The first wait proves that a second request went out, the next one that its answer reached
    // the screen.
    await waitFor(() => expect(service.callsTo('GET /verification')).toHaveLength(2));
    await waitFor(() => expect(prompt()).toBeNull());
  });

  test('the prompt asks for the ID first and opens identity verification only on Continue', async () => {
    installFakeFetch({
      'GET /profile': { body: profile },
      'GET /verification': verification({ name: 'trustx', identity_verified: false }),
    });
    // The native dialog is replaced by a function that does nothing; the test takes the buttons
    // from the recorded call and presses them itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { navigate } = renderAccount();
    fireEvent.press(await screen.findByRole('link', { name: 'Verify now' }));
    // Alert.alert receives title, message and buttons, and the message is skipped here. Button 0
    // must leave navigate uncalled, and button 1 must open the verification route.
    const [title, , buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Have your ID ready');
    buttons?.[0]?.onPress?.();
    expect(navigate).not.toHaveBeenCalled();
    buttons?.[1]?.onPress?.();
    expect(navigate).toHaveBeenCalledWith('IdentityVerification');
  });

  // Pairs each button's label with the route it must open. Buttons are pressed in this order, so
  // the recorded navigate calls can be compared with the same list.
  const allButtons: [string, NavigableRouteName][] = [
    ['Profile', 'Profile'],
    ['Verification', 'Verification'],
    ['Payment methods', 'PaymentMethods'],
    ['Devices', 'Devices'],
    ['Sessions', 'Sessions'],
    ['Terms and conditions', 'Terms'],
    ['Privacy policy', 'Privacy'],
    ['Contact', 'Contact'],
    ['Account deletion', 'AccountDeletion'],
  ];
  const unbuilt: NavigableRouteName[] = ['Verification', 'PaymentMethods'];

  // The middle case filters two of the nine routes out of the table, so seven buttons must work
  // and two must be absent. The last column names the hidden routes.
  test.each<[string, NavigableRouteName[] | undefined, NavigableRouteName[]]>([
    ["this build's route table: every button offered", undefined, []],
    [
      'a table without verification and payment methods',
      allButtons.map(([, route]) => route).filter((route) => !unbuilt.includes(route)),
      unbuilt,
    ],
    ['every route built', allButtons.map(([, route]) => route), []],
  ])('route buttons with %s', async (_case, routes, hidden) => {
    // Both reads fail on purpose: the route buttons must not depend on loaded data.
    installFakeFetch({ 'GET /profile': { status: 500 }, 'GET /verification': { status: 500 } });
    const { navigate } = renderAccount(undefined, routes);
    const shown = allButtons.filter(([, route]) => !hidden.includes(route));
    for (const [name] of shown) fireEvent.press(await screen.findByRole('button', { name }));
    // Comparing the whole call list also catches a second call or an extra argument, not just a
    // wrong route.
    expect(navigate.mock.calls).toEqual(shown.map(([, route]) => [route]));
    for (const [name, route] of allButtons) {
      if (hidden.includes(route)) expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  // The callback is expected in all three cases; the flag alone tells whether the service
  // confirmed the sign-out.
  test.each<[string, FakeRoute, boolean]>([
    ['the service confirms', { status: 204 }, true],
    ['the service fails', { status: 500, body: { message: 'Down.' } }, false],
    ['there is no connection', { networkError: true }, false],
  ])('sign out when %s reports confirmed = %s', async (_case, answer, confirmed) => {
    const service = installFakeFetch({
      'GET /profile': { body: profile },
      'GET /verification': verification(null),
      'DELETE /auth/logout': answer,
    });
    const { onSignedOut } = renderAccount();
    // The async act lets the promise work started by the press settle inside React's update
    // handling.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledWith(confirmed));
    expect(service.callsTo('DELETE /auth/logout')[0]?.header('Authorization')).toBe(
      'Bearer token-1',
    );
  });

  test.each<[string, FakeAnswer, boolean]>([
    ['confirmed', { status: 204 }, true],
    ['refused', { status: 500, body: { message: 'Down.' } }, false],
  ])(
    'a sign-out %s after the screen closed still reaches the root application',
    async (_case, answer, confirmed) => {
      // The held-back answer guarantees the order under test: press, unmount, and only then the
      // service's reply.
      const logout = deferred();
      installFakeFetch({
        'GET /profile': { body: profile },
        'GET /verification': verification(null),
        'DELETE /auth/logout': () => logout.promise,
      });
      const { onSignedOut, unmount } = renderAccount();
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      unmount();
      await act(async () => logout.resolve(answer));
      await waitFor(() => expect(onSignedOut).toHaveBeenCalledWith(confirmed));
    },
  );
});
