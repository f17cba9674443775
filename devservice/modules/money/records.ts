/** Wire forms of the money-side records: what the answers carry, built from the kept entities. */
import type { DevContext, Locale } from '../../context';
import { findService, purposeLabel, reasons, relationships } from './catalogue';
import { centsToNumber, formatCents } from './decimal';
import { maskValue } from './fieldRules';
import {
  allowedActions,
  attemptsOf,
  cancellationAvailable,
  currentRevision,
  MAX_PAYMENT_ATTEMPTS,
  refundAvailable,
  terminalAttemptStatuses,
} from './lifecycle';
import {
  moneyState,
  type AttemptEntity,
  type BeneficiaryEntity,
  type BeneficiaryVersion,
  type PaymentMethodEntity,
  type QuoteEntity,
  type RefundEntity,
  type TransferEntity,
} from './state';

/**
 * Quote amounts are kept as bigint cents, which JSON.stringify refuses, so each one goes out as
 * text through formatCents. The owner's customer_id and used_by_transfer stay out of the answer.
 */
export function quoteRecord(quote: QuoteEntity) {
  return {
    id: quote.id,
    country_code: quote.country_code,
    service_code: quote.service_code,
    send_amount: formatCents(quote.send_cents),
    send_currency: quote.send_currency,
    destination_amount: formatCents(quote.destination_cents),
    destination_currency: quote.destination_currency,
    fx_rate: quote.fx_rate,
    fee: formatCents(quote.fee_cents),
    discount: formatCents(quote.discount_cents),
    final_fee: formatCents(quote.final_fee_cents),
    total_charge: formatCents(quote.total_cents),
    promotion_code: quote.promotion_code,
    created_at: quote.created_at,
    expires_at: quote.expires_at,
  };
}

/**
 * Takes the last element of the versions array as the current one, so that array has to stay
 * ordered oldest to newest. An empty array throws instead of giving undefined, because both
 * beneficiary forms read straight from the result.
 */
export function latestVersion(beneficiary: BeneficiaryEntity): BeneficiaryVersion {
  const version = beneficiary.versions[beneficiary.versions.length - 1];
  if (!version) throw new Error(`Beneficiary ${beneficiary.id} has no version`);
  return version;
}

/**
 * Writes into a new object, so the kept version is untouched. Masking goes by exact key:
 * `account_number` and `identity_number` pass through maskValue and every other key is copied as
 * it is, so a field that needs masking has to be named here.
 */
function maskedFields(fields: Record<string, string>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    masked[key] = key === 'account_number' || key === 'identity_number' ? maskValue(value) : value;
  }
  return masked;
}

/**
 * Puts the latest version inside the entity's own facts. `masked_fields` and `full_fields` have
 * the same keys, the second with the plain values; its spread makes a copy, so changing the answer
 * can't change the kept version.
 */
export function beneficiaryRecord(beneficiary: BeneficiaryEntity) {
  const version = latestVersion(beneficiary);
  return {
    id: beneficiary.id,
    status: beneficiary.status,
    lock_version: beneficiary.lock_version,
    created_at: beneficiary.created_at,
    archived_at: beneficiary.archived_at,
    current_version: {
      id: version.id,
      version: version.version,
      display_name: version.display_name,
      country_code: version.country_code,
      service_code: version.service_code,
      bank_id: version.bank_id,
      pickup_network_id: version.pickup_network_id,
      masked_fields: maskedFields(version.fields),
      full_fields: { ...version.fields },
      created_at: version.created_at,
    },
  };
}

/** The compact form of the private-display list; optional fields left blank travel as null. */
export function privateBeneficiaryItem(
  beneficiary: BeneficiaryEntity,
  schemaKeys: readonly string[],
) {
  const version = latestVersion(beneficiary);
  // Schema keys come first in schema order, then the keys the version holds beyond the schema.
  // With schema keys bank and account_number, and a version holding account_number and note, the
  // list is bank (null), account_number, note.
  const keys = [
    ...schemaKeys,
    ...Object.keys(version.fields).filter((key) => !schemaKeys.includes(key)),
  ];
  return {
    id: beneficiary.id,
    status: beneficiary.status,
    lock_version: beneficiary.lock_version,
    display_name: version.display_name,
    country_code: version.country_code,
    service_code: version.service_code,
    fields: keys.map((key) => ({ key, value: version.fields[key] ?? null })),
  };
}

