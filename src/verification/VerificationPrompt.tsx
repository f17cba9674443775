import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate, type Locale } from '../i18n';
import { colors, common } from '../ui';

export type VerificationPromptProps = {
  locale: Locale;
  onPress: () => void;
};

/** Call to action shown while the identity still has to be verified. */
export function VerificationPrompt({ locale, onPress }: VerificationPromptProps) {
  const action = translate(locale, 'verifyNow');
  return (
    <View style={styles.section}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'verifyIdentityTitle')}
      </Text>
      <Pressable
        role="link"
        aria-label={action}
        onPress={onPress}
        style={({ pressed }) => [common.card, styles.card, pressed && styles.pressed]}
      >
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.illustration}
        >
          <FontAwesome5 name="user-shield" solid size={34} color={colors.teal} />
        </View>
        <View style={styles.text}>
          <Text style={styles.heading}>{translate(locale, 'verifyIdentityCardTitle')}</Text>
          <Text style={common.body}>{translate(locale, 'verifyIdentityBody')}</Text>
          <Text style={styles.action}>{`${action}  →`}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  pressed: { opacity: 0.6 },
  illustration: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.pale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 6 },
  heading: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  action: { color: colors.teal, fontSize: 16, fontWeight: '700' },
});
