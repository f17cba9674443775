/*
 * Applies a partial update to one customer's verification entity and returns the resulting status
 * record. The body is parsed, and the date and the amount are checked, before the entity is
 * written. A given status goes first because it brings defaults for the verified flag, the expiry
 * and the profile; fields named in the body are written after it and so win. A session status
 * comes last and acts on the session that the entity points to.
 */
import type { Customer, DevContext } from '../../context';
import { parseBody, throwIfErrors, v } from '../../http';
import { parseCents } from '../money/decimal';
import type { IdentitySessionStatus } from '../money/state';
import { applyDecision } from './sessions';
import {
  seedProfile,
  sessionOf,
  statusRecord,
  touch,
  verificationOf,
  verificationStatuses,
  verificationTimings,
} from './status';

/** The control API's way to put a customer's verification into any state. */
export function controlVerification(ctx: DevContext, customer: Customer, body: unknown) {
  const input = parseBody(body, {
    verification_status: v.optional(v.oneOf(verificationStatuses)),
    identity_verified: v.optional(v.boolean()),
    provider_qualified: v.optional(v.boolean()),
    provider_available: v.optional(v.boolean()),
    provider_name: v.optional(v.string({ max: 40 })),
    expires_at: v.optional(v.nullable(v.string({ max: 40 }))),
    failure_reason_code: v.optional(v.nullable(v.string({ max: 64 }))),
    message_code: v.optional(v.nullable(v.string({ max: 64 }))),
    session_status: v.optional(
      v.oneOf<IdentitySessionStatus>([
        'created',
        'active',
        'confirmation_pending',
        'verified',
        'rejected',
        'cancelled',
        'expired',
      ]),
    ),
    daily_limit: v.optional(v.string({ max: 20 })),
  });
  const entity = verificationOf(ctx, customer);
  if (
    input.expires_at !== undefined &&
    input.expires_at !== null &&
    Number.isNaN(Date.parse(input.expires_at))
  ) {
    // Date.parse gives NaN for text it can't read. A null skips this test because it is a valid
    // request to clear the expiry.
    throwIfErrors({ expires_at: ['The expires at field must be an ISO-8601 date and time.'] });
  }
  // Undefined means no limit was sent, while null means the text could not be read as an amount.
  const limit = input.daily_limit === undefined ? undefined : parseCents(input.daily_limit);
  if (limit === null)
    throwIfErrors({ daily_limit: ['The daily limit must be an amount such as 500.00.'] });
  if (input.verification_status !== undefined) {
    entity.status = input.verification_status;
    // The flag follows the status unless the body sets it: "declined" alone makes it false, while
    // "clear" with identity_verified false stays unverified.
    if (input.verification_status === 'clear' && input.identity_verified === undefined)
      entity.identity_verified = true;
    if (input.verification_status !== 'clear' && input.identity_verified === undefined)
      entity.identity_verified = false;
    // A default expiry is added only where none is stored and none was sent, so an existing date
    // survives and an explicit null stays null.
    if (
      input.verification_status === 'clear' &&
      entity.expires_at === null &&
      input.expires_at === undefined
    ) {
      entity.expires_at = new Date(
        ctx.clock.now().getTime() + verificationTimings.validity,
      ).toISOString();
    }
    // Every status except incomplete needs a profile behind it, so one is seeded where it is
    // missing; incomplete drops it.
    if (input.verification_status !== 'incomplete' && !entity.profile)
      entity.profile = seedProfile(customer, ctx);
    if (input.verification_status === 'incomplete') entity.profile = null;
  }
  if (input.identity_verified !== undefined) entity.identity_verified = input.identity_verified;
  if (input.provider_qualified !== undefined) entity.provider_qualified = input.provider_qualified;
  if (input.provider_available !== undefined) entity.provider_available = input.provider_available;
  if (input.provider_name !== undefined) entity.provider_name = input.provider_name;
  if (input.expires_at !== undefined) entity.expires_at = input.expires_at;
  if (input.failure_reason_code !== undefined)
    entity.failure_reason_code = input.failure_reason_code;
  if (input.message_code !== undefined) entity.message_code = input.message_code;
  if (limit !== undefined && limit !== null) entity.daily_limit_cents = limit;
  if (input.session_status !== undefined) {
    const session = sessionOf(ctx, entity.session_id);
    // If the session is pending and its stored decision is "verified", asking for "verified" goes
    // through applyDecision; asking for "rejected" instead sets that status through touch.
    if (!session) throwIfErrors({ session_status: ['The customer has no verification session.'] });
    else if (
      session.status === 'confirmation_pending' &&
      session.decision &&
      input.session_status === session.decision.status
    ) {
      applyDecision(ctx, session);
    } else touch(ctx, session, input.session_status);
  }
  return statusRecord(ctx, customer);
}
