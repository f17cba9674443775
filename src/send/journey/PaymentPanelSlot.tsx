import type { Session, Transfer } from '../../api';
import type { Locale } from '../../i18n';

export type PaymentPanelSlotProps = {
  session: Session;
  locale: Locale;
  transfer: Transfer;
  openHistory: () => void;
  /** Starts over with the loaded lists kept ("Start another transfer" once completed). */
  startAnotherTransfer: () => void;
};

/**
 * Where the payment panel goes while the held transfer is in a payment state,
 * with "Start another transfer" once it is completed. Neither is part of the
 * journey yet, so nothing is shown here.
 */
export function PaymentPanelSlot(_props: PaymentPanelSlotProps) {
  return null;
}
