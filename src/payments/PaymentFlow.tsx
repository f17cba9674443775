/**
 * The payment panel of one transfer: starts an attempt in the hosted
 * checkout, follows it to its outcome as the service reports it, cancels it,
 * and shows the receipt once paid. A return from the checkout browser is only
 * a claim: the outcome always comes from the service.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  type PaymentAttempt,
  type PaymentStatus,
  type Session,
  type Transfer,
  type TransferReceipt,
} from '../api';
import { paymentReturnUrl } from '../config/settings';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { showAlert } from '../platform/alerts';
import {
  Button,
  colors,
  common,
  paymentPollDelays,
  realTimers,
  runSchedule,
  Spinner,
  useLiveRequest,
  usePendingKey,
  type ScheduleRun,
  type Ticket,
  type Timers,
} from '../ui';
import { PayoutStatusPanel } from '../transfers/PayoutStatusPanel';
import { expiryClock } from './expiryClock';
import { paymentOperations, type PaymentOperations } from './paymentOperations';
import { PaymentResultPanel } from './PaymentResultPanel';
import {
  isPendingStatus,
  isSafePaymentHandoff,
  isSafePaymentReturn,
  isTerminalFailure,
} from './paymentRules';
import { PaymentSuccessReceipt } from './PaymentSuccessReceipt';

export type PaymentFlowProps = {
  session: Session;
  locale: Locale;
  /** The transfer to pay, as the host screen holds it. */
  transfer: Transfer;
  openHistory?: () => void;
  /** The waits of the confirmation poll; real timers unless a test gives fake ones. */
  timers?: Timers;
  /**
   * The initial status and receipt effects depend on this object, so a caller passes one stable
   * instance; a new object on each render would start both readings again each time.
   */
  operations?: PaymentOperations;
};

const noop = () => undefined;

/**
 * `actions` comes from service data and is taken as unknown: a missing or malformed list allows
 * nothing, so the button that depends on it stays hidden.
 */
function allows(actions: unknown, action: string): boolean {
  return Array.isArray(actions) && actions.includes(action);
}

/**
 * Ids are compared as text, so 12 and '12' name the same entry.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Relies on the service listing attempts oldest first. With an empty list the index is -1, which
 * gives undefined and so null.
 */
function lastAttempt(status: PaymentStatus): PaymentAttempt | null {
  return status.attempts[status.attempts.length - 1] ?? null;
}

/**
 * The hold reason wins over the state: a transfer in 'paid_on_hold' whose reason is
 * 'compliance_review_pending' shows the review message, not the held one.
 */
function heldMessage(status: PaymentStatus): TranslationKey | null {
  if (status.hold_reason === 'compliance_review_pending') return 'paymentReview';
  if (status.transfer_state === 'paid_on_hold') return 'paymentHeld';
  return null;
}

/** A new panel for each transfer, so nothing of one transfer's payment shows on another's. */
export function PaymentFlow(props: PaymentFlowProps) {
  return <PaymentPanel key={String(props.transfer.id)} {...props} />;
}

/**
 * Each button that changes the payment goes through `exclusive`, which hands its work a ticket.
 * `start` leads to `confirm` or `cancel`, depending on how the browser session ended, and both
 * take the attempt and the lock version from the status the service returns. After every wait the
 * ticket is checked before state is written.
 */
