import type { ActivityItem } from '../api';
import { displayDay, type Locale, type TranslationKey } from '../i18n';

const titleKeys: Readonly<Record<string, TranslationKey>> = {
  transfer_created: 'activityTransferCreated',
  transfer_review_ready: 'activityTransferReviewReady',
  transfer_compliance_pending: 'activityTransferCompliancePending',
  transfer_cancelled: 'activityTransferCancelled',
  transfer_declined: 'activityTransferDeclined',
  transfer_expired: 'activityTransferExpired',
  payment_action_required: 'activityPaymentActionRequired',
  payment_confirmation_pending: 'activityPaymentConfirmationPending',
  payment_confirmed_on_hold: 'activityPaymentConfirmedOnHold',
  payment_failed: 'activityPaymentFailed',
  refund_requested: 'activityRefundRequested',
  refund_pending: 'activityRefundPending',
  refund_completed: 'activityRefundCompleted',
  refund_failed_on_hold: 'activityRefundFailedOnHold',
  payout_ready: 'activityPayoutReady',
  payout_processing: 'activityPayoutProcessing',
  payout_confirmation_pending: 'activityPayoutConfirmationPending',
  cash_pickup_available: 'activityCashPickupAvailable',
  payout_completed: 'activityPayoutCompleted',
  payout_failed_on_hold: 'activityPayoutFailedOnHold',
};

/** The title of an activity item by what happened; a code this build does not know reads neutrally. */
export function customerActivityTranslationKey(activityCode: unknown): TranslationKey {
  // Own members only: "constructor" or "__proto__" are just unknown codes.
  if (
    typeof activityCode === 'string' &&
    Object.prototype.hasOwnProperty.call(titleKeys, activityCode)
  ) {
    return titleKeys[activityCode] ?? 'activityUnknown';
  }
  return 'activityUnknown';
}

/** The day heading of an item: the day of its time in the phone's time zone, or the text as sent. */
export function activityDay(item: ActivityItem, locale: Locale): string {
  return displayDay(item.occurred_at ?? '', locale);
}

/**
 * For each item in list order, the day heading to show above it, or null when it shares the
 * day of the item just before it. Only neighbours are compared: the list keeps the service's
 * order, so a day that comes back after another day gets a heading again.
 */
export function dayHeadings(items: readonly ActivityItem[], locale: Locale): (string | null)[] {
  let previous: string | null = null;
  return items.map((item) => {
    const day = activityDay(item, locale);
    const heading = day === previous ? null : day;
    previous = day;
    return heading;
  });
}

/** Only `true` counts as seen. */
export function activitySeen(item: ActivityItem): boolean {
  return item.seen === true;
}

/** The transfer an item opens, or null when it leads nowhere but being marked seen. */
export function activityTransferId(item: ActivityItem): string | null {
  const target = item.navigation_target;
  if (!target || target.type !== 'transfer_detail') return null;
  const id = target.transfer_id;
  if (id === undefined || id === '') return null;
  return String(id);
}

/** The list with the item of the same id replaced by its newer reading; the rest unchanged. */
export function replaceItem(items: readonly ActivityItem[], next: ActivityItem): ActivityItem[] {
  const id = String(next.id);
  return items.map((item) => (String(item.id) === id ? next : item));
}
