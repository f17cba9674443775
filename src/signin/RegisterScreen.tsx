import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { register } from '../api';
import type { RootStackParamList } from '../app/routes';
import { translate, type Locale } from '../i18n';
import { Button, Field, common, useLiveRequest } from '../ui';
import { FormMessage, ScreenTitle, SignInLayout, challengeIdOf, failureMessage } from './parts';
import { validateRegistration, type RegistrationErrors, type RegistrationForm } from './validation';

export type RegisterScreenProps = NativeStackScreenProps<RootStackParamList, 'Register'> & {
  locale: Locale;
};

export function RegisterScreen({ navigation, locale }: RegisterScreenProps) {
  const [form, setForm] = useState<RegistrationForm>(() => ({
    email: '',
    first_name: '',
    last_name: '',
    phone: '',
    country_code: 'RO',
    preferred_locale: locale,
  }));
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // State updates land a render later; the ref stops a second press in the meantime.
  const sending = useRef(false);
  const live = useLiveRequest();

  const change = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    if (sending.current) return;
    const found = validateRegistration(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setMessage(translate(locale, 'invalidForm'));
      return;
    }
    sending.current = true;
    const ticket = live.begin();
    setBusy(true);
    setMessage('');
    try {
      const challenge = await register({
        ...form,
        email: form.email.trim().toLowerCase(),
        country_code: form.country_code.toUpperCase(),
      });
      if (!live.isLive(ticket)) return;
      navigation.replace('Otp', {
        challengeId: challengeIdOf(challenge),
        purpose: 'registration',
      });
    } catch (error) {
      if (live.isLive(ticket)) setMessage(failureMessage(locale, error));
    } finally {
      sending.current = false;
      if (live.isLive(ticket)) setBusy(false);
    }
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
        />
        <FormMessage message={message} />
        <Button
          label={translate(locale, busy ? 'loading' : 'sendCode')}
          onPress={submit}
          disabled={busy}
        />
      </View>
    </SignInLayout>
  );
}
