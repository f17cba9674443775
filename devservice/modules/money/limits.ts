/** The account's daily limit, checked when a transfer is submitted and again when its payment starts. */
import type { Customer, DevContext } from '../../context';
import { ServiceError } from '../../http';
import { verificationOf } from '../verification/status';
import { formatCents } from './decimal';
import { currentRevision } from './lifecycle';
import { moneyState, type TransferEntity, type TransferState } from './state';

/** Transfers that ended without money leaving count for no limit. */
const closedStates: readonly TransferState[] = ['cancelled', 'declined', 'failed', 'refunded'];

function utcDay(iso: string): string {
  return iso.slice(0, 10);
}

/** Total of the customer's other transfers submitted today (UTC), in cents. */
function submittedTodayBesides(
  ctx: DevContext,
  customer: Customer,
  except: TransferEntity,
): bigint {
  const today = utcDay(ctx.clock.nowIso());
  let total = 0n;
  for (const transfer of moneyState(ctx).transfers.values()) {
    if (transfer === except || transfer.customer_id !== customer.id) continue;
    if (closedStates.includes(transfer.state)) continue;
    const submitted = transfer.compliance.submitted_at;
    if (submitted !== null && utcDay(submitted) === today)
      total += currentRevision(transfer).total_cents;
  }
  return total;
}

/** The refusal when this transfer would take today's submitted totals past the limit (reaching it is fine). */
export function dailyLimitRefusal(
  ctx: DevContext,
  customer: Customer,
  transfer: TransferEntity,
): ServiceError | null {
  const limit = verificationOf(ctx, customer).daily_limit_cents;
  const total =
    submittedTodayBesides(ctx, customer, transfer) + currentRevision(transfer).total_cents;
  if (total <= limit) return null;
  return new ServiceError(
    422,
    `This account reached its daily transfer limit of ${formatCents(limit)} EUR.`,
    { error_code: 'compliance_limit_reached' },
  );
}
