/**
 * Identity sessions that run the provider's journey (the journey page itself is in identity.ts) and
 * the decisions they bring back.
 */
import type { Customer, DevContext } from '../../context';
import { notFound } from '../../http';
import { moneyState, type IdentitySessionEntity } from '../money/state';
import {
  activeSessionStatuses,
  settleSession,
  touch,
  verificationOf,
  verificationTimings,
} from './status';

/**
 * The link carries the session's token, not its id; sessionByToken turns it back into the session.
 */
export function launchUrl(ctx: DevContext, session: IdentitySessionEntity): string {
  const query = new URLSearchParams({ session: session.token, locale: session.locale });
  return `${ctx.config.identityOrigin}/web/trustweb?${query.toString()}`;
}

/**
 * The token leaves only inside launch_url, and only when the caller asks for it. The link depends
 * on the status alone, so it can still appear after launch_expires_at; journeyOpen is what tests
 * that time.
 */
export function sessionRecord(
  ctx: DevContext,
  session: IdentitySessionEntity,
  withLaunch: boolean,
) {
  const record: Record<string, unknown> = {
    id: session.id,
    status: session.status,
    created_at: session.created_at,
    updated_at: session.updated_at,
    launch_expires_at: session.launch_expires_at,
  };
  if (session.failure_reason_code) record.failure_reason_code = session.failure_reason_code;
  if (withLaunch && activeSessionStatuses.includes(session.status))
    record.launch_url = launchUrl(ctx, session);
  return record;
}

/**
 * An unknown id and another customer's session give the same error, so a caller cannot learn which
 * ids exist. The session is settled before it is returned, so an overdue one already reads as
 * expired.
 */
export function ownSession(ctx: DevContext, customer: Customer, id: string): IdentitySessionEntity {
  const session = moneyState(ctx).identitySessions.get(id);
  if (!session || session.customer_id !== customer.id)
    throw notFound('This verification session was not found.');
  settleSession(ctx, session);
  return session;
}

/** Applies the provider's decision to the session and the customer's verification. */
export function applyDecision(ctx: DevContext, session: IdentitySessionEntity): void {
  const decision = session.decision;
  // A session left at the "pending" choice has no decision and stays as it is. Clearing the
  // decision below, together with the status change, makes a second call do nothing.
  if (!decision || session.status !== 'confirmation_pending') return;
  const customer = ctx.customers.get(session.customer_id);
  if (!customer) return;
  const entity = verificationOf(ctx, customer);
  session.decision = null;
  session.failure_reason_code = decision.failure_reason_code;
  session.message_code = decision.message_code;
  touch(ctx, session, decision.status);
  // An older session still records its own result, but only the session the customer's
  // verification currently points to may change that verification.
  if (entity.session_id !== session.id) return;
  if (decision.status === 'verified') {
    entity.status = 'clear';
    entity.identity_verified = true;
    // Validity counts from the moment the decision is applied, not from the end of the journey.
    entity.expires_at = new Date(
      ctx.clock.now().getTime() + verificationTimings.validity,
    ).toISOString();
    entity.failure_reason_code = null;
    entity.message_code = null;
  } else {
    entity.status = 'declined';
    entity.identity_verified = false;
    entity.failure_reason_code = decision.failure_reason_code;
    entity.message_code = decision.message_code;
  }
}

/**
 * Returns the seconds until a new attempt is allowed, or null when there is no wait. It counts the
 * customer's rejected sessions within the sliding window, dated by updated_at.
 */
