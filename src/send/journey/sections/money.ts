import { displayMoney } from '../../../i18n';

/** An amount with its currency as the service sent them; a missing value shows as nothing. */
export function money(
  amount: string | number | null | undefined,
  currency: string | null | undefined,
): string {
  return displayMoney(
    amount === null || amount === undefined ? '' : String(amount),
    currency ?? '',
  );
}
