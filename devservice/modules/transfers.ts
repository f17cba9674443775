/**
 * Transfers: creation from a quote and a recipient, revisions, the purpose and review step, compliance
 * submission with its identity, limit and screening checks, cancellation, the state history and the
 * control hook that shifts a transfer's state for demos and tests.
 */
import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext } from '../context';
import {
  API,
  lockVersionCheck,
  notFound,
  ok,
  parseBody,
  ServiceError,
  throwIfErrors,
  v,
  withIdempotency,
} from '../http';
import { ownBeneficiary } from './beneficiaries';
import { ownTransfer } from './money/access';
import { DEMO_CUSTOMER_ID } from './seed';
import {
  findDestination,
  findService,
  reasons,
  relationships,
  type PurposeOption,
} from './money/catalogue';
import { convertCents, parseRate } from './money/decimal';
import {
  cancellationAvailable,
  changeState,
  currentRevision,
  isInRefund,
  newReference,
  progress,
  progressCustomer,
  recordCreation,
  thresholds,
} from './money/lifecycle';
import { capped, pageQuery, paginate } from './money/paging';
import { latestVersion, transferRecord } from './money/records';
import {
  moneyState,
  transferStates,
  type PickupStatus,
  type QuoteEntity,
  type Revision,
  type TransferEntity,
  type TransferState,
} from './money/state';
import { identityRefusal } from './verification/status';
import { dailyLimitRefusal } from './money/limits';

/**
 * Returns the error instead of throwing it, so callers write `throw` themselves and the end of the
 * branch is visible there. Status 409 marks a request that is well formed but doesn't fit the
 * transfer's present state.
 */
function invalidState(message: string): ServiceError {
  return new ServiceError(409, message, { error_code: 'invalid_state_transition' });
}

/**
 * Reports a problem with one input field. As it returns `never`, values checked just before a call
 * are narrowed for the code after it.
 */
function fieldError(field: string, message: string, code = 'validation_failed'): never {
  throw new ServiceError(422, message, { error_code: code, errors: { [field]: [message] } });
}

/**
 * Checks a quote id that the customer sends in. An unknown quote and someone else's quote get the
 * same answer. Use is tested before expiry, so a quote that is both used and expired is reported
 * as used.
 */
function usableQuote(ctx: DevContext, customer: Customer, quoteId: string): QuoteEntity {
  const quote = moneyState(ctx).quotes.get(quoteId);
  if (!quote || quote.customer_id !== customer.id)
    fieldError('quote_id', 'The selected quote is invalid.');
  if (quote.used_by_transfer !== null) {
    throw new ServiceError(
      409,
      'This quote was already used for a transfer. Request a new quote.',
      {
        error_code: 'quote_already_used',
      },
    );
  }
  // The expiry instant itself is already too late: a quote expiring at 12:15:00 is refused at
  // exactly 12:15:00.
  if (Date.parse(quote.expires_at) <= ctx.clock.now().getTime()) {
    fieldError('quote_id', 'This quote expired. Request a new quote.', 'quote_expired');
  }
  return quote;
}

/** The transfer's own quote for a new revision: its rate holds only until it expires (then it is swept). */
function currentQuote(ctx: DevContext, quoteId: string): QuoteEntity {
  // usableQuote can't serve here, because this quote is already marked as used by the transfer and
  // would be refused. A quote that has been swept is gone from the map, and its absence is
  // reported as expiry.
  const quote = moneyState(ctx).quotes.get(quoteId);
  if (!quote || Date.parse(quote.expires_at) <= ctx.clock.now().getTime())
    fieldError('quote_id', 'This quote expired. Request a new quote.', 'quote_expired');
  return quote;
}

/**
 * Builds a revision without storing it, so a caller can let it throw before changing anything. The
 * quote's terms are copied in, which keeps the revision complete after the quote is swept. The
 * purpose fields start as null, so a transfer whose quote or recipient changes has to go through
 * prepare-review again.
 */
