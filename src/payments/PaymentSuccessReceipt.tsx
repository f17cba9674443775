import { StyleSheet, Text, View } from 'react-native';

import type { TransferReceipt } from '../api';
import { displayMoney, translate, type Locale } from '../i18n';
import { Announcement, Button, colors, common, Spinner } from '../ui';

export type PaymentSuccessReceiptProps = {
  locale: Locale;
  /** Only a receipt of the panel's own transfer. */
  receipt: TransferReceipt | null;
  loading: boolean;
  error: boolean;
  onRetry: () => void;
  openHistory: () => void;
};

function Row({ label, value, selectable }: { label: string; value: string; selectable?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={common.label}>{label}</Text>
      <Text selectable={selectable} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** What was paid and to whom, after a confirmed payment. */
export function PaymentSuccessReceipt(props: PaymentSuccessReceiptProps) {
  const { locale, receipt, loading, error, onRetry, openHistory } = props;
  const sent = receipt ? displayMoney(String(receipt.sent_amount), receipt.sent_currency) : '';
  const account = receipt?.recipient.account_number;
  return (
    <View style={styles.receipt}>
      {loading ? <Spinner label={translate(locale, 'receiptLoading')} /> : null}
      {receipt ? (
        <View
          accessible
          aria-label={`${translate(locale, 'receiptYouSent')}: ${sent}`}
          style={styles.card}
        >
          <Row label={translate(locale, 'receiptYouSent')} value={sent} />
          <Row
            label={translate(locale, 'receiptTo')}
            value={receipt.recipient.display_name ?? ''}
          />
          {receipt.recipient.service_code === 'account_deposit' && account ? (
            <Row
              label={translate(locale, 'receiptBeneficiaryAccount')}
              value={account}
              selectable
            />
          ) : null}
        </View>
      ) : null}
      <Announcement
        politeness="assertive"
        message={error ? translate(locale, 'receiptUnavailable') : null}
        textStyle={common.body}
        boxStyle={styles.card}
      >
        {error ? (
          <Button variant="secondary" label={translate(locale, 'refresh')} onPress={onRetry} />
        ) : null}
      </Announcement>
      <Button
        variant="secondary"
        label={translate(locale, 'transactionHistory')}
        onPress={openHistory}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  receipt: { gap: 12 },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 14, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  value: { color: colors.ink, fontSize: 15, flexShrink: 1, textAlign: 'right' },
});
