/** How the payout of a paid transfer reads. */
import { isTransferState, type TransferState } from '../api';
import type { TranslationKey } from '../i18n';

/** The members of a payout status record the status line reads. */
export type PayoutFacts = { transfer_state?: unknown; pickup?: { status?: unknown } | null };

const payoutStateKeys: Readonly<Partial<Record<TransferState, TranslationKey>>> = {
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
  return (isTransferState(state) ? payoutStateKeys[state] : undefined) ?? 'payoutHeld';
}
