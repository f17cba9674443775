import { ApiError, getVerification, isObject } from '../../api';
import { identityVerified, type IdentityStatusFacts } from '../../verification/identityVerified';

export type VerificationGateOutcome =
  'not_identity_error' | 'payment_not_ready' | 'kyc_required' | 'status_unavailable';

/** How long the status read may take before the gate gives up on it. */
export const verificationStatusLimitMs = 8000;

const unsettledStatuses = ['incomplete', 'declined', 'review_required', 'submitted'];

/** A record without `expires_at` counts as carrying an unreadable date, so as expired. */
function isExpired(status: Record<string, unknown>, now: number): boolean {
  if (status.verification_status === 'expired') return true;
  const expiresAt = status.expires_at;
  if (expiresAt === null) return false;
  if (typeof expiresAt !== 'string') return true;
  const at = Date.parse(expiresAt);
  return Number.isNaN(at) || at <= now;
}

export function isVerifiedForPayment(status: Record<string, unknown>, now: number): boolean {
  const provider = isObject(status.provider) ? status.provider : null;
  return (
    identityVerified(status as IdentityStatusFacts) &&
    !isExpired(status, now) &&
    !unsettledStatuses.includes(status.verification_status as string) &&
    (provider?.name !== 'trustx' || status.expires_at !== null)
  );
}

/** Stands for the time limit in the race; no answer of the service can be this object. */
const timedOut: unique symbol = Symbol('timed out');

/**
 * After a refused journey step: does the customer need identity verification,
 * or are they verified and payments merely not ready? Never fails; every
 * problem of its own is "status_unavailable".
 */
export async function transferVerificationGate(
  token: string,
  failure: unknown,
): Promise<VerificationGateOutcome> {
  if (!(failure instanceof ApiError)) return 'not_identity_error';
  if (failure.errorCode === 'identity_provider_not_qualified') return 'payment_not_ready';
  if (
    failure.errorCode !== 'verification_required' &&
    failure.errorCode !== 'external_verification_required'
  ) {
    return 'not_identity_error';
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), verificationStatusLimitMs);
  });
  try {
    // The first to finish decides; a late answer settles a race nobody awaits any more.
    const status = await Promise.race([getVerification<unknown>(token), limit]);
    if (status === timedOut || !isObject(status)) return 'status_unavailable';
    return isVerifiedForPayment(status, Date.now()) ? 'payment_not_ready' : 'kyc_required';
  } catch {
    return 'status_unavailable';
  } finally {
    clearTimeout(timer);
  }
}
