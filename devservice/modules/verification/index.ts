/**
 * Identity verification: the customer's verification state (status.ts), the profile and its rules
 * (profileRules.ts), identity sessions (sessions.ts) and the control API hook (control.ts); the routes
 * are here.
 */
import type { FastifyInstance } from 'fastify';

import { locales, type Customer, type DevContext, type Locale } from '../../context';
import {
  API,
  lockVersionCheck,
  noBody,
  ok,
  parseBody,
  ServiceError,
  throwIfErrors,
  v,
  withIdempotency,
} from '../../http';
import {
  moneyState,
  type IdentitySessionEntity,
  type VerificationProfileFields,
} from '../money/state';
import { controlVerification } from './control';
import { normalizePostalCode, profileErrors, sameProfile } from './profileRules';
import { cooldownSeconds, ownSession, sessionRecord, applyDecision } from './sessions';
import {
  activeSessionStatuses,
  newSecret,
  sessionOf,
  statusRecord,
  touch,
  verificationOf,
  verificationRequired,
  verificationTimings,
} from './status';

/**
 * Only shape and length are checked here. The minimum of 0 leaves empty text to profileErrors,
 * which judges the fields after they are normalised. The lock_version is required even for a first
 * save.
 */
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
 * The handlers change the object from verificationOf in place and never store it back, so they
 * depend on getting the live entity. Responses are built after the changes, by statusRecord or
 * sessionRecord.
 */
