import {
  isObject,
  mutation,
  pageRequest,
  postOptions,
  request,
  requestDecoded,
  segment,
  type Decoder,
  type Page,
  type RequestOptions,
} from './core';
import { anything, idSchema, listOf, record, z } from './decode';
import { decodeTransferReceipt, type TransferReceipt } from './payments';
import { transferSchema, type Transfer } from './records';
import type { ApiRecord } from './types';

type Id = string | number;

const transferPath = (transferId: Id, rest = '') => `/transfers/${segment(transferId)}${rest}`;

const decimal = z.optional(z.nullable(z.union([z.string(), z.number()])));
const optionalText = z.optional(z.nullable(z.string()));

export const quoteSchema = z.looseObject({
  id: idSchema,
  send_amount: decimal,
  send_currency: optionalText,
  destination_amount: decimal,
  destination_currency: optionalText,
  fx_rate: decimal,
  final_fee: decimal,
  total_charge: decimal,
  promotion_code: optionalText,
});
/** A priced offer for one amount and payout service; every figure is shown as sent. */
export type Quote = z.infer<typeof quoteSchema>;

export type QuoteRequest = {
  country_code: string;
  service_code: string;
  /** The amount text exactly as typed. */
  send_amount: string;
  promotion_code?: string;
};

export const purposeOptionSchema = z.looseObject({
  code: z.string(),
  label: z.string(),
  /** Only `true` makes an option unselectable. */
  requires_detail: z.optional(z.unknown()),
});
export type PurposeOption = z.infer<typeof purposeOptionSchema>;

/** Reasons and relationships for a transfer's purpose. */
export type TransferReferenceData = { reasons: PurposeOption[]; relationships: PurposeOption[] };

const purposeList = listOf(purposeOptionSchema);

/** Both lists must be lists; an entry that is not an option is left out. */
export const decodeTransferReferenceData: Decoder<TransferReferenceData> = (data) => {
  if (!isObject(data)) return undefined;
  const reasons = purposeList(data.reasons);
  const relationships = purposeList(data.relationships);
  if (!reasons || !relationships) return undefined;
  return { reasons, relationships };
};

const decodeTransfer = record(transferSchema);

export function getTransferReferenceData(token: string): Promise<TransferReferenceData> {
  return requestDecoded('/transfer-reference-data', decodeTransferReferenceData, {}, token);
}

export function createQuote(token: string, payload: QuoteRequest): Promise<Quote> {
  return requestDecoded('/quotes', record(quoteSchema), postOptions(payload), token);
}

export function createTransfer(
  token: string,
  payload: { quote_id: Id; beneficiary_id: Id },
  idempotencyKey: string,
): Promise<Transfer> {
  return requestDecoded(
    '/transfers',
    decodeTransfer,
    mutation(
      'POST',
      { quote_id: payload.quote_id, beneficiary_id: payload.beneficiary_id },
      idempotencyKey,
    ),
    token,
  );
}

const decodeTransferItem = record(transferSchema);

/** The first page of the customer's transfers as a plain list; entries that are no transfer are left out. */
export function getTransfers(token: string): Promise<Transfer[]> {
  return requestDecoded('/transfers', listOf(transferSchema), {}, token);
}

/**
 * One page of the customer's transfers, in the service's order. Entries are decoded as
 * transfers (one without an id is left out).
 */
export function getTransferPage(
  token: string,
  page = 1,
  options: RequestOptions = {},
): Promise<Page<Transfer>> {
  return pageRequest('/transfers', page, token, decodeTransferItem, options);
}

export function getTransfer(token: string, transferId: Id): Promise<Transfer> {
  return requestDecoded(transferPath(transferId), decodeTransfer, {}, token);
}

export const stateEventSchema = z.looseObject({
  /** Read through `mobileTransferStatus`, so an unknown state still shows. */
  to_state: z.optional(z.unknown()),
  created_at: z.catch(z.optional(z.string()), undefined),
});
/** One change of a transfer's state. */
export type TransferStateEvent = z.infer<typeof stateEventSchema>;

/** The states a transfer went through, in the order the service lists them. */
export type TransferStateHistory = { state_events: TransferStateEvent[] };

const decodeStateEvents = listOf(stateEventSchema);

/** A history without a list of events cannot be shown; entries that are no event are left out. */
function decodeStateHistory(data: unknown): TransferStateHistory | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const events = decodeStateEvents((data as { state_events?: unknown }).state_events);
  return events === undefined ? undefined : { state_events: events };
}

