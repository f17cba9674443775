/*
 * Turns an attempt into what the customer reads about it. paymentResultPresentation picks the tone
 * and the text keys, and the panel draws either one line or a coloured box from them. The host's
 * message matters only while there is no result: in a success or failure box the presentation's
 * own texts are used.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PaymentAttempt } from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { colors, common } from '../ui';
import { paymentResultPresentation } from './paymentRules';

export type PaymentResultPanelProps = {
  attempt: PaymentAttempt;
  locale: Locale;
  /** The panel's status message; empty for none. */
  message: TranslationKey | null;
};

/** The outcome of an attempt as the service reports it: a pending line or a result box. */
export function PaymentResultPanel({ attempt, locale, message }: PaymentResultPanelProps) {
  const presentation = paymentResultPresentation(attempt);
  // An attempt without a presentation still shows the host's message, announced politely; with
  // neither, nothing is drawn.
  if (presentation === null) {
    return message ? (
      <Text aria-live="polite" style={common.body}>
        {translate(locale, message)}
      </Text>
    ) : null;
  }
  if (presentation.tone === 'pending') {
    // A requested cancellation outranks the host's message, which in turn outranks the
    // presentation's text. With abandonment_requested true and the message paymentPending, the
    // line reads paymentCancellationPending.
    const key =
      attempt.abandonment_requested === true
        ? 'paymentCancellationPending'
        : (message ?? presentation.messageKey);
    return (
      <Text role="alert" style={styles.pending}>
        {translate(locale, key)}
      </Text>
    );
  }
  const tone = presentation.tone === 'success' ? styles.success : styles.failure;
  return (
    <View style={[styles.box, tone]}>
      <Text role="heading" style={[styles.title, tone]}>
        {translate(locale, presentation.titleKey)}
      </Text>
      <Text role="alert" style={[styles.text, tone]}>
        {translate(locale, presentation.messageKey)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { color: colors.attention, fontSize: 15, lineHeight: 22, fontWeight: '600' },
  box: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6, backgroundColor: colors.white },
  success: { borderColor: colors.success, color: colors.success },
  failure: { borderColor: colors.danger, color: colors.danger },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 22 },
});
