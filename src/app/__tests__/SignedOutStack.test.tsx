/*
 * Drives a small stack of screens through its visible controls and Android's back event, and
 * checks which screen is on top. The probe screens expose what the stack does with them: the login
 * one keeps its text in local state, so text that survives shows the screen stayed mounted, and
 * the last one prints its parameter and whether it can go back. The tests walk from Welcome
 * through Login to Otp, either by opening Otp over Login or by putting it in Login's place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import type { SignedOutRoute } from '../signedOutRoutes';
import { SignedOutStack } from '../SignedOutStack';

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

const routes: readonly SignedOutRoute[] = [
  {
    name: 'Welcome',
    render: (_context, { navigation }) => (
      <Button label="Sign in" onPress={() => navigation.navigate('Login')} />
    ),
  },
  {
    name: 'Login',
    // The two ways forward carry different ids, `c-1` for `navigate` and `c-2` for `replace`, so
    // the text on the next screen tells which one ran.
    render: (_context, { navigation }) => (
      <LoginProbe
        onNext={() => navigation.navigate('Otp', { challengeId: 'c-1', purpose: 'login' })}
        onReplace={() => navigation.replace('Otp', { challengeId: 'c-2', purpose: 'login' })}
      />
    ),
  },
  {
    name: 'Otp',
    render: (_context, { route, navigation }) => (
      <Text>{`code for ${route.params?.challengeId}, can go back: ${navigation.canGoBack()}`}</Text>
    ),
  },
];

const context = { locale: 'en' as const, securityNotice: false, onAuthenticated: async () => {} };

function renderStack() {
  render(
    <SafeAreaProvider>
      <SignedOutStack routes={routes} context={context} backLabel="Back" />
    </SafeAreaProvider>,
  );
}

/**
 * Emits the device event React Native raises for the hardware button, inside `act` so that the
 * resulting navigation is rendered before the next line.
 */
const pressAndroidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

test('the first screen has no header; a screen opened over it has a back control, and the screen below keeps what was typed', () => {
  renderStack();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example.test');

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('code for c-1, can go back: true')).toBeTruthy();
  // Only the top screen is visible to people and screen readers.
  expect(screen.queryByLabelText('E-mail')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.test');
});

test('replace puts a screen in place of the current one, so back skips it', () => {
  renderStack();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
  // Going back is still possible because Welcome lies below; only Login has left the stack.
  expect(screen.getByText('code for c-2, can go back: true')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
});

test("Android's back button goes back within the stack, and on the first screen is left to the system", () => {
  // Replaced so that nothing tries to close an app during the test, and so that the calls can be
  // counted.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    renderStack();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    pressAndroidBack();
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
    pressAndroidBack();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    // Two presses undo the two steps, Otp to Login and Login to Welcome. Only the third, with
    // nothing left to go back to, reaches `exitApp`.
    expect(exitApp).not.toHaveBeenCalled();

    pressAndroidBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave the replacement in place for other
    // tests.
    exitApp.mockRestore();
  }
});