function revisionFrom(
  ctx: DevContext,
  customer: Customer,
  quote: QuoteEntity,
  beneficiaryId: string,
  number: number,
): Revision {
  let beneficiary;
  // Whatever ownBeneficiary throws is turned into a field error on `beneficiary_id`, since the
  // recipient here is an input value and not the resource in the address.
  try {
    beneficiary = ownBeneficiary(ctx, customer, beneficiaryId);
  } catch {
    fieldError('beneficiary_id', 'The selected recipient is invalid.');
  }
  if (beneficiary.status !== 'active')
    fieldError('beneficiary_id', 'The selected recipient was archived.');
  // The revision records the id of this version, and screening later looks up that same version
  // instead of whichever is then the latest.
  const version = latestVersion(beneficiary);
  // Both country and service must match, because the fee, limits and rate in the quote were worked
  // out for that pair.
  if (version.country_code !== quote.country_code || version.service_code !== quote.service_code) {
    fieldError(
      'beneficiary_id',
      'The selected recipient does not use the quoted destination and payout service.',
      'beneficiary_service_mismatch',
    );
  }
  return {
    number,
    quote_id: quote.id,
    beneficiary_id: beneficiary.id,
    beneficiary_version_id: version.id,
    reason_code: null,
    relationship_code: null,
    reason_detail: null,
    relationship_detail: null,
    country_code: quote.country_code,
    service_code: quote.service_code,
    send_cents: quote.send_cents,
    send_currency: quote.send_currency,
    destination_cents: quote.destination_cents,
    destination_currency: quote.destination_currency,
    fx_rate: quote.fx_rate,
    fee_cents: quote.fee_cents,
    discount_cents: quote.discount_cents,
    final_fee_cents: quote.final_fee_cents,
    total_cents: quote.total_cents,
    promotion_code: quote.promotion_code,
    created_at: ctx.clock.nowIso(),
  };
}

/**
 * Matches the ASCII control characters. Tabs and line breaks have already become spaces when
 * checkedDetail applies it, so it catches the others, such as a null character.
 */
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** A free-text detail: 3 to 120 characters after collapsing white space, no control characters. */
function checkedDetail(field: string, raw: string | null | undefined): string {
  // A missing detail becomes an empty string and then fails the length test. The limits apply to
  // the cleaned text: "  school   fees " becomes "school fees", which counts as 11 characters.
  const normalized = (raw ?? '').trim().replace(/\s+/g, ' ');
  if (normalized.length < 3 || normalized.length > 120 || controlCharacter.test(normalized)) {
    fieldError(field, 'Details must contain 3 to 120 valid characters.');
  }
  return normalized;
}

/**
 * Finds the option by exact code. The error message is made from the field name, so `reason_code`
 * reads "The selected reason code is invalid."
 */
function purposeOption(
  options: readonly PurposeOption[],
  field: string,
  code: string,
): PurposeOption {
  const option = options.find((entry) => entry.code === code);
  if (!option) fieldError(field, `The selected ${field.replace(/_/g, ' ')} is invalid.`);
  return option;
}

/** Synthetic screening: recipients whose last name is on the development watch list are declined. */
const watchList = ['SANCTIONED', 'BLOCKED'];

/**
 * Looks up the recipient version fixed in the current revision. The whole last name is compared
 * without regard to case: "Blocked" is a hit, "Blocked Smith" is not. If the recipient or version
 * can't be found, the name is empty and there is no hit.
 */
function screeningHit(ctx: DevContext, transfer: TransferEntity): boolean {
  const revision = currentRevision(transfer);
  const version = moneyState(ctx)
    .beneficiaries.get(revision.beneficiary_id)
    ?.versions.find((entry) => entry.id === revision.beneficiary_version_id);
  const lastName = (version?.fields.last_name ?? '').toUpperCase();
  return watchList.includes(lastName);
}