export function register(service: FastifyInstance, ctx: DevContext): void {
  // Read through verificationOf, so that the seeded state counts from the start, as every read shows it.
  const counted = (count: (customer: Customer) => number) => (customerId: string) => {
    // An id without a customer counts as 0 instead of failing.
    const customer = ctx.customers.get(customerId);
    return customer ? count(customer) : 0;
  };
  // The lock version doubles as the number of saved versions, because a first save sets 1 and each
  // changed save adds 1. A customer without a profile counts 0.
  ctx.countRecords(
    'verification_profile_versions',
    counted((customer) => verificationOf(ctx, customer).profile?.lock_version ?? 0),
  );
  ctx.countRecords(
    'verification_sessions',
    counted((customer) => {
      // The result is dropped on purpose: the call is here so that seeded state exists before the
      // sessions are counted.
      verificationOf(ctx, customer);
      return [...moneyState(ctx).identitySessions.values()].filter(
        (session) => session.customer_id === customer.id,
      ).length;
    }),
  );
  moneyState(ctx);
  // Both hooks bind ctx, so a caller passes just the customer and, for the control hook, a raw
  // body that controlVerification parses itself.
  ctx.controls.setVerification = (customer, body) => controlVerification(ctx, customer, body);
  ctx.providers.verificationRequired = (customer) => verificationRequired(ctx, customer);

  service.get(`${API}/verification`, async (request) =>
    ok(statusRecord(ctx, ctx.requireCustomer(request))),
  );

  service.get(`${API}/verification/profile`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const entity = verificationOf(ctx, customer);
    // Having no profile yet is a normal answer with null data, not an error.
    if (!entity.profile) return ok(null);
    return ok({
      fields: { ...entity.profile.fields },
      lock_version: entity.profile.lock_version,
      current_version: entity.profile.current_version,
    });
  });

  service.put(`${API}/verification/profile`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, profileShape);
    // Normalising comes before both validation and comparison, so "de" and "DE" reach sameProfile
    // as the same country. A missing, empty or null expiry date is stored as null.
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
    // Invalid fields stop the request before the entity is read or changed. Date rules get the
    // time from ctx.clock, so they follow the service's own clock.
    throwIfErrors(profileErrors(fields, ctx.clock.now()));
    const entity = verificationOf(ctx, customer);
    if (entity.profile) {
      // The version is checked before the fields are compared, so a stale version is refused even
      // when the details are identical.
      lockVersionCheck(entity.profile, body.lock_version, 'stale_verification_profile');
      // An unchanged save ends here: a clear profile at version 3 stays clear at 3, whereas
      // changed details make it version 4 and complete.
      if (sameProfile(entity.profile.fields, fields)) return ok(statusRecord(ctx, customer));
      entity.profile = {
        lock_version: entity.profile.lock_version + 1,
        current_version: ctx.newId('vpv'),
        fields,
      };
      if (entity.status !== 'incomplete' && entity.status !== 'complete') {
        // New details need a new check of the identity.
        const session = sessionOf(ctx, entity.session_id);
        // Only a session still in progress is cancelled; a finished one keeps its result. Either
        // way it stays in identitySessions and merely loses its link from the entity.
        if (session && activeSessionStatuses.includes(session.status))
          touch(ctx, session, 'cancelled');
        entity.session_id = null;
        entity.identity_verified = false;
        entity.expires_at = null;
        entity.failure_reason_code = null;
        entity.message_code = null;
      }
    } else {
      // A first save must send 1, and the profile is stored as 1. The second save therefore also
      // sends 1 and, if changed, stores 2; the third sends 2.
      lockVersionCheck({ lock_version: 1 }, body.lock_version, 'stale_verification_profile');
      entity.profile = { lock_version: 1, current_version: ctx.newId('vpv'), fields };
    }
    // Reached by a first or a changed save, whatever the status was before. The submit route
    // accepts no other status.
    entity.status = 'complete';
    return ok(statusRecord(ctx, customer));
  });

  service.post(`${API}/verification/submit`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const entity = verificationOf(ctx, customer);
    // A successful submit moves the status away from complete, so submitting again gets this 409
    // until changed details are saved.
    if (entity.status !== 'complete' || !entity.profile) {
      throw new ServiceError(
        409,
        'There is no saved verification profile waiting to be submitted.',
        {
          error_code: 'invalid_verification_state',
        },
      );
    }
    // Only the provider name that the sessions route also requires leads to submitted; any other
    // name leads to review_required.
    entity.status = entity.provider_name === 'trustx' ? 'submitted' : 'review_required';
    entity.submitted_at = ctx.clock.nowIso();
    ctx.tally(customer.id, 'verification_submissions');
    return ok(statusRecord(ctx, customer));
  });

  service.post(`${API}/verification/sessions`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    const body = parseBody(request.body, { locale: v.oneOf<Locale>(locales) });
    const entity = verificationOf(ctx, customer);
    // The checks run in order and the first that fails decides the error. Nothing is changed until
    // all have passed, so a refused start leaves a running session alone.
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
    // Both conditions must hold: a clear status with identity_verified false, which the control
    // API can set, still allows a new session.
    if (entity.identity_verified && entity.status === 'clear') {
      throw new ServiceError(409, 'Your identity is already verified.', {
        error_code: 'identity_already_verified',
      });
    }
    // Null means there is no waiting time. Any number refuses the start and is passed on as
    // retry_after_seconds.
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
    const current = sessionOf(ctx, entity.session_id);
    if (current && (current.status === 'created' || current.status === 'active'))
      touch(ctx, current, 'cancelled');
    // One clock reading serves all the timestamps below, so the launch window is measured exactly
    // from created_at.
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
    const state = moneyState(ctx);
    // The session is stored under its id, and the token maps to that id. Both entries are needed
    // for a lookup by either key.
    state.identitySessions.set(session.id, session);
    state.identityByToken.set(session.token, session.id);
    entity.session_id = session.id;
    // Starting a session counts as submitting for these three statuses. One already submitted or
    // in review_required keeps its status and its earlier submitted_at.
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
    // A finished session skips this block and is returned as it is, even after its launch window.
    // For one in progress, the window closes at the exact launch_expires_at, and resuming does not
    // extend it. A session in confirmation_pending keeps its journey_outcome.
    if (activeSessionStatuses.includes(session.status)) {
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
    // Neither status nor decision is tested here, so applyDecision has to accept a session whose
    // decision is still null, as it is after creation.
    applyDecision(ctx, session);
    return ok(sessionRecord(ctx, session, false));
  });

  service.post(`${API}/verification/sessions/:id/abandon`, async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const { id } = request.params as { id: string };
    const session = ownSession(ctx, customer, id);
    // In any other status, confirmation_pending included, the session is returned unchanged
    // without an error, so a repeated abandon finds it cancelled and does nothing more.
    if (session.status === 'created' || session.status === 'active')
      touch(ctx, session, 'cancelled');
    return ok(sessionRecord(ctx, session, false));
  });
}
