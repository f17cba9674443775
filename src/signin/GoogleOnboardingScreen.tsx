/*
 * Collects the profile that a new Google account still lacks and trades it, with the challenge id,
 * for a session. The form state has the shape of the profile and is sent as it stands, so the
 * fields on screen and the request share one object. The same completeness check guards both the
 * button and the submit step, and the resulting session goes to the caller only while the screen
 * is still live.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { completeGoogleOnboarding, getDeviceFacts } from '../api/auth';
import type { GoogleProfile, Session } from '../api/types';
import { preloadSignedIn } from '../navigation/signedInLoader';
import { translate, type Locale } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { useForm } from '../ui/useForm';
import { freshKey } from '../ui/usePendingKey';
import { CountryMeaning, ScreenTitle, SignInLayout } from './parts';
import { isOnboardingFormComplete } from './validation';

export type GoogleOnboardingScreenProps = {
  challengeId: string;
  locale: Locale;
  onAuthenticated: (session: Session) => Promise<void>;
};

export function GoogleOnboardingScreen({
  challengeId,
  locale,
  onAuthenticated,
}: GoogleOnboardingScreenProps) {
  // Two values are set in advance: the country begins as ES and can be edited, while the preferred
  // locale is taken from the screen's language and has no input here.
  const { values: form, setField } = useForm<keyof GoogleProfile>({
    first_name: '',
    last_name: '',
    phone: '',
    country_code: 'ES',
    preferred_locale: locale,
  });
  const { busy, message, run, isLive } = useAction((error) => errorText(locale, error));
  // The Google account is already confirmed here: the signed-in screens download meanwhile.
  useEffect(() => {
    // A failed download is ignored on purpose, since the form works without it.
    preloadSignedIn().catch(() => undefined);
  }, []);

  // Takes the field first and returns the handler for its input: change('phone') gives a function
  // that stores each new text under phone. The country input wraps that handler to upper-case the
  // text first, so "fr" is stored as "FR".
  const change = (field: keyof GoogleProfile) => (value: string) => setField(field, value);

  const submit = async () => {
    // Nothing is sent and no message is set for an incomplete form; the disabled button already
    // reflects the same check.
    if (!isOnboardingFormComplete(form)) return;
    await run(async (ticket) => {
      // A new key for every press: a press after a failure is a new request.
      const session = await completeGoogleOnboarding(
        challengeId,
        form,
        await getDeviceFacts(),
        freshKey(),
      );
      // A customer who left this screen meanwhile is not signed in behind their back.
      if (!isLive(ticket)) return;
      // The ticket check has to come after the request, because the customer can leave while it is
      // in flight.
      await onAuthenticated(session);
    });
  };

  return (
    <SignInLayout>
      <ScreenTitle>{translate(locale, 'completeGoogleProfile')}</ScreenTitle>
      <Text style={common.body}>{translate(locale, 'completeGoogleProfileBody')}</Text>
      <View style={common.card}>
        <Field
          label={translate(locale, 'firstName')}
          value={form.first_name}
          onChangeText={change('first_name')}
          autoCapitalize="words"
          autoComplete="given-name"
        />
        <Field
          label={translate(locale, 'lastName')}
          value={form.last_name}
          onChangeText={change('last_name')}
          autoCapitalize="words"
          autoComplete="family-name"
        />
        <Field
          label={translate(locale, 'phone')}
          value={form.phone}
          onChangeText={change('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Field
          label={translate(locale, 'country')}
          value={form.country_code}
          onChangeText={(value) => change('country_code')(value.toUpperCase())}
          autoCapitalize="characters"
          maxLength={2}
        />
        <CountryMeaning code={form.country_code} locale={locale} />
        <ErrorLine message={message} />
        <Button
          label={translate(locale, 'continue')}
          onPress={submit}
          disabled={busy || !isOnboardingFormComplete(form)}
        />
      </View>
    </SignInLayout>
  );
}
