/*
 * Renders the outcome of a confirmed payment: the receipt's facts as labelled rows, a button that
 * shares those facts as text, and the loading, failure and navigation parts around them. The
 * caller owns the reading of the receipt and passes in its result, while retrying, opening the
 * history and finishing go back through callbacks. Rows and shared text are built from one list of
 * lines, so they carry the same facts. Local state covers just the share in progress and the copy
 * notice.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Transfer, TransferReceipt } from '../api';
import { displayMoney, translate, type Locale } from '../i18n';
import { shareText } from '../platform/share';
import { createStyles } from '../platform/styles';
import { Announcement, Button, colors, common, Spinner } from '../ui';
import { receiptLines, receiptText } from './receiptFacts';

export type PaymentSuccessReceiptProps = {
  locale: Locale;
  /** Only a receipt of the panel's own transfer. */
  receipt: TransferReceipt | null;
  /** The panel's transfer: what the receipt does not carry is taken from it. */
  transfer?: Transfer | null;
  loading: boolean;
  error: boolean;
  onRetry: () => void;
  openHistory: () => void;
  /** "Done": a fresh journey. Absent: no such button. */
  onDone?: () => void;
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

/** What was paid and to whom, after a confirmed payment, with a way to share it. */
export function PaymentSuccessReceipt(props: PaymentSuccessReceiptProps) {
  const { locale, receipt, transfer = null, loading, error, onRetry, openHistory, onDone } = props;
  // The receipt that was copied: a notice about one receipt is not shown for another.
  const [copiedFor, setCopiedFor] = useState<unknown>(undefined);
  const [sharing, setSharing] = useState(false);
  const receiptId = receipt?.transfer_id;
  // Without the undefined check, a missing receipt and the initial copiedFor would compare as
  // equal and the notice would show with nothing copied.
  const copied = receiptId !== undefined && copiedFor === receiptId;

  const sent = receipt ? displayMoney(String(receipt.sent_amount), receipt.sent_currency) : '';
  const lines = receipt ? receiptLines(locale, receipt, transfer) : [];
  // A share in progress blocks a second one, here as well as through the disabled button. The
  // earlier notice is cleared before the wait, so copying the same receipt twice removes the
  // message and brings it back.
  const share = async () => {
    if (sharing) return;
    setSharing(true);
    setCopiedFor(undefined);
    const outcome = await shareText(translate(locale, 'receiptTitle'), receiptText(locale, lines));
    setSharing(false);
    // Outcomes other than 'copied' leave no notice. receiptId is the one from the render that was
    // pressed: if the receipt changes during the wait, the notice is stored for the old id and
    // stays hidden.
    setCopiedFor(outcome === 'copied' ? receiptId : undefined);
  };

  return (
    <View style={styles.receipt}>
      {loading ? <Spinner label={translate(locale, 'receiptLoading')} /> : null}
      {receipt ? (
        <View
          accessible
          aria-label={`${translate(locale, 'receiptYouSent')}: ${sent}`}
          style={styles.card}
        >
          {lines.map((line) => (
            <Row
              key={line.label}
              label={translate(locale, line.label)}
              value={line.value}
              selectable={line.selectable}
            />
          ))}
        </View>
      ) : null}
      {receipt ? (
        <Button
          variant="secondary"
          label={translate(locale, 'shareReceipt')}
          disabled={sharing}
          onPress={() => void share()}
        />
      ) : null}
      <Announcement
        message={copied ? translate(locale, 'receiptCopied') : null}
        textStyle={common.body}
      />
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
      {onDone ? <Button label={translate(locale, 'done')} onPress={onDone} /> : null}
    </View>
  );
}

const styles = createStyles({
  receipt: { gap: 12 },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, padding: 14, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, flexWrap: 'wrap' },
  value: { color: colors.ink, fontSize: 15, flexShrink: 1, textAlign: 'right' },
});
