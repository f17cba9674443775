/*
 * Pins down in tables when a transfer can be cancelled, when a refund can be requested and which
 * message key a refund status gets. The first two tables pass their values through a transfer
 * record before asking the rule, while refund statuses go in directly.
 */
import { transferRecord } from '../../../test/fixtures';
import { canCancelTransfer, canRequestRefund, refundStatusMessageKey } from '../recoveryRules';

// The flags and the state as the decoded transfer carries them.
const read = (flag: string, value: unknown, state: unknown) =>
  transferRecord({ id: 't', [flag]: value, state });

test.each<[unknown, unknown, boolean]>([
  [true, 'payment_pending', true],
  // The flag decides; the vetoes are only these three states.
  [true, 'declined', true],
  [true, 'failed', true],
  [true, 'draft', true],
  [true, 'completed', false],
  [true, 'cancelled', false],
  [true, 'refunded', false],
  [false, 'payment_pending', false],
  [undefined, 'payment_pending', false],
  ['true', 'payment_pending', false],
  [1, 'payment_pending', false],
])('canCancelTransfer(%p, %p) is %p', (flag, state, expected) => {
  // Going through the record shows what becomes of a malformed flag: 'true', 1 and a missing value
  // all end as not cancellable.
  const transfer = read('cancellation_available', flag, state);
  expect(canCancelTransfer(transfer.cancellation_available, transfer.state)).toBe(expected);
});

// Completed still allows a refund although it rules out cancelling. The states already in refund
// veto even a true flag.
test.each<[unknown, unknown, boolean]>([
  [true, 'payout_ready', true],
  [true, 'completed', true],
  [true, 'refund_requested', false],
  [true, 'refund_pending', false],
  [true, 'refund_failed_on_hold', false],
  [true, 'refunded', false],
  [false, 'payout_ready', false],
  ['true', 'payout_ready', false],
  [null, 'payout_ready', false],
])('canRequestRefund(%p, %p) is %p', (flag, state, expected) => {
  const transfer = read('refund_available', flag, state);
  expect(canRequestRefund(transfer.refund_available, transfer.state)).toBe(expected);
});

// 'constructor' is a name that plain objects inherit, so a bare lookup in an object would find a
// function there; the rule must give null as for any unknown status.
test.each<[unknown, string | null]>([
  ['requested', 'refundRequestedMessage'],
  ['prepared', 'refundRequestedMessage'],
  ['processing', 'refundPendingMessage'],
  ['failed_on_hold', 'refundFailedMessage'],
  ['refunded', 'refundedMessage'],
  ['reversed', null],
  ['constructor', null],
  [undefined, null],
])('refund status %p reads %p', (status, key) => {
  expect(refundStatusMessageKey(status)).toBe(key);
});
