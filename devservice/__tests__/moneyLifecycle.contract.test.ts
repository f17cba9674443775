/** @jest-environment node */
/**
 * The app's own client (src/api) against the money side of the running service over loopback: a
 * transfer from quote to payout and refund, the hosted checkout and the identity journey driven over
 * HTTP as a browser would, and the idempotency and lock-version promises the send journey relies on.
 */
import { randomUUID } from 'node:crypto';

import * as api from '../../src/api';
import { ApiError } from '../../src/api';
import { loopbackService } from '../../test/loopback';
import { UNVERIFIED_EMAIL } from '../modules/seed';
import { httpExchange } from '../../test/devservice/support';

// Jest hoists these mocks above the imports, so each factory loads its replacement with
// requireActual inside itself instead of using an imported binding.
jest.mock(
  '../../src/config/settings',
  () => jest.requireActual('../../test/loopbackConfig').loopbackConfig,
);
jest.mock('../../src/platform/appInfo', () => jest.requireActual('../../test/nativeMocks').appInfo);

/**
 * Loose on purpose: the tests read members that the client's declared types may not list.
 */
type Json = Record<string, any>;
// The contract reads the service's answers as plain JSON, members and all, past the app's types.
const loose = api as unknown as Record<keyof typeof api, (...args: any[]) => Promise<Json>>;
const loop = loopbackService({
  perTest: true,
  pages: ['checkout', 'identity'],
  // The service gets a fixed time instead of the machine's clock. Tests that need time to pass
  // move it with clock.advance, so no test has to wait.
  now: () => new Date('2026-05-04T10:00:00Z'),
});

/**
 * Turns an expected rejection into a value, so a test can check the status and code of the
 * refusal. Only an ApiError counts as a refusal; any other error is thrown on and fails the test
 * with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands outside the try block, so a call that wrongly succeeds is reported here and not
  // swallowed by the catch above.
  throw new Error('expected the call to fail');
}

async function signIn(email?: string): Promise<string> {
  return (await loop.signIn(email)).accessToken;
}

/** Reads a page's form and posts it with the chosen button, as a browser does; returns where it leads. */
async function submitForm(pageUrl: string, fields: Record<string, string>): Promise<string> {
  const page = await httpExchange(pageUrl);
  expect(page.status).toBe(200);
  const action = /<form method="post" action="([^"]+)"/.exec(page.text)?.[1];
  if (!action) throw new Error('the page has no form');
  // Hidden inputs carry the page's own state back to the service. They are spread before the
  // caller's fields in the body, so a caller's value wins when both have the same name.
  const hidden = Object.fromEntries(
    [...page.text.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((match) => [
      match[1],
      match[2],
    ]),
  );
  // The action is escaped in the markup, so decimal character references are turned back into
  // characters first, for example "&#47;" into "/". Resolving against the page's address lets a
  // relative action work too.
  const target = new URL(
    action.replace(/&#(\d+);/g, (_m, code) => String.fromCharCode(Number(code))),
    pageUrl,
  );
  const answer = await httpExchange(target.toString(), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hidden, ...fields }).toString(),
  });
  // A 303 is reported and not followed, so the caller can check the destination before opening it.
  // A form that answers with a page of its own must give 200, and then the address posted to is
  // returned.
  if (answer.status === 303) return String(answer.headers.location);
  expect(answer.status).toBe(200);
  return target.toString();
}

