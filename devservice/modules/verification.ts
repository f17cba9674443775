/**
 * Identity verification: the customer's verification profile, its submission, the identity sessions
 * that run the provider's journey (the journey page itself is in identity.ts) and the status record
 * that the app reads. The transfer steps ask `identityRefusal` whether the customer may pay.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { locales, type Customer, type DevContext, type Locale } from '../context';
import {
  API,
  lockVersionCheck,
  noBody,
  notFound,
  ok,
  parseBody,
  ServiceError,
  throwIfErrors,
  v,
  withIdempotency,
} from '../http';
import { parseCents } from './money/decimal';
import {
  moneyState,
  type IdentitySessionEntity,
  type IdentitySessionStatus,
  type VerificationEntity,
  type VerificationProfileFields,
  type VerificationStatus,
} from './money/state';

/**
 * Milliseconds in a day, to match the epoch arithmetic used with the clock below.
 */
const DAY = 24 * 60 * 60_000;

/**
 * Durations are in milliseconds; `cooldownAfterRejections` is a count. Nothing here runs on a
 * timer: each limit is compared with the clock when a verification or session is next read.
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
 * In cents, so this is 3,000.00. It is a bigint literal, and a new verification starts with it
 * until the control hook sets another limit.
 */
export const DEFAULT_DAILY_LIMIT_CENTS = 300_000n;

/**
 * Sessions that are still unfinished. `confirmation_pending` belongs here because the person has
 * finished the journey but no decision has been applied yet; such a session can still be cancelled
 * by a profile change.
 */
const activeSessionStatuses: readonly IdentitySessionStatus[] = [
  'created',
  'active',
  'confirmation_pending',
];
/**
 * The statuses that the control body may set.
 */
const verificationStatuses: readonly VerificationStatus[] = [
  'incomplete',
  'complete',
  'submitted',
  'review_required',
  'clear',
  'declined',
  'expired',
];

/**
 * 24 random bytes give 32 base64url characters without padding, which can stand in a URL query as
 * they are.
 */
function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

function seedProfile(customer: Customer, ctx: DevContext): VerificationEntity['profile'] {
  // The expiry is computed from the clock, so the seeded document is still valid whenever the
  // service starts. `slice(0, 10)` keeps only the `YYYY-MM-DD` part of the ISO text.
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
    // A customer seeded as verified also gets a finished session, so the status record has one to
    // show. Its token is not entered in `identityByToken`, so `sessionByToken` does not find it,
    // and its outcome is already set, so `journeyOpen` is false for it.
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
    // The stored object is the one returned, and callers change it in place. Replacing it with a
    // copy would lose their updates.
    state.verifications.set(customer.id, entity);
  }
  // Settling on every call means that callers never see a `clear` status whose expiry has passed.
  settleVerification(ctx, entity);
  return entity;
}

/** Applies what fell due: an identity that ran out, a manual review that finished. */
function settleVerification(ctx: DevContext, entity: VerificationEntity): void {
  const now = ctx.clock.now().getTime();
  // Only a `clear` identity can run out, and a null `expires_at` means that it has no end. The
  // moment of expiry itself already counts as expired.
  if (
    entity.status === 'clear' &&
    entity.expires_at !== null &&
    Date.parse(entity.expires_at) <= now
  ) {
    entity.status = 'expired';
    entity.identity_verified = false;
  }
  // Reviews by other providers have no journey, so time alone clears them: submitted at 12:00:00,
  // the first read at or after 12:00:30 finds the status `clear`. With `trustx` a
  // `review_required` status stays until something else changes it.
  if (
    entity.status === 'review_required' &&
    entity.provider_name !== 'trustx' &&
    entity.submitted_at !== null &&
    Date.parse(entity.submitted_at) + verificationTimings.manualReview <= now
  ) {
    entity.status = 'clear';
    entity.identity_verified = true;
    // A manually cleared identity carries no end date, so the expiry check above does not apply to
    // it afterwards.
    entity.expires_at = null;
  }
}

/**
 * Looks up without settling, so a caller that needs a current status must call `settleSession`
 * itself. A null id, as in a verification with no session, gives undefined.
 */
export function sessionOf(ctx: DevContext, id: string | null): IdentitySessionEntity | undefined {
  return id ? moneyState(ctx).identitySessions.get(id) : undefined;
}

