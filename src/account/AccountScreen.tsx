import { ScrollView, Text, View } from 'react-native';

import { getProfile, getVerification, logout } from '../api';
import type { Navigate, NavigableRouteName, SignedInScreenProps } from '../navigation/routes';
import { translate, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common, useFocusLoad } from '../ui';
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

type VerificationStatus = IdentityStatusFacts & { provider?: { name?: string | null } | null };

/** Only an identity that TrustX verified counts on this screen. */
export function accountPromptShown(status: VerificationStatus): boolean {
  return !(status.provider?.name === 'trustx' && identityVerified(status));
}

export type AccountScreenProps = SignedInScreenProps & {
  navigate: Navigate;
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function AccountScreen({ session, locale, navigate, onSignedOut }: AccountScreenProps) {
  const token = session.accessToken;
  // Read on every focus; a failed read changes nothing: the session's customer and the last
  // decision stay.
  const load = useFocusLoad(
    async () => {
      const [nextProfile, status] = await Promise.all([getProfile(token), getVerification(token)]);
      // A verification answer that is not a record counts as a failed read.
      if (typeof status !== 'object' || status === null || Array.isArray(status)) {
        throw new TypeError('The verification status is not a record.');
      }
      return { profile: nextProfile, promptShown: accountPromptShown(status) };
    },
    [token],
    { keepData: true },
  );
  const profile = load.data?.profile ?? null;
  const promptShown = load.data?.promptShown ?? true;

  // Runs to the end even when the screen has closed meanwhile: the root application ends
  // only a Session that is still current, so a 401 already handled is not signed out twice.
  const signOut = async () => {
    let confirmed = false;
    try {
      await logout(token);
      confirmed = true;
    } catch {
      // Not shown here: the root application reports an incomplete clean-up.
    }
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

const styles = createStyles({
  name: { color: colors.ink, fontSize: 20, fontWeight: '700' },
});
