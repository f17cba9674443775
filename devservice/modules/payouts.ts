/**
 * Payout progress (account deposit and cash pickup) and full refunds. The steps themselves run on the
 * development clock (money/lifecycle.ts); these routes read them and start a refund.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext } from '../context';
import { API, lockVersionCheck, ok, parseBody, ServiceError, v, withIdempotency } from '../http';
import { ownTransfer } from './money/access';
import { changeState, currentRevision, refundAvailable } from './money/lifecycle';
import { payoutRecord, refundRecord } from './money/records';
import { moneyState, type RefundEntity } from './money/state';

/**
 * The handlers below contain no await, so the checks and writes of one request run to the end
 * before another request can change the same transfer in memory.
 */
export function register(service: FastifyInstance, ctx: DevContext): void {
  moneyState(ctx);

  service.get(`${API}/transfers/:id/payout`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    return ok(payoutRecord(ctx, ownTransfer(ctx, customer, id)));
  });

  service.post(
    `${API}/transfers/:id/refund-requests`,
    withIdempotency(ctx),
    async (request, reply) => {
      const customer = ctx.requireCustomer(request);
      const { id } = request.params as { id: string };
      const body = parseBody(request.body, {
        lock_version: v.integer({ min: 1 }),
        reason_code: v.oneOf(['customer_request', 'duplicate_payment', 'other'] as const),
      });
      const transfer = ownTransfer(ctx, customer, id);
      // The version check comes before the refund checks, so a client holding an old copy is told
      // to refresh first, even when a refund already exists.
      lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
      // A set refund_id doubles as the mark that a refund was requested. Testing it before
      // refundAvailable gives a repeated request its own error code instead of the general state
      // conflict.
      if (transfer.refund_id) {
        throw new ServiceError(409, 'A refund was already requested for this transfer.', {
          error_code: 'refund_already_requested',
        });
      }
      if (!refundAvailable(transfer)) {
        throw new ServiceError(409, 'A refund is not available for this transfer.', {
          error_code: 'invalid_state_transition',
        });
      }
      // The refund takes the total of the current revision, which includes the fee less any
      // discount. Sending 15000 cents with a fee of 299 and no discount gives a refund of 15299
      // cents.
      const revision = currentRevision(transfer);
      const now = ctx.clock.nowIso();
      const refund: RefundEntity = {
        id: ctx.newId('rfd'),
        transfer_id: transfer.id,
        customer_id: customer.id,
        status: 'requested',
        amount_cents: revision.total_cents,
        currency: revision.send_currency,
        reason_code: body.reason_code,
        requested_at: now,
        updated_at: now,
      };
      // The record is stored under its id before the transfer points to it, because the GET route
      // below reaches a refund through transfer.refund_id.
      moneyState(ctx).refunds.set(refund.id, refund);
      transfer.refund_id = refund.id;
      // A refund stops the payout where it stands.
      if (transfer.payout?.pickup) transfer.payout.pickup.status = 'expired';
      changeState(ctx, transfer, 'refund_requested', 'customer');
      reply.code(201);
      return ok(refundRecord(refund));
    },
  );

  service.get(`${API}/transfers/:id/refund`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const transfer = ownTransfer(ctx, customer, id);
    // A transfer without a refund_id and an id with no stored record both end as undefined, and so
    // as the same 404.
    const refund = transfer.refund_id ? moneyState(ctx).refunds.get(transfer.refund_id) : undefined;
    if (!refund) {
      throw new ServiceError(404, 'No refund was requested for this transfer.', {
        error_code: 'refund_not_found',
      });
    }
    return ok(refundRecord(refund));
  });
}
