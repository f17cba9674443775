/**
 * Which recovery actions a transfer offers and how its refund and payout
 * read. The service's flags decide; the state lists only veto. Only the
 * boolean `true` counts as a flag, whatever else the service sends.
 */
import type { TranslationKey } from '../i18n';

export const refundStates: readonly string[] = [
  'refund_requested',
  'refund_pending',
  'refund_failed_on_hold',
  'refunded',
];

const noCancellationStates: readonly string[] = ['cancelled', 'refunded', 'completed'];

export function isInRefund(state: unknown): boolean {
  return typeof state === 'string' && refundStates.includes(state);
}

export function canCancelTransfer(cancellationAvailable: unknown, state: unknown): boolean {
  return (
    cancellationAvailable === true &&
    !(typeof state === 'string' && noCancellationStates.includes(state))
  );
}

export function canRequestRefund(refundAvailable: unknown, state: unknown): boolean {
  return refundAvailable === true && !isInRefund(state);
}

/**
 * What a confirmed cancellation says. "Nothing was charged" only when the service's payment
 * record shows no succeeded attempt; without that record (its read failed) the plain text.
 */
export function cancelledMessageKey(
  attempts: readonly { status?: unknown }[] | null,
): TranslationKey {
  if (attempts === null || attempts.some((attempt) => attempt.status === 'succeeded')) {
    return 'cancelSuccess';
  }
  return 'transferCancelledNothingCharged';
}

const refundMessageKeys: Readonly<Record<string, TranslationKey>> = {
  requested: 'refundRequestedMessage',
  prepared: 'refundRequestedMessage',
  processing: 'refundPendingMessage',
  failed_on_hold: 'refundFailedMessage',
  refunded: 'refundedMessage',
};

export function refundStatusMessageKey(status: unknown): TranslationKey | null {
  if (typeof status !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(refundMessageKeys, status)
    ? refundMessageKeys[status]!
    : null;
}

/** The members of a payout status record the status line reads. */
export type PayoutFacts = { transfer_state?: unknown; pickup?: { status?: unknown } | null };

const payoutStateKeys: Readonly<Record<string, TranslationKey>> = {
  payout_ready: 'payoutReady',
  payout_processing: 'payoutProcessing',
  payout_confirmation_pending: 'payoutPending',
  completed: 'payoutCompleted',
  payout_failed_on_hold: 'payoutFailed',
};

/** The payout status line: a pickup's own state first, then the transfer state. */
export function payoutStatusMessageKey(payout: PayoutFacts): TranslationKey {
  const pickup = payout.pickup?.status;
  if (pickup === 'available') return 'pickupAvailable';
  if (pickup === 'expired' || pickup === 'unclaimed') return 'pickupExpired';
  const state = payout.transfer_state;
  if (typeof state === 'string' && Object.prototype.hasOwnProperty.call(payoutStateKeys, state)) {
    return payoutStateKeys[state]!;
  }
  return 'payoutHeld';
}