/** The send journey's steps through the client, up to a payable transfer. */
async function payableTransfer(token: string, amount = '100'): Promise<Json> {
  const destinations: Json[] = await api.getDestinations();
  expect(destinations.map((entry) => entry.country_code)).toContain('PE');
  const services: Json[] = await api.getDestinationServices('PE');
  const deposit = services.find((entry) => entry.service_code === 'account_deposit');
  expect(deposit).toMatchObject({ minimum_send: '10.00', send_currency: 'EUR' });
  const recipients: Json[] = await api.getBeneficiaries(token);
  // The recipient has to receive by the same service as the quote below, so it is picked by
  // service code and not by position.
  const recipient = recipients.find(
    (entry) => entry.current_version.service_code === 'account_deposit',
  );
  const reference = await loose.getTransferReferenceData(token);
  // The review step below sends only the codes of the reason and the relationship, so options that
  // also demand a written detail are passed over.
  const reason = reference.reasons.find((option: Json) => !option.requires_detail);
  const relationship = reference.relationships.find((option: Json) => !option.requires_detail);

  // The promotion brings the fee to zero, which the expectation below confirms before the quote is
  // used.
  const quote = await loose.createQuote(token, {
    country_code: 'PE',
    service_code: 'account_deposit',
    send_amount: amount,
    promotion_code: 'WELCOME5',
  });
  expect(quote).toMatchObject({ promotion_code: 'WELCOME5', final_fee: '0.00' });
  // The journey forgets its key after each step that succeeds, so every step here has its own.
  const draft = await loose.createTransfer(
    token,
    { quote_id: quote.id, beneficiary_id: recipient!.id },
    randomUUID(),
  );
  const prepared = await loose.prepareTransferReview(
    token,
    draft.id,
    draft.lock_version,
    reason.code,
    relationship.code,
    randomUUID(),
  );
  expect(prepared.state).toBe('review_ready');
  // The summary is read after the review is prepared, and its lock version is the one that the
  // compliance step sends.
  const summary = await loose.getTransferReviewSummary(token, draft.id);
  expect(summary.review_summary.recipient).toMatchObject({
    display_name: 'María Quispe',
    service_code: 'account_deposit',
  });
  await api.submitTransferCompliance(token, draft.id, summary.lock_version, randomUUID());
  // The transfer is read again after compliance because paying needs its state, its allowed
  // actions and its lock version as they stand now. Callers hand this object straight to the
  // payment step.
  const payable = await loose.getTransfer(token, draft.id);
  expect(payable).toMatchObject({
    state: 'payment_pending',
    allowed_actions: expect.arrayContaining(['initiate_payment']),
  });
  return payable;
}

/** Initiates a payment, pays it on the checkout page and confirms it with a refresh. */
async function payThroughCheckout(token: string, transfer: Json): Promise<Json> {
  // Only the id and lock version of the transfer are used, so a caller may pass an object holding
  // just these two, as the retry test does.
  const attempt = await api.initiatePayment(
    token,
    transfer.id,
    transfer.lock_version,
    randomUUID(),
  );
  const handoffUrl = String(attempt.handoff_url);
  // The checkout page must be served from its own configured origin, while the return address
  // checked further down belongs to the service's origin.
  expect(new URL(handoffUrl).origin).toBe(loop.dev.ctx.config.checkoutOrigin);
  const landed = await submitForm(handoffUrl, {
    outcome: 'success',
    card: 'visa_4242',
    save_card: '1',
  });
  expect(landed).toBe(`${loop.origin}/api/payment-returns/paylands`);
  const returnPage = await httpExchange(landed);
  expect(returnPage.text).toContain('You can close this window');
  // The attempt's result is read through a refresh, not taken from the return page. The newest
  // attempt is the last in the list, which matters once a transfer has more than one.
  const confirmed = await api.refreshPaymentAttempt(token, transfer.id, attempt.id);
  expect(confirmed.attempts.at(-1)).toMatchObject({ id: attempt.id, status: 'succeeded' });
  return confirmed;
}

