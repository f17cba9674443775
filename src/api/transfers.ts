import { mutation, pageRequest, postOptions, request, segment, type Page } from './core';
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

export function getTransfers<T = ApiRecord[]>(token: string): Promise<T> {
  return request<T>('/transfers', {}, token);
}

export function getTransferPage<T = ApiRecord>(token: string, page = 1): Promise<Page<T>> {
  return pageRequest<T>('/transfers', page, token);
}

export function getTransfer<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId), {}, token);
}

export function getTransferHistory<T = ApiRecord[]>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/history'), {}, token);
}

export function getTransferReceipt<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/receipt'), {}, token);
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

export function cancelTransfer<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    transferPath(transferId, '/cancel'),
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: 'customer_changed_mind' },
      idempotencyKey,
    ),
    token,
  );
}

export function requestRefund<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    transferPath(transferId, '/refund-requests'),
    mutation(
      'POST',
      { lock_version: lockVersion, reason_code: 'customer_request' },
      idempotencyKey,
    ),
    token,
  );
}

export function getRefund<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/refund'), {}, token);
}

export function getPayoutStatus<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(transferPath(transferId, '/payout'), {}, token);
}
