/*
 * Links a confirmed Google account to an existing customer by asking for the code of an e-mail
 * challenge. The typed code, both challenge ids, the device facts and a new key go out in one
 * request, and the session that comes back is passed to the caller. The signed-in screens start
 * downloading on mount, independently of that request.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getDeviceFacts, linkGoogleIdentity } from '../api/auth';
import type { Session } from '../api/types';
import { preloadSignedIn } from '../navigation/signedInLoader';
import { translate, type Locale } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { freshKey } from '../ui/usePendingKey';
import { ScreenTitle, SignInLayout } from './parts';
import { isValidOtp } from './validation';

export type GoogleLinkScreenProps = {
  /** The Google challenge and the e-mail challenge whose code confirms the linking. */
  challengeId: string;
  emailChallengeId: string;
  locale: Locale;
  onAuthenticated: (session: Session) => Promise<void>;
};

export function GoogleLinkScreen({
  challengeId,
  emailChallengeId,
  locale,
  onAuthenticated,
}: GoogleLinkScreenProps) {
  const [code, setCode] = useState('');
  const { busy, message, run, isLive } = useAction((error) => errorText(locale, error));
  // The Google account is already confirmed here: the signed-in screens download meanwhile.
  useEffect(() => {
    // Swallowing the rejection keeps a failed download from surfacing as an unhandled error;
    // signing in does not wait for it.
    preloadSignedIn().catch(() => undefined);
  }, []);

  const submit = async () => {
    // Repeats the button's own condition, so an incomplete code never starts the action, however
    // submit is called.
    if (!isValidOtp(code)) return;
    await run(async (ticket) => {
      // Arguments are evaluated in order: the device facts are awaited before the key is made and
      // the request leaves, so a failure to read them means nothing is sent.
      const session = await linkGoogleIdentity(
        challengeId,
        emailChallengeId,
        code,
        await getDeviceFacts(),
        freshKey(),
      );
      // A customer who left this screen meanwhile is not signed in behind their back.
      if (!isLive(ticket)) return;
      // Awaited inside the action, so the action lasts until the caller has taken over the
      // session, and a rejection there fails the action too.
      await onAuthenticated(session);
    });
  };

  return (
    <SignInLayout>
      <ScreenTitle>{translate(locale, 'linkGoogleAccount')}</ScreenTitle>
      <Text style={common.body}>{translate(locale, 'linkGoogleAccountBody')}</Text>
      <View style={common.card}>
        <Field
          label={translate(locale, 'otp')}
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          maxLength={6}
        />
        <ErrorLine message={message} />
        <Button
          label={translate(locale, 'verify')}
          onPress={submit}
          disabled={busy || !isValidOtp(code)}
        />
      </View>
    </SignInLayout>
  );
}
