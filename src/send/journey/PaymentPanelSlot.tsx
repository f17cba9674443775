import type { Session, Transfer } from '../../api';
import type { Locale } from '../../i18n';
import { PaymentFlow } from '../../payments/PaymentFlow';

export type PaymentPanelSlotProps = {
  session: Session;
  locale: Locale;
  transfer: Transfer;
  openHistory: () => void;
};

/** The payment panel, while the held transfer is in a payment state. */
export function PaymentPanelSlot({
  session,
  locale,
  transfer,
  openHistory,
}: PaymentPanelSlotProps) {
  return (
    <PaymentFlow session={session} locale={locale} transfer={transfer} openHistory={openHistory} />
  );
}
