/**
 * The transfer state machine. Every change of state goes through `changeState`, which bumps the lock
 * version, appends to the state history, records the customer activity and plans the next step that the
 * service takes by itself. Those steps (compliance review, payment holds, payout, refund) fall due on the
 * development clock and are applied by `progress` whenever a transfer is read or changed, so moving the
 * clock through the control API moves every transfer along.
 */
import { randomBytes } from 'node:crypto';

import type { DevContext } from '../../context';
import { formatCents } from './decimal';
import {
  moneyState,
  type AttemptEntity,
  type AttemptStatus,
  type RefundStatus,
  type StateEvent,
  type TransferEntity,
  type TransferState,
} from './state';

/** Delays of the service's own steps, in milliseconds of the development clock. */
export const timings = {
  quoteTtl: 15 * 60_000,
  complianceReview: 60_000,
  paymentHoldReview: 30_000,
  payoutDispatch: 5_000,
  payoutProcessing: 10_000,
  depositConfirmation: 15_000,
  pickupCollection: 120_000,
  pickupWindow: 30 * 24 * 60 * 60_000,
  refundPreparation: 5_000,
  refundSettlement: 10_000,
  attemptTtl: 15 * 60_000,
  /** A transfer left unsubmitted or unpaid this long expires. */
  unfinishedTransfer: 24 * 60 * 60_000,
  /** Without a refresh, a checkout outcome is confirmed by the provider's notification after this long. */
  providerNotification: 5_000,
};

/** Amounts from which a person reviews the transfer, in cents of the send currency. */
export const thresholds = {
  complianceReviewFrom: 200_000n,
  paymentHoldFrom: 100_000n,
  /** Cash pickups from this total wait for a payout eligibility check. */
  pickupEligibilityFrom: 50_000n,
};

/**
 * Compared with the number of attempt ids, so attempts that failed, expired or were cancelled use
 * up the allowance too.
 */
export const MAX_PAYMENT_ATTEMPTS = 3;

/**
 * While an attempt has one of these statuses no other may start. 'succeeded' belongs to neither
 * this list nor the next.
 */
export const openAttemptStatuses: readonly AttemptStatus[] = ['processing', 'confirmation_pending'];
export const terminalAttemptStatuses: readonly AttemptStatus[] = [
  'retryable_failed',
  'failed',
  'cancelled',
  'expired',
];

const refundStates: readonly TransferState[] = [
  'refund_requested',
  'refund_pending',
  'refund_failed_on_hold',
  'refunded',
];
/**
 * States before any payment is confirmed. The state alone is not enough for a cancellation:
 * cancellationAvailable also looks at the attempts.
 */
export const cancellableStates: readonly TransferState[] = [
  'draft',
  'review_ready',
  'compliance_pending',
  'payment_pending',
];
/**
 * The payment is confirmed and no payout is under way. From `payout_processing` on a refund is no
 * longer available, unless the payout fails and is held.
 */
export const refundableStates: readonly TransferState[] = [
  'paid_on_hold',
  'payout_ready',
  'payout_failed_on_hold',
];
const payoutVisibleStates: readonly TransferState[] = [
  'paid_on_hold',
  'payout_ready',
  'payout_processing',
  'payout_confirmation_pending',
  'payout_failed_on_hold',
  'completed',
];

export function isInRefund(state: TransferState): boolean {
  return refundStates.includes(state);
}

/**
 * The last revision counts as the current one, so new revisions have to be appended. An empty list
 * throws, since amounts and service are read from here throughout.
 */
export function currentRevision(transfer: TransferEntity) {
  const revision = transfer.revisions[transfer.revisions.length - 1];
  if (!revision) throw new Error(`Transfer ${transfer.id} has no revision`);
  return revision;
}

/**
 * Follows the order of `attempt_ids` and skips ids without a record, so the result can be shorter
 * than that list. The attempt limit counts the ids instead.
 */
