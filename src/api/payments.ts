import { mutation, postOptions, request, segment } from './core';
import type { ApiRecord, PaymentMethod } from './types';

type Id = string | number;

const paymentsPath = (transferId: Id) => `/transfers/${segment(transferId)}/payments`;
const attemptPath = (transferId: Id, attemptId: Id, rest = '') =>
  `${paymentsPath(transferId)}/${segment(attemptId)}${rest}`;

export function initiatePayment<T = ApiRecord>(
  token: string,
  transferId: Id,
  lockVersion: number,
  idempotencyKey: string,
  paymentMethodId?: Id | null,
): Promise<T> {
  const payload: ApiRecord = { lock_version: lockVersion };
  if (paymentMethodId !== undefined && paymentMethodId !== null) {
    payload.payment_method_id = paymentMethodId;
  }
  return request<T>(paymentsPath(transferId), mutation('POST', payload, idempotencyKey), token);
}

export function getPaymentStatus<T = ApiRecord>(token: string, transferId: Id): Promise<T> {
  return request<T>(paymentsPath(transferId), {}, token);
}

export function getPaymentAttempt<T = ApiRecord>(
  token: string,
  transferId: Id,
  attemptId: Id,
): Promise<T> {
  return request<T>(attemptPath(transferId, attemptId), {}, token);
}

export function refreshPaymentAttempt<T = ApiRecord>(
  token: string,
  transferId: Id,
  attemptId: Id,
): Promise<T> {
  return request<T>(attemptPath(transferId, attemptId, '/refresh'), postOptions({}), token);
}

export function abandonPaymentAttempt<T = ApiRecord>(
  token: string,
  transferId: Id,
  attemptId: Id,
  transferLockVersion: number,
  attemptLockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    attemptPath(transferId, attemptId, '/abandon'),
    mutation(
      'POST',
      { transfer_lock_version: transferLockVersion, attempt_lock_version: attemptLockVersion },
      idempotencyKey,
    ),
    token,
  );
}

export function completeQaPayment<T = ApiRecord>(
  token: string,
  transferId: Id,
  attemptId: Id,
  lockVersion: number,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    attemptPath(transferId, attemptId, '/qa-success'),
    mutation('POST', { lock_version: lockVersion }, idempotencyKey),
    token,
  );
}

export function getPaymentMethods<T = PaymentMethod[]>(token: string): Promise<T> {
  return request<T>('/payment-methods', {}, token);
}

export function deletePaymentMethod<T = unknown>(
  token: string,
  paymentMethod: PaymentMethod,
  idempotencyKey: string,
): Promise<T> {
  return request<T>(
    `/payment-methods/${segment(paymentMethod.id)}`,
    mutation('DELETE', { lock_version: paymentMethod.lock_version }, idempotencyKey),
    token,
  );
}