function PaymentPanel({
  session,
  locale,
  transfer,
  openHistory = noop,
  timers = realTimers,
  operations = paymentOperations,
}: PaymentFlowProps) {
  const token = session.accessToken;
  const transferId = transfer.id;
  const transferState = typeof transfer.state === 'string' ? transfer.state : '';

  const [attempt, setAttemptState] = useState<PaymentAttempt | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<TranslationKey | null>(null);
  const [receipt, setReceipt] = useState<TransferReceipt | null>(null);
  const [receiptLoading, setReceiptLoading] = useState(false);
  // Keeps the id the reading failed for instead of a plain flag; the render compares it with its
  // own transfer id.
  const [receiptFailedFor, setReceiptFailedFor] = useState<string | null>(null);

  // Mirrors the `attempt` state so that a handler running later, such as the button of the cancel
  // alert, gets the attempt held at that moment and not the one of the render that created it.
  const heldAttempt = useRef<PaymentAttempt | null>(null);
  // The transfer version sent with an initiation or an abandonment. The prop only gives the
  // starting value, 0 when it is not a number; after that every applied status reading replaces
  // it.
  const lockVersion = useRef(typeof transfer.lock_version === 'number' ? transfer.lock_version : 0);
  // A ref and not the `busy` state, because two presses before the next render would both still
  // see `busy` as false.
  const running = useRef(false);
  const poll = useRef<ScheduleRun | null>(null);
  // Each receipt reading remembers the number it began with and may write state only while the
  // counter still holds that number.
  const receiptGeneration = useRef(0);
  const pendingPaymentKey = usePendingKey();
  // Kept apart from `reading`, so the tickets of pressed operations and those of the initial
  // status reading do not mix.
  const actions = useLiveRequest([token]);
  const reading = useLiveRequest([locale, token, transferState]);

  // The ref and the state change together here; setting only one would let the cancel alert act on
  // a different attempt from the one on screen.
  const setAttempt = useCallback((next: PaymentAttempt | null) => {
    heldAttempt.current = next;
    setAttemptState(next);
  }, []);

  // Leaving the panel ends a running confirmation poll.
  useEffect(() => () => poll.current?.stop(), []);

  // Initial status reading: again whenever the locale, the token or the transfer's state changes.
  useEffect(() => {
    // No payment status is read during compliance review. `transferState` is a dependency, so the
    // reading starts once the transfer leaves that state.
    if (transferState === 'compliance_pending') return;
    const ticket = reading.begin();
    operations.getPaymentStatus(token, transferId).then(
      (status) => {
        // An overtaken answer is dropped whole, since its older lock version would make the next
        // operation conflict.
        if (!reading.isCurrent(ticket)) return;
        lockVersion.current = status.transfer_lock_version;
        setAttempt(lastAttempt(status));
        // A null here also clears an earlier 'genericError' after a reading that succeeds.
        setMessage(heldMessage(status));
      },
      () => {
        if (reading.isCurrent(ticket)) setMessage('genericError');
      },
    );
  }, [locale, token, transferId, transferState, operations, reading, setAttempt]);

  /** Applies a reading; true when the attempt with that id (or the newest) has an outcome. */
  const settle = useCallback(
    (status: PaymentStatus, attemptId: PaymentAttempt['id']): boolean => {
      // Taken over before the outcome is looked at, so a reading that is still pending also gives
      // the next operation a current version.
      lockVersion.current = status.transfer_lock_version;
      const current =
        status.attempts.find((entry) => sameId(entry.id, attemptId)) ?? lastAttempt(status);
      setAttempt(current);
      if (current?.status === 'succeeded') {
        setMessage('paymentSuccessfulBody');
        return true;
      }
      // The attempt has ended without payment, so the 'paymentConfirming' line must go.
      if (current && isTerminalFailure(current.status)) {
        setMessage(null);
        return true;
      }
      // Still open: the message stays as it is, so 'paymentConfirming' remains visible between
      // polls.
      return false;
    },
    [setAttempt],
  );

  // Asks the service once to refresh the attempt, and only when that brings no outcome polls the
  // plain status after the waits in `paymentPollDelays`. A failed refresh ends it without polling;
  // the attempt stays held, so the customer can refresh again.
  const confirm = useCallback(
    async (attemptId: PaymentAttempt['id'], ticket: Ticket): Promise<void> => {
      setMessage('paymentConfirming');
      let refreshed: PaymentStatus;
      try {
        refreshed = await operations.refreshPaymentAttempt(token, transferId, attemptId);
      } catch {
        if (actions.isLive(ticket)) setMessage('paymentPending');
        return;
      }
      // The ticket is tested first because `settle` writes state, which must not happen for an
      // operation that is no longer live.
      if (!actions.isLive(ticket) || settle(refreshed, attemptId)) return;

      let failed = false;
      const run = runSchedule(
        paymentPollDelays,
        async () => {
          try {
            const status = await operations.getPaymentStatus(token, transferId);
            // True ends the schedule, either because the attempt has an outcome or because nobody
            // waits for the answer any more.
            return !actions.isLive(ticket) || settle(status, attemptId);
          } catch {
            // A failed reading also returns true to stop the poll, which alone would look like an
            // outcome; this flag tells the two apart.
            failed = true;
            return true;
          }
        },
        timers,
      );
      // Held so that unmounting can stop the waits.
      poll.current = run;
      const settled = await run.done;
      // Cleared only if it is still this run, so a later run would stay stoppable.
      if (poll.current === run) poll.current = null;
      if (!actions.isLive(ticket)) return;
      // The waits ran out or a reading failed. Neither says that the payment failed, so the
      // message is pending and not an error.
      if (failed || !settled) setMessage('paymentPending');
    },
    [actions, operations, settle, timers, token, transferId],
  );

  // Abandons one attempt, sending both the transfer's and the attempt's lock version. `start`
  // passes the transfer version it has just read; the cancel alert passes none, and the last one
  // held is used.
  const cancel = useCallback(
    async (target: PaymentAttempt, ticket: Ticket, transferLock?: number): Promise<void> => {
      setMessage('cancellingPayment');
      // Every call makes its own key, so the second try after a conflict does not go out under the
      // key of the first.
      const abandon = (lock: number, attemptLock: number) =>
        operations.abandonPaymentAttempt(
          token,
          transferId,
          target.id,
          lock,
          attemptLock,
          operations.newKey(),
        );
      const apply = (status: PaymentStatus) => {
        lockVersion.current = status.transfer_lock_version;
        const newest = lastAttempt(status);
        setAttempt(newest);
        // The service may accept the request before the attempt has ended. While the newest
        // attempt is marked `abandonment_requested` and is not yet a terminal failure, the
        // cancellation shows as pending; otherwise the line is cleared.
        setMessage(
          newest?.abandonment_requested === true && !isTerminalFailure(newest.status)
            ? 'paymentCancellationPending'
            : null,
        );
      };
      try {
        const status = await abandon(transferLock ?? lockVersion.current, target.lock_version);
        if (actions.isLive(ticket)) apply(status);
        return;
      } catch (error) {
        // Only a 409 conflict goes on to the second try. After any other error it is unknown
        // whether the request arrived, so the status is called unavailable.
        if (!(error instanceof ApiError && error.status === 409)) {
          if (actions.isLive(ticket)) setMessage('paymentStatusUnavailable');
          return;
        }
      }
      // One fresh reading and one more try after a conflict.
      try {
        const fresh = await operations.getPaymentStatus(token, transferId);
        if (!actions.isLive(ticket)) return;
        lockVersion.current = fresh.transfer_lock_version;
        setAttempt(lastAttempt(fresh));
        const entry = fresh.attempts.find((candidate) => sameId(candidate.id, target.id));
        // The fresh reading may show that the attempt is gone, has already failed or may no longer
        // be abandoned; then no second request is sent.
        if (
          !entry ||
          isTerminalFailure(entry.status) ||
          !allows(entry.allowed_actions, 'abandon')
        ) {
          return;
        }
        // Both versions come from the fresh reading. If versions 3 and 1 met a conflict and the
        // reading reports 4 and 2, this sends 4 and 2. Another conflict is not retried but ends in
        // the catch below.
        const status = await abandon(fresh.transfer_lock_version, entry.lock_version);
        if (actions.isLive(ticket)) apply(status);
      } catch {
        if (actions.isLive(ticket)) setMessage('paymentStatusUnavailable');
      }
    },
    [actions, operations, setAttempt, token, transferId],
  );

  /** Runs one operation of the panel at a time, with the busy flag raised. */
  const exclusive = useCallback(
    async (work: (ticket: Ticket) => Promise<void>) => {
      // A press during a running operation is dropped, not queued.
      if (running.current) return;
      running.current = true;
      const ticket = actions.begin();
      setBusy(true);
      try {
        await work(ticket);
      } finally {
        // Released in `finally`, so work that throws does not block every later press.
        running.current = false;
        if (actions.isLive(ticket)) setBusy(false);
      }
    },
    [actions],
  );

  // Initiates the payment, reads the status, opens the checkout and then acts on how the browser
  // session ended. The window is reserved before the first wait, while the press still counts.
  const start = () =>
    exclusive(async (ticket) => {
      // A browser opens a window only shortly after the press; hold one now for the checkout.
      const reserved = operations.reserveBrowserWindow();
      try {
        let initiated: PaymentAttempt;
        try {
          initiated = await pendingPaymentKey.send((key) =>
            operations.initiatePayment(token, transferId, lockVersion.current, key),
          );
        } catch {
          // The key stays, so pressing again replays the same initiation.
          if (actions.isLive(ticket)) setMessage('paymentStatusUnavailable');
          return;
        }
        if (!actions.isLive(ticket)) return;
        setAttempt(initiated);
        const handoff = initiated.handoff_url;
        // Without an address that passes the handoff check no browser opens; an attempt that is
        // still pending is shown as such, and its status can be refreshed.
        if (typeof handoff !== 'string' || !isSafePaymentHandoff(handoff)) {
          setMessage(
            isPendingStatus(initiated.status) ? 'paymentPending' : 'paymentStatusUnavailable',
          );
          return;
        }
        if (!isSafePaymentReturn(paymentReturnUrl)) {
          setMessage('paymentStatusUnavailable');
          return;
        }
        // Read before the checkout opens, because the initiation may have changed the lock
        // versions and a cancel right after the browser closes needs the current ones.
        let before: PaymentStatus;
        try {
          before = await operations.getPaymentStatus(token, transferId);
        } catch {
          if (actions.isLive(ticket)) setMessage('paymentStatusUnavailable');
          return;
        }
        if (!actions.isLive(ticket)) return;
        const current =
          before.attempts.find((entry) => sameId(entry.id, initiated.id)) ?? initiated;
        lockVersion.current = before.transfer_lock_version;
        setAttempt(current);
        let ended: Awaited<ReturnType<PaymentOperations['openBrowserSession']>>;
        try {
          ended = await operations.openBrowserSession(handoff, paymentReturnUrl, reserved);
        } catch {
          if (actions.isLive(ticket)) setMessage('paymentStatusUnavailable');
          return;
        }
        if (!actions.isLive(ticket)) return;
        // Closing the browser counts as cancelling and abandons the attempt without the alert that
        // the cancel button shows. Any other ending only leads to asking the service.
        if (ended.type === 'cancel' || ended.type === 'dismiss') {
          await cancel(current, ticket, before.transfer_lock_version);
        } else {
          await confirm(initiated.id, ticket);
        }
      } finally {
        // Runs on every way out, including the early returns that never open the checkout, so the
        // reserved window is not left behind.
        reserved.release();
      }
    });

  // Takes the same path as a return from the checkout, polling included.
  const refresh = (target: PaymentAttempt) => exclusive((ticket) => confirm(target.id, ticket));

  const confirmAbandonment = () => {
    if (!heldAttempt.current) return;
    showAlert(translate(locale, 'cancelPaymentTitle'), translate(locale, 'cancelPaymentBody'), [
      { text: translate(locale, 'back'), style: 'cancel' },
      {
        text: translate(locale, 'cancelThisPayment'),
        style: 'destructive',
        onPress: () => {
          // Read again at the press, because the attempt may have changed while the alert was
          // open.
          const target = heldAttempt.current;
          if (target) void exclusive((ticket) => cancel(target, ticket));
        },
      },
    ]);
  };

  // Receipt: read whenever the held attempt's status, the token or the transfer changes to paid.
  const attemptStatus = attempt?.status;
  // Depends on the status and not on the attempt object, so a new reading of an attempt that is
  // still 'succeeded' does not fetch the receipt again.
  useEffect(() => {
    receiptGeneration.current += 1;
    if (attemptStatus !== 'succeeded') return;
    const generation = receiptGeneration.current;
    operations.getTransferReceipt(token, transferId).then(
      (answer) => {
        if (generation !== receiptGeneration.current) return;
        setReceipt(answer);
        setReceiptFailedFor(null);
        // A retry overtaken by this reading never cleared its own flag.
        setReceiptLoading(false);
      },
      () => {
        if (generation !== receiptGeneration.current) return;
        setReceipt(null);
        setReceiptFailedFor(String(transferId));
        setReceiptLoading(false);
      },
    );
    // Makes the answer of this reading stale, both when a dependency changes and when the panel
    // unmounts.
    return () => {
      receiptGeneration.current += 1;
    };
  }, [attemptStatus, operations, token, transferId]);

  // Reads the receipt again after a failure. It takes a new generation, so an older answer can no
  // longer overwrite it, and it raises `receiptLoading` itself; for the first reading the render
  // infers loading from having neither a receipt nor a failure.
  const retryReceipt = async () => {
    receiptGeneration.current += 1;
    const generation = receiptGeneration.current;
    // Let answers already on their way land first; a newer reading then wins.
    await Promise.resolve();
    if (generation !== receiptGeneration.current) return;
    setReceipt(null);
    setReceiptLoading(true);
    setReceiptFailedFor(null);
    try {
      const answer = await operations.getTransferReceipt(token, transferId);
      if (generation === receiptGeneration.current) setReceipt(answer);
    } catch {
      if (generation === receiptGeneration.current) {
        setReceipt(null);
        setReceiptFailedFor(String(transferId));
      }
    } finally {
      // An overtaken retry leaves the flag to the reading that replaced it.
      if (generation === receiptGeneration.current) setReceiptLoading(false);
    }
  };

  const ownTransfer = String(transferId);
  const shownReceipt = receipt && sameId(receipt.transfer_id, transferId) ? receipt : null;
  const succeeded = attempt?.status === 'succeeded';
  const revision = transfer.current_revision;
  // Shown only for an attempt that can still run out: one with an expiry given as text and without
  // a terminal failure.
  const expiry =
    attempt && typeof attempt.expires_at === 'string' && !isTerminalFailure(attempt.status)
      ? expiryClock(attempt.expires_at, locale)
      : null;
  // Once an attempt exists, its own 'retry' action decides; the transfer's 'initiate_payment'
  // counts only before the first attempt, even if the transfer still lists it.
  const canStart = attempt
    ? allows(attempt.allowed_actions, 'retry')
    : allows(transfer.allowed_actions, 'initiate_payment');

  return (
    <View style={common.card}>
      {succeeded && attempt ? (
        <>
          <PaymentResultPanel attempt={attempt} locale={locale} message={message} />
          <PaymentSuccessReceipt
            locale={locale}
            receipt={shownReceipt}
            loading={receiptLoading || (!shownReceipt && receiptFailedFor !== ownTransfer)}
            error={receiptFailedFor === ownTransfer}
            onRetry={() => void retryReceipt()}
            openHistory={openHistory}
          />
        </>
      ) : (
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
          {attempt ? (
            <PaymentResultPanel attempt={attempt} locale={locale} message={message} />
          ) : message ? (
            <Text aria-live="polite" style={common.body}>
              {translate(locale, message)}
            </Text>
          ) : null}
          {expiry ? (
            <Text style={common.body}>{`${translate(locale, 'paymentExpiresAt')} ${expiry}.`}</Text>
          ) : null}
          {canStart ? (
            <Button
              label={translate(locale, 'continueToSecurePayment')}
              disabled={busy}
              onPress={() => void start()}
            />
          ) : null}
        </>
      )}
      {attempt && !succeeded ? (
        <Button
          variant="secondary"
          label={translate(locale, 'refreshPaymentStatus')}
          disabled={busy}
          onPress={() => void refresh(attempt)}
        />
      ) : null}
      {attempt && allows(attempt.allowed_actions, 'abandon') ? (
        <Button
          variant="danger"
          label={translate(locale, 'cancelThisPayment')}
          disabled={busy}
          onPress={confirmAbandonment}
        />
      ) : null}
      {busy ? <Spinner label={translate(locale, 'loading')} /> : null}
      {allows(transfer.allowed_actions, 'view_payout') ? (
        <PayoutStatusPanel session={session} locale={locale} transferId={transferId} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  total: { color: colors.tealDark, fontSize: 20, fontWeight: '700' },
});
