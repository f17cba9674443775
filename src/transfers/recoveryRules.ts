/**
 * Which recovery actions a transfer offers and how its refund reads. The
 * service's flags decide; the state lists only veto. The flags are read from the
 * decoded transfer, where anything but the boolean `true` is already false.
 */
import type { TransferState } from '../api';
import type { TranslationKey } from '../i18n';

export const refundStates: readonly TransferState[] = [
  'refund_requested',
  'refund_pending',
  'refund_failed_on_hold',
  'refunded',
];

const noCancellationStates: readonly TransferState[] = ['cancelled', 'refunded', 'completed'];

export function isInRefund(state: TransferState | null): boolean {
  return state !== null && refundStates.includes(state);
}

export function canCancelTransfer(
  cancellationAvailable: boolean,
  state: TransferState | null,
): boolean {
  return cancellationAvailable && !(state !== null && noCancellationStates.includes(state));
}

export function canRequestRefund(refundAvailable: boolean, state: TransferState | null): boolean {
  return refundAvailable && !isInRefund(state);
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
