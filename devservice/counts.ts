/**
 * How many of each kind of record a customer holds, so that a test asks the service (not the app) whether
 * a step happened once. Records kept by the money modules and the context are counted here; a module
 * that keeps its records to itself registers its own count (`ctx.countRecords`), and changes that leave
 * no record of their own are tallied where they happen (`ctx.tally`).
 */
import type { DevContext } from './context';
import { moneyState, type TransferEntity, type TransferState } from './modules/money/state';

/** Changes counted as they happen; each is tallied only when it changes something. */
export const talliedKinds = [
  'device_renames',
  'profile_language_changes',
  'verification_submissions',
] as const;

function transfersOf(ctx: DevContext, customerId: string): TransferEntity[] {
  return [...moneyState(ctx).transfers.values()].filter((t) => t.customer_id === customerId);
}

/** State changes of the customer's transfers that entered `to` (from one of `from`, when given). */
function entered(
  ctx: DevContext,
  customerId: string,
  to: readonly TransferState[],
  from?: readonly TransferState[],
): number {
  let count = 0;
  for (const transfer of transfersOf(ctx, customerId)) {
    for (const event of transfer.events) {
      if (!to.includes(event.to_state)) continue;
      if (from && (event.from_state === null || !from.includes(event.from_state))) continue;
      count += 1;
    }
  }
  return count;
}

export function installRecordCounts(ctx: DevContext): void {
  const money = () => moneyState(ctx);
  const owned = <T extends { customer_id: string }>(records: Iterable<T>, customerId: string) =>
    [...records].filter((record) => record.customer_id === customerId).length;

  ctx.countRecords('recipients', (id) => owned(money().beneficiaries.values(), id));
  ctx.countRecords('recipient_versions', (id) =>
    [...money().beneficiaries.values()]
      .filter((entity) => entity.customer_id === id)
      .reduce((sum, entity) => sum + entity.versions.length, 0),
  );
  ctx.countRecords('transfers', (id) => transfersOf(ctx, id).length);
  ctx.countRecords('transfer_revisions', (id) =>
    transfersOf(ctx, id).reduce((sum, transfer) => sum + transfer.revisions.length, 0),
  );
  ctx.countRecords('reviews_prepared', (id) => entered(ctx, id, ['review_ready']));
  ctx.countRecords('compliance_submissions', (id) =>
    entered(
      ctx,
      id,
      ['compliance_pending', 'payment_pending', 'paid_on_hold', 'declined'],
      ['review_ready'],
    ),
  );
  ctx.countRecords('cancellations', (id) => entered(ctx, id, ['cancelled']));
  ctx.countRecords('payment_attempts', (id) => owned(money().attempts.values(), id));
  ctx.countRecords(
    'payment_attempts_cancelled',
    (id) =>
      [...money().attempts.values()].filter(
        (attempt) => attempt.customer_id === id && attempt.status === 'cancelled',
      ).length,
  );
  ctx.countRecords('refund_requests', (id) => owned(money().refunds.values(), id));
  ctx.countRecords(
    'activity_seen',
    (id) => ctx.activity.filter((item) => item.customer_id === id && item.seen).length,
  );
  ctx.countRecords(
    'devices_revoked',
    (id) =>
      [...ctx.devices.values()].filter((device) => device.customer_id === id && device.revoked_at)
        .length,
  );
}
