// The home tab's first reads use this module, so it names the defining modules, not the folder
// index (which would bring every operation into a first start's download on the web).
import type { Transfer, TransferState } from '../api/records';
import { getTransfer, getTransferHistory, type TransferStateHistory } from '../api/transfers';
import type { Locale } from '../i18n';
import { errorText } from '../ui/errorText';
import type { TransferCardItem } from './TransferCard';

/** A transfer with the states it went through, always read together. */
export type TransferDetail = { transfer: Transfer; history: TransferStateHistory };

/**
 * Reads the transfer and its state history at the same time and gives both only when both
 * succeeded, so the screen never shows a card whose history it could not read.
 */
export async function loadTransferDetail(
  token: string,
  transferId: string,
): Promise<TransferDetail> {
  const [transfer, history] = await Promise.all([
    getTransfer(token, transferId),
    getTransferHistory(token, transferId),
  ]);
  return { transfer, history };
}

/** The one line a failed history or detail read shows. */
export function trackingErrorText(locale: Locale, error: unknown): string {
  return errorText(locale, error, [[{ status: 0 }, 'networkError']], 'historyLoadError');
}

/** A member shown as text: texts as sent, numbers written out, anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The members of a transfer that its card shows, read as texts. */
export function transferCardItem(transfer: Transfer): TransferCardItem {
  const revision = transfer.current_revision;
  return {
    id: transfer.id,
    reference: transfer.reference,
    state: transfer.state,
    updated_at: transfer.updated_at,
    current_revision: revision
      ? {
          send_amount: shownText(revision.send_amount),
          send_currency: shownText(revision.send_currency),
          destination_amount: shownText(revision.destination_amount),
          destination_currency: shownText(revision.destination_currency),
        }
      : null,
  };
}

/** The states from which the send journey carries a transfer on: purpose, review, compliance, payment. */
const continuableStates: readonly TransferState[] = [
  'draft',
  'review_ready',
  'compliance_pending',
  'payment_pending',
];

export function canContinueTransfer(state: TransferState | null): boolean {
  return state !== null && continuableStates.includes(state);
}
