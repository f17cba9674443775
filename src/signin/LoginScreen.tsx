import { useState } from 'react';
import { View } from 'react-native';

import { getDeviceFacts, requestGoogleChallenge, requestLogin } from '../api/auth';
import type { Session } from '../api/types';
import type { SignedOutScreenProps } from '../navigation/routes';
import { translate, type Locale } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { ScreenTitle, SignInLayout, challengeIdOf } from './parts';
import { isValidEmail } from './validation';

export type LoginScreenProps = SignedOutScreenProps<'Login'> & {
  locale: Locale;
  /** Handed over by the root; the e-mail path ends on the code screen instead. */
  onAuthenticated: (session: Session) => Promise<void>;
};

const googleNotConfigured = 'Google sign-in is not configured.';

export function LoginScreen({ navigation, locale }: LoginScreenProps) {
  const [email, setEmail] = useState('');
  // "Check the highlighted information" marks the address until it is changed.
  const [emailInvalid, setEmailInvalid] = useState(false);
  const typeEmail = (next: string) => {
    setEmailInvalid(false);
    setEmail(next);
  };
  // One busy flag for both buttons.
  const { busy, message, setMessage, run, isRunning, isLive } = useAction((error) =>
    errorText(locale, error),
  );

  const sendCode = () => {
    if (isRunning()) return;
    if (!isValidEmail(email)) {
      setEmailInvalid(true);
      setMessage(translate(locale, 'invalidForm'));
      return;
    }
    return run(async (ticket) => {
      const challenge = await requestLogin(email.trim().toLowerCase());
      const challengeId = challengeIdOf(challenge);
      if (isLive(ticket)) navigation.replace('Otp', { challengeId, purpose: 'login' });
    });
  };

  // Goes as far as the service's challenge; the phone side of Google sign-in is not wired up.
  const signInWithGoogle = () =>
    run(
      async () => {
        await getDeviceFacts();
        await requestGoogleChallenge();
        throw new Error(googleNotConfigured);
      },
      undefined,
      (error) =>
        error instanceof Error && error.message !== ''
          ? error.message
          : translate(locale, 'genericError'),
    );

  return (
    <SignInLayout>
      <ScreenTitle>{translate(locale, 'loginTitle')}</ScreenTitle>
      <View style={common.card}>
        <Button
          label={`G  ${translate(locale, 'signInWithGoogle')}`}
          variant="secondary"
          onPress={signInWithGoogle}
          disabled={busy}
        />
        <View style={common.divider} />
        <Field
          label={translate(locale, 'email')}
          value={email}
          onChangeText={typeEmail}
          invalid={emailInvalid}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          // Enter sends the code as the button does, while the button would.
          onSubmitEditing={busy ? undefined : sendCode}
        />
        <ErrorLine message={message} />
        <Button
          label={translate(locale, busy ? 'loading' : 'sendCode')}
          onPress={sendCode}
          disabled={busy}
        />
      </View>
    </SignInLayout>
  );
}