export function attemptsOf(ctx: DevContext, transfer: TransferEntity): AttemptEntity[] {
  const { attempts } = moneyState(ctx);
  return transfer.attempt_ids
    .map((id) => attempts.get(id))
    .filter((entry): entry is AttemptEntity => !!entry);
}

export function openAttempt(ctx: DevContext, transfer: TransferEntity): AttemptEntity | undefined {
  return attemptsOf(ctx, transfer).find((attempt) => openAttemptStatuses.includes(attempt.status));
}

/** A checkout outcome may still be taken for this attempt: the transfer waits for it and it is open. */
export function awaitsOutcome(transfer: TransferEntity, attempt: AttemptEntity): boolean {
  // An outcome that is already recorded but not yet confirmed also ends the wait, so a second
  // answer from the checkout cannot replace the first.
  return (
    transfer.state === 'payment_pending' &&
    attempt.status === 'processing' &&
    !attempt.abandonment_requested &&
    !attempt.pending_outcome
  );
}

/** A new payment attempt may be started. */
export function canInitiatePayment(ctx: DevContext, transfer: TransferEntity): boolean {
  return (
    transfer.state === 'payment_pending' &&
    !openAttempt(ctx, transfer) &&
    transfer.attempt_ids.length < MAX_PAYMENT_ATTEMPTS
  );
}

export function cancellationAvailable(ctx: DevContext, transfer: TransferEntity): boolean {
  if (!cancellableStates.includes(transfer.state)) return false;
  // Money may already be on its way once the checkout reported success.
  return !attemptsOf(ctx, transfer).some((attempt) => attempt.status === 'confirmation_pending');
}

export function refundAvailable(transfer: TransferEntity): boolean {
  return refundableStates.includes(transfer.state);
}

/**
 * Judges the transfer as it stands and applies nothing that fell due, so call `progress` first. A
 * transfer in `payout_ready`, for example, gets `view_payout` and `request_refund`.
 */
export function allowedActions(ctx: DevContext, transfer: TransferEntity): string[] {
  const actions: string[] = [];
  if (transfer.state === 'draft') actions.push('update', 'prepare_review');
  if (transfer.state === 'review_ready') actions.push('update', 'reopen', 'submit_compliance');
  if (canInitiatePayment(ctx, transfer)) actions.push('initiate_payment');
  if (payoutVisibleStates.includes(transfer.state)) actions.push('view_payout');
  if (cancellationAvailable(ctx, transfer)) actions.push('cancel');
  if (refundAvailable(transfer)) actions.push('request_refund');
  if (isInRefund(transfer.state)) actions.push('view_refund');
  return actions;
}

/**
 * There is no default on purpose of type checking: under strict null checks a new TransferState
 * without a case makes the function fail to compile.
 */
function activityCode(transfer: TransferEntity, to: TransferState): string {
  const revision = currentRevision(transfer);
  switch (to) {
    case 'draft':
      return 'transfer_created';
    case 'review_ready':
      return 'transfer_review_ready';
    case 'compliance_pending':
      return 'transfer_compliance_pending';
    case 'payment_pending':
      return 'payment_action_required';
    case 'payment_confirmation_pending':
      return 'payment_confirmation_pending';
    case 'paid_on_hold':
      return 'payment_confirmed_on_hold';
    case 'payout_ready':
      return 'payout_ready';
    case 'payout_processing':
      return 'payout_processing';
    case 'payout_confirmation_pending':
      return revision.service_code === 'cash_pickup'
        ? 'cash_pickup_available'
        : 'payout_confirmation_pending';
    case 'payout_failed_on_hold':
      return 'payout_failed_on_hold';
    case 'completed':
      return 'payout_completed';
    case 'refund_requested':
      return 'refund_requested';
    case 'refund_pending':
      return 'refund_pending';
    case 'refund_failed_on_hold':
      return 'refund_failed_on_hold';
    case 'refunded':
      return 'refund_completed';
    case 'cancelled':
      return 'transfer_cancelled';
    case 'declined':
      return 'transfer_declined';
    case 'failed':
      return 'payment_failed';
  }
}

