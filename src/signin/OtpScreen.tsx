import { useState } from 'react';
import { Text, View } from 'react-native';

import { getDeviceFacts, verifyChallenge } from '../api/auth';
import type { Session, SignInPurpose } from '../api/types';
import { preloadSignedIn } from '../navigation/signedInLoader';
import { translate, type Locale } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { ScreenTitle, SignInLayout } from './parts';
import { isValidOtp } from './validation';

export type OtpScreenProps = {
  challengeId: string;
  /** Which challenge the code answers: a sign-in or a registration. */
  purpose: SignInPurpose;
  locale: Locale;
  onAuthenticated: (session: Session) => Promise<void>;
};

export function OtpScreen({ challengeId, purpose, locale, onAuthenticated }: OtpScreenProps) {
  const [code, setCode] = useState('');
  // "Check the highlighted information" marks the code until it is changed.
  const [codeInvalid, setCodeInvalid] = useState(false);
  const { busy, message, setMessage, run, isRunning, isLive } = useAction((error) =>
    errorText(locale, error),
  );

  const typeCode = (next: string) => {
    // The signed-in screens download while the code is typed, so signing in does not wait for them.
    preloadSignedIn().catch(() => undefined);
    setCodeInvalid(false);
    setCode(next);
  };

  const submit = async () => {
    if (isRunning()) return;
    if (!isValidOtp(code)) {
      setCodeInvalid(true);
      setMessage(translate(locale, 'invalidForm'));
      return;
    }
    // On failure the typed code stays, so a mistyped digit can be corrected against the same challenge.
    await run(async (ticket) => {
      const session = await verifyChallenge(challengeId, code, purpose, await getDeviceFacts());
      // Busy until the root has taken the Session over and replaced these screens.
      // A customer who left this screen meanwhile is not signed in behind their back.
      if (!isLive(ticket)) return;
      await onAuthenticated(session);
    });
  };

  return (
    <SignInLayout>
      <ScreenTitle>{translate(locale, 'codeTitle')}</ScreenTitle>
      <Text style={common.body}>{translate(locale, 'codeBody')}</Text>
      <View style={common.card}>
        <Field
          label={translate(locale, 'otp')}
          accessibilityHint={translate(locale, 'sixDigits')}
          value={code}
          onChangeText={typeCode}
          invalid={codeInvalid}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={6}
          returnKeyType="done"
          onSubmitEditing={busy ? undefined : submit}
        />
        <ErrorLine message={message} />
        <Button
          label={translate(locale, busy ? 'loading' : 'verify')}
          onPress={submit}
          disabled={busy}
        />
      </View>
    </SignInLayout>
  );
}