/**
 * Expires a session that nobody finished within an hour of its creation. One in
 * `confirmation_pending` is left alone, because the person has done their part and only the
 * decision is outstanding. The customer's verification is not changed here, and `updated_at` takes
 * the time of this read, not the moment the hour ended.
 */
function settleSession(ctx: DevContext, session: IdentitySessionEntity): void {
  const now = ctx.clock.now().getTime();
  if (
    (session.status === 'created' || session.status === 'active') &&
    Date.parse(session.created_at) + verificationTimings.sessionLifetime <= now
  ) {
    session.status = 'expired';
    session.updated_at = new Date(now).toISOString();
  }
}

export function statusRecord(ctx: DevContext, customer: Customer) {
  const entity = verificationOf(ctx, customer);
  const session = sessionOf(ctx, entity.session_id);
  // Settled before the record is built, so that the status shown for the session is not out of
  // date.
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
  // The two codes are left out of the record when there is nothing to report, instead of being
  // sent as null.
  if (entity.message_code) record.message_code = entity.message_code;
  if (entity.failure_reason_code) record.failure_reason_code = entity.failure_reason_code;
  return record;
}

/** True while the home tab should ask the customer to verify. */
export function verificationRequired(ctx: DevContext, customer: Customer): boolean {
  const entity = verificationOf(ctx, customer);
  // Both parts are needed because the control hook can set them apart, for example `clear` with
  // `identity_verified` false.
  return !(entity.identity_verified && entity.status === 'clear');
}

/** Why the customer may not move money now, or null when they may. */
export function identityRefusal(ctx: DevContext, customer: Customer): ServiceError | null {
  const entity = verificationOf(ctx, customer);
  // The order decides which reason the customer gets. The profile comes first, then the identity,
  // then the provider's qualification, so each refusal names the earliest step still to be done. A
  // customer with a saved but unsubmitted profile is therefore still told to complete it.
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
  // Reached only with a verified, unexpired identity, so the customer has no further step to take
  // here.
  if (!entity.provider_qualified) {
    return new ServiceError(403, 'Your identity is verified, but payments are not available yet.', {
      error_code: 'identity_provider_not_qualified',
    });
  }
  return null;
}

// ---------------------------------------------------------------------------
// Profile rules (the app applies the same rules before it sends)
// ---------------------------------------------------------------------------

const documentTypes = ['national_identity_card', 'passport', 'residence_permit'] as const;
const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const controlCharacter = /[\u0000-\u001f\u007f]/;

/**
 * Turns `YYYY-MM-DD` into midnight UTC in epoch milliseconds, or null when the text is not a real
 * calendar day.
 */
function calendarDate(text: string): number | null {
  if (!datePattern.test(text)) return null;
  const at = Date.parse(`${text}T00:00:00Z`);
  // Comparing the formatted date with the input catches days that a parser rolls over: if
  // 2023-02-30 is read as 2 March, the text comes back as 2023-03-02 and is refused.
  if (Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== text) return null;
  return at;
}

/**
 * Works in UTC throughout, as `calendarDate` does. A birth on 2008-02-29 gives 2026-03-01, because
 * 2026 has no 29 February.
 */
function eighteenthBirthday(birth: number): number {
  const date = new Date(birth);
  const year = date.getUTCFullYear() + 18;
  const month = date.getUTCMonth();
  const day = date.getUTCDate();
  const candidate = Date.UTC(year, month, day);
  // 29 February in a year without it becomes 1 March.
  return new Date(candidate).getUTCMonth() === month ? candidate : Date.UTC(year, month + 1, 1);
}

/**
 * Brings equal codes to one spelling: "  sw1a   1aa " becomes "SW1A 1AA". The profile route stores
 * this form, so a difference in case or spacing does not count as a change.
 */
