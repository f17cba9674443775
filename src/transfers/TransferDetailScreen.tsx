import { ScrollView, Text, View } from 'react-native';

import type { Transfer, TransferStateHistory } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { displayDate, displayMoney, translate, type Locale } from '../i18n';
import { PaymentPanel } from '../payments/PaymentPanel';
import { createStyles } from '../platform/styles';
import { Button, ErrorLine, Spinner, colors, common, useFocusLoad } from '../ui';
import { mobileTransferStatus } from './mobileTransferStatus';
import { TransferRecoveryPanel } from './TransferRecoveryPanel';
import { TransferStatusBadge } from './TransferStatusBadge';
import {
  canContinueTransfer,
  loadTransferDetail,
  shownText,
  trackingErrorText,
} from './transferTracking';

export type TransferDetailScreenProps = SignedInScreenProps & {
  transferId: string;
  openHistory?: () => void;
  /** Opens the send journey on this transfer: carried on, or a new one with its choices. */
  openJourney?: (kind: 'continue' | 'again' | 'fresh', transferId: string) => void;
};

function TransferSummary({ transfer, locale }: { transfer: Transfer; locale: Locale }) {
  const revision = transfer.current_revision;
  const currency = shownText(revision?.send_currency);
  const line = (key: 'fee' | 'total' | 'created' | 'updated', value: string) =>
    `${translate(locale, key)}: ${value}`;
  return (
    <View style={common.card}>
      <TransferStatusBadge state={transfer.state} locale={locale} />
      <Text style={styles.reference}>
        {`${translate(locale, 'referenceLabel')}: ${transfer.reference}`}
      </Text>
      {revision ? (
        <Text style={styles.amounts}>
          {`${displayMoney(shownText(revision.send_amount), currency)} → ${displayMoney(
            shownText(revision.destination_amount),
            shownText(revision.destination_currency),
          )}`}
        </Text>
      ) : null}
      <Text style={common.body}>
        {line('fee', displayMoney(shownText(revision?.final_fee), currency))}
      </Text>
      <Text style={common.label}>
        {line('total', displayMoney(shownText(revision?.total_charge), currency))}
      </Text>
      <Text style={common.body}>{line('created', displayDate(transfer.created_at, locale))}</Text>
      <Text style={common.body}>{line('updated', displayDate(transfer.updated_at, locale))}</Text>
    </View>
  );
}

function StatusHistory({ history, locale }: { history: TransferStateHistory; locale: Locale }) {
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'transferHistory')}
      </Text>
      {history.state_events.map((event, index) => (
        // Two events may share a time; their place in the list tells them apart.
        <View key={`${index}:${event.created_at ?? ''}`} style={styles.event}>
          <Text style={common.label}>
            {translate(locale, mobileTransferStatus(event.to_state).labelKey)}
          </Text>
          <Text style={common.body}>{displayDate(event.created_at ?? '', locale)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Defined once outside the component, so the default for `openHistory` is the same function on
 * every render.
 */
const noop = () => undefined;

/** One transfer with its status history, read together. */
export function TransferDetailScreen({
  session,
  locale,
  transferId,
  openHistory = noop,
  openJourney,
}: TransferDetailScreenProps) {
  const token = session.accessToken;
  // Left on the stack, the transfer may have moved on: coming back reads it again quietly, so the
  // panels never offer what the service no longer allows. A failed read keeps what is shown.
  const load = useFocusLoad(
    () => loadTransferDetail(token, transferId).then((detail) => ({ id: transferId, detail })),
    [token, locale, transferId],
    { keepData: true },
  );
  // Kept with the id it was read for, so another transfer's reading is never shown for this one.
  const detail = load.data?.id === transferId ? load.data.detail : null;
  const { refresh, refreshing: busy } = load;
  // A refresh clears the error line while it runs.
  const failure = load.status === 'failed' && !busy ? load.error : undefined;

  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'transferDetails')}
      </Text>
      <Button
        variant="secondary"
        label={translate(locale, 'refresh')}
        disabled={busy}
        onPress={() => void refresh()}
      />
      {busy ? <Spinner label={translate(locale, 'loading')} /> : null}
      <ErrorLine message={failure === undefined ? '' : trackingErrorText(locale, failure)} />
      {detail ? (
        <>
          <TransferSummary transfer={detail.transfer} locale={locale} />
          {openJourney && canContinueTransfer(detail.transfer.state) ? (
            <Button
              label={translate(locale, 'continueTransfer')}
              onPress={() => openJourney('continue', String(detail.transfer.id))}
            />
          ) : null}
          {openJourney ? (
            <Button
              variant="secondary"
              label={translate(locale, 'sendAgain')}
              onPress={() => openJourney('again', String(detail.transfer.id))}
            />
          ) : null}
          {detail.transfer.state !== 'cancelled' ? (
            // A cancelled transfer has nothing left to pay or to show about paying.
            <PaymentPanel
              session={session}
              locale={locale}
              transfer={detail.transfer}
              openHistory={openHistory}
              onDone={
                openJourney ? () => openJourney('fresh', String(detail.transfer.id)) : undefined
              }
            />
          ) : null}
          <TransferRecoveryPanel
            session={session}
            locale={locale}
            transfer={detail.transfer}
            onChanged={refresh}
          />
          <StatusHistory history={detail.history} locale={locale} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = createStyles({
  reference: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  amounts: { color: colors.ink, fontSize: 16 },
  event: { gap: 2 },
});
