/*
 * Draws one transfer as a card with its status, reference, amounts, last update and a details
 * button. It keeps no state and requests nothing: the history screen maps each record to the
 * card's item and passes the handler that opens the transfer.
 */
import { Text, View } from 'react-native';

import type { TransferState } from '../api';
import { displayDate, displayMoney, translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common } from '../ui';
import { TransferStatusBadge } from './TransferStatusBadge';

/**
 * Either form is accepted and turned into text before formatting, so 100 and "100" reach
 * `displayMoney` alike.
 */
type Amount = string | number;

/** The members of a transfer record that the card shows. */
export type TransferCardItem = {
  id: string | number;
  reference: string;
  /** None for a state the app does not know. */
  state: TransferState | null;
  updated_at: string;
  /**
   * When this is missing or null, the card leaves out the amounts line and still shows the rest.
   */
  current_revision?: {
    send_amount: Amount;
    send_currency: string;
    destination_amount: Amount;
    destination_currency: string;
  } | null;
};

export type TransferCardProps = {
  item: TransferCardItem;
  locale: Locale;
  /**
   * Takes no argument, so the caller binds the transfer's id itself.
   */
  onPress: () => void;
};

/** One transfer in brief. Only the details button is pressable, not the whole card. */
export function TransferCard({ item, locale, onPress }: TransferCardProps) {
  const revision = item.current_revision;
  return (
    <View style={common.card}>
      <TransferStatusBadge state={item.state} locale={locale} />
      <Text style={styles.reference}>{item.reference}</Text>
      {revision ? (
        <Text style={styles.amounts}>
          {`${displayMoney(String(revision.send_amount), revision.send_currency)} → ${displayMoney(
            String(revision.destination_amount),
            revision.destination_currency,
          )}`}
        </Text>
      ) : null}
      <Text style={common.body}>{displayDate(item.updated_at, locale)}</Text>
      <Button variant="secondary" label={translate(locale, 'transferDetails')} onPress={onPress} />
    </View>
  );
}

const styles = createStyles({
  reference: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  amounts: { color: colors.ink, fontSize: 16 },
});
