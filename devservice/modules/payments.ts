/**
 * Payment attempts through the hosted checkout: initiation with a hand-off URL on the checkout origin,
 * status, refresh (asks the provider instead of waiting for its notification), abandonment, the test
 * completion, receipts, saved payment methods and the payment return page on the service origin.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext } from '../context';
import { requestLanguage, type Language } from '../language';
import {
  API,
  lockVersionCheck,
  notFound,
  ok,
  parseBody,
  ServiceError,
  v,
  withIdempotency,
} from '../http';
import { DEMO_CUSTOMER_ID } from './seed';
import { ownTransfer } from './money/access';
import { localAppOrigin, scriptJson, sendPage } from './money/html';
import {
  attemptsOf,
  awaitsOutcome,
  currentRevision,
  MAX_PAYMENT_ATTEMPTS,
  openAttempt,
  progress,
  settleAttempt,
  timings,
} from './money/lifecycle';
import {
  attemptRecord,
  paymentMethodRecord,
  paymentStatusRecord,
  receiptRecord,
} from './money/records';
import {
  moneyState,
  type AttemptEntity,
  type PaymentMethodEntity,
  type TransferEntity,
} from './money/state';
import { identityRefusal } from './verification/status';
import { dailyLimitRefusal } from './money/limits';

/**
 * Handlers share one pattern: resolve the customer, then the transfer or saved method that
 * customer owns, then compare lock versions, and only then change the records held by moneyState.
 * Starting a payment writes a new attempt. Abandoning one only queues an outcome, while the test
 * completion settles the attempt on the spot. Status answers are built from the same records after
 * the change, so a client sees the result of its own request.
 */
export const PAYMENT_RETURN_PATH = '/api/payment-returns/paylands';

/** The app's Android package id (app.json); the app-links statement names it. */
export const ANDROID_PACKAGE = 'com.corivanta.customer';

/**
 * Android's statement that the app may open this host's https URLs, so the in-app browser hands the
 * payment return back to the app. The signing certificates' SHA-256 fingerprints come from
 * DEV_ANDROID_CERT_SHA256 (comma-separated); without them Android verifies nothing.
 */
