/**
 * Quotes: the service computes the rate, fee, promotion discount and total; the app only shows them.
 * A quote is good for a quarter of an hour and for one transfer.
 */
import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext } from '../context';
import { API, notFound, ok, parseBody, ServiceError, v } from '../http';
import {
  feeFor,
  findDestination,
  findPromotion,
  findService,
  type PayoutService,
} from './money/catalogue';
import { convertCents, formatCents, parseCents, parseRate } from './money/decimal';
import { timings } from './money/lifecycle';
import { quoteRecord } from './money/records';
import { moneyState, type QuoteEntity } from './money/state';

/**
 * Throws a ServiceError that carries the message twice: once as the overall message and once under
 * the form field it concerns. The `never` return type matters to the callers: after `if
 * (!promotion) refuse(...)`, TypeScript knows that `promotion` is set, so the code below needs no
 * further null checks.
 */
function refuse(status: number, message: string, code: string, field: string): never {
  throw new ServiceError(status, message, { error_code: code, errors: { [field]: [message] } });
}

function promotionDiscount(
  ctx: DevContext,
  raw: string,
  service: PayoutService,
  sendCents: bigint,
  fee: bigint,
) {
  // Trimming and upper-casing come before the lookup, so " welcome5 " is looked up as "WELCOME5".
  const code = raw.trim().toUpperCase();
  const promotion = findPromotion(code);
  if (!promotion)
    refuse(422, 'This promotion code is not valid.', 'promotion_invalid', 'promotion_code');
  // A null `valid_until` means the promotion has no end date. Otherwise the end instant itself
  // already counts as expired.
  if (
    promotion.valid_until !== null &&
    Date.parse(promotion.valid_until) <= ctx.clock.now().getTime()
  ) {
    refuse(422, 'This promotion code has expired.', 'promotion_expired', 'promotion_code');
  }
  // An empty country list means the promotion applies to every destination.
  if (promotion.countries.length > 0 && !promotion.countries.includes(service.country_code)) {
    refuse(
      422,
      'This promotion code does not apply to this destination.',
      'promotion_not_applicable',
      'promotion_code',
    );
  }
  // The minimum is compared with the send amount alone, without the fee, and an amount equal to
  // the minimum qualifies.
  if (sendCents < promotion.minimum_send) {
    refuse(
      422,
      `This promotion code applies from ${formatCents(promotion.minimum_send)} ${service.send_currency}.`,
      'promotion_not_applicable',
      'promotion_code',
    );
  }
  // The discount is capped at the fee, so it can't eat into the amount sent: a fee of 299n with a
  // fee discount of 500n gives a discount of 299n and a final fee of zero.
  return {
    code: promotion.code,
    discount: fee < promotion.fee_discount ? fee : promotion.fee_discount,
  };
}

/**
 * Checks the input in a fixed order (service, amount, range, promotion) and stops at the first
 * refusal, so an error names one field at a time. Nothing is stored until every check has passed.
 */