/**
 * Finds the exact version a revision points to, not the latest one, so a later edit of the
 * beneficiary doesn't change how an existing transfer shows its recipient. An unknown beneficiary
 * or version gives undefined, and the callers fall back to an empty name or null.
 */
function beneficiaryVersionOf(
  ctx: DevContext,
  beneficiaryId: string,
  versionId: string,
): BeneficiaryVersion | undefined {
  return moneyState(ctx)
    .beneficiaries.get(beneficiaryId)
    ?.versions.find((version) => version.id === versionId);
}

/**
 * The amounts, rate and promotion come from the revision's own copy, so no quote lookup is needed;
 * `quote_id` is only a pointer. Of the values here, only the recipient's name depends on the
 * version still being found.
 */
function revisionRecord(transfer: TransferEntity, ctx: DevContext) {
  const revision = currentRevision(transfer);
  const version = beneficiaryVersionOf(
    ctx,
    revision.beneficiary_id,
    revision.beneficiary_version_id,
  );
  return {
    number: revision.number,
    quote_id: revision.quote_id,
    beneficiary: {
      id: revision.beneficiary_id,
      display_name: version?.display_name ?? '',
      country_code: revision.country_code,
      service_code: revision.service_code,
    },
    reason_code: revision.reason_code,
    relationship_code: revision.relationship_code,
    send_amount: formatCents(revision.send_cents),
    send_currency: revision.send_currency,
    destination_amount: formatCents(revision.destination_cents),
    destination_currency: revision.destination_currency,
    fx_rate: revision.fx_rate,
    fee: formatCents(revision.fee_cents),
    discount: formatCents(revision.discount_cents),
    final_fee: formatCents(revision.final_fee_cents),
    total_charge: formatCents(revision.total_cents),
    promotion_code: revision.promotion_code,
    created_at: revision.created_at,
  };
}

/**
 * Uses the current revision like revisionRecord, but adds what a person reads before confirming:
 * labels in the given locale, bank details and the payout partner. A reason or relationship
 * without a code becomes null as a whole, so no label is looked up for it.
 */
export function reviewSummary(ctx: DevContext, transfer: TransferEntity, locale: Locale) {
  const revision = currentRevision(transfer);
  const version = beneficiaryVersionOf(
    ctx,
    revision.beneficiary_id,
    revision.beneficiary_version_id,
  );
  const service = findService(revision.country_code, revision.service_code);
  return {
    recipient: {
      display_name: version?.display_name ?? '',
      country_code: revision.country_code,
      service_code: revision.service_code,
      account_number: version?.fields.account_number ?? null,
      bank: version?.fields.bank ?? null,
    },
    send_amount: formatCents(revision.send_cents),
    send_currency: revision.send_currency,
    destination_amount: formatCents(revision.destination_cents),
    destination_currency: revision.destination_currency,
    fx_rate: revision.fx_rate,
    final_fee: formatCents(revision.final_fee_cents),
    total_charge: formatCents(revision.total_cents),
    promotion_code: revision.promotion_code,
    reason: revision.reason_code
      ? { code: revision.reason_code, label: purposeLabel(reasons, revision.reason_code, locale) }
      : null,
    relationship: revision.relationship_code
      ? {
          code: revision.relationship_code,
          label: purposeLabel(relationships, revision.relationship_code, locale),
        }
      : null,
    payout_partner: service?.partner_name ?? null,
  };
}

/**
 * The actions and both availability flags are worked out on each call from the transfer's present
 * state, so build the record after changing the transfer, not before.
 */
