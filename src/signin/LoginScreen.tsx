import { useState } from 'react';
import { View } from 'react-native';

import {
  getDeviceFacts,
  requestGoogleChallenge,
  requestLogin,
  verifyGoogleCredential,
} from '../api/auth';
import type { Session } from '../api/types';
import { translate, type Locale } from '../i18n/translate';
import { reserveGoogleAccountWindow } from '../platform/googleAccountWindow';
import { googleCredentialModule } from '../platform/googleCredential';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { freshKey } from '../ui/usePendingKey';
import { getGoogleIdToken } from './googleSignIn';
import { ScreenTitle, SignInLayout, challengeIdOf } from './parts';
import { isValidEmail } from './validation';

export type LoginScreenProps = {
  locale: Locale;
  /** Handed over by the root; the e-mail path ends on the code screen instead. */
  onAuthenticated: (session: Session) => Promise<void>;
  /** Opens the code screen for an e-mail challenge. */
  openCode: (challengeId: string) => void;
  /** Opens the linking code for a Google account whose address already has a customer. */
  openGoogleLink: (challengeId: string, emailChallengeId: string) => void;
  /** Opens the profile a new Google account completes. */
  openGoogleOnboarding: (challengeId: string) => void;
};

export function LoginScreen({
  locale,
  onAuthenticated,
  openCode,
  openGoogleLink,
  openGoogleOnboarding,
}: LoginScreenProps) {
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
      if (isLive(ticket)) openCode(challengeId);
    });
  };

  // Challenge, the phone's identity token, the service's verdict; then on by the verdict.
  const signInWithGoogle = () => {
    if (isRunning()) return;
    // On the web the account picker is a popup, which a browser opens only within the press.
    const picker = googleCredentialModule() ? reserveGoogleAccountWindow() : null;
    return run(
      async (ticket) => {
        try {
          const challenge = await requestGoogleChallenge();
          const challengeId = challengeIdOf(challenge);
          // The picker is not shown to a customer who has left this screen.
          if (!isLive(ticket)) return;
          // No account hint: the phone's picker asks which Google account.
          const idToken = await getGoogleIdToken(challenge.nonce, '');
          const outcome = await verifyGoogleCredential(
            challengeId,
            idToken,
            challenge.nonce,
            freshKey(),
            await getDeviceFacts(),
          );
          if (!isLive(ticket)) return;
          if ('session' in outcome) await onAuthenticated(outcome.session);
          else if ('emailChallengeId' in outcome) {
            openGoogleLink(outcome.challengeId, outcome.emailChallengeId);
          } else openGoogleOnboarding(outcome.challengeId);
        } finally {
          picker?.release();
        }
      },
      undefined,
      // The service's refusal, or the phone's own message (absent module, no token).
      (error) =>
        error instanceof Error && error.message !== ''
          ? error.message
          : translate(locale, 'genericError'),
    );
  };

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
