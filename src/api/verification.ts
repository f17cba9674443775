import { ApiError, hasOwn, isObject, mutation, postOptions, request, segment } from './core';
import type { ApiRecord } from './types';

type Id = string | number;

/** A provider flag that is present must be a boolean, or nothing about verification can be trusted. */
export function checkVerificationStatus<T>(data: T): T {
  if (isObject(data)) {
    const provider = data.provider;
    if (
      isObject(provider) &&
      hasOwn(provider, 'identity_verified') &&
      typeof provider.identity_verified !== 'boolean'
    ) {
      throw new ApiError('Invalid verification status.', 502, {
        errorCode: 'verification_status_invalid',
      });
    }
  }
  return data;
}

export async function getVerification<T = ApiRecord>(token: string): Promise<T> {
  return checkVerificationStatus(await request<T>('/verification', {}, token));
}

export function getVerificationProfile<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/verification/profile', {}, token);
}

/** The profile carries its `lock_version`. */
export function updateVerificationProfile<T = ApiRecord>(
  token: string,
  profile: ApiRecord,
  idempotencyKey: string,
): Promise<T> {
  return request<T>('/verification/profile', mutation('PUT', profile, idempotencyKey), token);
}

export function submitVerification<T = ApiRecord>(
  token: string,
  idempotencyKey: string,
): Promise<T> {
  return request<T>('/verification/submit', mutation('POST', {}, idempotencyKey), token);
}

export function createVerificationSession<T = ApiRecord>(
  token: string,
  locale: string,
  idempotencyKey: string,
): Promise<T> {
  return request<T>('/verification/sessions', mutation('POST', { locale }, idempotencyKey), token);
}

export function resumeVerificationSession<T = ApiRecord>(
  token: string,
  verificationSessionId: Id,
): Promise<T> {
  return request<T>(
    `/verification/sessions/${segment(verificationSessionId)}/resume`,
    { method: 'POST' },
    token,
  );
}

export function refreshVerificationSession<T = ApiRecord>(
  token: string,
  verificationSessionId: Id,
): Promise<T> {
  return request<T>(
    `/verification/sessions/${segment(verificationSessionId)}/refresh`,
    postOptions({}),
    token,
  );
}

export function abandonVerificationSession<T = ApiRecord>(
  token: string,
  verificationSessionId: Id,
): Promise<T> {
  return request<T>(
    `/verification/sessions/${segment(verificationSessionId)}/abandon`,
    postOptions({}),
    token,
  );
}
