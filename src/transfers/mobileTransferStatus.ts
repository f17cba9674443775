import { isTransferState, type TransferState } from '../api';
import type { TranslationKey } from '../i18n';

import type { StatusTone } from '../ui';

/** A transfer's tone is the status badge's tone. */
export type TransferTone = StatusTone;

export type TransferStatusPresentation = {
  labelKey: TranslationKey;
  tone: TransferTone;
  terminal: boolean;
};

/** Every state has its label: a state added to the union without one fails the typecheck. */
const presentations: Readonly<Record<TransferState, TransferStatusPresentation>> = {
  draft: { labelKey: 'statusDraft', tone: 'neutral', terminal: false },
  review_ready: { labelKey: 'statusReviewReady', tone: 'neutral', terminal: false },
  compliance_pending: { labelKey: 'statusCompliancePending', tone: 'attention', terminal: false },
  // Named "pending" on the wire, but to the customer it is ready to be paid.
  payment_pending: { labelKey: 'statusPaymentPending', tone: 'attention', terminal: false },
  payment_confirmation_pending: {
    labelKey: 'statusPaymentConfirmationPending',
    tone: 'attention',
    terminal: false,
  },
  paid_on_hold: { labelKey: 'statusPaidOnHold', tone: 'attention', terminal: false },
  payout_ready: { labelKey: 'statusPayoutReady', tone: 'neutral', terminal: false },
  payout_processing: { labelKey: 'statusPayoutProcessing', tone: 'neutral', terminal: false },
  payout_confirmation_pending: {
    labelKey: 'statusPayoutConfirmationPending',
    tone: 'attention',
    terminal: false,
  },
  payout_failed_on_hold: { labelKey: 'statusPayoutFailedOnHold', tone: 'danger', terminal: false },
  refund_requested: { labelKey: 'statusRefundRequested', tone: 'attention', terminal: false },
  refund_pending: { labelKey: 'statusRefundPending', tone: 'attention', terminal: false },
  refund_failed_on_hold: { labelKey: 'statusRefundFailedOnHold', tone: 'danger', terminal: false },
  refunded: { labelKey: 'statusRefunded', tone: 'success', terminal: true },
  cancelled: { labelKey: 'statusCancelled', tone: 'neutral', terminal: true },
  completed: { labelKey: 'statusCompleted', tone: 'success', terminal: true },
  declined: { labelKey: 'statusDeclined', tone: 'danger', terminal: true },
  failed: { labelKey: 'statusFailed', tone: 'danger', terminal: true },
};

const unknownStatus: TransferStatusPresentation = {
  labelKey: 'statusUnknown',
  tone: 'attention',
  terminal: false,
};

/** The one mapping from a transfer state to what every screen shows for it. */
export function mobileTransferStatus(state: unknown): TransferStatusPresentation {
  // Only the listed states: one such as "constructor" or "__proto__" is just unknown.
  return isTransferState(state) ? presentations[state] : unknownStatus;
}