export function normalizePostalCode(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

/**
 * Collects every failing field in one pass, keyed by field name with at most one message each. An
 * empty object means that the profile is valid.
 */
export function profileErrors(
  profile: VerificationProfileFields,
  now: Date,
): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const birth = calendarDate(profile.date_of_birth);
  // The test is strict, so a customer is accepted from midnight UTC on the eighteenth birthday
  // itself.
  if (birth === null || eighteenthBirthday(birth) > now.getTime()) {
    errors.date_of_birth = ['Enter a valid date for a customer aged 18 or older.'];
  }
  if (!/^[A-Za-z]{2}$/.test(profile.residence_country))
    errors.residence_country = ['Use a two-letter country code.'];
  const postal = normalizePostalCode(profile.postal_code);
  // Letters and digits may be split by single spaces or hyphens, which cannot stand at either end:
  // "12345-6789" passes and "12345-" does not. The length is measured on the normalized text.
  if (postal.length < 2 || postal.length > 16 || !/^[A-Z0-9]+(?:[ -][A-Z0-9]+)*$/.test(postal)) {
    errors.postal_code = ['Enter a valid ZIP or postal code.'];
  }
  // An empty value means that nothing was selected, so it gets a different message from a type
  // that is not on the list.
  if (profile.document_type === '') errors.document_type = ['Select a document type.'];
  else if (!(documentTypes as readonly string[]).includes(profile.document_type)) {
    errors.document_type = ['Choose an available document type.'];
  }
  if (!/^[A-Za-z]{2}$/.test(profile.document_issuing_country)) {
    errors.document_issuing_country = ['Use a two-letter country code.'];
  }
  const number = profile.document_number.trim();
  if (number.length < 3 || number.length > 64 || controlCharacter.test(profile.document_number)) {
    errors.document_number = ['Enter a valid document number.'];
  }
  // Null is accepted as a document without an expiry date. The route turns a missing or empty
  // value into null before it calls this.
  if (profile.document_expiry_date !== null) {
    const expiry = calendarDate(profile.document_expiry_date);
    // Today is cut back to midnight UTC, so a document that expires today still passes; comparing
    // with the current time would refuse it for the whole day.
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    if (expiry === null || expiry < today) errors.document_expiry_date = ['Enter a valid date'];
  }
  return errors;
}

/**
 * Strict equality is enough because the fields are plain strings or null. Both sides must already
 * be normalized, or the same details in another spelling would count as new.
 */
function sameProfile(a: VerificationProfileFields, b: VerificationProfileFields): boolean {
  return (Object.keys(a) as (keyof VerificationProfileFields)[]).every((key) => a[key] === b[key]);
}

// ---------------------------------------------------------------------------
// Identity sessions
// ---------------------------------------------------------------------------

export function launchUrl(ctx: DevContext, session: IdentitySessionEntity): string {
  // The URL carries the session's token, not its id; `sessionByToken` turns it back into the
  // session.
  const query = new URLSearchParams({ session: session.token, locale: session.locale });
  return `${ctx.config.identityOrigin}/web/trustweb?${query.toString()}`;
}

/**
 * Creating and resuming a session ask for the launch URL, while refreshing and abandoning do not.
 * Even when asked for, it is added only for an unfinished session, so a resumed session that has
 * ended returns a record without it.
 */
