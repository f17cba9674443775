/**
 * What a receipt says, in order, and the same as plain text for sharing. Figures are the
 * service's, shown as sent: the receipt's own where it carries them, else the transfer's.
 */
import type { Transfer, TransferReceipt } from '../api';
import { displayDate, displayMoney, translate, type Locale, type TranslationKey } from '../i18n';

export type ReceiptLine = { label: TranslationKey; value: string; selectable?: boolean };

/** A text or a number as sent; anything else counts as missing. */
function given(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return null;
}

export function receiptLines(
  locale: Locale,
  receipt: TransferReceipt,
  transfer: Transfer | null,
): ReceiptLine[] {
  const revision = transfer?.current_revision;
  const currency = receipt.sent_currency;
  const lines: ReceiptLine[] = [];
  const add = (label: TranslationKey, value: string | null, selectable = false) => {
    if (value !== null) lines.push(selectable ? { label, value, selectable } : { label, value });
  };
  add('referenceLabel', given(receipt.reference, transfer?.reference), true);
  add('receiptYouSent', displayMoney(String(receipt.sent_amount), currency));
  const gets = given(receipt.destination_amount, revision?.destination_amount);
  const getsIn = given(receipt.destination_currency, revision?.destination_currency) ?? '';
  add('recipientGets', gets === null ? null : displayMoney(gets, getsIn));
  const fee = given(receipt.fee, revision?.final_fee);
  add('fee', fee === null ? null : displayMoney(fee, currency));
  const total = given(receipt.total_charged, revision?.total_charge);
  add('total', total === null ? null : displayMoney(total, currency));
  add('receiptTo', receipt.recipient.display_name ?? '');
  const account = receipt.recipient.account_number;
  if (receipt.recipient.service_code === 'account_deposit' && account) {
    add('receiptBeneficiaryAccount', account, true);
  }
  const at = given(receipt.paid_at, transfer?.updated_at);
  add('receiptDate', at === null ? null : displayDate(at, locale));
  return lines;
}

/** The receipt as plain text: its title, then one "label: value" line each. */
export function receiptText(locale: Locale, lines: readonly ReceiptLine[]): string {
  return [
    `Corivanta - ${translate(locale, 'receiptTitle')}`,
    ...lines.map((line) => `${translate(locale, line.label)}: ${line.value}`),
  ].join('\n');
}
