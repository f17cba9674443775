import { cursorRequest, mutation, request, segment, type CursorPage } from './core';
import type { ApiRecord, PrivacyRequestType } from './types';

export function getCustomerPrivacyRequests<T = ApiRecord>(
  token: string,
  cursor?: string | null,
): Promise<CursorPage<T>> {
  return cursorRequest<T>('/account/privacy-requests', cursor, token);
}

export function createCustomerPrivacyRequest<T = ApiRecord>(
  token: string,
  requestType: PrivacyRequestType,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    '/account/privacy-requests',
    mutation('POST', { request_type: requestType }, idempotencyKey),
    token,
  );
}

export function getCustomerPrivacyRequest<T = ApiRecord>(
  token: string,
  requestId: string | number,
): Promise<T> {
  return request<T>(`/account/privacy-requests/${segment(requestId)}`, {}, token);
}
