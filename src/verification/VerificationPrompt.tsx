/*
 * Renders a headed section with a single link card that asks the user to verify. The text is
 * resolved for the given locale, and a press goes straight to the caller's onPress, so nothing is
 * started or remembered here.
 */
import { Text, View } from 'react-native';

import { translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { colors, common, LinkCard } from '../ui';
import { Icon } from '../ui/Icon';

export type VerificationPromptProps = {
  locale: Locale;
  onPress: () => void;
};

/** Call to action shown while the identity still has to be verified. */
export function VerificationPrompt({ locale, onPress }: VerificationPromptProps) {
  // Resolved once because the card needs the same words as its label and its action.
  const action = translate(locale, 'verifyNow');
  return (
    <View style={styles.section}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'verifyIdentityTitle')}
      </Text>
      <LinkCard
        label={action}
        title={translate(locale, 'verifyIdentityCardTitle')}
        body={translate(locale, 'verifyIdentityBody')}
        action={action}
        illustration={<Icon name="user-shield" size={34} color={colors.teal} />}
        onPress={onPress}
      />
    </View>
  );
}

const styles = createStyles({
  section: { gap: 10 },
});
