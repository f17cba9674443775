/*
 * Shows where the payout of one transfer stands, with its amount, its masked pickup reference and
 * a button to read it again. useLoad performs the read and holds record, failure and refresh
 * state; the panel derives everything it draws from that and keeps no state of its own. Parts of
 * the record may be missing, so each is checked before it is drawn.
 */
import { Text, View } from 'react-native';

import { getPayoutStatus, type Session } from '../api';
import { displayMinorMoney, translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Announcement, Button, colors, common, ErrorLine, Spinner, useLoad } from '../ui';
import { payoutStatusMessageKey } from './payoutRules';

export type PayoutStatusPanelProps = {
  session: Session;
  locale: Locale;
  transferId: string | number;
};

/** Where the payout of one transfer stands. A failed read keeps the last record shown. */
export function PayoutStatusPanel({ session, locale, transferId }: PayoutStatusPanelProps) {
  const token = session.accessToken;
  const payout = useLoad(() => getPayoutStatus(token, transferId), [locale, token, transferId], {
    keepData: true,
  });
  const record = payout.data;
  // While a new read runs, the previous failure is hidden and the spinner stands in its place; the
  // error returns if that read fails too.
  const failed = payout.status === 'failed' && !payout.refreshing;
  // Checked by type rather than truthiness below, so an amount of 0 is still shown while null or a
  // missing amount draws nothing. The value is in minor units: 40125 with PEN reads 401.25 PEN.
  const amount = record?.amount_minor;
  const currency = record?.currency;
  const reference = record?.pickup?.masked_reference;
  return (
    <View style={common.card}>
      <Text role="heading" style={styles.title}>
        {translate(locale, 'payoutTitle')}
      </Text>
      <Text style={common.body}>{translate(locale, 'payoutSynthetic')}</Text>
      <Announcement
        message={record ? translate(locale, payoutStatusMessageKey(record)) : null}
        textStyle={styles.line}
      />
      {typeof amount === 'number' && typeof currency === 'string' && currency !== '' ? (
        <Text style={styles.amount}>{displayMinorMoney(amount, currency)}</Text>
      ) : null}
      {record?.pickup ? (
        <Text
          selectable
          aria-label={translate(locale, 'maskedPickupReference')}
          style={styles.line}
        >
          {typeof reference === 'string' ? reference : ''}
        </Text>
      ) : null}
      <ErrorLine message={failed ? translate(locale, 'genericError') : ''} />
      <Button
        variant="secondary"
        label={translate(locale, 'refreshPayoutStatus')}
        disabled={payout.refreshing}
        onPress={payout.refresh}
      />
      {payout.refreshing ? <Spinner label={translate(locale, 'loading')} /> : null}
    </View>
  );
}

const styles = createStyles({
  title: { color: colors.ink, fontSize: 17, fontWeight: '700' },
  line: { color: colors.ink, fontSize: 15 },
  amount: { color: colors.tealDark, fontSize: 18, fontWeight: '700' },
});