export function transferRecord(
  ctx: DevContext,
  transfer: TransferEntity,
  review?: { locale: Locale },
) {
  const record = {
    id: transfer.id,
    reference: transfer.reference,
    state: transfer.state,
    lock_version: transfer.lock_version,
    current_revision_number: currentRevision(transfer).number,
    created_at: transfer.created_at,
    updated_at: transfer.updated_at,
    allowed_actions: allowedActions(ctx, transfer),
    cancellation_available: cancellationAvailable(ctx, transfer),
    refund_available: refundAvailable(transfer),
    hold_reason: transfer.hold_reason,
    current_revision: revisionRecord(transfer, ctx),
  };
  // Without `review` the `review_summary` key is absent rather than null, and only the summary
  // needs a locale.
  return review
    ? { ...record, review_summary: reviewSummary(ctx, transfer, review.locale) }
    : record;
}

/**
 * The link carries the attempt's token instead of its id; the attemptsByToken index, filled when
 * an attempt is initiated, leads from the token back to the attempt.
 */
export function handoffUrl(ctx: DevContext, attempt: AttemptEntity): string {
  return `${ctx.config.checkoutOrigin}/v1/sandbox/payment/process/${attempt.token}`;
}

/**
 * Gives at most one action. An open attempt can be abandoned; once abandonment is requested it
 * offers nothing until its status changes.
 */
function attemptActions(
  ctx: DevContext,
  transfer: TransferEntity,
  attempt: AttemptEntity,
): string[] {
  if (attempt.status === 'processing' && !attempt.abandonment_requested) return ['abandon'];
  const isLatest = transfer.attempt_ids[transfer.attempt_ids.length - 1] === attempt.id;
  // Retry is offered on the newest attempt only, and only while the transfer still waits for
  // payment. A `failed` attempt is left out even though other ended statuses qualify. The count
  // includes the attempt itself: if the limit were three, the third attempt would no longer offer
  // a retry.
  if (
    isLatest &&
    transfer.state === 'payment_pending' &&
    attempt.status !== 'failed' &&
    terminalAttemptStatuses.includes(attempt.status) &&
    transfer.attempt_ids.length < MAX_PAYMENT_ATTEMPTS
  ) {
    return ['retry'];
  }
  return [];
}

export function attemptRecord(ctx: DevContext, transfer: TransferEntity, attempt: AttemptEntity) {
  // The attempt keeps the method's id after the customer deletes that method, so the lookup can
  // come back empty; `payment_method` is then null, the same as for an attempt started without a
  // saved method.
  const method = attempt.payment_method_id
    ? moneyState(ctx).paymentMethods.get(attempt.payment_method_id)
    : undefined;
  const record: Record<string, unknown> = {
    id: attempt.id,
    number: attempt.number,
    transfer_id: attempt.transfer_id,
    status: attempt.status,
    lock_version: attempt.lock_version,
    allowed_actions: attemptActions(ctx, transfer, attempt),
    amount: formatCents(attempt.amount_cents),
    currency: attempt.currency,
    wallets: { google_pay: true },
    abandonment_requested: attempt.abandonment_requested,
    failure_reason_code: attempt.failure_reason_code,
    payment_method: method
      ? { id: method.id, display_label: method.display_label, last_four: method.last_four }
      : null,
    created_at: attempt.created_at,
    updated_at: attempt.updated_at,
  };
  // The expiry is sent only while the attempt can still change; for an ended attempt the key is
  // missing, not null.
  if (!terminalAttemptStatuses.includes(attempt.status)) record.expires_at = attempt.expires_at;
  // This is the same condition that offers `abandon` in attemptActions, so the link disappears as
  // soon as abandonment is requested. Keep the two in step.
  if (attempt.status === 'processing' && !attempt.abandonment_requested)
    record.handoff_url = handoffUrl(ctx, attempt);
  return record;
}

/**
 * Carries the transfer's lock version beside each attempt's own, because the abandon call must
 * send both back.
 */
export function paymentStatusRecord(ctx: DevContext, transfer: TransferEntity) {
  return {
    transfer_id: transfer.id,
    transfer_state: transfer.state,
    transfer_lock_version: transfer.lock_version,
    hold_reason: transfer.hold_reason,
    attempts: attemptsOf(ctx, transfer).map((attempt) => attemptRecord(ctx, transfer, attempt)),
  };
}

