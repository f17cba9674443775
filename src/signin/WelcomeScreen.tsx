/*
 * Draws the first screen of a signed-out customer: a greeting, an optional notice about an
 * unfinished sign-out, and two buttons that call the parent's openSignIn and openRegistration. It
 * keeps no state of its own, so what it shows follows from its props.
 */
import { Text, View } from 'react-native';

import { translate, type Locale } from '../i18n/translate';
import { createStyles } from '../platform/styles';
import { Announcement } from '../ui/Announcement';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { common } from '../ui/common';
import { ProductLogo, ScreenTitle, SignInLayout } from './parts';

export type WelcomeScreenProps = {
  locale: Locale;
  /** True while a sign-out's security clean-up is known to be incomplete. */
  securityNotice: boolean;
  openSignIn: () => void;
  openRegistration: () => void;
};

export function WelcomeScreen({
  locale,
  securityNotice,
  openSignIn,
  openRegistration,
}: WelcomeScreenProps) {
  // Announcement is rendered even without a notice and then gets null. Leaving it out until there
  // is text would make the live region appear together with its message, which screen readers may
  // not announce.
  return (
    <SignInLayout headerless>
      <ProductLogo />
      <ScreenTitle>{translate(locale, 'welcome')}</ScreenTitle>
      <Text style={common.body}>{translate(locale, 'welcomeBody')}</Text>
      <Announcement
        politeness="assertive"
        message={securityNotice ? translate(locale, 'logoutCleanupPending') : null}
        textStyle={styles.noticeText}
        boxStyle={styles.notice}
      />
      <View style={common.card}>
        <Button label={translate(locale, 'signIn')} onPress={openSignIn} />
        <Button
          label={translate(locale, 'createAccount')}
          variant="secondary"
          onPress={openRegistration}
        />
      </View>
    </SignInLayout>
  );
}

const styles = createStyles({
  notice: {
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: colors.white,
    padding: 14,
  },
  noticeText: { color: colors.danger, fontSize: 15, lineHeight: 21 },
});