/**
 * Runs the checks and moves the transfer to one of three outcomes: declined, waiting in
 * `compliance_pending` for a manual review, or `payment_pending`. The caller must have checked
 * that the state is `review_ready`.
 */
function submitCompliance(ctx: DevContext, customer: Customer, transfer: TransferEntity): void {
  // Identity and limit refusals are thrown before anything is written. The transfer stays ready
  // for review, and the customer can submit it again once the cause is gone.
  const refusal = identityRefusal(ctx, customer);
  if (refusal) throw refusal;
  const overLimit = dailyLimitRefusal(ctx, customer, transfer);
  if (overLimit) throw overLimit;
  const now = ctx.clock.nowIso();
  transfer.compliance = {
    status: 'screening',
    submitted_at: now,
    decided_at: null,
    review_reason: null,
  };
  // Screening comes before the amount test, so a large transfer to a listed recipient is declined
  // and not sent to review. The state passes through `compliance_pending` first, so submission is
  // attributed to the customer and the decision to the system.
  if (screeningHit(ctx, transfer)) {
    changeState(ctx, transfer, 'compliance_pending', 'customer');
    transfer.compliance = {
      ...transfer.compliance,
      status: 'declined',
      decided_at: now,
      review_reason: 'screening_match',
    };
    changeState(ctx, transfer, 'declined', 'system');
    return;
  }
  // Compares the total, which includes the fee less any discount, and a total equal to the
  // threshold goes to review. `decided_at` stays null because no decision has been made yet.
  if (currentRevision(transfer).total_cents >= thresholds.complianceReviewFrom) {
    transfer.compliance = {
      ...transfer.compliance,
      status: 'manual_review',
      review_reason: 'amount_review',
    };
    changeState(ctx, transfer, 'compliance_pending', 'customer');
    return;
  }
  // The cleared path also takes two steps, one by the customer and one by the system, even though
  // both happen within the same request.
  changeState(ctx, transfer, 'compliance_pending', 'customer');
  transfer.compliance = { ...transfer.compliance, status: 'cleared', decided_at: now };
  changeState(ctx, transfer, 'payment_pending', 'system');
}

/**
 * Individual check results aren't stored; they are derived from the overall compliance record.
 * Identity and limits can be shown as passed whenever there is a submission time, because
 * submitCompliance throws on either refusal before it sets that time.
 */
function complianceRecord(transfer: TransferEntity) {
  const { status: effective, submitted_at, decided_at, review_reason } = transfer.compliance;
  return {
    transfer_id: transfer.id,
    status: effective,
    submitted_at,
    decided_at,
    review_reason,
    checks: [
      { code: 'identity', status: submitted_at ? 'passed' : 'not_run' },
      { code: 'limits', status: submitted_at ? 'passed' : 'not_run' },
      {
        code: 'screening',
        status:
          effective === 'declined'
            ? 'failed'
            : effective === 'manual_review'
              ? 'in_review'
              : submitted_at
                ? 'passed'
                : 'not_run',
      },
    ],
  };
}

/**
 * Gives the labels in one language, along with whether each option needs a free-text detail.
 * prepare-review enforces that same flag.
 */
function referenceData(locale: Customer['preferred_locale']) {
  const options = (list: readonly PurposeOption[]) =>
    list.map((option) => ({
      code: option.code,
      label: option.labels[locale],
      requires_detail: option.requires_detail,
    }));
  return { reasons: options(reasons), relationships: options(relationships) };
}

/**
 * Compares the timestamps as text, which gives time order because ISO timestamps in one UTC format
 * sort that way. Equal times return 0 and keep the order they came in.
 */
function newestFirst(a: TransferEntity, b: TransferEntity): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0;
}

/**
 * Stores a new draft built from a quote and a recipient. It doesn't check the quote's owner,
 * expiry or earlier use, so a caller has to do that first, as the create route does with
 * usableQuote.
 */
