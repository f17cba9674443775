import type { Beneficiary, PayoutService, Session } from '../../api';
import type { Locale } from '../../i18n';
import { RecipientsScreen } from '../../recipients/RecipientsScreen';

export type RecipientPickerSlotProps = {
  session: Session;
  locale: Locale;
  creationService: PayoutService;
  onSelect: (recipient: Beneficiary) => void;
  onBack: () => void;
};

/**
 * The recipients screen as the journey's picker: only the chosen service's
 * recipients, creation for that service, and "Back" to the journey unchanged.
 */
export function RecipientPickerSlot({
  session,
  locale,
  creationService,
  onSelect,
  onBack,
}: RecipientPickerSlotProps) {
  return (
    <RecipientsScreen
      session={session}
      locale={locale}
      creationService={creationService}
      startWithEditor={false}
      onSelect={onSelect}
      onBack={onBack}
    />
  );
}
