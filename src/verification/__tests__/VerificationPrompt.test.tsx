/*
 * Renders the verification link and presses it, then runs the confirmation dialog through a
 * stubbed `Alert.alert` and calls its button handlers by hand, checking which of them reach the
 * callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { translate } from '../../i18n';
import { VerificationPrompt } from '../VerificationPrompt';
import { confirmIdentityVerification } from '../confirmIdentityVerification';

afterEach(() => jest.restoreAllMocks());

test('the prompt is one link named "Verify now" under its section heading', () => {
  const onPress = jest.fn();
  render(<VerificationPrompt locale="ro" onPress={onPress} />);
  expect(
    screen.getByRole('heading', { name: translate('ro', 'verifyIdentityTitle') }),
  ).toBeTruthy();
  // The accessible name is the bare label, while the visible text checked below also carries an
  // arrow.
  const link = screen.getByRole('link', { name: translate('ro', 'verifyNow') });
  expect(screen.getByText(translate('ro', 'verifyIdentityBody'))).toBeTruthy();
  expect(screen.getByText(`${translate('ro', 'verifyNow')}  →`)).toBeTruthy();
  fireEvent.press(link);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the confirmation goes on only by Continue', () => {
  // The stub opens no dialog and only records the arguments, from which the buttons are read
  // below.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onContinue = jest.fn();
  confirmIdentityVerification('es', onContinue);

  const [title, message, buttons] = alert.mock.calls[0]!;
  expect(title).toBe(translate('es', 'kycReadyTitle'));
  expect(message).toBe(translate('es', 'kycReadyBody'));
  expect(buttons!.map((button) => [button.text, button.style])).toEqual([
    [translate('es', 'back'), 'cancel'],
    [translate('es', 'continue'), undefined],
  ]);
  // Back is given no `onPress`, hence the optional call; Continue must have one, so its call below
  // fails without it.
  buttons![0]!.onPress?.();
  expect(onContinue).not.toHaveBeenCalled();
  buttons![1]!.onPress!();
  expect(onContinue).toHaveBeenCalledTimes(1);
});
