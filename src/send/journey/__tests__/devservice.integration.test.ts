/**
 * The journey's operations and recovery rules against the development service
 * on loopback: real answers decode, and a lost answer, a stale lock version and
 * a change made elsewhere are recognised as the service really produces them.
 */
import { randomUUID } from 'node:crypto';

import { loopbackService } from '../../../../test/loopback';
import {
  ApiError,
  createQuote,
  createTransfer,
  getBeneficiaries,
  getTransfer,
  getTransferReferenceData,
  getTransferReviewSummary,
  updateTransfer,
  type Transfer,
} from '../../../api';
import { ReviewTargetChangedError, sendJourneyErrorMessage } from '../errors';
import { prepareReviewWithRecovery, submitComplianceWithRecovery } from '../recovery';
import { keyForRequest } from '../state';
import { transferVerificationGate } from '../verificationGate';

// Jest hoists this above the imports, so the API modules read the loopback settings from their
// first load. The factory loads its own module because it may not use ordinary variables from
// outside.
jest.mock(
  '../../../config/settings',
  () => jest.requireActual('../../../../test/loopbackConfig').loopbackConfig,
);

const loop = loopbackService();
const control = loop.control;

/**
 * Gives just the access token, which is what the API functions take. With no email the loopback
 * helper picks the customer.
 */
async function signIn(email?: string): Promise<string> {
  return (await loop.signIn(email)).accessToken;
}

/**
 * Arms a fault for one method and path on the service. The extra fields go into the same body,
 * such as the status and error code that a 'status' fault answers with.
 */
const fault = (method: string, path: string, action: string, extra: object = {}) =>
  control('faults', { method, path, action, ...extra });

/** A draft to Peru by account deposit for the customer's first deposit recipient. */
async function draft(token: string, amount = '120.00'): Promise<Transfer> {
  const recipients = await getBeneficiaries(token);
  // The assertion at the end relies on the customer having an account deposit recipient. A
  // customer without one must get one first, as the unverified customer's test does.
  const recipient = recipients.find(
    (entry) => entry.current_version?.service_code === 'account_deposit',
  )!;
  const quote = await createQuote(token, {
    country_code: 'PE',
    service_code: 'account_deposit',
    send_amount: amount,
  });
  // The key is new on each call, so two drafts in one test are two transfers and not a replay of
  // the first.
  return createTransfer(token, { quote_id: quote.id, beneficiary_id: recipient.id }, randomUUID());
}

/**
 * Picks the first reason and the first relationship that need no further detail, because the
 * review calls here send nothing but the two codes.
 */
async function purpose(token: string) {
  const data = await getTransferReferenceData(token);
  const free = (list: typeof data.reasons) => list.find((o) => o.requires_detail !== true)!.code;
  return { reason: free(data.reasons), relationship: free(data.relationships) };
}

test('a transfer goes from quote to payment through the journey operations', async () => {
  const token = await signIn();
  const data = await getTransferReferenceData(token);
  // At least one reason asks for a detail, so the filter in purpose() has something to leave out.
  expect(data.reasons.some((option) => option.requires_detail === true)).toBe(true);
  const quote = await createQuote(token, {
    country_code: 'PE',
    service_code: 'account_deposit',
    send_amount: '120.00',
    promotion_code: 'WELCOME5',
  });
  expect(quote).toMatchObject({ send_amount: '120.00', promotion_code: 'WELCOME5' });

  // The draft has its own quote, without the promotion; the quote above is there to show that the
  // promotion code comes back in the answer.
  const held = await draft(token);
  expect(held.state).toBe('draft');
  const { reason, relationship } = await purpose(token);
  const reviewed = await prepareReviewWithRecovery(token, held, reason, relationship, randomUUID());
  expect(reviewed.state).toBe('review_ready');
  expect(reviewed.review_summary?.recipient).toMatchObject({
    service_code: 'account_deposit',
    account_number: expect.stringMatching(/^\d{20}$/),
  });
  // Submission takes the transfer as the review returned it, since preparing the review moved it
  // on from the reading in held.
  const submitted = await submitComplianceWithRecovery(token, reviewed, randomUUID());
  expect(submitted.state).toBe('payment_pending');
});