function sessionRecord(ctx: DevContext, session: IdentitySessionEntity, withLaunch: boolean) {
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
 * A session of another customer gives the same error as an unknown id, so the answer does not
 * reveal that the id exists. The session is settled before it is returned, so the routes act on
 * its current status.
 */
function ownSession(ctx: DevContext, customer: Customer, id: string): IdentitySessionEntity {
  const session = moneyState(ctx).identitySessions.get(id);
  if (!session || session.customer_id !== customer.id)
    throw notFound('This verification session was not found.');
  settleSession(ctx, session);
  return session;
}

/**
 * Status and `updated_at` must change together: `cooldownSeconds` reads the `updated_at` of a
 * rejected session as the time of the rejection.
 */
function touch(
  ctx: DevContext,
  session: IdentitySessionEntity,
  status: IdentitySessionStatus,
): void {
  session.status = status;
  session.updated_at = ctx.clock.nowIso();
}

/** Applies the provider's decision to the session and the customer's verification. */
function applyDecision(ctx: DevContext, session: IdentitySessionEntity): void {
  const decision = session.decision;
  // Nothing happens without a waiting decision, as after the `pending` choice. The status check
  // also drops the decision of a session that was cancelled because the profile changed, so a
  // result for the old details never verifies the new ones.
  if (!decision || session.status !== 'confirmation_pending') return;
  const customer = ctx.customers.get(session.customer_id);
  if (!customer) return;
  const entity = verificationOf(ctx, customer);
  // Clearing the decision makes a repeated refresh harmless: the second one stops at the check
  // above and does not renew the expiry.
  session.decision = null;
  session.failure_reason_code = decision.failure_reason_code;
  session.message_code = decision.message_code;
  touch(ctx, session, decision.status);
  // A session that has since been replaced still gets its own result, and a rejection still counts
  // towards the cooldown, but it must not alter the verification that now follows the newer
  // session.
  if (entity.session_id !== session.id) return;
  if (decision.status === 'verified') {
    entity.status = 'clear';
    entity.identity_verified = true;
    // The year of validity runs from the moment the decision is applied, not from when the person
    // finished the journey.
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
 * Seconds until another session may be started, or null when there is no cooldown. Only this
 * customer's rejections from the last hour count; cancelled and expired sessions do not.
 */
function cooldownSeconds(ctx: DevContext, customer: Customer): number | null {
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
  // This is the third newest rejection; once it leaves the window, only two remain and the
  // customer may try again. With rejections at 10:00, 10:20 and 10:40 and the time at 10:45, the
  // window of the first ends at 11:00, so the wait is 900 seconds.
  const oldest = rejections[rejections.length - verificationTimings.cooldownAfterRejections] ?? now;
  const wait = Math.ceil((oldest + verificationTimings.cooldownWindow - now) / 1000);
  // Keeps the answer between one second and one hour, so a client is never told to retry after
  // zero seconds.
  return Math.min(3600, Math.max(1, wait));
}

/**
 * `finishJourney` copies the failure choices straight into `failure_reason_code`, so renaming one
 * changes what the app receives.
 */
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
 * The same choices as runtime values. The type refuses an unknown entry but does not notice a
 * missing one, so a new choice must be added in both places.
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

/**
 * Returns the session even when it has ended, after settling it; whether it can still be used is
 * for `journeyOpen` to say.
 */
export function sessionByToken(ctx: DevContext, token: string): IdentitySessionEntity | undefined {
  const id = moneyState(ctx).identityByToken.get(token);
  const session = id ? moneyState(ctx).identitySessions.get(id) : undefined;
  if (session) settleSession(ctx, session);
  return session;
}

/**
 * The launch window is half as long as the session's life, so between 30 and 60 minutes after its
 * start a session is unfinished but can no longer be opened. A recorded outcome closes the page
 * too, until a resume clears it.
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
  // Only the first view changes anything, so reloading the page does not move `updated_at`.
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
  // Moves a session that is still `created` to `active`, so a choice made without a recorded view
  // leaves the same state. `journeyOpen` is not consulted here, so that check belongs before the
  // call.
  journeyViewed(ctx, session);
  switch (choice) {
    // The status stays `active`, as it does after a technical error. The app can then resume the
    // same session, which clears the outcome and opens the journey again.
    case 'cancelled':
      session.journey_outcome = 'cancelled';
      return 'cancelled';
    case 'technical_error':
      session.journey_outcome = 'technical_error';
      return 'technical_error';
    // Unlike a cancelled journey, this ends the session itself, so it cannot be resumed and a new
    // one is needed.
    case 'expired':
      session.journey_outcome = 'expired';
      touch(ctx, session, 'expired');
      return 'expired';
    // No decision is stored, so a refresh leaves the session in `confirmation_pending`.
    case 'pending':
      session.journey_outcome = 'completed';
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    // The app is told `completed` for a success and a rejection alike; it learns which one only
    // when a refresh applies the decision.
    case 'verified':
      session.journey_outcome = 'completed';
      session.decision = { status: 'verified', failure_reason_code: null, message_code: null };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    // A mismatch is reported through `message_code`, with no failure reason, because the document
    // and face checks are not what failed.
    case 'profile_mismatch':
      session.journey_outcome = 'completed';
      session.decision = {
        status: 'rejected',
        failure_reason_code: null,
        message_code: 'verification_profile_mismatch',
      };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
    // Takes the three failed checks and `unsupported_document`, using the choice itself as the
    // reason. A new choice without its own case would also end up here as a rejection.
    default:
      session.journey_outcome = 'completed';
      session.decision = { status: 'rejected', failure_reason_code: choice, message_code: null };
      touch(ctx, session, 'confirmation_pending');
      return 'completed';
  }
}

// ---------------------------------------------------------------------------
// Control API hook
// ---------------------------------------------------------------------------

function controlVerification(ctx: DevContext, customer: Customer, body: unknown) {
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
  // Fetched only after the body has parsed; the two value checks that follow also come before any
  // field is set, so a bad date or limit leaves the verification as it was.
  const entity = verificationOf(ctx, customer);
  if (
    input.expires_at !== undefined &&
    input.expires_at !== null &&
    Number.isNaN(Date.parse(input.expires_at))
  ) {
    throwIfErrors({ expires_at: ['The expires at field must be an ISO-8601 date and time.'] });
  }
  // Undefined means that no limit was sent and null that the text is not an amount, so the two
  // must stay apart.
  const limit = input.daily_limit === undefined ? undefined : parseCents(input.daily_limit);
  if (limit === null)
    throwIfErrors({ daily_limit: ['The daily limit must be an amount such as 500.00.'] });
  // The status is applied first with the values that normally go with it, and the fields sent
  // explicitly are written afterwards so that they win. `clear` alone also marks the identity as
  // verified, while `clear` with `identity_verified` false keeps it unverified.
  if (input.verification_status !== undefined) {
    entity.status = input.verification_status;
    if (input.verification_status === 'clear' && input.identity_verified === undefined)
      entity.identity_verified = true;
    if (input.verification_status !== 'clear' && input.identity_verified === undefined)
      entity.identity_verified = false;
    // Gives the usual year of validity only when no expiry is held and none was sent. An explicit
    // null is respected and leaves the identity without an end date.
    if (
      input.verification_status === 'clear' &&
      entity.expires_at === null &&
      input.expires_at === undefined
    ) {
      entity.expires_at = new Date(
        ctx.clock.now().getTime() + verificationTimings.validity,
      ).toISOString();
    }
    // Statuses after `incomplete` presuppose a saved profile, and `identityRefusal` would
    // otherwise still ask for one. Going back to `incomplete` removes the profile for the same
    // reason.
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
    // Asking for the status that a waiting decision already holds applies that decision, which
    // updates the verification as well. Any other value changes only the session's own status.
    if (!session) throwIfErrors({ session_status: ['The customer has no verification session.'] });
    else if (
      session.status === 'confirmation_pending' &&
      session.decision &&
      input.session_status === session.decision.status
    ) {
      applyDecision(ctx, session);
    } else touch(ctx, session, input.session_status);
  }
  // Building the record settles the verification again, so the reply can differ from what was
  // sent: `clear` with an `expires_at` in the past comes back as `expired`.
  return statusRecord(ctx, customer);
}

// ---------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------

const profileShape = {
  date_of_birth: v.string({ min: 0, max: 10 }),
  residence_country: v.string({ min: 0, max: 16 }),
  postal_code: v.string({ min: 0, max: 32 }),
  document_type: v.string({ min: 0, max: 40 }),
  document_issuing_country: v.string({ min: 0, max: 16 }),
  document_number: v.string({ min: 0, max: 128 }),
  document_expiry_date: v.optional(v.nullable(v.string({ min: 0, max: 10 }))),
  lock_version: v.integer({ min: 1 }),
};

/**
 * Connects this module to the shared context, with its record counts, control hook and provider
 * hook, and then adds the routes. The routes hold no state of their own; they work on the entities
 * kept in `moneyState`.
 */
export function register(service: FastifyInstance, ctx: DevContext): void {
  // Read through verificationOf, so that the seeded state counts from the start, as every read shows it.
  const counted = (count: (customer: Customer) => number) => (customerId: string) => {
    // An id that belongs to no customer counts as zero records instead of failing.
    const customer = ctx.customers.get(customerId);
    return customer ? count(customer) : 0;
  };
  // The lock version doubles as the count: it starts at 1 and grows by one with each changed save,
  // and no profile gives 0.
  ctx.countRecords(
    'verification_profile_versions',
    counted((customer) => verificationOf(ctx, customer).profile?.lock_version ?? 0),
  );
  ctx.countRecords(
    'verification_sessions',
    counted((customer) => {
      // Called for its effect: it creates the seeded session, if there is one, before the sessions
      // are counted.
      verificationOf(ctx, customer);
      return [...moneyState(ctx).identitySessions.values()].filter(
        (session) => session.customer_id === customer.id,
      ).length;
    }),
  );
  moneyState(ctx);
  ctx.controls.setVerification = (customer, body) => controlVerification(ctx, customer, body);
  ctx.providers.verificationRequired = (customer) => verificationRequired(ctx, customer);

  service.get(`${API}/verification`, async (request) =>
    ok(statusRecord(ctx, ctx.requireCustomer(request))),
  );

  service.get(`${API}/verification/profile`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const entity = verificationOf(ctx, customer);
    if (!entity.profile) return ok(null);
    // The fields are copied so that the response does not share the stored object.
    return ok({
      fields: { ...entity.profile.fields },
      lock_version: entity.profile.lock_version,
      current_version: entity.profile.current_version,
    });
  });

  service.put(`${API}/verification/profile`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, profileShape);
    // Normalized before the checks and the comparison, so the stored profile always has this form
    // and sending "es" for a saved "ES" is not a change.
    const fields: VerificationProfileFields = {
      date_of_birth: body.date_of_birth,
      residence_country: body.residence_country.toUpperCase(),
      postal_code: normalizePostalCode(body.postal_code),
      document_type: body.document_type,
      document_issuing_country: body.document_issuing_country.toUpperCase(),
      document_number: body.document_number.trim(),
      document_expiry_date:
        body.document_expiry_date === undefined || body.document_expiry_date === ''
          ? null
          : body.document_expiry_date,
    };
    // Invalid fields are refused before the verification is read or changed.
    throwIfErrors(profileErrors(fields, ctx.clock.now()));
    const entity = verificationOf(ctx, customer);
    if (entity.profile) {
      lockVersionCheck(entity.profile, body.lock_version, 'stale_verification_profile');
      // Saving identical details keeps the version, the status and the session. Without this a
      // customer who is already verified would lose that by pressing save again. The lock version
      // is checked first, even when nothing changed.
      if (sameProfile(entity.profile.fields, fields)) return ok(statusRecord(ctx, customer));
      entity.profile = {
        lock_version: entity.profile.lock_version + 1,
        current_version: ctx.newId('vpv'),
        fields,
      };
      // From `submitted` onwards a session or a result may rest on the old details. Cancelling the
      // session also stops a decision that is waiting in it, since `applyDecision` acts only on
      // `confirmation_pending`.
      if (entity.status !== 'incomplete' && entity.status !== 'complete') {
        // New details need a new check of the identity.
        const session = sessionOf(ctx, entity.session_id);
        if (session && activeSessionStatuses.includes(session.status))
          touch(ctx, session, 'cancelled');
        entity.session_id = null;
        entity.identity_verified = false;
        entity.expires_at = null;
        entity.failure_reason_code = null;
        entity.message_code = null;
      }
    } else {
      // There is no stored version to compare with yet, so a first save is checked against version
      // 1.
      lockVersionCheck({ lock_version: 1 }, body.lock_version, 'stale_verification_profile');
      entity.profile = { lock_version: 1, current_version: ctx.newId('vpv'), fields };
    }
    // Every save that changes something ends here, even for a customer who was `clear`, so
    // payments are refused until the new details have been verified.
    entity.status = 'complete';
    return ok(statusRecord(ctx, customer));
  });

  service.post(`${API}/verification/submit`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const entity = verificationOf(ctx, customer);
    // Only a saved and not yet submitted profile may go on. A second submission finds `submitted`
    // or `review_required` and gets the 409.
    if (entity.status !== 'complete' || !entity.profile) {
      throw new ServiceError(
        409,
        'There is no saved verification profile waiting to be submitted.',
        {
          error_code: 'invalid_verification_state',
        },
      );
    }
    // With `trustx` the verification now waits for an identity session. Any other provider goes to
    // manual review, and `submitted_at` starts the 30 seconds after which `settleVerification`
    // clears it.
    entity.status = entity.provider_name === 'trustx' ? 'submitted' : 'review_required';
    entity.submitted_at = ctx.clock.nowIso();
    ctx.tally(customer.id, 'verification_submissions');
    return ok(statusRecord(ctx, customer));
  });

  service.post(`${API}/verification/sessions`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, { locale: v.oneOf<Locale>(locales) });
    const entity = verificationOf(ctx, customer);
    // The journey exists only for this provider. An outage is reported before anything about the
    // customer's own state.
    if (entity.provider_name !== 'trustx' || !entity.provider_available) {
      throw new ServiceError(503, 'Identity verification is temporarily unavailable.', {
        error_code: 'verification_provider_unavailable',
      });
    }
    if (!entity.profile || entity.status === 'incomplete') {
      throw new ServiceError(
        422,
        'Save your verification profile before starting identity verification.',
        {
          error_code: 'verification_profile_required',
        },
      );
    }
    if (entity.identity_verified && entity.status === 'clear') {
      throw new ServiceError(409, 'Your identity is already verified.', {
        error_code: 'identity_already_verified',
      });
    }
    // Checked before the current session is cancelled, so a refused request leaves that session
    // usable.
    const wait = cooldownSeconds(ctx, customer);
    if (wait !== null) {
      throw new ServiceError(
        429,
        'Too many unsuccessful identity verification attempts. Try again later.',
        {
          error_code: 'identity_verification_cooldown',
          retry_after_seconds: wait,
        },
      );
    }
    // At most one session should be open for the journey. One in `confirmation_pending` is not
    // cancelled, but its result no longer reaches the verification once `session_id` points to the
    // new session.
    const current = sessionOf(ctx, entity.session_id);
    if (current && (current.status === 'created' || current.status === 'active'))
      touch(ctx, current, 'cancelled');
    const now = ctx.clock.now();
    const session: IdentitySessionEntity = {
      id: ctx.newId('ivs'),
      customer_id: customer.id,
      status: 'created',
      locale: body.locale,
      token: newSecret(),
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
      launch_expires_at: new Date(now.getTime() + verificationTimings.launchWindow).toISOString(),
      journey_outcome: null,
      decision: null,
      failure_reason_code: null,
      message_code: null,
      return_origin: null,
    };
    // Both maps must be filled: the routes find a session by id, the journey page by token. A
    // session missing from `identityByToken` could be launched but not found.
    const state = moneyState(ctx);
    state.identitySessions.set(session.id, session);
    state.identityByToken.set(session.token, session.id);
    entity.session_id = session.id;
    // Starting a session also submits the profile, so the separate submit step may be skipped, and
    // it begins a new attempt after a refusal or an expiry. A verification that is already
    // `submitted` keeps its first `submitted_at`.
    if (
      entity.status === 'complete' ||
      entity.status === 'declined' ||
      entity.status === 'expired'
    ) {
      entity.status = 'submitted';
      entity.submitted_at = now.toISOString();
    }
    reply.code(201);
    return ok(sessionRecord(ctx, session, true));
  });

  service.post(`${API}/verification/sessions/:id/resume`, async (request) => {
    const customer = ctx.requireCustomer(request);
    noBody(request.body);
    const { id } = request.params as { id: string };
    const session = ownSession(ctx, customer, id);
    // A session that has ended is not an error here: its record is returned without a launch URL,
    // and the app can see from the status that it is over.
    if (activeSessionStatuses.includes(session.status)) {
      // Resuming does not extend the launch window. A session started at 12:00 can be reopened
      // until just before 12:30, and after that the customer has to start a new one.
      if (Date.parse(session.launch_expires_at) <= ctx.clock.now().getTime()) {
        throw new ServiceError(
          409,
          'This identity session can no longer be opened. Restart verification.',
          {
            error_code: 'verification_launch_unavailable',
          },
        );
      }
      // Reopening the journey lets the person choose again.
      if (session.status !== 'confirmation_pending') session.journey_outcome = null;
    }
    return ok(sessionRecord(ctx, session, true));
  });

  service.post(`${API}/verification/sessions/:id/refresh`, async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const { id } = request.params as { id: string };
    const session = ownSession(ctx, customer, id);
    // This is where a journey's decision normally takes effect. Until the app calls it, the status
    // record keeps showing the session as `confirmation_pending`.
    applyDecision(ctx, session);
    return ok(sessionRecord(ctx, session, false));
  });

  service.post(`${API}/verification/sessions/:id/abandon`, async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const { id } = request.params as { id: string };
    const session = ownSession(ctx, customer, id);
    // Only a session whose journey is unfinished is cancelled. Repeating the call, or abandoning
    // one that awaits a decision, changes nothing and returns the record as it stands.
    if (session.status === 'created' || session.status === 'active')
      touch(ctx, session, 'cancelled');
    return ok(sessionRecord(ctx, session, false));
  });
}
