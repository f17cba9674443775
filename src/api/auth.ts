import { getOrCreateDeviceId } from '../storage';
import {
  ApiError,
  hasOwn,
  mutation,
  nativeDeviceVersion,
  postOptions,
  request,
  requestRecord,
} from './core';
import type {
  ApiRecord,
  Customer,
  Device,
  DeviceFacts,
  GoogleOutcome,
  GoogleProfile,
  RegistrationForm,
  Session,
  SignInPurpose,
} from './types';

/** The facts every sign-in sends about this phone. */
export async function getDeviceFacts(): Promise<DeviceFacts> {
  return {
    device_id: await getOrCreateDeviceId(),
    device_label: 'Android phone',
    platform: 'android',
    app_version: nativeDeviceVersion(),
  };
}

function withDeviceFacts(members: ApiRecord, facts: DeviceFacts): ApiRecord {
  return {
    ...members,
    device_id: facts.device_id,
    device_label: facts.device_label,
    platform: facts.platform,
    app_version: facts.app_version,
  };
}

/** Keeps exactly the four members a Session is made of; the rest is dropped. */
export function sessionFrom(data: ApiRecord): Session {
  return {
    accessToken: data.access_token as string,
    expiresAt: data.expires_at as string,
    customer: data.customer as Customer,
    device: data.device as Device,
  };
}

export function register<T = ApiRecord>(form: RegistrationForm): Promise<T> {
  return request<T>(
    '/auth/register',
    postOptions({
      email: form.email,
      first_name: form.first_name,
      last_name: form.last_name,
      phone: form.phone,
      country_code: form.country_code,
      preferred_locale: form.preferred_locale,
    }),
  );
}

export function requestLogin<T = ApiRecord>(email: string): Promise<T> {
  return request<T>('/auth/otp/request', postOptions({ email }));
}

export async function verifyChallenge(
  challengeId: string,
  code: string,
  purpose: SignInPurpose,
  deviceFacts: DeviceFacts,
): Promise<Session> {
  const path = purpose === 'registration' ? '/auth/email-verification/verify' : '/auth/otp/verify';
  const data = await requestRecord(
    path,
    postOptions(withDeviceFacts({ challenge_id: challengeId, code }, deviceFacts)),
  );
  return sessionFrom(data);
}

export function requestGoogleChallenge<T = ApiRecord>(): Promise<T> {
  return request<T>('/auth/google/challenge', postOptions({}));
}

export function googleOutcomeFrom(data: ApiRecord): GoogleOutcome {
  if (hasOwn(data, 'access_token')) return { status: 'authenticated', session: sessionFrom(data) };
  if (data.status === 'onboarding_required') {
    return { status: 'onboarding_required', challengeId: data.challenge_id as string };
  }
  const emailChallengeId = data.email_challenge_id;
  if (emailChallengeId !== undefined && emailChallengeId !== null && emailChallengeId !== '') {
    return {
      status: data.status as string,
      challengeId: data.challenge_id as string,
      emailChallengeId: emailChallengeId as string,
    };
  }
  throw new ApiError('Google account linking is unavailable.', 409);
}

export async function verifyGoogleCredential(
  challengeId: string,
  identityToken: string,
  nonce: string,
  idempotencyKey: string,
  deviceFacts: DeviceFacts,
): Promise<GoogleOutcome> {
  const data = await requestRecord(
    '/auth/google/verify',
    mutation(
      'POST',
      withDeviceFacts({ challenge_id: challengeId, id_token: identityToken, nonce }, deviceFacts),
      idempotencyKey,
    ),
  );
  return googleOutcomeFrom(data);
}

export async function completeGoogleOnboarding(
  challengeId: string,
  profile: GoogleProfile,
  deviceFacts: DeviceFacts,
  idempotencyKey: string,
): Promise<Session> {
  const members = {
    challenge_id: challengeId,
    first_name: profile.first_name,
    last_name: profile.last_name,
    phone: profile.phone,
    country_code: profile.country_code,
    preferred_locale: profile.preferred_locale,
  };
  const data = await requestRecord(
    '/auth/google/complete',
    mutation('POST', withDeviceFacts(members, deviceFacts), idempotencyKey),
  );
  return sessionFrom(data);
}

export async function linkGoogleIdentity(
  challengeId: string,
  emailChallengeId: string,
  code: string,
  deviceFacts: DeviceFacts,
  idempotencyKey: string,
): Promise<Session> {
  const members = { challenge_id: challengeId, email_challenge_id: emailChallengeId, code };
  const data = await requestRecord(
    '/auth/google/link',
    mutation('POST', withDeviceFacts(members, deviceFacts), idempotencyKey),
  );
  return sessionFrom(data);
}

export function beginRestoreCredentialAuthentication<T = ApiRecord>(): Promise<T> {
  return request<T>('/auth/restore-credentials/authentication/options', postOptions({}));
}

export async function authenticateRestoreCredential(
  challengeId: string,
  response: string,
  deviceFacts: DeviceFacts,
): Promise<Session> {
  const data = await requestRecord(
    '/auth/restore-credentials/authenticate',
    postOptions(
      withDeviceFacts({ challenge_id: challengeId, response_json: response }, deviceFacts),
    ),
  );
  return sessionFrom(data);
}

export function beginRestoreCredentialRegistration<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/auth/restore-credentials/registration/options', postOptions({}), token);
}

export function completeRestoreCredentialRegistration<T = ApiRecord>(
  token: string,
  challengeId: string,
  response: string,
): Promise<T> {
  return request<T>(
    '/auth/restore-credentials/registration',
    postOptions({ challenge_id: challengeId, response_json: response }),
    token,
  );
}

export function getRestoreCredentialRegistrationStatus<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/auth/restore-credentials/status', {}, token);
}

export function revokeRestoreCredentials<T = unknown>(token: string): Promise<T> {
  return request<T>('/auth/restore-credentials', { method: 'DELETE' }, token);
}

export function logout<T = unknown>(token: string): Promise<T> {
  return request<T>('/auth/logout', { method: 'DELETE' }, token);
}