describe('a transfer through the app client', () => {
  test('quote, transfer, review, compliance, checkout, refresh, receipt and payout to delivery', async () => {
    const token = await signIn();
    const transfer = await payableTransfer(token);
    const paid = await payThroughCheckout(token, transfer);
    expect(paid.transfer_state).toBe('payout_ready');

    const receipt = await api.getTransferReceipt(token, transfer.id);
    expect(receipt).toMatchObject({
      transfer_id: transfer.id,
      sent_amount: '100.00',
      sent_currency: 'EUR',
    });
    const methods = await api.getPaymentMethods(token);
    expect(methods.map((method) => method.last_four)).toContain('4242');

    // The amount is in minor units: 40125 is 401.25 PEN. With 100.00 EUR sent and no fee, that is
    // 4.0125 PEN for each euro.
    expect(await api.getPayoutStatus(token, transfer.id)).toMatchObject({
      transfer_state: 'payout_ready',
      amount_minor: 40125,
      currency: 'PEN',
    });
    // The payout follows the service's clock. Just before this step it is still 'payout_ready',
    // and 30 seconds later the next status read finds it completed.
    loop.dev.ctx.clock.advance(30_000);
    expect((await api.getPayoutStatus(token, transfer.id)).transfer_state).toBe('completed');
    // The history is checked as well as the current state, since the last recorded event must
    // agree with what the status read reported.
    const history = await api.getTransferHistory(token, transfer.id);
    expect(history.state_events.at(-1)?.to_state).toBe('completed');
    const page = await loose.getTransferPage(token, 1);
    expect(page.items[0]).toMatchObject({ id: transfer.id, state: 'completed' });
    expect(page.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  test('a paid transfer refunded in full', async () => {
    const token = await signIn();
    const transfer = await payableTransfer(token);
    await payThroughCheckout(token, transfer);
    // The refund request must carry the lock version of the paid transfer, so the transfer is read
    // again instead of reusing the object from before the payment.
    const current = await loose.getTransfer(token, transfer.id);
    expect(current.refund_available).toBe(true);
    // Before a refund is requested, reading it is a 404 and not an empty answer, so a caller must
    // treat that status as "none yet".
    const notYet = await failure(api.getRefund(token, transfer.id));
    expect(notYet.status).toBe(404);
    const refund = await api.requestRefund(token, transfer.id, current.lock_version, randomUUID());
    expect(refund.status).toBe('requested');
    // A refund starts as 'requested' and settles with the clock. After 15 seconds both the refund
    // and the transfer itself must read 'refunded'.
    loop.dev.ctx.clock.advance(15_000);
    expect((await api.getRefund(token, transfer.id)).status).toBe('refunded');
    expect((await loose.getTransfer(token, transfer.id)).state).toBe('refunded');
  });

  test('closing the checkout abandons the attempt; a new attempt can then be paid', async () => {
    const token = await signIn();
    const transfer = await payableTransfer(token);
    const attempt = await api.initiatePayment(
      token,
      transfer.id,
      transfer.lock_version,
      randomUUID(),
    );
    const before = await api.getPaymentStatus(token, transfer.id);
    // Abandoning checks two lock versions, the transfer's and the attempt's. The transfer's comes
    // from a status read made after the payment was initiated, because the object in hand dates
    // from before it.
    const abandoned = await api.abandonPaymentAttempt(
      token,
      transfer.id,
      attempt.id,
      before.transfer_lock_version,
      attempt.lock_version,
      randomUUID(),
    );
    // The answer only records the request: the attempt is still 'processing' here. The status read
    // that follows shows it 'cancelled' and offers a retry, so a client has to read again before
    // it starts a new attempt.
    expect(abandoned.attempts.at(-1)).toMatchObject({
      abandonment_requested: true,
      status: 'processing',
    });
    const after = await api.getPaymentStatus(token, transfer.id);
    expect(after.attempts.at(-1)).toMatchObject({
      status: 'cancelled',
      allowed_actions: ['retry'],
    });
    // Uses the lock version from the latest status read; the one in the original transfer object
    // predates the abandoned attempt.
    const retried = await payThroughCheckout(token, {
      id: transfer.id,
      lock_version: after.transfer_lock_version,
    });
    // A retry adds an attempt and keeps the cancelled one, which makes two.
    expect(retried.attempts).toHaveLength(2);
  });

  test('a cancelled draft stays cancelled', async () => {
    const token = await signIn();
    const recipient = ((await api.getBeneficiaries(token)) as Json[])[0];
    // Country and service are taken from the recipient, so the quote fits whichever recipient
    // happens to be first in the list.
    const quote = await loose.createQuote(token, {
      country_code: recipient!.current_version.country_code,
      service_code: recipient!.current_version.service_code,
      send_amount: '50',
    });
    const draft = await loose.createTransfer(
      token,
      { quote_id: quote.id, beneficiary_id: recipient!.id },
      randomUUID(),
    );
    await api.cancelTransfer(token, draft.id, draft.lock_version, randomUUID());
    expect(await loose.getTransfer(token, draft.id)).toMatchObject({
      state: 'cancelled',
      cancellation_available: false,
    });
    // The repeat has a new key, so it is judged as a new request and not replayed. It still
    // carries the draft's old lock version, and the refusal is therefore 'stale_transfer'.
    const again = await failure(
      api.cancelTransfer(token, draft.id, draft.lock_version, randomUUID()),
    );
    expect(again).toMatchObject({ status: 409, errorCode: 'stale_transfer' });
  });
});

describe('idempotency and lock versions through the client', () => {
  test('a lost answer is repeated with the same key and replays the first result', async () => {
    const token = await signIn();
    const recipient = ((await api.getBeneficiaries(token)) as Json[]).find(
      (entry) => entry.current_version.service_code === 'account_deposit',
    );
    const quote = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '75',
    });
    // The key is made once and shared by the lost call and its repeat; a new key for the repeat
    // would make it a separate request.
    const key = randomUUID();
    // The fault hits the next matching request after the service has handled it, so the transfer
    // exists although the client never gets the answer.
    await loop.dev.call('POST', '/__dev/faults', {
      body: { method: 'POST', path: '/transfers', action: 'drop_after' },
    });
    const lost = await failure(
      api.createTransfer(token, { quote_id: quote.id, beneficiary_id: recipient!.id }, key),
    );
    // Status 0 means that no HTTP answer arrived, which leaves the client unable to tell whether
    // the work was done.
    expect(lost).toMatchObject({ status: 0, errorCode: 'network_unavailable' });
    const repeated = await loose.createTransfer(
      token,
      { quote_id: quote.id, beneficiary_id: recipient!.id },
      key,
    );
    // The comparison is with a list of exactly one entry, so a second transfer made from the same
    // quote would fail the test. Its id must also be the one that the repeat returned.
    const all = await api.getTransfers(token);
    expect(all.filter((transfer) => transfer.current_revision?.quote_id === quote.id)).toEqual([
      expect.objectContaining({ id: repeated.id }),
    ]);
  });

  test('one pending key may carry the three journey steps, as the send journey sends it', async () => {
    const token = await signIn();
    const recipient = ((await api.getBeneficiaries(token)) as Json[])[0];
    const quote = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: recipient!.current_version.service_code,
      send_amount: '65',
    });
    // Creating, preparing and submitting all use this one key. Each step must still do its own
    // work, so a key may only replay a result for the same operation; otherwise the later steps
    // would get the created draft back and the transfer would not reach 'payment_pending'.
    const key = randomUUID();
    const draft = await loose.createTransfer(
      token,
      { quote_id: quote.id, beneficiary_id: recipient!.id },
      key,
    );
    const ready = await loose.prepareTransferReview(
      token,
      draft.id,
      draft.lock_version,
      'gift',
      'friend',
      key,
    );
    // The lock version comes directly from the prepared transfer, so the summary need not be read
    // in between.
    await api.submitTransferCompliance(token, draft.id, ready.lock_version, key);
    expect((await loose.getTransfer(token, draft.id)).state).toBe('payment_pending');
  });

  test('a stale draft and a stale transfer are refused with their codes', async () => {
    const token = await signIn();
    const recipient = ((await api.getBeneficiaries(token)) as Json[])[0];
    const quote = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: recipient!.current_version.service_code,
      send_amount: '60',
    });
    const draft = await loose.createTransfer(
      token,
      { quote_id: quote.id, beneficiary_id: recipient!.id },
      randomUUID(),
    );
    // One above the current version, which the draft has not reached, so the mismatch is certain.
    // A refused call leaves the draft as it was: the same draft.lock_version is accepted in the
    // next call.
    const staleDraft = await failure(
      api.prepareTransferReview(
        token,
        draft.id,
        draft.lock_version + 1,
        'gift',
        'friend',
        randomUUID(),
      ),
    );
    expect(staleDraft).toMatchObject({ status: 409, errorCode: 'stale_draft' });
    const ready = await loose.prepareTransferReview(
      token,
      draft.id,
      draft.lock_version,
      'gift',
      'friend',
      randomUUID(),
    );
    // Here the version is one too low. The same kind of mismatch is named 'stale_draft' when
    // preparing a review but 'stale_transfer' at compliance.
    const staleTransfer = await failure(
      api.submitTransferCompliance(token, draft.id, ready.lock_version - 1, randomUUID()),
    );
    expect(staleTransfer).toMatchObject({ status: 409, errorCode: 'stale_transfer' });
    // The lock version is right this time, but the review is already prepared, so it is the state
    // that refuses. All three refusals are 409, and only the error code tells a client whether to
    // reload or to change course.
    const fieldError = await failure(
      api.prepareTransferReview(
        token,
        draft.id,
        ready.lock_version,
        'gift',
        'friend',
        randomUUID(),
      ),
    );
    expect(fieldError).toMatchObject({ status: 409, errorCode: 'invalid_state_transition' });
  });

  test('an unverified customer is refused at compliance with a code the gate understands', async () => {
    const token = await signIn(UNVERIFIED_EMAIL);
    // An unverified customer can add a recipient, get a quote, create a draft and prepare the
    // review. The first refusal comes at compliance.
    const created: Json = await api.createBeneficiary(
      token,
      {
        country_code: 'PE',
        service_code: 'cash_pickup',
        fields: { first_name: 'Eva', last_name: 'Soto', identity_number: '1122 3344' },
      },
      randomUUID(),
    );
    // Spaces are removed before the value is stored: '1122 3344' becomes '11223344'.
    expect(created.current_version.full_fields.identity_number).toBe('11223344');
    const quote = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: 'cash_pickup',
      send_amount: '40',
    });
    const draft = await loose.createTransfer(
      token,
      { quote_id: quote.id, beneficiary_id: created.id },
      randomUUID(),
    );
    const ready = await loose.prepareTransferReview(
      token,
      draft.id,
      draft.lock_version,
      'gift',
      'friend',
      randomUUID(),
    );
    const refused = await failure(
      api.submitTransferCompliance(token, draft.id, ready.lock_version, randomUUID()),
    );
    expect(refused).toMatchObject({ status: 403, errorCode: 'verification_required' });
    // The refusal is matched by the verification status, where the identity is still unconfirmed,
    // so a client can send the customer on from here.
    const status = await api.getVerification(token);
    expect(status).toMatchObject({
      verification_status: 'incomplete',
      provider: { name: 'trustx', identity_verified: false },
    });
  });
});

