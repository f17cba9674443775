/**
 * Identity verification operations and their records: the status record, the
 * saved profile and the identity sessions of the journey.
 */
import {
  ApiError,
  hasOwn,
  isObject,
  mutation,
  postOptions,
  request,
  requestDecoded,
  segment,
  type Decoder,
  type RequestOptions,
} from './core';
import { record, z } from './decode';
import type { ApiRecord } from './types';

type Id = string | number;

/** A member read leniently: a value of another type counts as absent. */
const lenientText = z.catch(z.optional(z.nullable(z.string())), undefined);

const statusSessionSchema = z.looseObject({
  id: z.optional(z.unknown()),
  status: lenientText,
});

const providerSchema = z.looseObject({
  name: lenientText,
  /** Only the boolean true counts; kept as sent. */
  available: z.optional(z.unknown()),
  identity_verified: z.optional(z.boolean()),
  session: z.catch(z.optional(z.nullable(statusSessionSchema)), undefined),
});

const statusProfileSchema = z.looseObject({
  lock_version: z.optional(z.unknown()),
  current_version: z.optional(z.unknown()),
});

const statusRecordSchema = z.looseObject({
  verification_status: lenientText,
  expires_at: lenientText,
  profile: z.catch(z.optional(z.nullable(statusProfileSchema)), undefined),
  provider: z.catch(z.optional(z.nullable(providerSchema)), undefined),
  message_code: lenientText,
  failure_reason_code: lenientText,
});

/** The customer's verification status as the service reports it. */
export type VerificationStatusRecord = z.infer<typeof statusRecordSchema>;

function invalidStatus(): ApiError {
  return new ApiError('Invalid verification status.', 502, {
    errorCode: 'verification_status_invalid',
  });
}

/** A provider flag that is present must be a boolean, or nothing about verification can be trusted. */
export function checkVerificationStatus<T>(data: T): T {
  if (isObject(data)) {
    const provider = data.provider;
    if (
      isObject(provider) &&
      hasOwn(provider, 'identity_verified') &&
      typeof provider.identity_verified !== 'boolean'
    ) {
      throw invalidStatus();
    }
  }
  return data;
}

const decodeStatusRecord = record(statusRecordSchema);

const statusRecordDecoder: Decoder<VerificationStatusRecord> = (data) =>
  decodeStatusRecord(checkVerificationStatus(data));

export function getVerification(token: string): Promise<VerificationStatusRecord> {
  return requestDecoded('/verification', statusRecordDecoder, {}, token);
}

/** The seven profile fields by their wire names. */
export const verificationProfileFieldNames = [
  'date_of_birth',
  'residence_country',
  'postal_code',
  'document_type',
  'document_issuing_country',
  'document_number',
  'document_expiry_date',
] as const;
export type VerificationProfileFieldName = (typeof verificationProfileFieldNames)[number];

/**
 * The saved profile, or null when none exists. `fields` is kept as sent (an
 * object of any members), or absent when the answer carries no object there.
 */
export type VerificationProfile = { fields?: Record<string, unknown>; [member: string]: unknown };

const profileDecoder: Decoder<VerificationProfile | null> = (data) => {
  if (data === null || data === undefined) return null;
  if (!isObject(data)) return undefined;
  const { fields, ...rest } = data;
  return isObject(fields) ? { ...rest, fields } : rest;
};

export function getVerificationProfile(token: string): Promise<VerificationProfile | null> {
  return requestDecoded('/verification/profile', profileDecoder, {}, token);
}

/** The profile as the screen sends it, with the `lock_version` last read. */
export type VerificationProfileUpdate = ApiRecord & { lock_version: number };

export function updateVerificationProfile(
  token: string,
  profile: VerificationProfileUpdate,
  idempotencyKey: string,
): Promise<VerificationStatusRecord> {
  return requestDecoded(
    '/verification/profile',
    statusRecordDecoder,
    mutation('PUT', profile, idempotencyKey),
    token,
  );
}

export function submitVerification(
  token: string,
  idempotencyKey: string,
): Promise<VerificationStatusRecord> {
  return requestDecoded(
    '/verification/submit',
    statusRecordDecoder,
    mutation('POST', {}, idempotencyKey),
    token,
  );
}

export const verificationSessionStatuses = [
  'created',
  'active',
  'confirmation_pending',
  'verified',
  'rejected',
  'cancelled',
  'expired',
] as const;
export type VerificationSessionStatus = (typeof verificationSessionStatuses)[number];

/** One identity session; `launch_url` comes with create and resume while the journey can open. */
export type VerificationSession = {
  id: string;
  status: VerificationSessionStatus;
  launch_url?: string;
};

function isSessionStatus(value: unknown): value is VerificationSessionStatus {
  return (verificationSessionStatuses as readonly unknown[]).includes(value);
}

/**
 * Reads a session: a non-empty text id and one of the known statuses, or
 * null. A `launch_url` that is not a text counts as absent.
 */
export function readVerificationSession(data: unknown): VerificationSession | null {
  if (!isObject(data)) return null;
  const { id, status, launch_url: launchUrl } = data;
  if (typeof id !== 'string' || id === '' || !isSessionStatus(status)) return null;
  return typeof launchUrl === 'string' ? { id, status, launch_url: launchUrl } : { id, status };
}

/** A session answer that cannot be read fails as an invalid verification status. */
async function sessionRequest(
  path: string,
  options: RequestOptions,
  token: string,
): Promise<VerificationSession> {
  const session = readVerificationSession(await request(path, options, token));
  if (session === null) throw invalidStatus();
  return session;
}

export function createVerificationSession(
  token: string,
  locale: string,
  idempotencyKey: string,
): Promise<VerificationSession> {
  return sessionRequest(
    '/verification/sessions',
    mutation('POST', { locale }, idempotencyKey),
    token,
  );
}

export function resumeVerificationSession(
  token: string,
  verificationSessionId: Id,
): Promise<VerificationSession> {
  return sessionRequest(
    `/verification/sessions/${segment(verificationSessionId)}/resume`,
    { method: 'POST' },
    token,
  );
}

export function refreshVerificationSession(
  token: string,
  verificationSessionId: Id,
): Promise<VerificationSession> {
  return sessionRequest(
    `/verification/sessions/${segment(verificationSessionId)}/refresh`,
    postOptions({}),
    token,
  );
}

export function abandonVerificationSession(
  token: string,
  verificationSessionId: Id,
): Promise<VerificationSession> {
  return sessionRequest(
    `/verification/sessions/${segment(verificationSessionId)}/abandon`,
    postOptions({}),
    token,
  );
}
