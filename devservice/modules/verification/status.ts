/**
 * The customer's verification state and the status record the app reads; the transfer steps ask
 * `identityRefusal` whether the customer may pay.
 */
import { randomBytes } from 'node:crypto';

import type { Customer, DevContext } from '../../context';
import { ServiceError } from '../../http';
import {
  moneyState,
  type IdentitySessionEntity,
  type IdentitySessionStatus,
  type VerificationEntity,
  type VerificationStatus,
} from '../money/state';

const DAY = 24 * 60 * 60_000;

/**
 * Durations are in milliseconds; cooldownAfterRejections is a count.
 */
export const verificationTimings = {
  /** How long a verified identity counts. */
  validity: 365 * DAY,
  /** The journey can be opened for this long after a session starts. */
  launchWindow: 30 * 60_000,
  /** A session nobody finished expires after this long. */
  sessionLifetime: 60 * 60_000,
  /** A manual (non-journey) review clears after this long. */
  manualReview: 30_000,
  cooldownWindow: 60 * 60_000,
  cooldownAfterRejections: 3,
};

/**
 * A bigint amount in cents, 3,000.00 in whole units. JSON.stringify throws on a bigint, so convert
 * it before putting it in a response.
 */
export const DEFAULT_DAILY_LIMIT_CENTS = 300_000n;

/**
 * Includes confirmation_pending, although the journey can no longer be opened in that status and
 * settleSession does not expire it.
 */
export const activeSessionStatuses: readonly IdentitySessionStatus[] = [
  'created',
  'active',
  'confirmation_pending',
];
export const verificationStatuses: readonly VerificationStatus[] = [
  'incomplete',
  'complete',
  'submitted',
  'review_required',
  'clear',
  'declined',
  'expired',
];

/**
 * 24 random bytes become 32 base64url characters without padding, so the result fits in a query
 * string unescaped.
 */
export function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The expiry date follows the service clock, so the document is valid when seeded. Five times 365
 * days ignores leap days and falls a day or two short of five calendar years.
 */
export function seedProfile(customer: Customer, ctx: DevContext): VerificationEntity['profile'] {
  const expiry = new Date(ctx.clock.now().getTime() + 5 * 365 * DAY).toISOString().slice(0, 10);
  return {
    lock_version: 1,
    current_version: ctx.newId('vpv'),
    fields: {
      date_of_birth: '1991-04-12',
      residence_country: customer.country_code,
      postal_code: '28013',
      document_type: 'national_identity_card',
      document_issuing_country: customer.country_code,
      document_number: 'X1234567L',
      document_expiry_date: expiry,
    },
  };
}

/** The customer's verification state, created from the seeded identity state on first use. */
export function verificationOf(ctx: DevContext, customer: Customer): VerificationEntity {
  const state = moneyState(ctx);
  let entity = state.verifications.get(customer.id);
  // The customer's identity_verified flag is read only while creating the entry; afterwards the
  // stored entity decides.
  if (!entity) {
    const now = ctx.clock.now();
    entity = {
      customer_id: customer.id,
      status: customer.identity_verified ? 'clear' : 'incomplete',
      provider_name: 'trustx',
      provider_available: true,
      provider_qualified: true,
      identity_verified: customer.identity_verified,
      expires_at: customer.identity_verified
        ? new Date(now.getTime() + verificationTimings.validity).toISOString()
        : null,
      profile: customer.identity_verified ? seedProfile(customer, ctx) : null,
      session_id: null,
      failure_reason_code: null,
      message_code: null,
      daily_limit_cents: DEFAULT_DAILY_LIMIT_CENTS,
      submitted_at: customer.identity_verified ? now.toISOString() : null,
    };
    // A customer who starts out verified also gets a finished session, so the status record has
    // one to show. Its launch window is already over, and its token is not entered in
    // identityByToken here.
    if (customer.identity_verified) {
      const session: IdentitySessionEntity = {
        id: ctx.newId('ivs'),
        customer_id: customer.id,
        status: 'verified',
        locale: customer.preferred_locale,
        token: newSecret(),
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
        launch_expires_at: now.toISOString(),
        journey_outcome: 'completed',
        decision: null,
        failure_reason_code: null,
        message_code: null,
        return_origin: null,
      };
      state.identitySessions.set(session.id, session);
      entity.session_id = session.id;
    }
    state.verifications.set(customer.id, entity);
  }
  // Runs on every read, since no timer is involved: callers that come through verificationOf see
  // the state as of the current clock.
  settleVerification(ctx, entity);
  return entity;
}

