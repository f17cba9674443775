import type { Beneficiary, PayoutService, Session } from '../../api';
import type { Locale } from '../../i18n';

export type RecipientPickerSlotProps = {
  session: Session;
  locale: Locale;
  creationService: PayoutService;
  onSelect: (recipient: Beneficiary) => void;
};

/**
 * The recipients screen in picker mode fills the tab here. It is not part of
 * the journey yet, so nothing is shown.
 */
export function RecipientPickerSlot(_props: RecipientPickerSlotProps) {
  return null;
}