export function assetLinks(env: Record<string, string | undefined> = process.env) {
  // An unset variable ends as an empty list, not an error. Blank entries are dropped after
  // trimming, so "AA, ,BB" gives AA and BB.
  const fingerprints = (env.DEV_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // The package name falls back through || and not ??, so a variable holding only spaces also
  // yields ANDROID_PACKAGE.
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: env.DEV_ANDROID_PACKAGE?.trim() || ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** Where the checkout sends the browser when it is done; the web build's origin rides along for the message. */
export function paymentReturnUrl(ctx: DevContext, attempt: AttemptEntity): string {
  // URLSearchParams percent-encodes the origin, turning its colons and slashes into %3A and %2F.
  // The return page reads the same app_origin key, so the two must change together.
  const base = `${ctx.config.serviceOrigin}${PAYMENT_RETURN_PATH}`;
  return attempt.app_origin
    ? `${base}?${new URLSearchParams({ app_origin: attempt.app_origin }).toString()}`
    : base;
}

/**
 * Expects a transfer already checked by ownTransfer, since only the link between attempt and
 * transfer is tested here. An unknown id and an attempt of another transfer give the same 404, so
 * the answer does not reveal which ids exist.
 */
function ownAttempt(ctx: DevContext, transfer: TransferEntity, attemptId: string): AttemptEntity {
  const attempt = moneyState(ctx).attempts.get(attemptId);
  if (!attempt || attempt.transfer_id !== transfer.id)
    throw notFound('This payment attempt was not found.');
  return attempt;
}

/**
 * Gives undefined both for an unknown id and for another customer's method. The caller picks the
 * error: initiate answers 422 on the field, the delete route 404.
 */
function ownPaymentMethod(
  ctx: DevContext,
  customer: Customer,
  id: string,
): PaymentMethodEntity | undefined {
  const method = moneyState(ctx).paymentMethods.get(id);
  return method && method.customer_id === customer.id ? method : undefined;
}

/**
 * Every check comes before the first write, so a refusal leaves no half-made attempt. The function
 * has no await, so no other request can slip in between the check for an open attempt and the
 * storing of the new one.
 */
function initiate(
  ctx: DevContext,
  customer: Customer,
  transfer: TransferEntity,
  paymentMethodId: string | undefined,
  origin: string | null,
  language: Language,
): AttemptEntity {
  if (transfer.state !== 'payment_pending') {
    throw new ServiceError(409, 'This transfer cannot be paid in its current state.', {
      error_code: 'invalid_state_transition',
    });
  }
  // Tested before the count, so a transfer whose last allowed attempt is still open answers 409
  // and not the final 422.
  if (openAttempt(ctx, transfer)) {
    throw new ServiceError(409, 'A payment attempt is already open for this transfer.', {
      error_code: 'payment_attempt_in_progress',
    });
  }
  // The list holds attempts of whatever status, so failed and cancelled ones use up the allowance
  // too.
  if (transfer.attempt_ids.length >= MAX_PAYMENT_ATTEMPTS) {
    throw new ServiceError(422, 'No further payment attempts are allowed for this transfer.', {
      error_code: 'payment_retry_limit_reached',
    });
  }
  // The checks of the submission again: the customer's standing may have changed since.
  const refusal = identityRefusal(ctx, customer) ?? dailyLimitRefusal(ctx, customer, transfer);
  // The identity refusal wins when both apply, because ?? computes the daily limit only after a
  // null. The limit sum leaves this transfer out of the others and adds it once: with a limit of
  // 100000 cents and 60000 in other transfers, 40000 passes and 40001 is refused.
  if (refusal) throw refusal;
  const method =
    paymentMethodId === undefined ? undefined : ownPaymentMethod(ctx, customer, paymentMethodId);
  // An id that was sent but not found must fail here; otherwise the attempt would silently go on
  // without the chosen card.
  if (paymentMethodId !== undefined && !method) {
    throw new ServiceError(422, 'The selected payment method is invalid.', {
      error_code: 'validation_failed',
      errors: { payment_method_id: ['The selected payment method is invalid.'] },
    });
  }
  const now = ctx.clock.now();
  const revision = currentRevision(transfer);
  // Amount and currency are copied from the current revision, and number follows the list length,
  // so after two attempts the next is 3. All times derive from the one clock reading above. The
  // token is 24 random bytes, which base64url writes as 32 characters that need no escaping in a
  // URL. A method without last_four leaves card null.
  const attempt: AttemptEntity = {
    id: randomUUID(),
    number: transfer.attempt_ids.length + 1,
    transfer_id: transfer.id,
    customer_id: customer.id,
    status: 'processing',
    lock_version: 1,
    token: randomBytes(24).toString('base64url'),
    amount_cents: revision.total_cents,
    currency: revision.send_currency,
    payment_method_id: method?.id ?? null,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
    expires_at: new Date(now.getTime() + timings.attemptTtl).toISOString(),
    failure_reason_code: null,
    abandonment_requested: false,
    pending_outcome: null,
    card: method && method.last_four ? { brand: method.brand, last_four: method.last_four } : null,
    save_card: false,
    app_origin: origin,
    language,
  };
  const state = moneyState(ctx);
  // These three writes belong together: the attempt by id, the token pointing to that id, and the
  // id in the transfer's list, which drives the numbering and the attempt limit.
  state.attempts.set(attempt.id, attempt);
  state.attemptsByToken.set(attempt.token, attempt.id);
  transfer.attempt_ids.push(attempt.id);
  return attempt;
}

function seed(ctx: DevContext): void {
  // Without the demo customer there is nobody to own the cards, so that customer must exist before
  // this runs.
  if (!ctx.customers.has(DEMO_CUSTOMER_ID)) return;
  const created = ctx.clock.now();
  // Expiry years count from the development clock, so the cards are unexpired at each seeding: a
  // clock in 2030 gives 8/2032 and 3/2031.
  const year = created.getUTCFullYear();
  const methods: PaymentMethodEntity[] = [
    {
      id: ctx.newId('pm'),
      customer_id: DEMO_CUSTOMER_ID,
      lock_version: 1,
      brand: 'Visa',
      last_four: '4242',
      display_label: 'Visa •••• 4242',
      expiry_month: 8,
      expiry_year: year + 2,
      created_at: created.toISOString(),
    },
    {
      id: ctx.newId('pm'),
      customer_id: DEMO_CUSTOMER_ID,
      lock_version: 1,
      brand: 'Mastercard',
      last_four: '4444',
      display_label: null,
      expiry_month: 3,
      expiry_year: year + 1,
      created_at: created.toISOString(),
    },
  ];
  for (const method of methods) moneyState(ctx).paymentMethods.set(method.id, method);
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  // Called for its side effect: the first call for a context registers the hook that empties the
  // records. It has to come before the seed hook below, or a reset could wipe the freshly seeded
  // cards.
  moneyState(ctx);
  ctx.onReset(() => seed(ctx));

  service.post(`${API}/transfers/:id/payments`, withIdempotency(ctx), async (request, reply) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, {
      lock_version: v.integer({ min: 1 }),
      payment_method_id: v.optional(v.string({ max: 64 })),
    });
    const transfer = ownTransfer(ctx, customer, id);
    lockVersionCheck(transfer, body.lock_version, 'stale_transfer');
    const attempt = initiate(
      ctx,
      customer,
      transfer,
      body.payment_method_id,
      localAppOrigin(request.headers.origin),
      requestLanguage(request),
    );
    reply.code(201);
    return ok(attemptRecord(ctx, transfer, attempt));
  });

  service.get(`${API}/transfers/:id/payments`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    return ok(paymentStatusRecord(ctx, ownTransfer(ctx, customer, id)));
  });

  service.get(`${API}/transfers/:id/payments/:attempt`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id, attempt: attemptId } = request.params as { id: string; attempt: string };
    const transfer = ownTransfer(ctx, customer, id);
    return ok(attemptRecord(ctx, transfer, ownAttempt(ctx, transfer, attemptId)));
  });

  service.post(`${API}/transfers/:id/payments/:attempt/refresh`, async (request) => {
    const customer = ctx.requireCustomer(request);
    parseBody(request.body, {});
    const { id, attempt: attemptId } = request.params as { id: string; attempt: string };
    const transfer = ownTransfer(ctx, customer, id);
    // Only the possible 404 matters here; the refresh itself works on the whole transfer.
    ownAttempt(ctx, transfer, attemptId);
    progress(ctx, transfer, { confirmNow: true });
    return ok(paymentStatusRecord(ctx, transfer));
  });

  service.post(
    `${API}/transfers/:id/payments/:attempt/abandon`,
    withIdempotency(ctx),
    async (request) => {
      const customer = ctx.requireCustomer(request);
      const { id, attempt: attemptId } = request.params as { id: string; attempt: string };
      const body = parseBody(request.body, {
        transfer_lock_version: v.integer({ min: 1 }),
        attempt_lock_version: v.integer({ min: 1 }),
      });
      const transfer = ownTransfer(ctx, customer, id);
      const attempt = ownAttempt(ctx, transfer, attemptId);
      lockVersionCheck(transfer, body.transfer_lock_version, 'stale_transfer');
      lockVersionCheck(attempt, body.attempt_lock_version, 'stale_payment_attempt');
      // The flag is tested as well as the status because abandoning leaves the status at
      // processing; a second request would otherwise queue the outcome again.
      if (attempt.status !== 'processing' || attempt.abandonment_requested) {
        throw new ServiceError(409, 'This payment attempt can no longer be cancelled.', {
          error_code: 'invalid_state_transition',
        });
      }
      // The provider confirms that nothing was collected; the next reading shows the attempt cancelled.
      attempt.abandonment_requested = true;
      // Raising the version makes the one the client holds stale, so a later request based on it
      // is refused.
      attempt.lock_version += 1;
      attempt.updated_at = ctx.clock.nowIso();
      // The outcome is due at once, as confirm_at is the current time.
      attempt.pending_outcome = {
        status: 'cancelled',
        failure_reason_code: 'payment_cancelled',
        confirm_at: ctx.clock.now().getTime(),
      };
      return ok(paymentStatusRecord(ctx, transfer));
    },
  );

  service.post(
    `${API}/transfers/:id/payments/:attempt/qa-success`,
    withIdempotency(ctx),
    async (request) => {
      // Tested before the customer is resolved, so with the switch off every caller gets this 403.
      if (!ctx.config.qaPayments) {
        throw new ServiceError(
          403,
          'Test payments are off. Start the development service with DEV_QA_PAYMENTS=on to use them.',
          { error_code: 'qa_payments_disabled' },
        );
      }
      const customer = ctx.requireCustomer(request);
      const { id, attempt: attemptId } = request.params as { id: string; attempt: string };
      const body = parseBody(request.body, { lock_version: v.integer({ min: 1 }) });
      const transfer = ownTransfer(ctx, customer, id);
      const attempt = ownAttempt(ctx, transfer, attemptId);
      lockVersionCheck(attempt, body.lock_version, 'stale_payment_attempt');
      if (!awaitsOutcome(transfer, attempt)) {
        throw new ServiceError(409, 'This payment attempt is no longer open.', {
          error_code: 'invalid_state_transition',
        });
      }
      // Filled in only when the attempt began without a saved card, and before settling, so the
      // settled attempt already carries one.
      attempt.card = attempt.card ?? { brand: 'Visa', last_four: '4242' };
      settleAttempt(ctx, transfer, attempt, 'succeeded', null);
      return ok(paymentStatusRecord(ctx, transfer));
    },
  );

  service.get(`${API}/transfers/:id/receipt`, async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const transfer = ownTransfer(ctx, customer, id);
    const paid = attemptsOf(ctx, transfer).find((attempt) => attempt.status === 'succeeded');
    if (!paid) {
      throw new ServiceError(404, 'A receipt is available once the payment is confirmed.', {
        error_code: 'receipt_unavailable',
      });
    }
    return ok(receiptRecord(ctx, transfer, paid));
  });

  service.get(`${API}/payment-methods`, async (request) => {
    const customer = ctx.requireCustomer(request);
    // Map order is insertion order, so methods appear in the order they were stored; a customer
    // without any gets an empty list.
    const methods = [...moneyState(ctx).paymentMethods.values()].filter(
      (method) => method.customer_id === customer.id,
    );
    return ok(methods.map(paymentMethodRecord));
  });

  service.delete(`${API}/payment-methods/:id`, withIdempotency(ctx), async (request) => {
    const customer = ctx.requireCustomer(request);
    const { id } = request.params as { id: string };
    const body = parseBody(request.body, { lock_version: v.integer({ min: 1 }) });
    const method = ownPaymentMethod(ctx, customer, id);
    if (!method) throw notFound('This payment method was not found.');
    lockVersionCheck(method, body.lock_version, 'stale_payment_method');
    // Past attempts keep their own copy of brand and last four digits, so they still show the
    // card, though their payment_method_id now points to nothing.
    moneyState(ctx).paymentMethods.delete(method.id);
    return ok({ id: method.id, deleted: true });
  });

  // Android reads the statement bare, without the service's envelope.
  service.get('/.well-known/assetlinks.json', async () => assetLinks());

  // Needs no signed-in customer and changes no record. The script is added only when
  // localAppOrigin accepts the query value, and the browser delivers the message only if the
  // opener has exactly that origin.
  service.get(PAYMENT_RETURN_PATH, async (request, reply) => {
    const origin = localAppOrigin((request.query as Record<string, unknown>).app_origin);
    const script = origin
      ? `(function () {
  if (window.opener) window.opener.postMessage({ type: 'corivanta-payment-return', url: location.href }, ${scriptJson(origin)});
})();`
      : undefined;
    return sendPage(reply, {
      title: 'Payment finished',
      body: `<h1>Payment finished</h1>
<p role="status">You can close this window and return to Corivanta. The app confirms the payment with the service.</p>`,
      script,
    });
  });
}