describe('an answer lost after the work', () => {
  test('creating again with the same key gives the same transfer', async () => {
    const token = await signIn();
    const recipient = (await getBeneficiaries(token))[0]!;
    const quote = await createQuote(token, {
      country_code: 'PE',
      service_code: recipient.current_version!.service_code!,
      send_amount: '80.00',
    });
    const body = { quote_id: quote.id, beneficiary_id: recipient.id };
    const key = randomUUID();
    // The service does the work and then drops the answer, which the client reports as an ApiError
    // with status 0. The fault is spent by that one call, so the retries below get through.
    await fault('POST', '/transfers', 'drop_after');
    await expect(createTransfer(token, body, key)).rejects.toMatchObject({ status: 0 });
    const again = await createTransfer(token, body, key);
    const fresh = await createTransfer(token, body, key);
    // The first answer was lost, so its id is unknown here. Two replays that agree on one id show
    // that the key leads to a stored transfer and not to a new one each time.
    expect(fresh.id).toBe(again.id);
  });

  test.each([
    ['preparing the review', 'prepare-review'],
    ['submitting to compliance', 'submit-compliance'],
  ])('%s is resumed from the transfer state, not sent again', async (_name, step) => {
    const token = await signIn();
    const { reason, relationship } = await purpose(token);
    let held = await draft(token);
    // Submission needs a reviewed transfer, so the review is prepared before any fault is armed.
    if (step === 'submit-compliance') {
      held = await prepareReviewWithRecovery(token, held, reason, relationship, randomUUID());
    }
    // Both runs pass the same held reading, which is out of date after the first one: the service
    // has already moved the transfer on. The retry therefore has to find out the real state for
    // itself.
    const run = (key: string) =>
      step === 'prepare-review'
        ? prepareReviewWithRecovery(token, held, reason, relationship, key)
        : submitComplianceWithRecovery(token, held, key);
    const key = randomUUID();
    await fault('POST', `/transfers/${held.id}/${step}`, 'drop_after');
    await expect(run(key)).rejects.toMatchObject({ status: 0 });
    // A second fault would break a repeated call; the retry must not make one.
    await fault('POST', `/transfers/${held.id}/${step}`, 'status', { status: 500 });
    // Succeeds although a 500 is waiting on the same path, so the result came from reading the
    // transfer and not from a second POST.
    const resumed = await run(key);
    expect(resumed.state).toBe(step === 'prepare-review' ? 'review_ready' : 'payment_pending');
  });
});

test.each([
  ['prepare-review', 'stale_draft', 'review_ready'],
  ['submit-compliance', 'stale_transfer', 'payment_pending'],
])('a 409 %s answer (%s) is recovered once with a fresh reading', async (step, code, state) => {
  const token = await signIn();
  const { reason, relationship } = await purpose(token);
  let held = await draft(token);
  if (step === 'submit-compliance') {
    held = await prepareReviewWithRecovery(token, held, reason, relationship, randomUUID());
  }
  // Nothing else has touched the transfer, so the conflict comes from the fault alone. The repeat
  // after the fresh reading meets no fault and goes through.
  await fault('POST', `/transfers/${held.id}/${step}`, 'status', { status: 409, error_code: code });
  const result =
    step === 'prepare-review'
      ? await prepareReviewWithRecovery(token, held, reason, relationship, randomUUID())
      : await submitComplianceWithRecovery(token, held, randomUUID());
  expect(result.state).toBe(state);
});

test.each(['prepare-review', 'submit-compliance'])(
  'before %s, a change made elsewhere is refused without changing the transfer',
  async (step) => {
    const token = await signIn();
    const { reason, relationship } = await purpose(token);
    let held = await draft(token);
    if (step === 'submit-compliance') {
      held = await prepareReviewWithRecovery(token, held, reason, relationship, randomUUID());
    }
    // Another device puts a new amount on the transfer.
    const other = await createQuote(token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '300.00',
    });
    // The update needs the lock version as it stands now, so it is read afresh; held keeps the
    // older reading, as the first device would.
    const current = await getTransfer(token, held.id);
    await updateTransfer(
      token,
      held.id,
      { lock_version: current.lock_version, quote_id: other.id },
      randomUUID(),
    );
    // Read after the other device's update, so the comparison below covers just what the refused
    // step did and not the update itself.
    const before = await getTransferReviewSummary(token, held.id);
    const run =
      step === 'prepare-review'
        ? prepareReviewWithRecovery(token, held, reason, relationship, randomUUID())
        : submitComplianceWithRecovery(token, held, randomUUID());
    // A plain stale version is retried, but here the amount went from 120.00 to 300.00. Going on
    // would review or submit something the customer has not seen, so the recovery must reject.
    await expect(run).rejects.toBeInstanceOf(ReviewTargetChangedError);
    const after = await getTransfer(token, held.id);
    expect(after.lock_version).toBe(before.lock_version);
    // Holds for both steps: a transfer that was review_ready is a draft again once the new quote
    // is on it, and the refused submission leaves it there.
    expect(after.state).toBe('draft');
  },
);