/**
 * The facts are read from the transfer at the moment of the call, so state and lock version must
 * already have their new values.
 */
export function recordTransferActivity(
  ctx: DevContext,
  transfer: TransferEntity,
  code: string,
): void {
  const revision = currentRevision(transfer);
  ctx.recordActivity(transfer.customer_id, {
    activity_code: code,
    transfer_id: transfer.id,
    transfer_reference: transfer.reference,
    facts: {
      state: transfer.state,
      lock_version: transfer.lock_version,
      send_amount: formatCents(revision.send_cents),
      send_currency: revision.send_currency,
      destination_amount: formatCents(revision.destination_cents),
      destination_currency: revision.destination_currency,
    },
  });
}

/**
 * Plans the single next step of the current state. The delay counts from `at`, the date of the
 * change, and not from the moment the change is applied, so a late read does not stretch the
 * timetable. Null means that nothing happens by itself.
 */
function schedule(transfer: TransferEntity, at: number): TransferEntity['next'] {
  const revision = currentRevision(transfer);
  switch (transfer.state) {
    case 'draft':
    case 'review_ready':
    case 'payment_pending':
      // Each entry into one of these states plans anew, so the 24 hours start again when a draft
      // becomes ready for review or a payment is given back for another try.
      return { to: 'cancelled', at: at + timings.unfinishedTransfer };
    case 'compliance_pending':
      // Only a manual review is concluded by the clock; with another compliance status the
      // transfer stays until something else moves it.
      return transfer.compliance.status === 'manual_review'
        ? { to: 'payment_pending', at: at + timings.complianceReview }
        : null;
    case 'paid_on_hold':
      return { to: 'payout_ready', at: at + timings.paymentHoldReview };
    case 'payout_ready':
      return { to: 'payout_processing', at: at + timings.payoutDispatch };
    case 'payout_processing':
      return { to: 'payout_confirmation_pending', at: at + timings.payoutProcessing };
    case 'payout_confirmation_pending':
      return {
        to: 'completed',
        at:
          at +
          (revision.service_code === 'cash_pickup'
            ? timings.pickupCollection
            : timings.depositConfirmation),
      };
    case 'refund_requested':
      return { to: 'refund_pending', at: at + timings.refundPreparation };
    case 'refund_pending':
      return { to: 'refunded', at: at + timings.refundSettlement };
    // Covers the final states, the failed ones that are held until someone acts, and
    // `payment_confirmation_pending`, which settleAttempt leaves again by itself.
    default:
      return null;
  }
}

/**
 * Eight random digits in two groups, such as "0482-9173". They are joined as text, so leading
 * zeros survive.
 */
function pickupCode(): string {
  const digits = Array.from(randomBytes(8), (byte) => (byte % 10).toString()).join('');
  return `${digits.slice(0, 4)}-${digits.slice(4)}`;
}

/**
 * Does nothing when the transfer has no refund record. The record therefore has to be stored and
 * linked by `refund_id` before the transfer enters a refund state, or that status is not noted.
 */
function setRefundStatus(
  ctx: DevContext,
  transfer: TransferEntity,
  status: RefundStatus,
  at: string,
): void {
  const refund = transfer.refund_id ? moneyState(ctx).refunds.get(transfer.refund_id) : undefined;
  if (!refund) return;
  refund.status = status;
  refund.updated_at = at;
}

