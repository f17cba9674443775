/*
 * Signs a customer in by emailed code, Google or restore credential, and ends the session again.
 * Each route first obtains a challenge id, then sends it back with the proof and the device facts,
 * and turns the answer into a `Session`. Google may instead answer that onboarding or linking to
 * an email account comes first; those two calls then give the session. Nothing is kept between
 * calls, so the caller carries challenge ids, device facts and idempotency keys from step to step.
 * Managing restore credentials and logging out need the session's token.
 */
import { getOrCreateDeviceId } from '../storage';
import {
  ApiError,
  hasOwn,
  isObject,
  mutation,
  nativeDeviceVersion,
  postOptions,
  requestDecoded,
  requestRecord,
  type Decoder,
} from './core';
import { anything, idSchema, record, z } from './decode';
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

/**
 * The answer of a request that sends a code or starts a Google sign-in. The screens check the
 * challenge id themselves (an empty one is their failure), so a missing id reads as empty.
 */
const challengeSchema = z.looseObject({
  challenge_id: z.catch(z.pipe(idSchema, z.transform(String)), ''),
  nonce: z.catch(z.string(), ''),
});
export type Challenge = z.infer<typeof challengeSchema>;
/**
 * Data `{ challenge_id: 12 }` reads as id `'12'` with nonce `''`. Only the members are lenient:
 * null data is still refused as `response_invalid`.
 */
const decodeChallenge = record(challengeSchema);

/** The options of a restore-credential step: the challenge and the platform request text. */
const restoreOptionsSchema = z.looseObject({
  challenge_id: z.pipe(idSchema, z.transform(String)),
  request_json: z.string(),
});
export type RestoreCredentialOptions = z.infer<typeof restoreOptionsSchema>;
/**
 * Without a `z.catch`, a missing id or request text refuses the whole answer, unlike the challenge
 * above.
 */
const decodeRestoreOptions = record(restoreOptionsSchema);

/** Whether this customer has a restore credential; anything but a record reads as "not said". */
export type RestoreCredentialStatus = { registered: unknown };
/**
 * Returns an object for every input, so `requestDecoded` never refuses the data. `registered`
 * keeps whatever type was sent, and callers have to compare it themselves.
 */
const decodeRestoreStatus: Decoder<RestoreCredentialStatus> = (data) => ({
  registered: isObject(data) ? data.registered : undefined,
});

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
  // The facts come after the spread, so they replace members of the same name.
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
  // The casts check and convert nothing at run time; a member absent from the answer is undefined
  // here. `requestRecord` has only made sure that the data is an object.
  return {
    accessToken: data.access_token as string,
    expiresAt: data.expires_at as string,
    customer: data.customer as Customer,
    device: data.device as Device,
  };
}

export function register(form: RegistrationForm): Promise<Challenge> {
  return requestDecoded(
    '/auth/register',
    decodeChallenge,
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

export function requestLogin(email: string): Promise<Challenge> {
  return requestDecoded('/auth/otp/request', decodeChallenge, postOptions({ email }));
}

export async function verifyChallenge(
  challengeId: string,
  code: string,
  // Any purpose but a registration verifies a login code.
  purpose: SignInPurpose | (string & {}),
  deviceFacts: DeviceFacts,
): Promise<Session> {
  // The two kinds of code go to different paths, with the same body and the same reading of the
  // answer.
  const path = purpose === 'registration' ? '/auth/email-verification/verify' : '/auth/otp/verify';
  const data = await requestRecord(
    path,
    postOptions(withDeviceFacts({ challenge_id: challengeId, code }, deviceFacts)),
  );
  return sessionFrom(data);
}

export function requestGoogleChallenge(): Promise<Challenge> {
  return requestDecoded('/auth/google/challenge', decodeChallenge, postOptions({}));
}

export function googleOutcomeFrom(data: ApiRecord): GoogleOutcome {
  // The order of the tests decides the outcome. An own `access_token` member wins whatever its
  // value, then the onboarding status, then the email challenge. With `onboarding_required` and an
  // `email_challenge_id` together, the result is onboarding and the email id is dropped.
  if (hasOwn(data, 'access_token')) return { status: 'authenticated', session: sessionFrom(data) };
  if (data.status === 'onboarding_required') {
    return { status: 'onboarding_required', challengeId: data.challenge_id as string };
  }
  const emailChallengeId = data.email_challenge_id;
  // Undefined, null and empty text all count as no email challenge. Any other value means linking,
  // and `status` is passed on as sent.
  if (emailChallengeId !== undefined && emailChallengeId !== null && emailChallengeId !== '') {
    return {
      status: data.status as string,
      challengeId: data.challenge_id as string,
      emailChallengeId: emailChallengeId as string,
    };
  }
  // Raised by the client although the HTTP answer was a success; the 409 is set here and there is
  // no error code.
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
  // Linking needs both ids from the `verifyGoogleCredential` outcome, plus the code the customer
  // enters.
  const members = { challenge_id: challengeId, email_challenge_id: emailChallengeId, code };
  const data = await requestRecord(
    '/auth/google/link',
    mutation('POST', withDeviceFacts(members, deviceFacts), idempotencyKey),
  );
  return sessionFrom(data);
}

export function beginRestoreCredentialAuthentication(): Promise<RestoreCredentialOptions> {
  return requestDecoded(
    '/auth/restore-credentials/authentication/options',
    decodeRestoreOptions,
    postOptions({}),
  );
}

export async function authenticateRestoreCredential(
  challengeId: string,
  response: string,
  deviceFacts: DeviceFacts,
): Promise<Session> {
  // No token is passed, since this call is what yields one.
  const data = await requestRecord(
    '/auth/restore-credentials/authenticate',
    postOptions(
      withDeviceFacts({ challenge_id: challengeId, response_json: response }, deviceFacts),
    ),
  );
  return sessionFrom(data);
}

export function beginRestoreCredentialRegistration(
  token: string,
): Promise<RestoreCredentialOptions> {
  return requestDecoded(
    '/auth/restore-credentials/registration/options',
    decodeRestoreOptions,
    postOptions({}),
    token,
  );
}

export function completeRestoreCredentialRegistration(
  token: string,
  challengeId: string,
  response: string,
): Promise<unknown> {
  return requestDecoded(
    '/auth/restore-credentials/registration',
    anything,
    postOptions({ challenge_id: challengeId, response_json: response }),
    token,
  );
}

export function getRestoreCredentialRegistrationStatus(
  token: string,
): Promise<RestoreCredentialStatus> {
  // Empty options make this a GET, the default method of the core.
  return requestDecoded('/auth/restore-credentials/status', decodeRestoreStatus, {}, token);
}

export function revokeRestoreCredentials(token: string): Promise<unknown> {
  // `anything` turns absent data into null, so an answer of 204 resolves to null; undefined would
  // be refused as invalid.
  return requestDecoded('/auth/restore-credentials', anything, { method: 'DELETE' }, token);
}

export function logout(token: string): Promise<unknown> {
  // A 401 here runs the installed unauthorized handler before the promise rejects, as `ahead` is
  // not set.
  return requestDecoded('/auth/logout', anything, { method: 'DELETE' }, token);
}