export function createTransferEntity(
  ctx: DevContext,
  customer: Customer,
  quote: QuoteEntity,
  beneficiaryId: string,
): TransferEntity {
  // This comes first because it can throw. At this point no id has been taken, the quote is still
  // unused and nothing is stored.
  const revision = revisionFrom(ctx, customer, quote, beneficiaryId, 1);
  const now = ctx.clock.nowIso();
  const transfer: TransferEntity = {
    id: ctx.newId('trf'),
    reference: newReference(ctx),
    customer_id: customer.id,
    state: 'draft',
    lock_version: 1,
    created_at: now,
    updated_at: now,
    revisions: [revision],
    events: [],
    compliance: {
      status: 'not_submitted',
      submitted_at: null,
      decided_at: null,
      review_reason: null,
    },
    hold_reason: null,
    next: null,
    attempt_ids: [],
    payout: null,
    refund_id: null,
  };
  // Ties the quote to this transfer, so usableQuote refuses it from now on. A refused recipient
  // never gets this far and leaves the quote available for another try.
  quote.used_by_transfer = transfer.id;
  moneyState(ctx).transfers.set(transfer.id, transfer);
  recordCreation(ctx, transfer);
  return transfer;
}

// ---------------------------------------------------------------------------
// Control API hook
// ---------------------------------------------------------------------------

const pickupStatuses: readonly PickupStatus[] = [
  'pending',
  'available',
  'collected',
  'expired',
  'unclaimed',
];

/**
 * Sets a transfer's state on behalf of an operator, without the customer, lock version or
 * compliance checks that the customer routes make.
 */
function controlTransferState(ctx: DevContext, transferId: string, body: unknown) {
  const input = parseBody(body, {
    state: v.oneOf(transferStates),
    hold_reason: v.optional(v.nullable(v.string({ max: 64 }))),
    pickup_status: v.optional(v.oneOf(pickupStatuses)),
  });
  const transfer = moneyState(ctx).transfers.get(transferId);
  if (!transfer) throw notFound('This transfer was not found.');
  progress(ctx, transfer);
  // Leaving the field out keeps the present hold reason, while an explicit null clears it.
  if (input.hold_reason !== undefined) transfer.hold_reason = input.hold_reason;
  // A refund state needs a refund to refer to, so it is refused while the transfer has no refund
  // id.
  if (isInRefund(input.state) && !transfer.refund_id) {
    throwIfErrors({
      state: ['Request a refund first; the refund states follow a refund request.'],
    });
  }
  // `state` is required in the body, so sending the present state is the way to change just the
  // hold reason or pickup status. No transition is made in that case.
  if (input.state !== transfer.state) changeState(ctx, transfer, input.state, 'operator');
  if (input.pickup_status !== undefined) {
    // The pickup is looked up after the state change, so it is the payout as it stands then that
    // counts. A payout without a pickup, such as an account deposit, is refused.
    if (!transfer.payout?.pickup)
      throwIfErrors({ pickup_status: ['This transfer has no cash pickup yet.'] });
    else transfer.payout.pickup.status = input.pickup_status;
  }
  return transferRecord(ctx, transfer);
}

// ---------------------------------------------------------------------------
// Seed
// ---------------------------------------------------------------------------

