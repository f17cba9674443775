/*
 * Shows the customer's details and lets them change the app language. The customer held in the
 * session is drawn first; getProfile then reads the full record, which replaces it and adds the
 * customer number. A language press saves the choice to the profile and then hands it to
 * setLocale. Failures of the read and of the change share one message line under the buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getProfile, updateProfileLocale, type Customer, type Session } from '../api';
import { languageNames, translate, type Locale } from '../i18n';
import { Button, common, useLiveRequest } from '../ui';
import { FormMessage } from './parts';

const languageOrder: readonly Locale[] = ['ro', 'en', 'es'];

export type ProfileScreenProps = {
  locale: Locale;
  session: Session | null;
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function ProfileScreen({ locale, session, setLocale }: ProfileScreenProps) {
  const [message, setMessage] = useState('');
  const [profile, setProfile] = useState<Customer | null>(null);
  const live = useLiveRequest([locale, session]);
  // A failure is reported in the language current when it happens, not when the press began.
  const localeNow = useRef(locale);
  useEffect(() => {
    localeNow.current = locale;
  }, [locale]);
  // With no session this is null, and the effect below sends nothing. The early return has to stay
  // below the last hook, because React needs the same hooks on every render.
  const token = session?.accessToken ?? null;

  // Runs again when the locale or the session object changes, even if the token stays the same, so
  // a change of language also reads the record again.
  useEffect(() => {
    if (token === null) return;
    const ticket = live.begin();
    getProfile(token).then(
      (read) => {
        // An answer to an outdated request is dropped, so it cannot overwrite what a newer one has
        // shown.
        if (!live.isCurrent(ticket)) return;
        // An answer that is not a record counts as a failed read.
        if (typeof read === 'object' && read !== null && !Array.isArray(read)) setProfile(read);
        else setMessage(translate(localeNow.current, 'genericError'));
      },
      () => {
        if (live.isCurrent(ticket)) setMessage(translate(localeNow.current, 'genericError'));
      },
    );
  }, [live, token, locale, session]);

  // Testing token as well as session narrows it to a string for chooseLanguage.
  if (!session || token === null) return null;

  // The service is told first: if it refuses, setLocale is not reached and the screen keeps its
  // language. If setLocale fails, the profile already holds the new code and the same message
  // appears.
  const chooseLanguage = async (code: Locale) => {
    setMessage('');
    try {
      await updateProfileLocale(token, code);
      await setLocale(code);
    } catch {
      setMessage(translate(localeNow.current, 'genericError'));
    }
  };

  // The session's customer fills the card until a read succeeds, so a failed read still leaves the
  // e-mail and phone in view.
  const customer = profile ?? session.customer;
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'profile')}
      </Text>
      <View style={common.card}>
        <Text style={common.label}>{translate(locale, 'email')}</Text>
        <Text selectable style={common.body}>
          {customer.email}
        </Text>
        <Text style={common.label}>{translate(locale, 'phone')}</Text>
        <Text selectable style={common.body}>
          {customer.phone}
        </Text>
        {profile !== null ? (
          <>
            <Text style={common.label}>{translate(locale, 'customerId')}</Text>
            <Text selectable style={common.body}>
              {String(profile.customer_number ?? '')}
            </Text>
          </>
        ) : null}
        <Text style={common.label}>{translate(locale, 'country')}</Text>
        <Text style={common.body}>{customer.country_code}</Text>
        <Text style={common.body}>{translate(locale, 'immutable')}</Text>
      </View>
      <Text style={common.label}>{translate(locale, 'language')}</Text>
      <View style={styles.languages}>
        {languageOrder.map((code) => (
          <Button
            key={code}
            variant={code === locale ? 'primary' : 'secondary'}
            label={languageNames[code]}
            onPress={() => void chooseLanguage(code)}
          />
        ))}
      </View>
      <FormMessage message={message} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  languages: { gap: 10 },
});
