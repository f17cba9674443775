import type { Session, Transfer } from '../../api';
import { translate, type Locale } from '../../i18n';
import { PaymentPanel } from '../../payments/PaymentPanel';
import { Button } from '../../ui';

export type PaymentPanelSlotProps = {
  session: Session;
  locale: Locale;
  transfer: Transfer;
  openHistory: () => void;
  /** Starts over with the loaded lists kept ("Start another transfer" once completed). */
  startAnotherTransfer: () => void;
};

/**
 * The payment panel while the held transfer is in a payment state, and
 * "Start another transfer" once the journey's own reading says completed
 * (a payment confirmed inside the panel does not change that reading).
 */
export function PaymentPanelSlot({
  session,
  locale,
  transfer,
  openHistory,
  startAnotherTransfer,
}: PaymentPanelSlotProps) {
  return (
    <>
      <PaymentPanel
        session={session}
        locale={locale}
        transfer={transfer}
        openHistory={openHistory}
        onDone={startAnotherTransfer}
      />
      {transfer.state === 'completed' ? (
        <Button
          variant="secondary"
          label={translate(locale, 'startAnotherTransfer')}
          onPress={startAnotherTransfer}
        />
      ) : null}
    </>
  );
}
