import {
  mutation,
  pageRequest,
  postOptions,
  request,
  requestDecoded,
  segment,
  type Page,
} from './core';
import { anything, listOf, record, z } from './decode';
import { decodeTransferReceipt, type TransferReceipt } from './payments';
import { transferSchema, type Transfer } from './records';
import type { ApiRecord } from './types';

type Id = string | number;

const transferPath = (transferId: Id, rest = '') => `/transfers/${segment(transferId)}${rest}`;

export function getTransferReferenceData<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/transfer-reference-data', {}, token);
}

export function createQuote<T = ApiRecord>(token: string, payload: ApiRecord): Promise<T> {
  return request<T>('/quotes', postOptions(payload), token);
}

export function createTransfer<T = ApiRecord>(
  token: string,
  payload: { quote_id: Id; beneficiary_id: Id },
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    '/transfers',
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
 * transfers (one without an id is left out); a caller may name the narrower record it reads.
 */
export function getTransferPage<T extends object = Transfer>(
  token: string,
  page = 1,
): Promise<Page<T>> {
  return pageRequest('/transfers', page, token, decodeTransferItem) as Promise<unknown> as Promise<
    Page<T>
  >;
}

export function getTransfer<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId), {}, token);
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

export function getTransferReviewSummary<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/review-summary'), {}, token);
}

export function updateTransfer<T = ApiRecord>(
  token: string,
  transferId: Id,
  payload: ApiRecord,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(transferPath(transferId), mutation('PATCH', payload, idempotencyKey), token);
}

export function prepareTransferReview<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  reasonCode: string | null,
  relationshipCode: string | null,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    transferPath(transferId, '/prepare-review'),
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: reasonCode, relationship_code: relationshipCode },
      idempotencyKey,
    ),
    token,
  );
}

export function reopenTransfer<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    transferPath(transferId, '/reopen'),
    mutation('POST', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}

export function getTransferCompliance<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/compliance'), {}, token);
}

export function submitTransferCompliance<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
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
