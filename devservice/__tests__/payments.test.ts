/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import {
  checkoutChoose,
  expectStatus,
  initiated,
  paymentStatus,
  readTransfer,
  submitted,
} from '../../test/devservice/moneyFlows';
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';
import { envQaPayments } from '../server';
import { signIn, startDev } from '../../test/devservice/support';

/**
 * Taken from the return type of startDev, so the helpers below follow its shape without a second
 * declaration to keep in step. Awaited strips the promise.
 */
type Dev = Awaited<ReturnType<typeof startDev>>;

/**
 * Builds the common starting point: a signed-in customer with a submitted, unpaid transfer. The
 * time source returns the same instant on each call, so time moves in a test only through
 * dev.ctx.clock.advance, and a status cannot change merely because the test ran slowly. The
 * default amount of 100 leads to a payable total of 102.99, which the button label and the daily
 * limit cases depend on.
 */
async function payable(amount = '100'): Promise<{ dev: Dev; token: string; transfer: any }> {
  const start = Date.parse('2026-05-04T10:00:00Z');
  // Tokens outlive the day some cases move the clock through.
  const dev = await startDev({ now: () => new Date(start), tokenTtlMs: 48 * 60 * 60_000 });
  const { token } = await signIn(dev);
  const transfer = await submitted(dev, token, { amount });
  return { dev, token, transfer };
}

/**
 * Asks the service to settle the attempt's outcome now instead of waiting for the provider
 * notification. It is sent with an empty body and without an idempotency key or lock version,
 * unlike the other attempt actions here.
 */
function refresh(dev: Dev, token: string, transferId: string, attemptId: string) {
  return dev.call('POST', `/api/v1/transfers/${transferId}/payments/${attemptId}/refresh`, {
    token,
    body: {},
  });
}

/**
 * Relies on attempts being listed oldest first. With an empty list the result is undefined, so
 * reading a field from it throws; cases that expect no attempts compare the array itself.
 */
function lastAttempt(status: any) {
  return status.attempts[status.attempts.length - 1];
}

