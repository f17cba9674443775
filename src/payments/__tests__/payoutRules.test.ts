/*
 * Runs a table of payout records through the status line's rule and compares message keys. The
 * rows with an available, expired or unclaimed pickup also carry a transfer state that has its own
 * key, so they prove the pickup is read first.
 */
import { payoutStatusMessageKey, type PayoutFacts } from '../payoutRules';

// `paid_on_hold` has no entry in the state table and the empty record has no state, so both end at
// the `payoutHeld` fallback.
test.each<[string, PayoutFacts, string]>([
  [
    'an available pickup wins over completion',
    { transfer_state: 'completed', pickup: { status: 'available' } },
    'pickupAvailable',
  ],
  [
    'an expired pickup',
    { transfer_state: 'payout_confirmation_pending', pickup: { status: 'expired' } },
    'pickupExpired',
  ],
  [
    'an unclaimed pickup',
    { transfer_state: 'completed', pickup: { status: 'unclaimed' } },
    'pickupExpired',
  ],
  [
    'another pickup status falls through',
    { transfer_state: 'completed', pickup: { status: 'collected' } },
    'payoutCompleted',
  ],
  ['payout_ready', { transfer_state: 'payout_ready', pickup: null }, 'payoutReady'],
  ['payout_processing', { transfer_state: 'payout_processing' }, 'payoutProcessing'],
  [
    'payout_confirmation_pending',
    { transfer_state: 'payout_confirmation_pending' },
    'payoutPending',
  ],
  ['payout_failed_on_hold', { transfer_state: 'payout_failed_on_hold' }, 'payoutFailed'],
  ['paid_on_hold', { transfer_state: 'paid_on_hold' }, 'payoutHeld'],
  ['no state', {}, 'payoutHeld'],
])('payout line: %s', (_case, payout, key) => {
  expect(payoutStatusMessageKey(payout)).toBe(key);
});