/** One delivered transfer for the demo customer, so history and home show something at once. */
function seed(ctx: DevContext): void {
  // Customers and recipients must already be in place when this runs on a reset. If either of them
  // or the catalogue entry is missing, it returns without adding a transfer.
  const customer = ctx.customers.get(DEMO_CUSTOMER_ID);
  const beneficiary = [...moneyState(ctx).beneficiaries.values()].find(
    (entry) =>
      entry.customer_id === DEMO_CUSTOMER_ID &&
      latestVersion(entry).service_code === 'account_deposit',
  );
  const service = findService('PE', 'account_deposit');
  const destination = findDestination('PE');
  if (!customer || !beneficiary || !service || !destination) return;
  // All times are minutes counted from a start three days ago: the quote is made at 0, the draft
  // at 1, the purpose is given at 2 and the last update falls at 40.
  const start = ctx.clock.now().getTime() - 3 * 24 * 60 * 60_000;
  const at = (minutes: number) => new Date(start + minutes * 60_000).toISOString();
  // Amounts are in cents: 15000n is EUR 150.00, and with the fee of 299n the total is 15299n, or
  // EUR 152.99.
  const send = 15_000n;
  const quote: QuoteEntity = {
    id: ctx.newId('quo'),
    customer_id: customer.id,
    country_code: 'PE',
    service_code: 'account_deposit',
    send_cents: send,
    fee_cents: 299n,
    discount_cents: 0n,
    final_fee_cents: 299n,
    total_cents: send + 299n,
    destination_cents: convertCents(send, parseRate(destination.rate)),
    send_currency: 'EUR',
    destination_currency: 'PEN',
    fx_rate: destination.rate,
    promotion_code: null,
    created_at: at(0),
    expires_at: at(15),
    used_by_transfer: null,
  };
  moneyState(ctx).quotes.set(quote.id, quote);
  // Called directly, because usableQuote would refuse a quote that expired almost three days ago.
  // The creation time it sets is the present, so both revisions below replace it with one in the
  // past.
  const revision = revisionFrom(ctx, customer, quote, beneficiary.id, 1);
  // Follows what prepare-review does: the same terms under the next revision number, with the
  // reason and relationship filled in.
  const purpose: Revision = {
    ...revision,
    number: 2,
    reason_code: 'family_support',
    relationship_code: 'family_member',
    created_at: at(2),
  };
  // The states in the order they are passed after `draft`. The event list and the lock version are
  // both derived from this array, so a change here carries over to them.
  const path: TransferState[] = [
    'review_ready',
    'compliance_pending',
    'payment_pending',
    'payment_confirmation_pending',
    'payout_ready',
    'payout_processing',
    'payout_confirmation_pending',
    'completed',
  ];
  // Written out directly instead of going through changeState, so the history can lie in the past.
  // The lock version is 1 for the draft plus one for each of the 8 transitions, making 9. Events
  // are five minutes apart: `review_ready` at 2, `compliance_pending` at 7, which matches the
  // compliance times, and `completed` at 37. The first two are the customer's and the rest the
  // system's.
  const transfer: TransferEntity = {
    id: ctx.newId('trf'),
    reference: newReference(ctx),
    customer_id: customer.id,
    state: 'completed',
    lock_version: 1 + path.length,
    created_at: at(1),
    updated_at: at(40),
    revisions: [{ ...revision, created_at: at(1) }, purpose],
    events: [
      { from_state: null, to_state: 'draft', created_at: at(1), actor: 'customer' },
      ...path.map((to, index) => ({
        from_state: index === 0 ? ('draft' as TransferState) : (path[index - 1] as TransferState),
        to_state: to,
        created_at: at(2 + index * 5),
        actor: index < 2 ? ('customer' as const) : ('system' as const),
      })),
    ],
    compliance: { status: 'cleared', submitted_at: at(7), decided_at: at(7), review_reason: null },
    hold_reason: null,
    next: null,
    attempt_ids: [],
    payout: { pickup: null, updated_at: at(40) },
    refund_id: null,
  };
  quote.used_by_transfer = transfer.id;
  moneyState(ctx).transfers.set(transfer.id, transfer);
}

// ---------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------