/** Side effects that belong to entering a state. */
function enter(ctx: DevContext, transfer: TransferEntity, to: TransferState, atMs: number): void {
  const at = new Date(atMs).toISOString();
  const revision = currentRevision(transfer);
  switch (to) {
    case 'payment_pending':
      // Reaching this state is what clears a manual review. When a transfer returns here after an
      // unsuccessful payment, the review is no longer open and the earlier decision keeps its
      // date.
      if (transfer.compliance.status === 'manual_review') {
        transfer.compliance = { ...transfer.compliance, status: 'cleared', decided_at: at };
      }
      break;
    case 'payout_ready':
      // Release ends the hold and starts a new payout record. Entering the state again would
      // replace the record, pickup code included.
      transfer.hold_reason = null;
      transfer.payout = {
        pickup:
          revision.service_code === 'cash_pickup'
            ? { status: 'pending', code: pickupCode(), available_until: null }
            : null,
        updated_at: at,
      };
      break;
    case 'payout_processing':
    case 'payout_failed_on_hold':
      if (transfer.payout) transfer.payout.updated_at = at;
      break;
    case 'payout_confirmation_pending':
      if (transfer.payout) {
        transfer.payout.updated_at = at;
        if (transfer.payout.pickup) {
          transfer.payout.pickup.status = 'available';
          // The 30 days run from the date the cash became available, not from when the code was
          // made.
          transfer.payout.pickup.available_until = new Date(
            atMs + timings.pickupWindow,
          ).toISOString();
        }
      }
      break;
    case 'completed':
      if (transfer.payout) {
        transfer.payout.updated_at = at;
        if (transfer.payout.pickup) transfer.payout.pickup.status = 'collected';
      }
      break;
    case 'refund_requested':
      setRefundStatus(ctx, transfer, 'requested', at);
      break;
    case 'refund_pending':
      setRefundStatus(ctx, transfer, 'processing', at);
      break;
    case 'refund_failed_on_hold':
      setRefundStatus(ctx, transfer, 'failed_on_hold', at);
      break;
    case 'refunded':
      setRefundStatus(ctx, transfer, 'refunded', at);
      break;
    case 'cancelled':
      // Whoever cancels (the customer, the expiry, an operator), an open checkout ends with it, so
      // no later outcome can charge a transfer that is over.
      for (const attempt of attemptsOf(ctx, transfer)) {
        if (attempt.status !== 'processing') continue;
        attempt.status = 'cancelled';
        attempt.failure_reason_code = 'payment_cancelled';
        // Has to be cleared along with the status: `progress` settles an attempt that still has a
        // pending outcome, whatever its status.
        attempt.pending_outcome = null;
        attempt.lock_version += 1;
        attempt.updated_at = at;
      }
      break;
    default:
      break;
  }
}

/** Moves a transfer to another state. `atMs` dates the change (due steps are dated when they fell due). */
export function changeState(
  ctx: DevContext,
  transfer: TransferEntity,
  to: TransferState,
  actor: StateEvent['actor'],
  atMs: number = ctx.clock.now().getTime(),
): void {
  // The caller vouches that `to` may follow the current state; it is not checked here. The event
  // is built first because it needs the old state, and the activity is recorded last so that its
  // facts show the new state and lock version.
  const at = new Date(atMs).toISOString();
  const event: StateEvent = { from_state: transfer.state, to_state: to, created_at: at, actor };
  transfer.state = to;
  transfer.lock_version += 1;
  transfer.updated_at = at;
  transfer.events.push(event);
  enter(ctx, transfer, to, atMs);
  // Overwrites the earlier plan, with null if need be, so a step planned for the state just left
  // can no longer fall due.
  transfer.next = schedule(transfer, atMs);
  // The actor tells an expiry from a cancellation: the same move to `cancelled` is recorded as
  // `transfer_expired` for the system and as `transfer_cancelled` for anyone else.
  const expired = to === 'cancelled' && actor === 'system';
  recordTransferActivity(ctx, transfer, expired ? 'transfer_expired' : activityCode(transfer, to));
}