describe('recipients and verification through the client', () => {
  test('field errors come back in the "fields.{key}" form; the private list widens to full records', async () => {
    const token = await signIn();
    // Both short values are reported in one answer, each under its own key, so a form can mark all
    // its faulty fields at once.
    const refused = await failure(
      api.createBeneficiary(
        token,
        {
          country_code: 'PE',
          service_code: 'account_deposit',
          fields: {
            first_name: 'Rosa',
            last_name: 'Flores',
            identity_number: '123',
            account_number: '1',
          },
        },
        randomUUID(),
      ),
    );
    expect(refused.status).toBe(422);
    expect(refused.errors).toMatchObject({
      'fields.identity_number': ['too_short'],
      'fields.account_number': ['too_short'],
    });
    await api.createBeneficiary(
      token,
      {
        country_code: 'MX',
        service_code: 'account_deposit',
        fields: {
          first_name: 'Diego',
          last_name: 'Luna',
          account_number: '0123-4567-8901-2345-6789',
        },
      },
      randomUUID(),
    );
    // The private page must give the complete field values. The account number was typed with
    // hyphens and comes back as its 20 digits, and the exact comparison also rules out extra
    // fields.
    const page = await api.getPrivateBeneficiaryPage(token, 1);
    const mexican = page.items.find((item) => item.current_version?.country_code === 'MX');
    expect(mexican?.current_version?.full_fields).toEqual({
      first_name: 'Diego',
      last_name: 'Luna',
      account_number: '01234567890123456789',
    });
    expect(page.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  test('profile, session and the journey page verify the identity', async () => {
    const token = await signIn(UNVERIFIED_EMAIL);
    // The first save already sends lock version 1, although no profile has been stored yet.
    const saved = await api.updateVerificationProfile(
      token,
      {
        date_of_birth: '1990-02-15',
        residence_country: 'ES',
        postal_code: '28013',
        document_type: 'passport',
        document_issuing_country: 'ES',
        document_number: 'PAB123456',
        lock_version: 1,
      },
      randomUUID(),
    );
    // 'complete' speaks of the profile alone. The status becomes 'clear' only after the identity
    // has been verified further down.
    expect(saved.verification_status).toBe('complete');
    const session = await api.createVerificationSession(token, 'es', randomUUID());
    const launchUrl = session.launch_url ?? '';
    expect(new URL(launchUrl).origin).toBe(loop.dev.ctx.config.identityOrigin);
    // Resuming must lead back to the same page as before, so a customer who left the journey can
    // continue it.
    const resumed = await api.resumeVerificationSession(token, session.id);
    expect(resumed.launch_url).toBe(session.launch_url);
    await submitForm(launchUrl, { choice: 'verified' });
    // The choice made on the page reaches the client through this refresh, so it comes before the
    // overall status is read.
    expect((await api.refreshVerificationSession(token, session.id)).status).toBe('verified');
    const status = await api.getVerification(token);
    expect(status).toMatchObject({
      verification_status: 'clear',
      provider: { identity_verified: true },
    });
    // Abandoning comes too late once the session is verified: the call succeeds but the result
    // stays, so a client may send it on closing without losing the outcome.
    const abandon = await api.abandonVerificationSession(token, session.id);
    expect(abandon.status).toBe('verified');
  });
});

describe('the remaining money operations through the client', () => {
  test('recipients: read one, page, change and archive', async () => {
    const token = await signIn();
    // The comparison includes the order of the keys, not only which ones are present.
    const schema: Json = await api.getBeneficiarySchema('PE', 'cash_pickup');
    expect(schema.fields.map((field: Json) => field.key)).toEqual([
      'first_name',
      'last_name',
      'identity_number',
    ]);
    const page = await api.getBeneficiaryPage(token, 1);
    expect(page.meta).toMatchObject({ current_page: 1, per_page: 10 });
    const first: Json = page.items[0]!;
    expect((await api.getBeneficiary(token, first.id)).id).toBe(first.id);
    // The full set of fields is sent with only the last name replaced, together with the lock
    // version that was read with the recipient.
    const changed: Json = await api.updateBeneficiary(
      token,
      first.id,
      {
        country_code: first.current_version.country_code,
        service_code: first.current_version.service_code,
        fields: { ...first.current_version.full_fields, last_name: 'Quispe Mamani' },
        lock_version: first.lock_version,
      },
      randomUUID(),
    );
    // The display name is built anew from the changed fields. The pattern is tied to the end of
    // the text, so the test does not depend on the first name.
    expect(changed.current_version.display_name).toMatch(/Quispe Mamani$/);
    // Archiving needs the version returned by the change, not the one first read.
    await api.archiveBeneficiary(token, first.id, changed.lock_version, randomUUID());
    const remaining = await api.getPrivateBeneficiaries(token);
    expect(remaining.map((entry) => entry.id)).not.toContain(first.id);
  });

  test('transfers: change, reopen, compliance, attempt, test completion and payment method removal', async () => {
    const token = await signIn();
    const recipients: Json[] = await api.getBeneficiaries(token);
    const deposit = recipients.find(
      (entry) => entry.current_version.service_code === 'account_deposit',
    )!;
    const first = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '90',
    });
    const second = await loose.createQuote(token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '95',
    });
    const draft = await loose.createTransfer(
      token,
      { quote_id: first.id, beneficiary_id: deposit.id },
      randomUUID(),
    );
    // Exchanges the quote on an existing draft. The revision must take its amount from the new
    // quote, so it reads '95.00' and not '90.00'.
    const changed = await loose.updateTransfer(
      token,
      draft.id,
      { lock_version: draft.lock_version, quote_id: second.id },
      randomUUID(),
    );
    expect(changed.current_revision).toMatchObject({ quote_id: second.id, send_amount: '95.00' });
    const ready = await loose.prepareTransferReview(
      token,
      draft.id,
      changed.lock_version,
      'savings',
      'self',
      randomUUID(),
    );
    // Reopening takes a prepared transfer back to 'draft', from where it can be prepared again.
    // Each call in this chain passes on the lock version from the answer before it: draft,
    // changed, ready, reopened, again.
    const reopened = await loose.reopenTransfer(token, draft.id, ready.lock_version, randomUUID());
    expect(reopened.state).toBe('draft');
    const again = await loose.prepareTransferReview(
      token,
      draft.id,
      reopened.lock_version,
      'savings',
      'self',
      randomUUID(),
    );
    await api.submitTransferCompliance(token, draft.id, again.lock_version, randomUUID());
    expect(await api.getTransferCompliance(token, draft.id)).toMatchObject({
      status: 'cleared',
    });

    const payable = await loose.getTransfer(token, draft.id);
    // Relies on the signed-in customer already having a saved payment method, since no checkout
    // has run in this test.
    const [method] = await api.getPaymentMethods(token);
    const attempt = await api.initiatePayment(
      token,
      draft.id,
      payable.lock_version,
      randomUUID(),
      method!.id,
    );
    expect(await api.getPaymentAttempt(token, draft.id, attempt.id)).toMatchObject({
      id: attempt.id,
      payment_method: { id: method!.id },
    });
    // Finishes the payment without visiting the checkout page. It checks the attempt's lock
    // version, not the transfer's.
    const completed = await api.completeQaPayment(
      token,
      draft.id,
      attempt.id,
      attempt.lock_version,
      randomUUID(),
    );
    expect(completed.attempts.at(-1)?.status).toBe('succeeded');

    // The method is removed after a payment has used it, so an earlier use must not prevent
    // removal.
    await api.deletePaymentMethod(
      token,
      { id: method!.id, lock_version: method!.lock_version },
      randomUUID(),
    );
    expect((await api.getPaymentMethods(token)).map((entry) => entry.id)).not.toContain(method!.id);
  });

  test('verification: profile read and submission', async () => {
    const token = await signIn(UNVERIFIED_EMAIL);
    // Before the first save the profile is null, not an error, unlike a refund that has not been
    // requested.
    expect(await api.getVerificationProfile(token)).toBeNull();
    await api.updateVerificationProfile(
      token,
      {
        date_of_birth: '1985-11-30',
        residence_country: 'ES',
        postal_code: '08001',
        document_type: 'residence_permit',
        document_issuing_country: 'ES',
        document_number: 'Y7654321Z',
        lock_version: 1,
      },
      randomUUID(),
    );
    expect((await api.getVerificationProfile(token))?.fields).toMatchObject({
      document_type: 'residence_permit',
    });
    // Submission takes no profile data of its own; it relies on the profile saved above.
    expect((await api.submitVerification(token, randomUUID())).verification_status).toBe(
      'submitted',
    );
  });
});
