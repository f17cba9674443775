/**
 * The payment panel of one transfer: what it shows follows from the panel's
 * state (paymentPanelState); what it does lives in usePaymentPanel.
 */
import { Text, View } from 'react-native';

import type { Session, Transfer } from '../api';
import { translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, colors, common, Spinner, type Timers } from '../ui';
import { PayoutStatusPanel } from './PayoutStatusPanel';
import { expiryClock } from './expiryClock';
import type { PaymentOperations } from './paymentOperations';
import { allows, receiptView } from './paymentPanelState';
import { PaymentResultPanel } from './PaymentResultPanel';
import { isTerminalFailure } from './paymentRules';
import { PaymentSuccessReceipt } from './PaymentSuccessReceipt';
import { usePaymentPanel } from './usePaymentPanel';

export type PaymentPanelProps = {
  session: Session;
  locale: Locale;
  /** The transfer to pay, as the host screen holds it. */
  transfer: Transfer;
  openHistory?: () => void;
  /** "Done" under the receipt: a fresh journey. */
  onDone?: () => void;
  /** The waits of the confirmation poll; real timers unless a test gives fake ones. */
  timers?: Timers;
  operations?: PaymentOperations;
};

const noop = () => undefined;

/** A new panel for each transfer, so nothing of one transfer's payment shows on another's. */
export function PaymentPanel(props: PaymentPanelProps) {
  return <PanelOfTransfer key={String(props.transfer.id)} {...props} />;
}

function PanelOfTransfer({
  session,
  locale,
  transfer,
  openHistory = noop,
  onDone,
  timers,
  operations,
}: PaymentPanelProps) {
  const { state, actions } = usePaymentPanel({
    token: session.accessToken,
    locale,
    transfer,
    timers,
    operations,
  });
  const { attempt, message } = state;
  const busy = state.run !== null;
  const succeeded = attempt?.status === 'succeeded';
  const revision = transfer.current_revision;
  const expiry =
    attempt && typeof attempt.expires_at === 'string' && !isTerminalFailure(attempt.status)
      ? expiryClock(attempt.expires_at, locale)
      : null;
  const canStart = attempt
    ? allows(attempt.allowed_actions, 'retry')
    : allows(transfer.allowed_actions, 'initiate_payment');

  return (
    <View style={common.card}>
      {succeeded ? null : (
        <>
          <Text role="heading" style={styles.total}>
            {`${translate(locale, 'total')}: ${String(revision?.total_charge ?? '')} ${
              revision?.send_currency ?? ''
            }`}
          </Text>
          <Text style={common.body}>
            {translate(
              locale,
              attempt?.wallets?.google_pay === true ? 'hostedCardAndGooglePay' : 'hostedCardOnly',
            )}
          </Text>
        </>
      )}
      {/* At one place in both layouts, so its live regions are there before any outcome. */}
      <PaymentResultPanel attempt={attempt} locale={locale} message={message} />
      {succeeded ? (
        <PaymentSuccessReceipt
          locale={locale}
          {...receiptView(state)}
          onRetry={actions.retryReceipt}
          openHistory={openHistory}
          transfer={transfer}
          onDone={onDone}
        />
      ) : (
        <>
          {expiry ? (
            <Text style={common.body}>{`${translate(locale, 'paymentExpiresAt')} ${expiry}.`}</Text>
          ) : null}
          {canStart ? (
            <Button
              label={translate(locale, 'continueToSecurePayment')}
              disabled={busy}
              onPress={actions.start}
            />
          ) : null}
        </>
      )}
      {attempt && !succeeded ? (
        <Button
          variant="secondary"
          label={translate(locale, 'refreshPaymentStatus')}
          disabled={busy}
          onPress={actions.refresh}
        />
      ) : null}
      {attempt && allows(attempt.allowed_actions, 'abandon') ? (
        <Button
          variant="danger"
          label={translate(locale, 'cancelThisPayment')}
          disabled={busy}
          onPress={actions.confirmAbandonment}
        />
      ) : null}
      {busy ? <Spinner label={translate(locale, 'loading')} /> : null}
      {allows(transfer.allowed_actions, 'view_payout') ? (
        <PayoutStatusPanel session={session} locale={locale} transferId={transfer.id} />
      ) : null}
    </View>
  );
}

const styles = createStyles({
  total: { color: colors.tealDark, fontSize: 20, fontWeight: '700' },
});
