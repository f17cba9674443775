/**
 * Cancellation and full refund of one transfer, and the refund's status.
 * The service's flags decide which actions show; each press sends a new
 * idempotency key, so nothing is ever resent by itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import {
  Announcement,
  Button,
  colors,
  common,
  freshKey,
  Spinner,
  useAction,
  useLiveRequest,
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

  const [refund, setRefund] = useState<Refund | null>(null);
  // A confirmed cancellation keeps the panel, and so its announced line, on screen after the
  // reloaded transfer offers nothing more.
  const [cancelled, setCancelled] = useState(false);
  // The action the service last refused as conflicting with the transfer it holds.
  const [refused, setRefused] = useState<{ id: unknown; action: RecoveryAction } | null>(null);
  const action = useAction(() => translate(locale, 'refundRequestError'), [token, id]);
  const { setMessage } = action;
  const refundRead = useLiveRequest([inRefund, locale, token, id]);

  useEffect(() => {
    if (!inRefund) return;
    const ticket = refundRead.begin();
    getRefund(token, id).then(
      (answer) => {
        if (refundRead.isCurrent(ticket)) setRefund(answer);
      },
      (error: unknown) => {
        if (refundRead.isCurrent(ticket) && !isNotFound(error)) {
          setMessage(translate(locale, 'refundRequestError'));
        }
      },
    );
  }, [inRefund, locale, token, id, refundRead, setMessage]);

  // Refused, and the reloaded transfer no longer offers it: the panel says why it is gone.
  const gone =
    refused !== null &&
    refused.id === id &&
    !(refused.action === 'cancel' ? cancellable : refundable);

  if (!inRefund && !cancellable && !refundable && !gone && !cancelled) return null;

  const sentLock = lockVersion ?? 0;

  // A failure may be a lost answer to work the service did: the transfer is read again, so that the
  // buttons follow what the service holds and a press is not repeated against a changed transfer.
  const readAgainOnFailure = async (pressed: RecoveryAction, work: () => Promise<void>) => {
    setRefused(null);
    try {
      await work();
    } catch (error) {
      if (isConflict(error)) setRefused({ id, action: pressed });
      await onChanged();
      throw error;
    }
  };

  const cancel = () =>
    action.run(() =>
      readAgainOnFailure('cancel', async () => {
        await cancelTransfer(token, id, sentLock, freshKey());
        // Whether money was taken is the service's to say; a failed read claims nothing.
        const attempts = await getPaymentStatus(token, id).then(
          (status) => status.attempts,
          () => null,
        );
        setCancelled(true);
        setMessage(translate(locale, cancelledMessageKey(attempts)));
        await onChanged();
      }),
    );

  const askRefund = () =>
    action.run(() =>
      readAgainOnFailure('refund', async () => {
        setRefund(await requestRefund(token, id, sentLock, freshKey()));
        await onChanged();
      }),
    );

  const refreshRefund = () => {
    // A refresh keeps the message it finds; only a reading clears or replaces it.
    const before = action.message;
    return action.run(async () => {
      try {
        setRefund(await getRefund(token, id));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        setMessage(before);
      }
    });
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
      <Announcement message={gone ? translate(locale, 'reviewChanged') : action.message} />
      {action.busy ? <Spinner label={translate(locale, 'loading')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  line: { color: colors.ink, fontSize: 15 },
});