/**
 * The list route passes this function straight to `map`, which also hands over the index and the
 * array; a second parameter added here would receive the index. `type` is fixed, as the entity has
 * no such field.
 */
export function paymentMethodRecord(method: PaymentMethodEntity) {
  return {
    id: method.id,
    type: 'card',
    brand: method.brand,
    display_label: method.display_label,
    last_four: method.last_four,
    expiry_month: method.expiry_month,
    expiry_year: method.expiry_year,
    lock_version: method.lock_version,
    created_at: method.created_at,
  };
}

export function refundRecord(refund: RefundEntity) {
  return {
    id: refund.id,
    transfer_id: refund.transfer_id,
    status: refund.status,
    amount: formatCents(refund.amount_cents),
    currency: refund.currency,
    reason_code: refund.reason_code,
    requested_at: refund.requested_at,
    updated_at: refund.updated_at,
  };
}

/**
 * Partial on purpose of its lookup: a state without an entry, such as draft, payment_pending or
 * refunded, reads as `not_started` in payoutRecord. A new payout state needs its own line here to
 * show as anything else.
 */
const payoutStatusOf: Partial<Record<TransferEntity['state'], string>> = {
  paid_on_hold: 'on_hold',
  payout_ready: 'ready',
  payout_processing: 'processing',
  payout_confirmation_pending: 'confirmation_pending',
  payout_failed_on_hold: 'failed_on_hold',
  completed: 'delivered',
};

export function payoutRecord(ctx: DevContext, transfer: TransferEntity) {
  const revision = currentRevision(transfer);
  // Looks at the attempts rather than the transfer's state, so the payout amount stays visible
  // after a successful payment whatever state follows, and is null before it.
  const paid = attemptsOf(ctx, transfer).some((attempt) => attempt.status === 'succeeded');
  const pickup = transfer.payout?.pickup ?? null;
  const service = findService(revision.country_code, revision.service_code);
  // `amount_minor` is a number made from the cents, unlike the formatted text in the other
  // records. The pickup code goes out as its last four characters: 12345678 becomes ••••-5678.
  // Before any payout exists, `updated_at` falls back to the transfer's own time.
  return {
    transfer_id: transfer.id,
    transfer_state: transfer.state,
    service_code: revision.service_code,
    status: payoutStatusOf[transfer.state] ?? 'not_started',
    amount_minor: paid ? centsToNumber(revision.destination_cents) : null,
    currency: revision.destination_currency,
    partner_name: service?.partner_name ?? null,
    pickup: pickup
      ? {
          status: pickup.status,
          masked_reference: `••••-${pickup.code.slice(-4)}`,
          available_until: pickup.available_until,
        }
      : null,
    updated_at: transfer.payout?.updated_at ?? transfer.updated_at,
  };
}

/**
 * Expects the succeeded attempt, since `paid_at` is that attempt's last update and nothing here
 * checks its status. Note that `fee` holds the final fee, while the quote and revision records use
 * that name for fee_cents.
 */
export function receiptRecord(ctx: DevContext, transfer: TransferEntity, attempt: AttemptEntity) {
  const revision = currentRevision(transfer);
  const version = beneficiaryVersionOf(
    ctx,
    revision.beneficiary_id,
    revision.beneficiary_version_id,
  );
  // A missing version, a missing field and an empty account number all end as null, so maskValue
  // gets only text with content.
  const account = version?.fields.account_number;
  return {
    transfer_id: transfer.id,
    reference: transfer.reference,
    sent_amount: formatCents(revision.send_cents),
    sent_currency: revision.send_currency,
    fee: formatCents(revision.final_fee_cents),
    total_charged: formatCents(revision.total_cents),
    destination_amount: formatCents(revision.destination_cents),
    destination_currency: revision.destination_currency,
    fx_rate: revision.fx_rate,
    recipient: {
      display_name: version?.display_name ?? '',
      country_code: revision.country_code,
      service_code: revision.service_code,
      account_number: account ? maskValue(account) : null,
    },
    paid_at: attempt.updated_at,
    payment_attempt_id: attempt.id,
  };
}