export function cooldownSeconds(ctx: DevContext, customer: Customer): number | null {
  const now = ctx.clock.now().getTime();
  const rejections = [...moneyState(ctx).identitySessions.values()]
    .filter(
      (session) =>
        session.customer_id === customer.id &&
        session.status === 'rejected' &&
        Date.parse(session.updated_at) > now - verificationTimings.cooldownWindow,
    )
    .map((session) => Date.parse(session.updated_at))
    .sort((a, b) => a - b);
  if (rejections.length < verificationTimings.cooldownAfterRejections) return null;
  // Picks the third newest rejection, because once it leaves the window only two remain. With
  // rejections at 10:00, 10:20 and 10:40 and the time now 10:45, the wait is 11:00 minus 10:45, or
  // 900 seconds.
  const oldest = rejections[rejections.length - verificationTimings.cooldownAfterRejections] ?? now;
  const wait = Math.ceil((oldest + verificationTimings.cooldownWindow - now) / 1000);
  // The upper bound matters when a rejection is dated later than the current clock, which would
  // otherwise give a wait above one hour.
  return Math.min(3600, Math.max(1, wait));
}

export type JourneyChoice =
  | 'verified'
  | 'pending'
  | 'document_check_failed'
  | 'selfie_check_failed'
  | 'face_match_failed'
  | 'unsupported_document'
  | 'profile_mismatch'
  | 'cancelled'
  | 'expired'
  | 'technical_error';

/**
 * The type is gone at run time, so this list must be kept in step with it by hand: the compiler
 * refuses an unknown entry but does not notice a forgotten one.
 */
export const journeyChoices: readonly JourneyChoice[] = [
  'verified',
  'pending',
  'document_check_failed',
  'selfie_check_failed',
  'face_match_failed',
  'unsupported_document',
  'profile_mismatch',
  'cancelled',
  'expired',
  'technical_error',
];

export function sessionByToken(ctx: DevContext, token: string): IdentitySessionEntity | undefined {
  const id = moneyState(ctx).identityByToken.get(token);
  const session = id ? moneyState(ctx).identitySessions.get(id) : undefined;
  if (session) settleSession(ctx, session);
  return session;
}

/**
 * The outcome test is needed besides the status, because a cancelled or failed journey leaves the
 * session "active".
 */
export function journeyOpen(session: IdentitySessionEntity, now: Date): boolean {
  return (
    (session.status === 'created' || session.status === 'active') &&
    Date.parse(session.launch_expires_at) > now.getTime() &&
    session.journey_outcome === null
  );
}

/** Marks a session as opened on the journey page. */
export function journeyViewed(ctx: DevContext, session: IdentitySessionEntity): void {
  if (session.status === 'created') touch(ctx, session, 'active');
}

/**
 * Records what the person chose on the journey page and returns the outcome the native journey
 * reports to the app. Decisions wait for the app's next refresh, as the provider's would.
 */
export function finishJourney(
  ctx: DevContext,
  session: IdentitySessionEntity,
  choice: JourneyChoice,
): 'completed' | 'cancelled' | 'expired' | 'technical_error' {
  journeyViewed(ctx, session);
  switch (choice) {
    // Status stays "active" here and for a technical error; the recorded outcome closes the
    // journey, and settleSession expires the session later.
    case 'cancelled':
      session.journey_outcome = 'cancelled';
      return 'cancelled';
    case 'technical_error':
      session.journey_outcome = 'technical_error';
      return 'technical_error';
    case 'expired':
      session.journey_outcome = 'expired';
      touch(ctx, session, 'expired');
      return 'expired';
    // No decision is stored, so applyDecision keeps returning early and the session remains in
    // confirmation_pending.
    case 'pending':
      session.journey_outcome = 'completed';
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    case 'verified':
      session.journey_outcome = 'completed';
      session.decision = { status: 'verified', failure_reason_code: null, message_code: null };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    case 'profile_mismatch':
      session.journey_outcome = 'completed';
      session.decision = {
        status: 'rejected',
        failure_reason_code: null,
        message_code: 'verification_profile_mismatch',
      };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    // The remaining choices are the failed checks, whose names double as failure reason codes. A
    // new JourneyChoice without its own case would also land here as a rejection.
    default:
      session.journey_outcome = 'completed';
      session.decision = { status: 'rejected', failure_reason_code: choice, message_code: null };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
  }
}