/** Applies what fell due: an identity that ran out, a manual review that finished. */
function settleVerification(ctx: DevContext, entity: VerificationEntity): void {
  const now = ctx.clock.now().getTime();
  // Expiry takes effect at the exact moment it is reached. A null expires_at never runs out.
  if (
    entity.status === 'clear' &&
    entity.expires_at !== null &&
    Date.parse(entity.expires_at) <= now
  ) {
    entity.status = 'expired';
    entity.identity_verified = false;
  }
  // Applies to providers other than trustx, whose result comes through applyDecision instead. A
  // submission at 12:00:00 clears on the first read from 12:00:30 on, and the null expiry keeps it
  // from lapsing in the check above.
  if (
    entity.status === 'review_required' &&
    entity.provider_name !== 'trustx' &&
    entity.submitted_at !== null &&
    Date.parse(entity.submitted_at) + verificationTimings.manualReview <= now
  ) {
    entity.status = 'clear';
    entity.identity_verified = true;
    entity.expires_at = null;
  }
}

export function sessionOf(ctx: DevContext, id: string | null): IdentitySessionEntity | undefined {
  return id ? moneyState(ctx).identitySessions.get(id) : undefined;
}

/**
 * Lifetime counts from created_at, so opening the journey does not extend it. A session in
 * confirmation_pending is left alone, which keeps a waiting decision from being lost. The
 * customer's verification is not changed here.
 */
export function settleSession(ctx: DevContext, session: IdentitySessionEntity): void {
  const now = ctx.clock.now().getTime();
  if (
    (session.status === 'created' || session.status === 'active') &&
    Date.parse(session.created_at) + verificationTimings.sessionLifetime <= now
  ) {
    session.status = 'expired';
    session.updated_at = new Date(now).toISOString();
  }
}

/**
 * Shows a waiting decision only once applyDecision has run; this method does not apply it. The
 * profile is reduced to its version numbers, leaving personal fields out, and the two code keys
 * are absent rather than null when unset.
 */
export function statusRecord(ctx: DevContext, customer: Customer) {
  const entity = verificationOf(ctx, customer);
  const session = sessionOf(ctx, entity.session_id);
  if (session) settleSession(ctx, session);
  const record: Record<string, unknown> = {
    verification_status: entity.status,
    expires_at: entity.expires_at,
    submitted_at: entity.submitted_at,
    profile: entity.profile
      ? {
          lock_version: entity.profile.lock_version,
          current_version: entity.profile.current_version,
        }
      : null,
    provider: {
      name: entity.provider_name,
      available: entity.provider_available,
      identity_verified: entity.identity_verified,
      qualified: entity.provider_qualified,
      session: session ? { id: session.id, status: session.status } : null,
    },
  };
  if (entity.message_code) record.message_code = entity.message_code;
  if (entity.failure_reason_code) record.failure_reason_code = entity.failure_reason_code;
  return record;
}

/** True while the home tab should ask the customer to verify. */
export function verificationRequired(ctx: DevContext, customer: Customer): boolean {
  const entity = verificationOf(ctx, customer);
  // Does not look at provider_qualified, so a customer can need no verification here and still be
  // refused by identityRefusal.
  return !(entity.identity_verified && entity.status === 'clear');
}

/** Why the customer may not move money now, or null when they may. */
export function identityRefusal(ctx: DevContext, customer: Customer): ServiceError | null {
  const entity = verificationOf(ctx, customer);
  // The checks run from the earliest step to the last, so the error code names the first one
  // outstanding. A declined customer who has a profile passes this check and gets
  // external_verification_required from the next.
  if (!entity.profile || entity.status === 'incomplete' || entity.status === 'complete') {
    return new ServiceError(403, 'Complete your verification profile before sending money.', {
      error_code: 'verification_required',
    });
  }
  if (!entity.identity_verified || entity.status !== 'clear') {
    return new ServiceError(403, 'Identity verification is required before payment.', {
      error_code: 'external_verification_required',
    });
  }
  // Reached only with a clear, verified identity, which is what the message tells the customer.
  if (!entity.provider_qualified) {
    return new ServiceError(403, 'Your identity is verified, but payments are not available yet.', {
      error_code: 'identity_provider_not_qualified',
    });
  }
  return null;
}

/**
 * For a rejected session, updated_at is the time cooldownSeconds counts from, so touching it again
 * would lengthen the customer's wait.
 */
export function touch(
  ctx: DevContext,
  session: IdentitySessionEntity,
  status: IdentitySessionStatus,
): void {
  session.status = status;
  session.updated_at = ctx.clock.nowIso();
}
