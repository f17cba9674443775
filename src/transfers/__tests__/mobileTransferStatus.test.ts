/*
 * Checks how a transfer state becomes a label, a tone and a flag saying whether the state is
 * final. Known states are matched exactly, and anything else gets one shared fallback.
 */
import { translate } from '../../i18n';
import { mobileTransferStatus } from '../mobileTransferStatus';

describe('mobileTransferStatus', () => {
  // Tone and finality are independent: `payout_failed_on_hold` and `declined` are both in the
  // danger tone, but only the second is final. Likewise `cancelled` is final and still neutral.
  test.each([
    ['draft', 'Draft', 'neutral', false],
    ['review_ready', 'Ready for review', 'neutral', false],
    ['compliance_pending', 'Compliance review', 'attention', false],
    ['payment_pending', 'Payment ready', 'attention', false],
    ['payment_confirmation_pending', 'Payment confirmation', 'attention', false],
    ['paid_on_hold', 'Payment on hold', 'attention', false],
    ['payout_ready', 'Ready for payout', 'neutral', false],
    ['payout_processing', 'Payout processing', 'neutral', false],
    ['payout_confirmation_pending', 'Payout confirmation', 'attention', false],
    ['payout_failed_on_hold', 'Payout on hold', 'danger', false],
    ['refund_requested', 'Refund requested', 'attention', false],
    ['refund_pending', 'Refund pending', 'attention', false],
    ['refund_failed_on_hold', 'Refund on hold', 'danger', false],
    ['refunded', 'Refunded', 'success', true],
    ['cancelled', 'Cancelled', 'neutral', true],
    ['completed', 'Completed', 'success', true],
    ['declined', 'Declined', 'danger', true],
    ['failed', 'Failed', 'danger', true],
  ])('%s shows "%s" in the %s tone', (state, text, tone, terminal) => {
    const status = mobileTransferStatus(state);
    expect(translate('en', status.labelKey)).toBe(text);
    expect(status).toMatchObject({ tone, terminal });
  });

  // Nothing is trimmed or changed in case, so ' draft' and 'COMPLETED' are unknown. The names
  // inherited from an object's prototype, and values that aren't text, must end in the same
  // fallback without throwing.
  test.each([
    ['COMPLETED'],
    [' draft'],
    ['settled'],
    [''],
    ['constructor'],
    ['__proto__'],
    [null],
    [undefined],
    [7],
  ])('an unknown state %p is "Status unavailable" in the attention tone', (state) => {
    // An unknown state is not final, so a transfer in it is never taken for finished.
    expect(mobileTransferStatus(state)).toEqual({
      labelKey: 'statusUnknown',
      tone: 'attention',
      terminal: false,
    });
  });
});
