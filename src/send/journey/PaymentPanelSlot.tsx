import type { Session, Transfer } from '../../api';
import type { Locale } from '../../i18n';

export type PaymentPanelSlotProps = {
  session: Session;
  locale: Locale;
  transfer: Transfer;
  openHistory: () => void;
};

/**
 * Where the payment panel goes while the held transfer is in a payment state.
 * The panel is not part of the journey yet, so nothing is shown here.
 */
export function PaymentPanelSlot(_props: PaymentPanelSlotProps) {
  return null;
}
