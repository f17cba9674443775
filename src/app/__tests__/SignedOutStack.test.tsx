/*
 * Drives SignedOutStack through what is on screen: buttons call the moves, and the tests look at
 * which screen is left and what it shows. Most tests use the small route table below, where
 * Welcome leads to Login and Login to Otp, and the text on Otp shows which params arrived. The
 * last test uses the app's own signedOutRoutes. The focus module is mocked for the whole file and
 * its record is shared, so the test that reads it empties it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { translate } from '../../i18n/translate';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { signedOutRoute, signedOutRoutes, type SignedOutRoute } from '../signedOutRoutes';
import { SignedOutStack } from '../SignedOutStack';

/**
 * The typed text lives only in this component's state. It survives a trip to the next screen only
 * if the stack keeps this one mounted underneath.
 */
function LoginProbe({ onNext, onReplace }: { onNext: () => void; onReplace: () => void }) {
  const [email, setEmail] = useState('');
  return (
    <>
      <Field label="E-mail" value={email} onChangeText={setEmail} />
      <Button label="Next" onPress={onNext} />
      <Button label="Replace" onPress={onReplace} />
    </>
  );
}

function CodeProbe({ code, onAgain }: { code: string; onAgain: () => void }) {
  return (
    <>
      <Text>{code}</Text>
      <Button label="Again" onPress={onAgain} />
    </>
  );
}

// Probes made by table entries as the app's are: params and moves reach a screen only as props.
const routes: readonly SignedOutRoute[] = [
  signedOutRoute('Welcome', Button, (_context, { navigate }) => ({
    label: 'Sign in',
    onPress: () => navigate('Login'),
  })),
  signedOutRoute('Login', LoginProbe, (_context, { navigate, replace }) => ({
    onNext: () => navigate('Otp', { challengeId: 'c-1', purpose: 'login' }),
    onReplace: () => replace('Otp', { challengeId: 'c-2', purpose: 'registration' }),
  })),
  signedOutRoute('Otp', CodeProbe, (_context, { params, navigate }) => ({
    code: `code for ${params.challengeId} (${params.purpose})`,
    // Navigates to the route already on top, with c-3 in place of the earlier id, so the shown
    // text tells whether the new params arrived.
    onAgain: () => navigate('Otp', { challengeId: 'c-3', purpose: 'login' }),
  })),
];

// Whose title the screen reader's focus was moved to, in order.
const mockFocusMoves: string[] = [];
// Jest lifts this call above the imports, and its factory may name an outer variable only when the
// name begins with `mock`. The array is read when a move happens, by which time it exists.
jest.mock('../../platform/accessibilityFocus', () => ({
  moveAccessibilityFocus: (view: { props: { children: string } }) =>
    mockFocusMoves.push(view.props.children),
}));

const context = { locale: 'en' as const, securityNotice: false, onAuthenticated: async () => {} };

function renderStack() {
  render(
    <SafeAreaProvider>
      <SignedOutStack routes={routes} context={context} backLabel="Back" />
    </SafeAreaProvider>,
  );
}

/**
 * On Android, BackHandler listens for this device event, asks its subscribers from newest to
 * oldest and calls exitApp when none returns true. `act` applies the resulting state before the
 * next expectation.
 */
const pressAndroidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

test('the first screen has no header; a screen opened over it has a back control, and the screen below keeps what was typed', () => {
  renderStack();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example.test');

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('code for c-1 (login)')).toBeTruthy();
  // Only the top screen is visible to people and screen readers.
  expect(screen.queryByLabelText('E-mail')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.test');
});

test('replace puts a screen in place of the current one, so back skips it', () => {
  renderStack();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
  expect(screen.getByText('code for c-2 (registration)')).toBeTruthy();
  // Welcome, Login became Welcome, Otp, so one step back lands on Welcome.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
});

test('opening the route on top gives that screen the new parameters instead of a second copy', () => {
  renderStack();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByRole('button', { name: 'Again' }));
  expect(screen.getByText('code for c-3 (login)')).toBeTruthy();
  // With a second copy the stack would be Welcome, Login, Otp, Otp, and one step back would still
  // show a code. Reaching the e-mail field proves there was one.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByLabelText('E-mail')).toBeTruthy();
});

test("Android's back button goes back within the stack, and on the first screen is left to the system", () => {
  // Replaced so that leaving the app is only counted. The `finally` restores it even when an
  // expectation throws, so later tests get the real one.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    pressAndroidBack();
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
    pressAndroidBack();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    // Two presses used up Otp and Login. The third finds only Welcome, so the stack does not
    // handle it and BackHandler falls through to exitApp.
    pressAndroidBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  } finally {
    exitApp.mockRestore();
  }
});

test("the screen reader's focus moves to the title of each signed-out screen arrived at", () => {
  mockFocusMoves.length = 0;
  render(
    <SafeAreaProvider>
      <SignedOutStack routes={signedOutRoutes} context={context} backLabel="Back" />
    </SafeAreaProvider>,
  );
  // The screen shown at start was not arrived at by a move, so mounting it must not take the
  // focus.
  expect(mockFocusMoves).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: translate('en', 'signIn') }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(screen.getByRole('button', { name: translate('en', 'createAccount') }));
  pressAndroidBack();
  // Two screens opened and two returns, one by the header and one by Android's button: each of the
  // four moves the focus once.
  expect(mockFocusMoves).toEqual([
    translate('en', 'loginTitle'),
    translate('en', 'welcome'),
    translate('en', 'registrationTitle'),
    translate('en', 'welcome'),
  ]);
});
