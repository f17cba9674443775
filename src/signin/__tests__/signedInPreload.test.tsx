/*
 * Checks when each sign-in screen asks for the signed-in screens to be loaded, by replacing the
 * loader with a mock that resolves at once and counting its calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { preloadSignedIn } from '../../navigation/signedInLoader';
import { translate } from '../../i18n';
import { GoogleLinkScreen } from '../GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../GoogleOnboardingScreen';
import { OtpScreen } from '../OtpScreen';

jest.mock('../../navigation/signedInLoader', () => ({
  preloadSignedIn: jest.fn(() => Promise.resolve()),
}));

const preload = jest.mocked(preloadSignedIn);
const common = { locale: 'en' as const, onAuthenticated: jest.fn() };

// The mock is shared by the whole file, so counts from an earlier screen would break the checks
// for none and for exactly one.
beforeEach(() => preload.mockClear());

test('the code screen starts loading the signed-in screens at the first keystroke, not before', () => {
  renderWithProviders(<OtpScreen {...common} challengeId="ch-1" purpose="login" />);
  expect(preload).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText(translate('en', 'otp')), '1');
  // One digit is enough, long before the code is complete.
  expect(preload).toHaveBeenCalled();
});

test.each([
  ['onboarding', () => <GoogleOnboardingScreen {...common} challengeId="g-1" />],
  ['linking', () => <GoogleLinkScreen {...common} challengeId="g-1" emailChallengeId="e-1" />],
])('the Google %s screen starts loading the signed-in screens when it opens', (_name, element) => {
  renderWithProviders(element());
  // Nothing is typed or pressed here: rendering alone must trigger a single call.
  expect(preload).toHaveBeenCalledTimes(1);
});