test('a key belongs to one request: a retry with a new quote needs a new key', async () => {
  const token = await signIn();
  const recipient = (await getBeneficiaries(token))[0]!;
  const service = recipient.current_version!.service_code!;
  const quoteFor = (amount: string) =>
    createQuote(token, { country_code: 'PE', service_code: service, send_amount: amount });
  const first = await quoteFor('80.00');
  // The text names the request that the key stands for. With no earlier key to compare, a new one
  // is made.
  const pending = keyForRequest(null, `create ${first.id}`, randomUUID);
  // The first create is done on the service, but its answer never arrives.
  await fault('POST', '/transfers', 'drop_after');
  await expect(
    createTransfer(token, { quote_id: first.id, beneficiary_id: recipient.id }, pending.key),
  ).rejects.toMatchObject({ status: 0 });

  // The customer changes the amount: the old key would carry another body.
  const second = await quoteFor('90.00');
  const body = { quote_id: second.id, beneficiary_id: recipient.id };
  // The service tied the key to the first body even though its answer was lost, so the same key
  // with the second quote is refused with 422 and nothing is created for it.
  await expect(createTransfer(token, body, pending.key)).rejects.toMatchObject({
    status: 422,
    errorCode: 'idempotency_key_reused',
  });
  // The text now names the second quote and no longer matches the pending one, so keyForRequest
  // makes a new key instead of handing back the old one.
  const next = keyForRequest(pending, `create ${second.id}`, randomUUID);
  expect(next.key).not.toBe(pending.key);
  const created = await createTransfer(token, body, next.key);
  // The amount of the second quote shows that this is a new transfer and not the 80.00 one
  // replayed.
  expect(created.current_revision?.send_amount).toBe('90.00');
});

describe('identity refusals go through the gate', () => {
  // Takes a transfer up to submission and hands back the failure as a value, so a test can check
  // it and then pass it to the gate. A submission that succeeds gives null, which the callers'
  // first assertion rejects. Failures before the submission still throw.
  async function refusedSubmission(token: string): Promise<unknown> {
    const { reason, relationship } = await purpose(token);
    const held = await prepareReviewWithRecovery(
      token,
      await draft(token),
      reason,
      relationship,
      randomUUID(),
    );
    return submitComplianceWithRecovery(token, held, randomUUID()).then(
      () => null,
      (failure: unknown) => failure,
    );
  }

  test('an unverified customer must verify', async () => {
    const token = await signIn('luis@corivanta.test');
    // Luis has no recipient yet: one is created as the picker would.
    const created = await fetch(`${loop.origin}/api/v1/beneficiaries`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': randomUUID(),
      },
      body: JSON.stringify({
        country_code: 'PE',
        service_code: 'account_deposit',
        fields: {
          first_name: 'Rosa',
          last_name: 'Flores',
          identity_number: '12345678',
          account_number: '00211234567890123456',
        },
      }),
    });
    // Checked here so that a refused recipient shows up at once, and not later as a missing
    // recipient inside draft().
    expect(created.status).toBe(201);
    const failure = await refusedSubmission(token);
    expect(failure).toBeInstanceOf(ApiError);
    expect(sendJourneyErrorMessage('en', failure)).toMatch(/^Complete your registration/);
    // The gate gets the token as well as the failure, and its answer is awaited.
    await expect(transferVerificationGate(token, failure)).resolves.toBe('kyc_required');
  });

  // The second row sets a daily limit of 50.00, below the 120.00 that draft() sends. The
  // submission is refused for the limit, which verifying again would not solve, so the gate
  // answers not_identity_error.
  test.each([
    [{ provider_qualified: false }, 'payment_not_ready', 'identity_provider_not_qualified'],
    [{ daily_limit: '50.00' }, 'not_identity_error', 'compliance_limit_reached'],
  ])('with %p the gate says %s', async (shift, outcome, code) => {
    const token = await signIn();
    // Changed before the transfer is made, so the refusal comes from the service's own rules and
    // not from an armed fault. The email is a path segment, hence the encoded @ sign.
    await control('customers/demo%40corivanta.test/verification', shift);
    const failure = await refusedSubmission(token);
    expect(failure).toMatchObject({ errorCode: code });
    await expect(transferVerificationGate(token, failure)).resolves.toBe(outcome);
  });
});
