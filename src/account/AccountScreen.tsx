import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getProfile, getVerification, logout, type Customer, type Session } from '../api';
import type { Navigate, NavigableRouteName } from '../app/routes';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { Button, colors, common, useLiveRequest } from '../ui';
import { confirmIdentityVerification } from '../verification/confirmIdentityVerification';
import { identityVerified, type IdentityStatusFacts } from '../verification/identityVerified';
import { VerificationPrompt } from '../verification/VerificationPrompt';

const accountRoutes: readonly { key: TranslationKey; route: NavigableRouteName }[] = [
  { key: 'profile', route: 'Profile' },
  { key: 'verification', route: 'Verification' },
  { key: 'paymentMethods', route: 'PaymentMethods' },
  { key: 'devices', route: 'Devices' },
  { key: 'sessions', route: 'Sessions' },
  { key: 'legalTerms', route: 'Terms' },
  { key: 'privacyPolicy', route: 'Privacy' },
  { key: 'contactSupport', route: 'Contact' },
  { key: 'accountDeletion', route: 'AccountDeletion' },
];

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type VerificationStatus = IdentityStatusFacts & { provider?: { name?: string } | null };

/** Only an identity that TrustX verified counts on this screen. */
export function accountPromptShown(status: VerificationStatus): boolean {
  return !(status.provider?.name === 'trustx' && identityVerified(status));
}

export type AccountScreenProps = {
  session: Session;
  locale: Locale;
  navigate: Navigate;
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function AccountScreen({ session, locale, navigate, onSignedOut }: AccountScreenProps) {
  const token = session.accessToken;
  const [profile, setProfile] = useState<Customer | null>(null);
  const [promptShown, setPromptShown] = useState(true);
  const live = useLiveRequest([token]);
  const signOutLive = useLiveRequest();

  useFocusEffect(
    useCallback(() => {
      const ticket = live.begin();
      Promise.all([getProfile(token), getVerification<VerificationStatus>(token)]).then(
        ([nextProfile, status]) => {
          if (!live.isCurrent(ticket)) return;
          // An answer that is not a record counts as a failed read.
          if (!isRecord(nextProfile) || !isRecord(status)) return;
          setProfile(nextProfile);
          setPromptShown(accountPromptShown(status));
        },
        // A failed read changes nothing: the session's customer and the last decision stay.
        () => undefined,
      );
      return () => {
        live.begin();
      };
    }, [live, token]),
  );

  const signOut = async () => {
    const ticket = signOutLive.begin();
    let confirmed = false;
    try {
      await logout(token);
      confirmed = true;
    } catch {
      // Not shown here: the root application reports an incomplete clean-up.
    }
    // A 401 has already signed out through the unauthorized handler, which closed this screen.
    if (!signOutLive.isLive(ticket)) return;
    await onSignedOut(confirmed);
  };

  const customer = profile ?? session.customer;
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'accountTitle')}
      </Text>
      <View style={common.card}>
        <Text style={styles.name}>{`${customer.first_name} ${customer.last_name}`}</Text>
        <Text selectable style={common.body}>
          {customer.email}
        </Text>
        <Text selectable style={common.body}>
          {customer.phone}
        </Text>
        {profile !== null ? (
          <Text selectable style={common.body}>
            {`${translate(locale, 'customerId')}: ${String(profile.customer_number ?? '')}`}
          </Text>
        ) : null}
        <Text style={common.body}>{translate(locale, 'immutable')}</Text>
      </View>
      {promptShown ? (
        <VerificationPrompt
          locale={locale}
          onPress={() =>
            confirmIdentityVerification(locale, () => navigate('IdentityVerification'))
          }
        />
      ) : null}
      {/* A route that is not part of this build gets no button. */}
      {accountRoutes
        .filter(({ route }) => navigate.has(route))
        .map(({ key, route }) => (
          <Button
            key={route}
            variant="secondary"
            label={translate(locale, key)}
            onPress={() => navigate(route)}
          />
        ))}
      <Button variant="danger" label={translate(locale, 'logout')} onPress={() => void signOut()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.ink, fontSize: 20, fontWeight: '700' },
});