describe('checkout page', () => {
  test('offers every outcome as a labelled button and is locked down', async () => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    const handoff = new URL(attempt.handoff_url);
    expect(handoff.origin).toBe(dev.ctx.config.checkoutOrigin);
    // The token in the path must be non-empty and URL-safe, because the tests pass this pathname
    // on without further encoding.
    expect(handoff.pathname).toMatch(/^\/v1\/sandbox\/payment\/process\/[A-Za-z0-9_-]+$/);
    // The request goes straight to the checkout app by path, so the origin plays no part in it and
    // has to be checked separately above.
    const page = await dev.checkout.inject({ method: 'GET', url: handoff.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");
    // The name and value pair is optional in the pattern, so a button that carries no outcome is
    // still matched and yields undefined as its value. That is the last entry in the expected
    // list, after ten outcomes. The comparison is ordered, so moving a button on the page breaks
    // it.
    const buttons = [
      ...page.body.matchAll(
        /<button type="(\w+)"(?: name="outcome" value="(\w+)")?[^>]*>([^<]+)<\/button>/g,
      ),
    ].map((match) => ({ type: match[1], value: match[2], label: match[3] }));
    expect(buttons.map((button) => button.value)).toEqual([
      'success',
      'card_authentication_failed',
      'card_details_invalid',
      'card_expired',
      'insufficient_funds',
      'payment_timed_out',
      'payment_refused',
      'payment_failed',
      'cancel',
      'expire',
      undefined,
    ]);
    expect(buttons.every((button) => (button.label ?? '').trim().length > 0)).toBe(true);
    // The customer pays more than the amount sent: 100.00 plus 2.99 makes 102.99. The receipt
    // checked in the next block shows the 100.00 without that addition.
    expect(buttons[0]?.label).toBe('Pay 102.99 EUR');
    expect(page.body).toContain('<html lang="en">');
    expect(page.body).toContain(transfer.reference);
    const unknown = await dev.checkout.inject({
      method: 'GET',
      url: '/v1/sandbox/payment/process/not-a-token',
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('payment attempts', () => {
  test('success on the checkout is confirmed by a refresh, then the receipt is ready', async () => {
    const { dev, token, transfer } = await payable();
    // Read before any payment so that the receipt found at the end of the test is known to come
    // from the payment itself.
    const noReceipt = await dev.call('GET', `/api/v1/transfers/${transfer.id}/receipt`, { token });
    expect(noReceipt.status).toBe(404);
    const attempt = await initiated(dev, token, transfer);
    expect(attempt).toMatchObject({
      status: 'processing',
      allowed_actions: ['abandon'],
      wallets: { google_pay: true },
    });
    // Choosing success does not mark the attempt as paid. It redirects the browser and leaves the
    // attempt waiting for confirmation, as the next reading shows.
    const chosen = await checkoutChoose(dev, attempt.handoff_url, {
      outcome: 'success',
      card: 'visa_4242',
      save_card: '1',
    });
    expect(chosen.statusCode).toBe(303);
    // No Origin header was sent when this attempt was initiated, so the return address carries no
    // app_origin query; the localhost case further down covers the other form.
    expect(chosen.headers.location).toBe(
      `${dev.ctx.config.serviceOrigin}/api/payment-returns/paylands`,
    );
    // The clock has not moved since the choice, so the notification is not due yet and a plain
    // status reading leaves the attempt pending. In this state neither abandoning nor retrying is
    // offered, and the handoff address is withdrawn.
    const pending = await paymentStatus(dev, token, transfer.id);
    expect(pending.transfer_state).toBe('payment_confirmation_pending');
    expect(lastAttempt(pending)).toMatchObject({
      status: 'confirmation_pending',
      allowed_actions: [],
    });
    expect(lastAttempt(pending).handoff_url).toBeUndefined();

    // Still at the same instant, so the change to succeeded can only come from the refresh. With a
    // total this small no hold applies and the transfer goes directly to payout_ready.
    const confirmed = expectStatus(await refresh(dev, token, transfer.id, attempt.id), 200).body
      .data;
    expect(confirmed).toMatchObject({ transfer_state: 'payout_ready', hold_reason: null });
    expect(lastAttempt(confirmed)).toMatchObject({ id: attempt.id, status: 'succeeded' });
    const receipt = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${transfer.id}/receipt`, { token }),
      200,
    ).body.data;
    expect(receipt).toMatchObject({
      transfer_id: transfer.id,
      sent_amount: '100.00',
      sent_currency: 'EUR',
      recipient: {
        display_name: 'María Quispe',
        service_code: 'account_deposit',
        account_number: '••••••••••••••••9012',
      },
    });
    const methods = expectStatus(await dev.call('GET', '/api/v1/payment-methods', { token }), 200)
      .body.data;
    // This customer starts out with a Visa ending in 4242, as the saved methods test shows, and
    // save_card was sent for the same card. Exactly one match means that saving a known card does
    // not add a duplicate.
    expect(methods.filter((method: any) => method.last_four === '4242')).toHaveLength(1);
    expect((await readTransfer(dev, token, transfer.id)).allowed_actions).toEqual(
      expect.arrayContaining(['view_payout', 'request_refund']),
    );
  });

  test('without a refresh the provider notification confirms the payment a little later', async () => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success', card: 'mastercard_4444' });
    // The notification takes effect five seconds after the choice. At 4,000 ms the attempt is
    // still pending; another 1,000 ms brings it to exactly 5,000 ms, where it must already have
    // succeeded, so the limit is inclusive.
    dev.ctx.clock.advance(4_000);
    expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe(
      'confirmation_pending',
    );
    dev.ctx.clock.advance(1_000);
    expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe('succeeded');
  });

  // Six of the reasons leave the transfer in payment_pending so the customer can retry.
  // payment_refused is the exception: it fails the transfer along with the attempt on the first
  // try and offers no action.
  test.each([
    ['card_authentication_failed', 'retryable_failed', ['retry'], 'payment_pending'],
    ['card_details_invalid', 'retryable_failed', ['retry'], 'payment_pending'],
    ['card_expired', 'retryable_failed', ['retry'], 'payment_pending'],
    ['insufficient_funds', 'retryable_failed', ['retry'], 'payment_pending'],
    ['payment_timed_out', 'retryable_failed', ['retry'], 'payment_pending'],
    ['payment_failed', 'retryable_failed', ['retry'], 'payment_pending'],
    ['payment_refused', 'failed', [], 'failed'],
  ])('checkout failure %s gives %s', async (reason, status, actions, transferState) => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    expect((await checkoutChoose(dev, attempt.handoff_url, { outcome: reason })).statusCode).toBe(
      303,
    );
    // Unlike success, a failure needs no refresh and no waiting: the first reading after the
    // choice already shows the final attempt status and the same reason code that was posted.
    const answer = await paymentStatus(dev, token, transfer.id);
    expect(answer.transfer_state).toBe(transferState);
    expect(lastAttempt(answer)).toMatchObject({
      status,
      failure_reason_code: reason,
      allowed_actions: actions,
    });
    expect(lastAttempt(answer).expires_at).toBeUndefined();
    // The same handoff address is opened again after the attempt ended. Its page must show the
    // closed notice, so a retry needs a new attempt with its own address.
    const again = await dev.checkout.inject({
      method: 'GET',
      url: new URL(attempt.handoff_url).pathname,
    });
    expect(again.body).toContain('Payment session closed');
  });

  // Both endings are chosen by the customer on the page and keep the transfer payable. Their
  // reason codes differ from the posted outcome, for example cancel becomes payment_cancelled,
  // whereas the failure outcomes above are reported back unchanged.
  test.each([
    ['cancel', 'cancelled', 'payment_cancelled'],
    ['expire', 'expired', 'payment_expired'],
  ])('checkout choice %s ends the attempt as %s with a retry', async (outcome, status, reason) => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    await checkoutChoose(dev, attempt.handoff_url, { outcome });
    const answer = await paymentStatus(dev, token, transfer.id);
    expect(lastAttempt(answer)).toMatchObject({
      status,
      failure_reason_code: reason,
      allowed_actions: ['retry'],
    });
  });

  test('after three attempts without payment the transfer fails and offers no retry', async () => {
    const { dev, token, transfer } = await payable();
    for (let round = 1; round <= 3; round += 1) {
      // The status is read again in each round because initiation needs the transfer's current
      // lock version, and the version returned by the original submission may be outdated after a
      // failed attempt.
      const status = await paymentStatus(dev, token, transfer.id);
      const attempt = await initiated(dev, token, {
        id: transfer.id,
        lock_version: status.transfer_lock_version,
      });
      expect(attempt.number).toBe(round);
      await checkoutChoose(dev, attempt.handoff_url, { outcome: 'insufficient_funds' });
    }
    const final = await paymentStatus(dev, token, transfer.id);
    // insufficient_funds on a first attempt gives a retry and leaves the transfer in
    // payment_pending. Here the same outcome on attempt number 3 uses up the allowance, so the
    // transfer itself fails and the retry action disappears.
    expect(final.transfer_state).toBe('failed');
    expect(lastAttempt(final).allowed_actions).toEqual([]);
    // A fresh key and the latest lock version are used so that the 409 cannot be a replayed answer
    // or a stale version conflict; what stops it is that the transfer has failed.
    const fourth = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body: { lock_version: final.transfer_lock_version },
    });
    expect(fourth.status).toBe(409);
  });

  test('one open attempt at a time; the same key replays the initiation', async () => {
    const { dev, token, transfer } = await payable();
    const key = randomUUID();
    const body = { lock_version: transfer.lock_version };
    const first = expectStatus(
      await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, { token, key, body }),
      201,
    );
    // Repeating the request with the same key and the same body returns 201 again with the same
    // attempt id, so a client that lost the first answer can resend it without opening a second
    // attempt.
    const replay = expectStatus(
      await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, { token, key, body }),
      201,
    );
    expect(replay.body.data.id).toBe(first.body.data.id);
    // The new key makes this a separate request, while the lock version is the one used for the
    // first initiation. Getting payment_attempt_in_progress and not stale_transfer shows that
    // opening an attempt leaves that version valid.
    const second = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body,
    });
    expect(second.status).toBe(409);
    expect(second.body.error_code).toBe('payment_attempt_in_progress');
    expect((await paymentStatus(dev, token, transfer.id)).attempts).toHaveLength(1);
    // The first attempt is still open here, yet the answer is stale_transfer. The lock version is
    // therefore compared before the check for an open attempt, and changing that order would
    // change the error code clients see.
    const stale = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body: { lock_version: transfer.lock_version - 1 },
    });
    expect(stale.body.error_code).toBe('stale_transfer');
  });

  test('an open checkout session expires on the service clock', async () => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    // A session lasts fifteen minutes. The clock is moved to exactly 900,000 ms after initiation,
    // and the attempt must already count as expired at that point, even though nobody touched the
    // checkout page.
    dev.ctx.clock.advance(15 * 60_000);
    const answer = await paymentStatus(dev, token, transfer.id);
    expect(lastAttempt(answer)).toMatchObject({
      status: 'expired',
      failure_reason_code: 'payment_expired',
    });
    const page = await dev.checkout.inject({
      method: 'GET',
      url: new URL(attempt.handoff_url).pathname,
    });
    expect(page.body).toContain('Payment session closed');
  });

  test('a customer who lost verification cannot start a payment', async () => {
    const { dev, token, transfer } = await payable();
    // Verification is withdrawn after the transfer was submitted, so the refusal below proves that
    // it is tested again when the payment starts and not just at submission.
    await dev.call('POST', '/__dev/customers/demo@corivanta.test/verification', {
      body: { provider_qualified: false },
    });
    const answer = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body: { lock_version: transfer.lock_version },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error_code).toBe('identity_provider_not_qualified');
  });

  // The two rows reach different holds: 1500 to an account leads to a compliance review, while the
  // much smaller 600 is enough for an eligibility check when the money is collected in cash. The
  // const assertion keeps the service codes as literal types for the submit helper.
  test.each([
    ['1500', 'account_deposit', 'compliance_review_pending'],
    ['600', 'cash_pickup', 'payout_eligibility_check'],
  ] as const)(
    'a paid total of %s by %s is held (%s) before payout',
    async (amount, serviceCode, holdReason) => {
      const start = Date.parse('2026-05-04T10:00:00Z');
      // Set up by hand because payable takes no service code. The longer token lifetime is left
      // out since this case advances the clock by just thirty seconds.
      const dev = await startDev({ now: () => new Date(start) });
      const { token } = await signIn(dev);
      const transfer = await submitted(dev, token, { amount, serviceCode });
      const attempt = await initiated(dev, token, transfer);
      await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success', card: 'visa_4242' });
      const held = expectStatus(await refresh(dev, token, transfer.id, attempt.id), 200).body.data;
      expect(held).toMatchObject({ transfer_state: 'paid_on_hold', hold_reason: holdReason });
      // The hold lifts by itself once thirty seconds have passed; no operator call is made, and
      // the next status reading shows payout_ready with the reason cleared.
      dev.ctx.clock.advance(30_000);
      expect(await paymentStatus(dev, token, transfer.id)).toMatchObject({
        transfer_state: 'payout_ready',
        hold_reason: null,
      });
    },
  );
});

describe('abandoning an attempt', () => {
  test('the answer shows the request; the next reading shows the attempt cancelled with a retry', async () => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    const status = await paymentStatus(dev, token, transfer.id);
    // Abandoning checks two versions, one for the transfer and one for the attempt, so both are
    // sent. The answer still reports processing with the request flagged, and it offers no action
    // while that request is outstanding.
    const abandoned = expectStatus(
      await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments/${attempt.id}/abandon`, {
        token,
        key: randomUUID(),
        body: {
          transfer_lock_version: status.transfer_lock_version,
          attempt_lock_version: attempt.lock_version,
        },
      }),
      200,
    ).body.data;
    expect(lastAttempt(abandoned)).toMatchObject({
      status: 'processing',
      abandonment_requested: true,
      allowed_actions: [],
    });
    // The clock is not advanced between the two readings. The cancellation appears on the next
    // status request, so a client must read again after abandoning to learn that a retry is
    // possible.
    const later = await paymentStatus(dev, token, transfer.id);
    expect(lastAttempt(later)).toMatchObject({
      status: 'cancelled',
      failure_reason_code: 'payment_cancelled',
      allowed_actions: ['retry'],
    });
    const page = await dev.checkout.inject({
      method: 'GET',
      url: new URL(attempt.handoff_url).pathname,
    });
    expect(page.body).toContain('Payment session closed');
    // A customer may still have the checkout open in another window. A success posted after the
    // cancellation gets 409, and the reading that follows confirms that the attempt has not been
    // revived.
    const posted = await checkoutChoose(dev, attempt.handoff_url, {
      outcome: 'success',
      card: 'visa_4242',
    });
    expect(posted.statusCode).toBe(409);
    expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe('cancelled');
  });

  // Each row puts one of the two versions one ahead and keeps the other correct, so the error code
  // has to name the one that differs. The attempt must stay in processing, meaning a refused
  // request leaves no abandonment behind.
  test.each([
    ['a stale attempt lock version', { attempt: 1, transfer: 0 }, 'stale_payment_attempt'],
    ['a stale transfer lock version', { attempt: 0, transfer: 1 }, 'stale_transfer'],
  ])('%s is refused', async (_case, shift, errorCode) => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    const answer = await dev.call(
      'POST',
      `/api/v1/transfers/${transfer.id}/payments/${attempt.id}/abandon`,
      {
        token,
        key: randomUUID(),
        body: {
          transfer_lock_version: transfer.lock_version + shift.transfer,
          attempt_lock_version: attempt.lock_version + shift.attempt,
        },
      },
    );
    expect(answer.status).toBe(409);
    expect(answer.body.error_code).toBe(errorCode);
    expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe('processing');
  });

  test('a paid attempt cannot be abandoned', async () => {
    const { dev, token, transfer } = await payable();
    const attempt = await initiated(dev, token, transfer);
    await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success', card: 'visa_4242' });
    // The versions for the abandon request are taken from this answer, after confirmation. With
    // outdated ones the refusal could be a version conflict instead of the
    // invalid_state_transition expected below.
    const status = expectStatus(await refresh(dev, token, transfer.id, attempt.id), 200).body.data;
    const answer = await dev.call(
      'POST',
      `/api/v1/transfers/${transfer.id}/payments/${attempt.id}/abandon`,
      {
        token,
        key: randomUUID(),
        body: {
          transfer_lock_version: status.transfer_lock_version,
          attempt_lock_version: lastAttempt(status).lock_version,
        },
      },
    );
    expect(answer.status).toBe(409);
    expect(answer.body.error_code).toBe('invalid_state_transition');
  });
});

/**
 * One hour in milliseconds, the unit the service clock is advanced in.
 */
const HOUR = 60 * 60_000;

/**
 * Completes an attempt without going through the checkout page. The lock version sent is the
 * attempt's, not the transfer's, so the caller passes a whole attempt object and has to pick a
 * recent one.
 */
function qaSuccess(dev: Dev, token: string, transferId: string, attempt: any) {
  return dev.call('POST', `/api/v1/transfers/${transferId}/payments/${attempt.id}/qa-success`, {
    token,
    key: randomUUID(),
    body: { lock_version: attempt.lock_version },
  });
}

/**
 * Here the lock version belongs to the transfer, so callers should hand in a transfer they have
 * just read.
 */
function cancel(dev: Dev, token: string, transfer: any) {
  return dev.call('POST', `/api/v1/transfers/${transfer.id}/cancel`, {
    token,
    key: randomUUID(),
    body: { lock_version: transfer.lock_version, reason_code: 'customer_changed_mind' },
  });
}

describe('a payment for a transfer that ended', () => {
  test.each([
    ['the checkout reports success', 'checkout'],
    ['the test completion is asked for', 'qa'],
  ] as const)(
    'an attempt open when the unpaid transfer expires is closed; %s and is refused',
    async (_case, how) => {
      const { dev, token, transfer } = await payable();
      // An unpaid transfer ends 24 hours after submission, but a checkout session lasts just 15
      // minutes. Opening the attempt at 23:55 leaves it five minutes old when the transfer ends,
      // with ten minutes to spare. An attempt opened at the start would have expired on its own
      // and shown nothing about the transfer closing it.
      dev.ctx.clock.advance(24 * HOUR - 5 * 60_000);
      const attempt = await initiated(dev, token, await readTransfer(dev, token, transfer.id));
      dev.ctx.clock.advance(5 * 60_000);
      const expired = await paymentStatus(dev, token, transfer.id);
      expect(expired.transfer_state).toBe('cancelled');
      // The attempt ends as cancelled, not expired, and offers no retry because its transfer is
      // over.
      expect(lastAttempt(expired)).toMatchObject({ status: 'cancelled', allowed_actions: [] });
      if (how === 'checkout') {
        const chosen = await checkoutChoose(dev, attempt.handoff_url, {
          outcome: 'success',
          card: 'visa_4242',
        });
        expect(chosen.statusCode).toBe(409);
      } else {
        // The attempt is taken from the latest reading, so its lock version is current and the
        // refusal comes from its state.
        const answer = await qaSuccess(dev, token, transfer.id, lastAttempt(expired));
        expect(answer.status).toBe(409);
        expect(answer.body.error_code).toBe('invalid_state_transition');
      }
      // One minute is well beyond the five seconds after which a notification confirms a payment.
      // If the refused success had still scheduled one, it would have arrived by now and changed
      // the status or produced a receipt.
      dev.ctx.clock.advance(60_000);
      const after = await paymentStatus(dev, token, transfer.id);
      expect(after.transfer_state).toBe('cancelled');
      expect(lastAttempt(after).status).toBe('cancelled');
      const receipt = await dev.call('GET', `/api/v1/transfers/${transfer.id}/receipt`, { token });
      expect(receipt.status).toBe(404);
    },
  );

  test.each([
    ['the checkout reports success', 'checkout'],
    ['the test completion is asked for', 'qa'],
  ] as const)(
    'an attempt left open on a transfer an operator failed stays unpaid when %s',
    async (_case, how) => {
      const { dev, token, transfer } = await payable();
      const attempt = await initiated(dev, token, transfer);
      // The operator route changes the transfer's state directly, while the attempt was opened
      // beforehand and is not addressed by the call. Neither route to success may then turn it
      // into a paid one.
      expectStatus(
        await dev.call('POST', `/__dev/transfers/${transfer.id}/state`, {
          body: { state: 'failed' },
        }),
        200,
      );
      if (how === 'checkout') {
        const chosen = await checkoutChoose(dev, attempt.handoff_url, {
          outcome: 'success',
          card: 'visa_4242',
        });
        expect(chosen.statusCode).toBe(409);
      } else {
        expect((await qaSuccess(dev, token, transfer.id, attempt)).status).toBe(409);
      }
      const after = await paymentStatus(dev, token, transfer.id);
      expect(after.transfer_state).toBe('failed');
      expect(lastAttempt(after).status).not.toBe('succeeded');
    },
  );

  // In the second row the transfer says payment_pending while its attempt is still
  // confirmation_pending. Cancelling must be refused there too, so the decision has to look at the
  // attempt and cannot rest on the transfer's state alone; otherwise a payment about to be
  // confirmed would belong to a cancelled transfer.
  test.each([
    ['as the checkout left it', false],
    ['moved back to payment_pending by an operator', true],
  ])(
    'a cancel while the checkout outcome awaits confirmation is refused (%s)',
    async (_case, movedBack) => {
      const { dev, token, transfer } = await payable();
      const attempt = await initiated(dev, token, transfer);
      await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success', card: 'visa_4242' });
      if (movedBack) {
        expectStatus(
          await dev.call('POST', `/__dev/transfers/${transfer.id}/state`, {
            body: { state: 'payment_pending' },
          }),
          200,
        );
      }
      // Read after the operator's move so that the cancel request carries the current lock version
      // and its 409 is about the state.
      const current = await readTransfer(dev, token, transfer.id);
      expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe(
        'confirmation_pending',
      );
      // What the transfer offers must agree with what the service accepts: the action list and the
      // availability flag both rule out cancelling before the request itself is tried.
      expect(current.allowed_actions).not.toContain('cancel');
      expect(current.cancellation_available).toBe(false);
      const answer = await cancel(dev, token, current);
      expect(answer.status).toBe(409);
      expect(answer.body.error_code).toBe('invalid_state_transition');
    },
  );
});

describe('starting a payment', () => {
  // The limit is compared with the full total of 102.99, not with the 100 being sent. A limit of
  // 102.98 is one cent short and gives 422; a limit of exactly 102.99 is enough and gives 201.
  test.each([
    ['102.98', 422],
    ['102.99', 201],
  ])('the daily limit is checked again: a limit of %s answers %s', async (limit, status) => {
    const { dev, token, transfer } = await payable();
    // The limit is lowered after submission, so the transfer had already been accepted under the
    // earlier one. Only a second check at payment time can refuse it.
    expectStatus(
      await dev.call('POST', `/__dev/customers/${DEMO_EMAIL}/verification`, {
        body: { daily_limit: limit },
      }),
      200,
    );
    const answer = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body: { lock_version: transfer.lock_version },
    });
    expect(answer.status).toBe(status);
    if (status === 422) {
      expect(answer.body.error_code).toBe('compliance_limit_reached');
      // A refusal must not leave an attempt behind, since an open one would block the next try and
      // a recorded one could count towards the three allowed.
      expect((await paymentStatus(dev, token, transfer.id)).attempts).toEqual([]);
    }
  });
});

describe('test completion', () => {
  test('is refused unless the service runs with QA payments on', async () => {
    const start = Date.parse('2026-05-04T10:00:00Z');
    // QA payments are switched off explicitly for this service. The attempt is open and its
    // version is current, so the setting is the sole reason for the 403, and the attempt stays in
    // processing afterwards.
    const dev = await startDev({ now: () => new Date(start), qaPayments: false });
    const { token } = await signIn(dev);
    const transfer = await submitted(dev, token);
    const attempt = await initiated(dev, token, transfer);
    const refused = await qaSuccess(dev, token, transfer.id, attempt);
    expect(refused.status).toBe(403);
    expect(refused.body.error_code).toBe('qa_payments_disabled');
    expect(lastAttempt(await paymentStatus(dev, token, transfer.id)).status).toBe('processing');
  });

  // Surrounding spaces and letter case are ignored, so ' ON ' counts as on, and an unset variable
  // counts as off. The %j placeholder prints the raw value as JSON, which keeps the spaces visible
  // in the test name.
  test.each([
    ['on', true],
    [' ON ', true],
    ['off', false],
    ['', false],
    [undefined, false],
  ])('DEV_QA_PAYMENTS=%j turns QA payments %s', (raw, on) => {
    expect(envQaPayments(raw)).toBe(on);
  });

  test('DEV_QA_PAYMENTS refuses other values', () => {
    // An unrecognised value throws instead of silently counting as off. toThrow with a string
    // looks for it inside the message, so the error has to name the variable.
    expect(() => envQaPayments('yes please')).toThrow('DEV_QA_PAYMENTS');
  });
});

describe('payment return page', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['*', false],
  ])('app origin %s gets a message: %s', async (origin, posts) => {
    const dev = await startDev();
    const answer = await dev.service.inject({
      method: 'GET',
      url: `/api/payment-returns/paylands?app_origin=${encodeURIComponent(origin)}`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('You can close this window');
    if (posts) {
      // The accepted origin is also the target of postMessage, so the browser delivers the message
      // just to an opener from that origin. An origin that is turned down still gets the normal
      // page with status 200, only without the script call.
      expect(answer.body).toContain(
        `postMessage({ type: 'corivanta-payment-return', url: location.href }, "${origin}")`,
      );
    } else {
      expect(answer.body).not.toContain('postMessage');
    }
  });

  test('the checkout sends a web build started from localhost back with its origin', async () => {
    const { dev, token, transfer } = await payable();
    const started = expectStatus(
      await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
        token,
        key: randomUUID(),
        body: { lock_version: transfer.lock_version },
        headers: { origin: 'http://localhost:8081' },
      }),
      201,
    ).body.data;
    const chosen = await checkoutChoose(dev, started.handoff_url, { outcome: 'cancel' });
    expect(chosen.headers.location).toBe(
      `${dev.ctx.config.serviceOrigin}/api/payment-returns/paylands?app_origin=http%3A%2F%2Flocalhost%3A8081`,
    );
  });
});