export function getTransferHistory(token: string, transferId: Id): Promise<TransferStateHistory> {
  return requestDecoded(transferPath(transferId, '/history'), decodeStateHistory, {}, token);
}

export function getTransferReceipt(token: string, transferId: Id): Promise<TransferReceipt> {
  return requestDecoded(transferPath(transferId, '/receipt'), decodeTransferReceipt, {}, token);
}

/** The transfer reading with its `review_summary`. */
export function getTransferReviewSummary(token: string, transferId: Id): Promise<Transfer> {
  return requestDecoded(transferPath(transferId, '/review-summary'), decodeTransfer, {}, token);
}

/** The payload carries the `lock_version` and the new `quote_id` and/or `beneficiary_id`. */
export function updateTransfer(
  token: string,
  transferId: Id,
  payload: ApiRecord,
  idempotencyKey: string,
): Promise<Transfer> {
  return requestDecoded(
    transferPath(transferId),
    decodeTransfer,
    mutation('PATCH', payload, idempotencyKey),
    token,
  );
}

export function prepareTransferReview(
  token: string,
  transferId: Id,
  lockVersion: number,
  reasonCode: string | null,
  relationshipCode: string | null,
  idempotencyKey: string,
): Promise<Transfer> {
  return requestDecoded(
    transferPath(transferId, '/prepare-review'),
    decodeTransfer,
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: reasonCode, relationship_code: relationshipCode },
      idempotencyKey,
    ),
    token,
  );
}

export function reopenTransfer(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<Transfer> {
  return requestDecoded(
    transferPath(transferId, '/reopen'),
    decodeTransfer,
    mutation('POST', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}

export const transferComplianceSchema = z.looseObject({
  status: z.optional(z.unknown()),
  checks: z.optional(z.unknown()),
});
/** Where the compliance review of a transfer stands; no screen reads it. */
export type TransferCompliance = z.infer<typeof transferComplianceSchema>;
const decodeCompliance = record(transferComplianceSchema);

export function getTransferCompliance(token: string, transferId: Id): Promise<TransferCompliance> {
  return requestDecoded(transferPath(transferId, '/compliance'), decodeCompliance, {}, token);
}

/** Its answer is not read: the journey reads the transfer again after a submission. */
export async function submitTransferCompliance(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<void> {
  await request(
    transferPath(transferId, '/submit-compliance'),
    mutation('POST', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}

export const refundSchema = z.looseObject({
  /** Read through `refundStatusMessageKey`; an unknown value shows no line. */
  status: z.optional(z.unknown()),
});
/** The full refund of a transfer. */
export type Refund = z.infer<typeof refundSchema>;

export const payoutStatusSchema = z.looseObject({
  transfer_state: z.optional(z.unknown()),
  pickup: z.optional(
    z.nullable(
      z.looseObject({
        status: z.optional(z.unknown()),
        masked_reference: z.optional(z.unknown()),
      }),
    ),
  ),
  /** Shown only when it is a number and `currency` a non-empty text. */
  amount_minor: z.optional(z.unknown()),
  currency: z.optional(z.unknown()),
});
/** Where the payout of a transfer stands, as the payout side sees it. */
export type PayoutStatus = z.infer<typeof payoutStatusSchema>;

const decodeRefund = record(refundSchema);
const decodePayoutStatus = record(payoutStatusSchema);

/** The reason is fixed: the customer is not asked for one. */
export function cancelTransfer(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<unknown> {
  return requestDecoded(
    transferPath(transferId, '/cancel'),
    anything,
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: 'customer_changed_mind' },
      idempotencyKey,
    ),
    token,
  );
}

/** Asks for a full refund, with a fixed reason. */
export function requestRefund(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<Refund> {
  return requestDecoded(
    transferPath(transferId, '/refund-requests'),
    decodeRefund,
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: 'customer_request' },
      idempotencyKey,
    ),
    token,
  );
}

/** The transfer's refund; an `ApiError` with status 404 means there is none. */
export function getRefund(token: string, transferId: Id): Promise<Refund> {
  return requestDecoded(transferPath(transferId, '/refund'), decodeRefund, {}, token);
}

export function getPayoutStatus(token: string, transferId: Id): Promise<PayoutStatus> {
  return requestDecoded(transferPath(transferId, '/payout'), decodePayoutStatus, {}, token);
}
