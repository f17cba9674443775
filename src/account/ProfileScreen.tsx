/*
 * Shows the signed-in customer's details and lets them switch the app's language. The card is
 * filled from the session's customer until a profile read has delivered data, and from that data
 * afterwards. A language press saves the choice through the API and then calls the setLocale prop;
 * when the parent passes a new locale down, the profile is read again. A failed read and a failed
 * press share one error line at the bottom.
 */
import { ScrollView, Text, View } from 'react-native';

import { getProfile, updateProfileLocale } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { languageNames, translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, common, ErrorLine, useAction, useLoad } from '../ui';

/**
 * Fixes the order of the language buttons. A locale left out here cannot be chosen on this screen,
 * and the array type does not flag the gap.
 */
const languageOrder: readonly Locale[] = ['ro', 'en', 'es'];

export type ProfileScreenProps = SignedInScreenProps & {
  setLocale: (locale: Locale) => Promise<void>;
};

export function ProfileScreen({ locale, session, setLocale }: ProfileScreenProps) {
  const token = session.accessToken;
  // Read again with each language and session; a failed read keeps the profile shown.
  const load = useLoad(() => getProfile(token), [token, locale, session], { keepData: true });
  const profile = load.data ?? null;
  // A failure is reported in the language current when it happens, not when the press began.
  const action = useAction(() => translate(locale, 'genericError'));
  // There is one line for two sources of failure, so a failed press outranks a failed read; with
  // neither, the message is the empty string.
  const message =
    action.message !== ''
      ? action.message
      : load.status === 'failed'
        ? translate(locale, 'genericError')
        : '';

  const chooseLanguage = (code: Locale) =>
    void action.run(async () => {
      // The service is updated first: if this call throws, setLocale is not reached and the app
      // keeps its present language.
      await updateProfileLocale(token, code);
      await setLocale(code);
    });

  // While profile is null the session's copy fills the card, so email, phone and country can be
  // shown before the first answer. The customer number is read from the profile alone, so its row
  // waits for one.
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
            onPress={() => chooseLanguage(code)}
          />
        ))}
      </View>
      <ErrorLine message={message} />
    </ScrollView>
  );
}

const styles = createStyles({
  languages: { gap: 10 },
});