/** Records the first state of a new transfer. */
export function recordCreation(ctx: DevContext, transfer: TransferEntity): void {
  // Bypasses changeState because there is no state to leave: the lock version stays as it is and
  // no entry effects run. The plan counts from the creation date.
  transfer.events.push({
    from_state: null,
    to_state: transfer.state,
    created_at: transfer.created_at,
    actor: 'customer',
  });
  transfer.next = schedule(transfer, Date.parse(transfer.created_at));
  recordTransferActivity(ctx, transfer, activityCode(transfer, transfer.state));
}

/** Applies an attempt's final status and what it means for the transfer. */
export function settleAttempt(
  ctx: DevContext,
  transfer: TransferEntity,
  attempt: AttemptEntity,
  status: AttemptStatus,
  failureReasonCode: string | null,
  atMs: number = ctx.clock.now().getTime(),
): void {
  const at = new Date(atMs).toISOString();
  attempt.status = status;
  attempt.failure_reason_code = failureReasonCode;
  // Without this, the next `progress` would settle the same attempt again.
  attempt.pending_outcome = null;
  attempt.lock_version += 1;
  attempt.updated_at = at;

  if (status === 'succeeded') {
    if (attempt.save_card && attempt.card) saveCard(ctx, attempt);
    // Success passes through `payment_confirmation_pending` so that the history shows it, and the
    // next condition then tests the state just set. In any other state the transfer stays put, and
    // only the attempt and perhaps a saved card change.
    if (transfer.state === 'payment_pending')
      changeState(ctx, transfer, 'payment_confirmation_pending', 'provider', atMs);
    if (transfer.state === 'payment_confirmation_pending') {
      const revision = currentRevision(transfer);
      // The limits are inclusive and in cents. A total of 1000.00 is 100000n and is held, 999.99
      // is not. At 500.00 a cash pickup is held by the second test, while another service goes
      // straight to `payout_ready`.
      if (revision.total_cents >= thresholds.paymentHoldFrom) {
        // Set before the change, so the transfer does not enter the hold without a reason.
        // Entering `payout_ready` removes it.
        transfer.hold_reason = 'compliance_review_pending';
        changeState(ctx, transfer, 'paid_on_hold', 'system', atMs);
      } else if (
        revision.service_code === 'cash_pickup' &&
        revision.total_cents >= thresholds.pickupEligibilityFrom
      ) {
        transfer.hold_reason = 'payout_eligibility_check';
        changeState(ctx, transfer, 'paid_on_hold', 'system', atMs);
      } else {
        changeState(ctx, transfer, 'payout_ready', 'system', atMs);
      }
    }
    return;
  }
  if (status === 'confirmation_pending' || status === 'processing') return;

  // Every other status ends the attempt without money collected.
  const exhausted = transfer.attempt_ids.length >= MAX_PAYMENT_ATTEMPTS;
  // Brings the transfer back to where another payment is possible; the test below then decides
  // whether one is still allowed.
  if (transfer.state === 'payment_confirmation_pending')
    changeState(ctx, transfer, 'payment_pending', 'provider', atMs);
  // A `retryable_failed`, cancelled or expired first attempt leaves the transfer open for another.
  // The same status on the third attempt, or `failed` on any, ends it.
  if (transfer.state === 'payment_pending' && (status === 'failed' || exhausted)) {
    changeState(ctx, transfer, 'failed', 'provider', atMs);
  } else if (transfer.state === 'payment_pending') {
    // The state does not change here, so changeState does not record anything and the activity has
    // to be added directly. The transfer's plan and lock version stay the same.
    recordTransferActivity(ctx, transfer, 'payment_failed');
  }
}