describe('saved payment methods', () => {
  test('removal needs the current lock version and only touches the customer’s own methods', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const methods = expectStatus(await dev.call('GET', '/api/v1/payment-methods', { token }), 200)
      .body.data;
    expect(methods).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ display_label: 'Visa •••• 4242', last_four: '4242' }),
        expect.objectContaining({ display_label: null, last_four: '4444' }),
      ]),
    );
    const target = methods[0];
    // The second customer signs in on the same service and sends the correct lock version, so
    // ownership is the only thing wrong with the request. The answer is 404, the same as for
    // something that does not exist, and does not reveal that the method belongs to someone else.
    const { token: other } = await signIn(dev, UNVERIFIED_EMAIL, 'device-b');
    const foreign = await dev.call('DELETE', `/api/v1/payment-methods/${target.id}`, {
      token: other,
      key: randomUUID(),
      body: { lock_version: target.lock_version },
    });
    expect(foreign.status).toBe(404);
    const stale = await dev.call('DELETE', `/api/v1/payment-methods/${target.id}`, {
      token,
      key: randomUUID(),
      body: { lock_version: target.lock_version + 1 },
    });
    expect(stale.body.error_code).toBe('stale_payment_method');
    // The version read at the start still works after the two refused requests, which shows that
    // neither of them changed the method.
    expectStatus(
      await dev.call('DELETE', `/api/v1/payment-methods/${target.id}`, {
        token,
        key: randomUUID(),
        body: { lock_version: target.lock_version },
      }),
      200,
    );
    const after = expectStatus(await dev.call('GET', '/api/v1/payment-methods', { token }), 200)
      .body.data;
    expect(after.map((method: any) => method.id)).not.toContain(target.id);
  });

  test('a saved method pays without choosing a card; an unknown method is refused', async () => {
    const { dev, token, transfer } = await payable();
    const [method] = expectStatus(await dev.call('GET', '/api/v1/payment-methods', { token }), 200)
      .body.data;
    // The refused request must neither open an attempt nor alter the transfer: the next one
    // succeeds with the same lock version and would otherwise meet an attempt in progress.
    const unknown = await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
      token,
      key: randomUUID(),
      body: { lock_version: transfer.lock_version, payment_method_id: 'pm_missing' },
    });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.payment_method_id).toHaveLength(1);
    const attempt = expectStatus(
      await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments`, {
        token,
        key: randomUUID(),
        body: { lock_version: transfer.lock_version, payment_method_id: method.id },
      }),
      201,
    ).body.data;
    expect(attempt.payment_method).toMatchObject({ id: method.id });
    const page = await dev.checkout.inject({
      method: 'GET',
      url: new URL(attempt.handoff_url).pathname,
    });
    expect(page.body).toContain(`Saved card: ${method.brand} ending ${method.last_four}`);
    // No card is posted with the outcome. The attempt already carries the saved method chosen at
    // initiation, and the refresh afterwards confirms it like a payment with a newly chosen card.
    await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success' });
    expect(
      lastAttempt(expectStatus(await refresh(dev, token, transfer.id, attempt.id), 200).body.data)
        .status,
    ).toBe('succeeded');
  });
});