export function createQuote(
  ctx: DevContext,
  customer: Customer,
  input: {
    country_code: string;
    service_code: string;
    send_amount: string;
    promotion_code?: string | null;
  },
): QuoteEntity {
  const service = findService(input.country_code, input.service_code);
  const destination = findDestination(input.country_code);
  if (!service || !destination) {
    refuse(
      422,
      'This payout service is not available for the destination.',
      'validation_failed',
      'service_code',
    );
  }
  const sendCents = parseCents(input.send_amount);
  // Unreadable text and zero get the same answer, ahead of the range check, so the customer sees a
  // message about the format and not about the limits.
  if (sendCents === null || sendCents === 0n) {
    refuse(
      422,
      'Enter a positive amount with up to two decimals.',
      'validation_failed',
      'send_amount',
    );
  }
  // If a catalogue limit can't be parsed it becomes zero. For the minimum that means no lower
  // bound; for the maximum it means every positive amount is refused.
  const minimum = parseCents(service.minimum_send) ?? 0n;
  const maximum = parseCents(service.maximum_send) ?? 0n;
  if (sendCents < minimum || sendCents > maximum) {
    refuse(
      422,
      `Send between ${service.minimum_send} and ${service.maximum_send} ${service.send_currency}.`,
      'amount_out_of_range',
      'send_amount',
    );
  }
  const fee = feeFor(service.service_code, sendCents);
  // A missing, null or blank code simply means no promotion. Any other code must be valid, or the
  // whole quote is refused.
  const promotion =
    input.promotion_code !== undefined &&
    input.promotion_code !== null &&
    input.promotion_code.trim() !== ''
      ? promotionDiscount(ctx, input.promotion_code, service, sendCents, fee)
      : null;
  const discount = promotion?.discount ?? 0n;
  const now = ctx.clock.now();
  // The fee comes on top of the amount sent, and the recipient's amount is converted from the send
  // amount alone. Sending 10000n with a fee of 299n and a discount of 100n gives a final fee of
  // 199n and a total of 10199n.
  const quote: QuoteEntity = {
    id: ctx.newId('quo'),
    customer_id: customer.id,
    country_code: service.country_code,
    service_code: service.service_code,
    send_cents: sendCents,
    fee_cents: fee,
    discount_cents: discount,
    final_fee_cents: fee - discount,
    total_cents: sendCents + fee - discount,
    destination_cents: convertCents(sendCents, parseRate(destination.rate)),
    send_currency: service.send_currency,
    destination_currency: service.destination_currency,
    fx_rate: destination.rate,
    promotion_code: promotion?.code ?? null,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + timings.quoteTtl).toISOString(),
    used_by_transfer: null,
  };
  sweepQuotes(ctx, now.getTime());
  moneyState(ctx).quotes.set(quote.id, quote);
  return quote;
}

/**
 * Quotes are dropped an hour after they expire; until then they answer "expired". A used one goes
 * too: its transfer's revisions hold its terms, and an expired quote makes no new revision.
 */
const QUOTE_GRACE_MS = 60 * 60 * 1000;
/**
 * Counts quotes made since the last sweep, separately for each context. The weak keys let a
 * discarded context be collected together with its counter.
 */
const quotesSinceSweep = new WeakMap<DevContext, number>();

function sweepQuotes(ctx: DevContext, now: number): void {
  const count = (quotesSinceSweep.get(ctx) ?? 0) + 1;
  // The first 255 calls only count. The 256th stores zero, which restarts the count, and goes on
  // to sweep.
  quotesSinceSweep.set(ctx, count % 256);
  if (count < 256) return;
  // Quotes are kept in the order they were made, which is the order they expire in: the sweep stops at
  // the first one still kept, so it costs what it removes (a clock moved back only delays removals).
  const quotes = moneyState(ctx).quotes;
  for (const [id, quote] of quotes) {
    // A quote that expires at 12:15 is kept until 13:15 and can be removed from that instant on.
    // Deleting the current entry while looping over a Map doesn't disturb the rest of the loop.
    if (Date.parse(quote.expires_at) + QUOTE_GRACE_MS > now) break;
    quotes.delete(id);
  }
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  moneyState(ctx);

  service.post(`${API}/quotes`, async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    // The promotion code may be an empty string here, because createQuote treats a blank code as
    // none.
    const body = parseBody(request.body, {
      country_code: v.string({ max: 2 }),
      service_code: v.string({ max: 40 }),
      send_amount: v.string({ max: 20 }),
      promotion_code: v.optional(v.nullable(v.string({ min: 0, max: 32 }))),
    });
    reply.code(201);
    return ok(quoteRecord(createQuote(ctx, customer, body)));
  });

  service.get(`${API}/quotes/:id`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const quote = moneyState(ctx).quotes.get(id);
    // A quote of another customer gets the same answer as an unknown id, so the response doesn't
    // reveal that it exists.
    if (!quote || quote.customer_id !== customer.id) throw notFound('This quote was not found.');
    return ok(quoteRecord(quote));
  });
}