function saveCard(ctx: DevContext, attempt: AttemptEntity): void {
  const state = moneyState(ctx);
  const card = attempt.card;
  if (!card) return;
  // Brand and last four digits identify a card within one customer, so paying again with the same
  // card adds no second entry.
  const duplicate = [...state.paymentMethods.values()].some(
    (method) =>
      method.customer_id === attempt.customer_id &&
      method.last_four === card.last_four &&
      method.brand === card.brand,
  );
  if (duplicate) return;
  const now = ctx.clock.now();
  const id = ctx.newId('pm');
  // The expiry does not come from the attempt: it is December of the third year after the clock's
  // year, so 2030 gives 12/2033.
  state.paymentMethods.set(id, {
    id,
    customer_id: attempt.customer_id,
    lock_version: 1,
    brand: card.brand,
    last_four: card.last_four,
    display_label: `${card.brand} •••• ${card.last_four}`,
    expiry_month: 12,
    expiry_year: now.getUTCFullYear() + 3,
    created_at: now.toISOString(),
  });
}

/**
 * Applies whatever fell due: attempt outcomes awaiting confirmation, expired checkout sessions and the
 * transfer's own scheduled steps. `confirmNow` confirms pending checkout outcomes at once (a refresh asks
 * the provider instead of waiting for its notification).
 */
export function progress(
  ctx: DevContext,
  transfer: TransferEntity,
  options: { confirmNow?: boolean } = {},
): void {
  // Read once, so that everything below is judged against the same moment. Attempts are settled
  // before the planned steps, because a due payment outcome can move the transfer on and replace a
  // plan to expire it.
  const now = ctx.clock.now().getTime();
  for (const attempt of attemptsOf(ctx, transfer)) {
    const pending = attempt.pending_outcome;
    if (pending && (options.confirmNow || pending.confirm_at <= now)) {
      // The earlier of the two times dates the outcome. With confirmation due at 12:00:05, a read
      // at 12:10 still dates it 12:00:05, while a refresh at 12:00:02 dates it 12:00:02 and not in
      // the future.
      settleAttempt(
        ctx,
        transfer,
        attempt,
        pending.status,
        pending.failure_reason_code,
        Math.min(now, pending.confirm_at),
      );
    } else if (
      attempt.status === 'processing' &&
      !pending &&
      Date.parse(attempt.expires_at) <= now
    ) {
      // Only an attempt without a recorded outcome expires. It is dated at the end of its own
      // session, however late the transfer is read.
      settleAttempt(
        ctx,
        transfer,
        attempt,
        'expired',
        'payment_expired',
        Date.parse(attempt.expires_at),
      );
    }
  }
  // Bounded: each state has at most one planned successor.
  for (let step = 0; step < 20 && transfer.next && transfer.next.at <= now; step += 1) {
    // Taken out first because changeState replaces `next`. Passing `at` instead of the present
    // time keeps the chain on schedule: a deposit that became `payout_ready` at 0 s is processing
    // at 5, awaiting confirmation at 15 and completed at 30, even if one read at 40 s applies all
    // three.
    const { to, at } = transfer.next;
    changeState(ctx, transfer, to, 'system', at);
  }
}

/**
 * Walks through the whole store and applies due steps to this customer's transfers only, for
 * callers that read several at once.
 */
export function progressCustomer(ctx: DevContext, customerId: string): void {
  for (const transfer of moneyState(ctx).transfers.values()) {
    if (transfer.customer_id === customerId) progress(ctx, transfer);
  }
}

/** A customer-facing reference such as "CRV-7K3P9QXA", reserved as it is handed out. */
export function newReference(ctx: DevContext): string {
  // 32 characters, without I, O, 0 and 1, which are easily confused. A byte has 256 values, a
  // multiple of 32, so the remainder favours no character.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const { references } = moneyState(ctx);
  // Draws again until the reference is unused. The check and the reservation run without an await
  // between them, so two requests cannot be given the same one.
  for (;;) {
    const suffix = Array.from(randomBytes(8), (byte) => alphabet[byte % alphabet.length]).join('');
    const reference = `CRV-${suffix}`;
    if (!references.has(reference)) {
      references.add(reference);
      return reference;
    }
  }
}