export function register(service: FastifyInstance, ctx: DevContext): void {
  moneyState(ctx);
  // The demo transfer is added again on each reset, with times relative to the clock at that
  // moment.
  ctx.onReset(() => seed(ctx));
  ctx.controls.setTransferState = (transferId, body) => controlTransferState(ctx, transferId, body);

  service.get(`${API}/transfer-reference-data`, async (request) => {
    const customer = ctx.requireCustomer(request);
    return ok(referenceData(customer.preferred_locale));
  });

  service.post(`${API}/transfers`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, {
      quote_id: v.string({ max: 64 }),
      beneficiary_id: v.string({ max: 64 }),
    });
    // The quote is checked before the recipient, so when both are wrong the error concerns the
    // quote.
    const quote = usableQuote(ctx, customer, body.quote_id);
    const transfer = createTransferEntity(ctx, customer, quote, body.beneficiary_id);
    reply.code(201);
    return ok(transferRecord(ctx, transfer));
  });

  service.get(`${API}/transfers`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const page = pageQuery(request);
    // Runs before the transfers are read, so any change it makes shows up in this same response.
    progressCustomer(ctx, customer.id);
    // The map yields transfers in the order they were added. Reversing first and then using a
    // stable sort puts the later one ahead when two have the same creation time.
    const all = [...moneyState(ctx).transfers.values()]
      .filter((transfer) => transfer.customer_id === customer.id)
      .reverse()
      .sort(newestFirst);
    // A request without paging gets a capped list, with the details in `meta`, instead of a page.
    if (page === null) {
      const { items, meta } = capped(all);
      return ok(
        items.map((transfer) => transferRecord(ctx, transfer)),
        meta,
      );
    }
    const { items, meta } = paginate(all, page);
    return ok(
      items.map((transfer) => transferRecord(ctx, transfer)),
      meta,
    );
  });

  service.get(`${API}/transfers/:id`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    return ok(transferRecord(ctx, ownTransfer(ctx, customer, id)));
  });

  service.get(`${API}/transfers/:id/history`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const transfer = ownTransfer(ctx, customer, id);
    // The events are copied, so the response doesn't hand out the stored objects themselves.
    return ok({
      transfer_id: transfer.id,
      reference: transfer.reference,
      state_events: transfer.events.map((event) => ({ ...event })),
    });
  });

  service.get(`${API}/transfers/:id/review-summary`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    return ok(
      transferRecord(ctx, ownTransfer(ctx, customer, id), { locale: customer.preferred_locale }),
    );
  });

  service.patch(`${API}/transfers/:id`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, {
      lock_version: v.integer({ min: 1 }),
      quote_id: v.optional(v.string({ max: 64 })),
      beneficiary_id: v.optional(v.string({ max: 64 })),
    });
    const transfer = ownTransfer(ctx, customer, id);
    // The client must send the lock version it last read. This refuses a change based on an
    // outdated copy before the state or the new values are looked at.
    lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
    if (transfer.state !== 'draft' && transfer.state !== 'review_ready') {
      throw invalidState('Only a transfer that has not been submitted can be changed.');
    }
    // With neither id there would be nothing to change, and the request would just add a revision
    // that lacks its purpose.
    if (body.quote_id === undefined && body.beneficiary_id === undefined) {
      throwIfErrors({ quote_id: ['Send a new quote id or beneficiary id.'] });
    }
    const previous = currentRevision(transfer);
    // Without a new quote the present one is kept, provided it hasn't expired. A quote that is
    // sent must be unused, so sending the transfer's own quote id again is refused as already
    // used.
    const quote =
      body.quote_id === undefined
        ? currentQuote(ctx, previous.quote_id)
        : usableQuote(ctx, customer, body.quote_id);
    // Validated in full before the transfer or quote is touched. Whatever the request leaves out
    // comes from the previous revision, and the number goes up by one, for example from 2 to 3.
    const revision = revisionFrom(
      ctx,
      customer,
      quote,
      body.beneficiary_id ?? previous.beneficiary_id,
      previous.number + 1,
    );
    quote.used_by_transfer = transfer.id;
    transfer.revisions.push(revision);
    // A reviewed transfer falls back to draft, because its new revision has no purpose yet. A
    // draft has no transition to make, so its lock version and update time are moved on by hand;
    // otherwise another client holding the old version could still overwrite this change.
    if (transfer.state === 'review_ready') changeState(ctx, transfer, 'draft', 'customer');
    else {
      transfer.lock_version += 1;
      transfer.updated_at = ctx.clock.nowIso();
    }
    return ok(transferRecord(ctx, transfer));
  });

  service.post(`${API}/transfers/:id/prepare-review`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    // Details may be blank or long at this stage. checkedDetail applies the real limits, and only
    // for options that require a detail.
    const body = parseBody(request.body, {
      lock_version: v.integer({ min: 1 }),
      reason_code: v.string({ max: 64 }),
      relationship_code: v.string({ max: 64 }),
      reason_detail: v.optional(v.nullable(v.string({ min: 0, max: 500 }))),
      relationship_detail: v.optional(v.nullable(v.string({ min: 0, max: 500 }))),
    });
    const transfer = ownTransfer(ctx, customer, id);
    lockVersionCheck(
      transfer,
      body.lock_version,
      'stale_draft',
      'This draft changed since it was read. Refresh and try again.',
    );
    if (transfer.state !== 'draft')
      throw invalidState('Only a draft transfer can be prepared for review.');
    const reason = purposeOption(reasons, 'reason_code', body.reason_code);
    const relationship = purposeOption(relationships, 'relationship_code', body.relationship_code);
    // A detail sent for an option that doesn't need one is dropped and stored as null, not
    // refused.
    const reasonDetail = reason.requires_detail
      ? checkedDetail('reason_detail', body.reason_detail)
      : null;
    const relationshipDetail = relationship.requires_detail
      ? checkedDetail('relationship_detail', body.relationship_detail)
      : null;
    const previous = currentRevision(transfer);
    // The quote terms and recipient are carried over, and just the purpose, number and time
    // differ. Adding a revision instead of editing the last one keeps the earlier ones as they
    // were.
    transfer.revisions.push({
      ...previous,
      number: previous.number + 1,
      reason_code: reason.code,
      relationship_code: relationship.code,
      reason_detail: reasonDetail,
      relationship_detail: relationshipDetail,
      created_at: ctx.clock.nowIso(),
    });
    changeState(ctx, transfer, 'review_ready', 'customer');
    return ok(transferRecord(ctx, transfer, { locale: customer.preferred_locale }));
  });

  service.post(`${API}/transfers/:id/reopen`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { lock_version: v.integer({ min: 1 }) });
    const transfer = ownTransfer(ctx, customer, id);
    lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
    if (transfer.state !== 'review_ready')
      throw invalidState('Only a transfer ready for review can be reopened.');
    // Reopening adds no revision, so the current one keeps its purpose. The transfer still has to
    // pass prepare-review again before it can be submitted.
    changeState(ctx, transfer, 'draft', 'customer');
    return ok(transferRecord(ctx, transfer));
  });

  service.get(`${API}/transfers/:id/compliance`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    return ok(complianceRecord(ownTransfer(ctx, customer, id)));
  });

  service.post(`${API}/transfers/:id/submit-compliance`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { lock_version: v.integer({ min: 1 }) });
    const transfer = ownTransfer(ctx, customer, id);
    lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
    if (transfer.state !== 'review_ready')
      throw invalidState('Only a reviewed transfer can be submitted.');
    // Refused identity or limits surface as errors, but a screening decline is a normal response:
    // the returned transfer has the state `declined`.
    submitCompliance(ctx, customer, transfer);
    return ok(transferRecord(ctx, transfer));
  });

  service.post(`${API}/transfers/:id/cancel`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, {
      lock_version: v.integer({ min: 1 }),
      reason_code: v.oneOf(['customer_changed_mind', 'duplicate_transfer', 'other'] as const),
    });
    const transfer = ownTransfer(ctx, customer, id);
    lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
    // Whether a transfer can still be cancelled is decided by cancellationAvailable and not by a
    // list of states here, so the rule stays in one place.
    if (!cancellationAvailable(ctx, transfer))
      throw invalidState('This transfer can no longer be cancelled.');
    changeState(ctx, transfer, 'cancelled', 'customer');
    return ok(transferRecord(ctx, transfer));
  });
}
