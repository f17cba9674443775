/** How the payout of a paid transfer reads. */
import type { TranslationKey } from '../i18n';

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
