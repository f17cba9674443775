import type { PaymentAttempt } from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import { Announcement, colors, common } from '../ui';
import { paymentResultPresentation } from './paymentRules';

export type PaymentResultPanelProps = {
  /** Null before the first attempt: only the plain message can show. */
  attempt: PaymentAttempt | null;
  locale: Locale;
  /** The panel's status message; empty for none. */
  message: TranslationKey | null;
};

/**
 * The outcome of an attempt as the service reports it: the plain message (polite), or a pending
 * line or a result box (assertive). Both live regions stay mounted with the panel, so a new
 * outcome is spoken when it appears.
 */
export function PaymentResultPanel({ attempt, locale, message }: PaymentResultPanelProps) {
  const presentation = attempt ? paymentResultPresentation(attempt) : null;
  const plain = presentation === null && message ? translate(locale, message) : null;
  let pending: string | null = null;
  let result: {
    title: string;
    text: string;
    tone: typeof styles.success | typeof styles.failure;
  } | null = null;
  if (presentation?.tone === 'pending') {
    pending = translate(
      locale,
      attempt?.abandonment_requested === true
        ? 'paymentCancellationPending'
        : (message ?? presentation.messageKey),
    );
  } else if (presentation) {
    // Success or failure: always the presentation's own text; the panel's message is not shown.
    result = {
      title: translate(locale, presentation.titleKey),
      text: translate(locale, presentation.messageKey),
      tone: presentation.tone === 'success' ? styles.success : styles.failure,
    };
  }
  return (
    <>
      <Announcement message={plain} textStyle={common.body} />
      <Announcement
        politeness="assertive"
        title={result?.title}
        titleStyle={[styles.title, result?.tone]}
        message={result ? result.text : pending}
        textStyle={result ? [styles.text, result.tone] : styles.pending}
        boxStyle={result ? [styles.box, result.tone] : undefined}
      />
    </>
  );
}

const styles = createStyles({
  pending: { color: colors.attention, fontSize: 15, lineHeight: 22, fontWeight: '600' },
  box: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6, backgroundColor: colors.white },
  success: { borderColor: colors.success, color: colors.success },
  failure: { borderColor: colors.danger, color: colors.danger },
  title: { fontSize: 18, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 22 },
});
