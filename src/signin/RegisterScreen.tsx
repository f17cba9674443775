/*
 * Collects a new customer's details and asks the service for a code challenge. useForm holds the
 * values and field errors, while useAction holds the busy flag, the message and the guard against
 * a second run. On a press, submit checks the form, sends a tidied copy and puts the code screen
 * in this screen's place, passing on the challenge id.
 */
import { View } from 'react-native';

import { register } from '../api/auth';
import type { SignedOutScreenProps } from '../navigation/routes';
import { translate, type Locale } from '../i18n/translate';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { common } from '../ui/common';
import { ErrorLine } from '../ui/ErrorLine';
import { errorText, useAction } from '../ui/useAction';
import { useForm } from '../ui/useForm';
import { CountryMeaning, ScreenTitle, SignInLayout, challengeIdOf } from './parts';
import { validateRegistration, type RegistrationForm } from './validation';

export type RegisterScreenProps = SignedOutScreenProps<'Register'> & {
  locale: Locale;
};

export function RegisterScreen({ navigation, locale }: RegisterScreenProps) {
  // The field errors are judged on a press only: typing leaves them as they are.
  const {
    values: form,
    errors,
    setField,
    check,
  } = useForm<keyof RegistrationForm>(
    {
      email: '',
      first_name: '',
      last_name: '',
      phone: '',
      country_code: 'RO',
      preferred_locale: locale,
    },
    { errorsStayWhileEditing: true },
  );
  const { busy, message, setMessage, run, isRunning, isLive } = useAction((error) =>
    errorText(locale, error),
  );

  // Makes one handler per field: change('phone')('+40') calls setField('phone', '+40').
  const change = (field: keyof RegistrationForm) => (value: string) => setField(field, value);

  const submit = async () => {
    // Asks isRunning and not the rendered busy flag, because two taps can land before a render
    // shows the button as disabled.
    if (isRunning()) return;
    // A failed check ends here, before anything is sent; the general message joins the errors
    // shown at the fields.
    if (!check(validateRegistration)) {
      setMessage(translate(locale, 'invalidForm'));
      return;
    }
    await run(async (ticket) => {
      const challenge = await register({
        ...form,
        email: form.email.trim().toLowerCase(),
        country_code: form.country_code.toUpperCase(),
      });
      // The customer may have left while the request ran; a late answer must not open the code
      // screen then.
      if (!isLive(ticket)) return;
      // replace takes the sent form out of the back path. The purpose travels along because the
      // code screen passes it to verifyChallenge together with the code.
      navigation.replace('Otp', {
        challengeId: challengeIdOf(challenge),
        purpose: 'registration',
      });
    });
  };

  return (
    <SignInLayout>
      <ScreenTitle>{translate(locale, 'registrationTitle')}</ScreenTitle>
      <View style={common.card}>
        <Field
          label={translate(locale, 'email')}
          value={form.email}
          onChangeText={change('email')}
          error={errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <Field
          label={translate(locale, 'firstName')}
          value={form.first_name}
          onChangeText={change('first_name')}
          error={errors.first_name}
          autoCapitalize="words"
          autoComplete="given-name"
        />
        <Field
          label={translate(locale, 'lastName')}
          value={form.last_name}
          onChangeText={change('last_name')}
          error={errors.last_name}
          autoCapitalize="words"
          autoComplete="family-name"
        />
        <Field
          label={translate(locale, 'phone')}
          value={form.phone}
          onChangeText={change('phone')}
          error={errors.phone}
          keyboardType="phone-pad"
          placeholder="+40722123456"
          autoComplete="tel"
        />
        <Field
          label={translate(locale, 'country')}
          value={form.country_code}
          onChangeText={change('country_code')}
          error={errors.country_code}
          autoCapitalize="characters"
          maxLength={2}
          returnKeyType="send"
          onSubmitEditing={busy ? undefined : submit}
        />
        <CountryMeaning code={form.country_code} locale={locale} />
        <ErrorLine message={message} />
        <Button
          label={translate(locale, busy ? 'loading' : 'sendCode')}
          onPress={submit}
          disabled={busy}
        />
      </View>
    </SignInLayout>
  );
}
