/**
 * Cancellation and full refund of one transfer, and the refund's status.
 * The service's flags decide which actions show; each press sends a new
 * idempotency key, so nothing is ever resent by itself.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import {
  ApiError,
  cancelTransfer,
  getPaymentStatus,
  getRefund,
  requestRefund,
  type Refund,
  type Session,
  type Transfer,
} from '../api';
import { translate, type Locale } from '../i18n';
import { showAlert } from '../platform/alerts';
import { createStyles } from '../platform/styles';
import {
  Announcement,
  Button,
  colors,
  common,
  freshKey,
  Spinner,
  useAction,
  useLoad,
  type Ticket,
} from '../ui';
import {
  canCancelTransfer,
  cancelledMessageKey,
  canRequestRefund,
  isInRefund,
  refundStatusMessageKey,
} from './recoveryRules';

export type TransferRecoveryPanelProps = {
  session: Session;
  locale: Locale;
  /** The transfer as the detail screen last loaded it. */
  transfer: Transfer;
  /** Reloads the detail screen; settles when the reload is done. */
  onChanged: () => Promise<void> | void;
};

const isNotFound = (error: unknown) => error instanceof ApiError && error.status === 404;
const isConflict = (error: unknown) => error instanceof ApiError && error.status === 409;

type RecoveryAction = 'cancel' | 'refund';

export function TransferRecoveryPanel({
  session,
  locale,
  transfer,
  onChanged,
}: TransferRecoveryPanelProps) {
  const token = session.accessToken;
  const { id, state, lock_version: lockVersion } = transfer;
  const inRefund = isInRefund(state);
  const cancellable = canCancelTransfer(transfer.cancellation_available, state);
  const refundable = canRequestRefund(transfer.refund_available, state);

  // The refund record: read while the transfer is in refund, or as a refund request answered it.
  // A 404 means no refund yet and keeps what is shown, as does a transfer that is not in refund;
  // kept with its transfer's id, so another transfer's record is never shown.
  const refundRead = useLoad(
    () => getRefund(token, id).then((record) => ({ id, record })),
    [inRefund, locale, token, id],
    { enabled: inRefund, keepData: true },
  );
  const refund = refundRead.data?.id === id ? refundRead.data.record : null;
  const storeRefund = (record: Refund) => refundRead.update(() => ({ id, record }));
  // A confirmed cancellation keeps the panel, and so its announced line, on screen after the
  // reloaded transfer offers nothing more.
  const [cancelled, setCancelled] = useState(false);
  // The action the service last refused as conflicting with the transfer it holds.
  const [refused, setRefused] = useState<{ id: unknown; action: RecoveryAction } | null>(null);
  const action = useAction(() => translate(locale, 'refundRequestError'), [token, id]);
  const { setMessage } = action;
  // A press that clears the message line also hides the read failure that came before it.
  const [dismissed, setDismissed] = useState<unknown>(undefined);
  const readFailed =
    refundRead.status === 'failed' &&
    !isNotFound(refundRead.error) &&
    refundRead.error !== dismissed;
  const message =
    action.message !== ''
      ? action.message
      : readFailed
        ? translate(locale, 'refundRequestError')
        : '';

  // Refused, and the reloaded transfer no longer offers it: the panel says why it is gone.
  const gone =
    refused !== null &&
    refused.id === id &&
    !(refused.action === 'cancel' ? cancellable : refundable);

  if (!inRefund && !cancellable && !refundable && !gone && !cancelled) return null;

  const sentLock = lockVersion ?? 0;

  // A failure may be a lost answer to work the service did: the transfer is read again, so that the
  // buttons follow what the service holds and a press is not repeated against a changed transfer.
  // Nothing lands, and nothing is read again, once the panel has gone or its transfer changed.
  const readAgainOnFailure = async (
    ticket: Ticket,
    pressed: RecoveryAction,
    work: () => Promise<void>,
  ) => {
    setDismissed(refundRead.error);
    setRefused(null);
    try {
      await work();
    } catch (error) {
      if (action.isLive(ticket)) {
        if (isConflict(error)) setRefused({ id, action: pressed });
        await onChanged();
      }
      throw error;
    }
  };

  const cancel = () =>
    action.run((ticket) =>
      readAgainOnFailure(ticket, 'cancel', async () => {
        await cancelTransfer(token, id, sentLock, freshKey());
        if (!action.isLive(ticket)) return;
        // Whether money was taken is the service's to say; a failed read claims nothing.
        const attempts = await getPaymentStatus(token, id).then(
          (status) => status.attempts,
          () => null,
        );
        if (!action.isLive(ticket)) return;
        setCancelled(true);
        setMessage(translate(locale, cancelledMessageKey(attempts)));
        await onChanged();
      }),
    );

  const askRefund = () =>
    action.run((ticket) =>
      readAgainOnFailure(ticket, 'refund', async () => {
        const record = await requestRefund(token, id, sentLock, freshKey());
        if (!action.isLive(ticket)) return;
        storeRefund(record);
        await onChanged();
      }),
    );

  // A refresh keeps the message it finds; only a reading clears or replaces it.
  const refreshRefund = () => {
    const failureBefore = refundRead.error;
    return action.run(
      async (ticket) => {
        try {
          const record = await getRefund(token, id);
          if (!action.isLive(ticket)) return;
          storeRefund(record);
          setMessage('');
          setDismissed(failureBefore);
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      },
      undefined,
      undefined,
      { keepMessage: true },
    );
  };

  const refundKey = refund ? refundStatusMessageKey(refund.status) : null;
  return (
    <View style={common.card}>
      <Text role="heading" style={styles.title}>
        {translate(locale, 'refundTitle')}
      </Text>
      <Text style={common.body}>{translate(locale, 'refundSynthetic')}</Text>
      {cancellable ? (
        <Button
          variant="danger"
          label={translate(locale, 'cancelTransfer')}
          disabled={action.busy}
          onPress={() =>
            showAlert(translate(locale, 'cancelTransferTitle'), undefined, [
              { text: translate(locale, 'keepTransfer'), style: 'cancel' },
              {
                text: translate(locale, 'cancelTransfer'),
                style: 'destructive',
                onPress: () => void cancel(),
              },
            ])
          }
        />
      ) : null}
      {refundable ? (
        <Button
          variant="danger"
          label={translate(locale, 'requestRefund')}
          disabled={action.busy}
          onPress={() => void askRefund()}
        />
      ) : null}
      <Announcement
        message={refundKey ? translate(locale, refundKey) : null}
        textStyle={styles.line}
      />
      {inRefund ? (
        <Button
          variant="secondary"
          label={translate(locale, 'refreshRefundStatus')}
          disabled={action.busy}
          onPress={() => void refreshRefund()}
        />
      ) : null}
      <Announcement message={gone ? translate(locale, 'reviewChanged') : message} />
      {action.busy ? <Spinner label={translate(locale, 'loading')} /> : null}
    </View>
  );
}

const styles = createStyles({
  title: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  line: { color: colors.ink, fontSize: 15 },
});
