/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import {
  draft,
  expectStatus,
  firstBeneficiary,
  quote,
  readTransfer,
  reviewed,
  submitted,
} from '../../test/devservice/moneyFlows';
import { DEMO_EMAIL, UNVERIFIED_EMAIL } from '../modules/seed';
import { signIn, startDev } from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/** A fixed clock, moved only by the tests. */
async function signedIn(
  email = DEMO_EMAIL,
  tokenTtlMs?: number,
): Promise<{ dev: Dev; token: string }> {
  // The clock starts at a fixed time, so the verification cases can name expiry times relative to
  // 10:00. A test that moves the clock by many hours passes a longer token lifetime, or its
  // sign-in might run out before the point under test.
  const start = Date.parse('2026-05-04T10:00:00Z');
  const dev = await startDev({ now: () => new Date(start), tokenTtlMs });
  const { token } = await signIn(dev, email);
  return { dev, token };
}

/**
 * Sends a customer action on a transfer. A default parameter also replaces an explicit undefined,
 * so this helper cannot send a call without a key; the test for the absent key uses dev.call
 * instead. Pass a key to repeat an action under the same one.
 */
function post(
  dev: Dev,
  token: string,
  path: string,
  body: unknown,
  key: string | undefined = randomUUID(),
) {
  return dev.call('POST', `/api/v1/transfers/${path}`, { token, key, body });
}

/**
 * Reads the activity from the service's own memory, not through the API, in the order it was
 * stored. The filter is needed because the activity of other transfers sits in the same list.
 */
function activityOf(dev: Dev, transferId: string): string[] {
  return dev.ctx.activity
    .filter((item) => item.transfer_id === transferId)
    .map((item) => item.activity_code);
}

describe('transfer state machine', () => {
  test('draft, review and compliance lead to a payable transfer, each step recorded', async () => {
    const { dev, token } = await signedIn();
    const created = await draft(dev, token, { amount: '120' });
    // A new transfer starts at lock version 1 and revision 1. The 122.99 is 120.00 plus the 2.99
    // fee, and the reason stays null until the transfer is prepared for review.
    expect(created).toMatchObject({
      state: 'draft',
      lock_version: 1,
      current_revision_number: 1,
      cancellation_available: true,
      refund_available: false,
      current_revision: {
        send_amount: '120.00',
        final_fee: '2.99',
        total_charge: '122.99',
        reason_code: null,
      },
    });
    expect(created.reference).toMatch(/^CRV-[A-Z0-9]{8}$/);

    const prepared = expectStatus(
      await post(dev, token, `${created.id}/prepare-review`, {
        lock_version: 1,
        reason_code: 'education',
        relationship_code: 'friend',
      }),
      200,
    ).body.data;
    // Giving the reason and relationship makes revision 2 but keeps the quote, so the price shown
    // at the start still holds. The summary carries the account number in full, for the customer
    // to check.
    expect(prepared).toMatchObject({
      state: 'review_ready',
      current_revision_number: 2,
      current_revision: {
        reason_code: 'education',
        relationship_code: 'friend',
        quote_id: created.current_revision.quote_id,
      },
      review_summary: {
        recipient: {
          display_name: 'María Quispe',
          service_code: 'account_deposit',
          account_number: '00219300123456789012',
        },
        reason: { code: 'education', label: 'Education' },
      },
    });

    // The lock version comes from the previous answer, since each step must quote the current one.
    const submittedTransfer = expectStatus(
      await post(dev, token, `${created.id}/submit-compliance`, {
        lock_version: prepared.lock_version,
      }),
      200,
    ).body.data;
    // One call moves the transfer through two states. The answer already says payment_pending, and
    // the compliance_pending step in between can be seen only in the history below.
    expect(submittedTransfer.state).toBe('payment_pending');
    expect(submittedTransfer.allowed_actions).toContain('initiate_payment');

    const history = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${created.id}/history`, { token }),
      200,
    ).body.data;
    expect(history.state_events.map((event: any) => event.to_state)).toEqual([
      'draft',
      'review_ready',
      'compliance_pending',
      'payment_pending',
    ]);
    // Activity codes are not simply state names: reaching payment_pending is recorded as
    // payment_action_required. The exact list also fixes the order and rules out extra entries.
    expect(activityOf(dev, created.id)).toEqual([
      'transfer_created',
      'transfer_review_ready',
      'transfer_compliance_pending',
      'payment_action_required',
    ]);
    const checksums = dev.ctx.activity
      .filter((item) => item.transfer_id === created.id)
      .map((item) => item.facts_checksum);
    // Four activity entries must have four different checksums, so two steps of one transfer
    // cannot be taken for the same fact.
    expect(new Set(checksums).size).toBe(checksums.length);
  });

  test('every step checks the lock version it was given', async () => {
    const { dev, token } = await signedIn();
    const created = await draft(dev, token);
    // Seven is ahead of the draft's version, not behind it. A stale number at this step has its
    // own code, stale_draft, while the other steps answer stale_transfer.
    const stalePrepare = await post(dev, token, `${created.id}/prepare-review`, {
      lock_version: 7,
      reason_code: 'gift',
      relationship_code: 'friend',
    });
    expect(stalePrepare.status).toBe(409);
    expect(stalePrepare.body.error_code).toBe('stale_draft');

    // A transfer already prepared for review is used from here on, because submitting and
    // reopening need that state. With the state right, the wrong number is the only ground for
    // refusal.
    const ready = await reviewed(dev, token);
    const staleSubmit = await post(dev, token, `${ready.id}/submit-compliance`, {
      lock_version: ready.lock_version - 1,
    });
    expect(staleSubmit.status).toBe(409);
    expect(staleSubmit.body.error_code).toBe('stale_transfer');
    const staleCancel = await post(dev, token, `${ready.id}/cancel`, {
      lock_version: ready.lock_version - 1,
      reason_code: 'customer_changed_mind',
    });
    expect(staleCancel.body.error_code).toBe('stale_transfer');
    const staleReopen = await post(dev, token, `${ready.id}/reopen`, {
      lock_version: ready.lock_version - 1,
    });
    expect(staleReopen.status).toBe(409);
    expect(staleReopen.body.error_code).toBe('stale_transfer');
    // Three refused calls in a row leave the transfer where it was.
    expect((await readTransfer(dev, token, ready.id)).state).toBe('review_ready');

    // This number is one too high, where the calls before were one too low. Both are refused, so
    // the service asks for equality and not just for a number that is recent enough.
    const other = await draft(dev, token);
    const staleChange = await dev.call('PATCH', `/api/v1/transfers/${other.id}`, {
      token,
      key: randomUUID(),
      body: {
        lock_version: other.lock_version + 1,
        beneficiary_id: created.current_revision.beneficiary.id,
      },
    });
    expect(staleChange.status).toBe(409);
    expect(staleChange.body.error_code).toBe('stale_transfer');
    expect((await readTransfer(dev, token, other.id)).current_revision_number).toBe(1);
  });

  test('steps out of order are refused as invalid transitions', async () => {
    const { dev, token } = await signedIn();
    const created = await draft(dev, token);
    // The lock version is the current one, so the refusal is about the state alone: a draft has to
    // be prepared before it can be submitted.
    const early = await post(dev, token, `${created.id}/submit-compliance`, {
      lock_version: created.lock_version,
    });
    expect(early.status).toBe(409);
    expect(early.body.error_code).toBe('invalid_state_transition');
    const payable = await submitted(dev, token);
    const again = await post(dev, token, `${payable.id}/prepare-review`, {
      lock_version: payable.lock_version,
      reason_code: 'gift',
      relationship_code: 'friend',
    });
    // Once submitted, the transfer cannot go back through the review step, even with a current
    // lock version and valid reasons.
    expect(again.body.error_code).toBe('invalid_state_transition');
  });

  test('reopening and changing the recipient make new revisions', async () => {
    const { dev, token } = await signedIn();
    const ready = await reviewed(dev, token);
    const reopened = expectStatus(
      await post(dev, token, `${ready.id}/reopen`, { lock_version: ready.lock_version }),
      200,
    ).body.data;
    expect(reopened.state).toBe('draft');
    // The second recipient has the same country and service as the quote behind the draft. A
    // recipient of another service would be refused with beneficiary_service_mismatch.
    const other = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', {
        token,
        key: randomUUID(),
        body: {
          country_code: 'PE',
          service_code: 'account_deposit',
          fields: {
            first_name: 'Luz',
            last_name: 'Rojas',
            identity_number: '87654321',
            account_number: '11112222333344445555',
          },
        },
      }),
      201,
    ).body.data;
    const changed = expectStatus(
      await dev.call('PATCH', `/api/v1/transfers/${ready.id}`, {
        token,
        key: randomUUID(),
        body: { lock_version: reopened.lock_version, beneficiary_id: other.id },
      }),
      200,
    ).body.data;
    // Reopening and changing the recipient together raise the revision number by one, so a
    // transfer at revision 2 ends at 3. The lock version has to rise as well, but the test does
    // not fix by how much.
    expect(changed.current_revision_number).toBe(ready.current_revision_number + 1);
    expect(changed.current_revision.beneficiary).toMatchObject({
      id: other.id,
      display_name: 'Luz Rojas',
    });
    expect(changed.lock_version).toBeGreaterThan(reopened.lock_version);
  });

  test('a new revision needs an unexpired quote, also once the quote is swept', async () => {
    // The token lasts 48 hours so that it outlives the 22 hours the clock moves below.
    const { dev, token } = await signedIn(DEMO_EMAIL, 48 * 60 * 60_000);
    const created = await draft(dev, token);
    const quoteId = created.current_revision.quote_id;
    // Every call sends the lock version of the original draft. That stays right throughout because
    // the refused changes do not raise it, so even the last call, which succeeds, can use it.
    const patch = (body: Record<string, unknown>) =>
      dev.call('PATCH', `/api/v1/transfers/${created.id}`, {
        token,
        key: randomUUID(),
        body: { lock_version: created.lock_version, ...body },
      });
    // Twenty-two hours is long past the life of a quote but still short of the 24 hours after
    // which the draft itself would expire and refuse changes for another reason.
    dev.ctx.clock.advance(22 * 60 * 60_000);
    const beneficiaryOnly = { beneficiary_id: created.current_revision.beneficiary.id };
    const stale = await patch(beneficiaryOnly);
    expect(stale.status).toBe(422);
    // The error names quote_id although the request sent only a recipient: the new revision would
    // take over the old quote, and that one has run out.
    expect(stale.body).toMatchObject({
      error_code: 'quote_expired',
      errors: { quote_id: ['This quote expired. Request a new quote.'] },
    });
    // Quotes are swept in batches as new ones are made; a used one goes too once it expired.
    for (let index = 0; index < 256; index += 1)
      await quote(dev, token, {
        country_code: 'PE',
        service_code: 'account_deposit',
        send_amount: '20',
      });
    const gone = await dev.call('GET', `/api/v1/quotes/${quoteId}`, { token });
    // The quote is really gone now, so the next check covers a draft whose quote can no longer be
    // looked up. The customer must get the same quote_expired as before, not an error about an
    // unknown quote.
    expect(gone.status).toBe(404);
    expect((await patch(beneficiaryOnly)).body.error_code).toBe('quote_expired');
    expect((await readTransfer(dev, token, created.id)).current_revision_number).toBe(1);
    const fresh = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '120',
    });
    // A fresh quote is enough to go on with the same draft. The number becomes 2 because none of
    // the refused changes used up a revision.
    const renewed = expectStatus(await patch({ quote_id: fresh.id }), 200).body.data;
    expect(renewed.current_revision_number).toBe(2);
  });

  test('options that require a detail need a valid one', async () => {
    const { dev, token } = await signedIn();
    const reference = expectStatus(
      await dev.call('GET', '/api/v1/transfer-reference-data', { token }),
      200,
    ).body.data;
    // The reference data says which options need a detail, so a client can ask for it before it
    // sends the form.
    expect(reference.reasons).toEqual(
      expect.arrayContaining([{ code: 'other', label: 'Other', requires_detail: true }]),
    );
    expect(reference.relationships.some((option: any) => option.requires_detail)).toBe(true);
    const created = await draft(dev, token);
    const body = {
      lock_version: created.lock_version,
      reason_code: 'other',
      relationship_code: 'friend',
    };
    const missing = await post(dev, token, `${created.id}/prepare-review`, body);
    expect(missing.status).toBe(422);
    expect(missing.body.errors.reason_detail).toEqual([
      'Details must contain 3 to 120 valid characters.',
    ]);
    // An unknown reason is reported on reason_code itself. The same lock version serves all three
    // tries, since a refused one changes nothing.
    const unknown = await post(dev, token, `${created.id}/prepare-review`, {
      ...body,
      reason_code: 'lottery',
    });
    expect(unknown.body.errors.reason_code).toHaveLength(1);
    // The detail is accepted in spite of its padding and the run of spaces in the middle; with
    // single spaces it reads 'rent share', 10 characters against a minimum of 3.
    const accepted = await post(dev, token, `${created.id}/prepare-review`, {
      ...body,
      reason_detail: '  rent   share ',
    });
    expect(accepted.status).toBe(200);
  });

  // The customer signed in here has Spanish as language while the demo customer reads 'Other' in
  // English. The code stays the same in both, so logic must use the code and never the label.
  test('reference labels follow the customer language', async () => {
    const { dev, token } = await signedIn(UNVERIFIED_EMAIL);
    const reference = expectStatus(
      await dev.call('GET', '/api/v1/transfer-reference-data', { token }),
      200,
    ).body.data;
    expect(reference.reasons.find((option: any) => option.code === 'family_support').label).toBe(
      'Ayuda familiar',
    );
  });
});

describe('creating a transfer', () => {
  test('the same key and body replay the creation; another body with that key is refused', async () => {
    const { dev, token } = await signedIn();
    const beneficiary = await firstBeneficiary(dev, token);
    const quoted = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '80',
    });
    const key = randomUUID();
    const body = { quote_id: quoted.id, beneficiary_id: beneficiary.id };
    const first = expectStatus(
      await dev.call('POST', '/api/v1/transfers', { token, key, body }),
      201,
    );
    const replay = expectStatus(
      await dev.call('POST', '/api/v1/transfers', { token, key, body }),
      201,
    );
    // The whole body is compared, not just the id, so a replay has to give the answer of the first
    // call word for word.
    expect(replay.body).toEqual(first.body);
    // The quote named here is a made-up id, yet the answer is about the key. The key is therefore
    // compared with its earlier body before the quote is looked up.
    const reused = await dev.call('POST', '/api/v1/transfers', {
      token,
      key,
      body: { ...body, quote_id: 'quo_other' },
    });
    expect(reused.status).toBe(422);
    expect(reused.body.error_code).toBe('idempotency_key_reused');
    // A new key gets past the replay check and meets the next rule: a quote can pay for one
    // transfer only. This is a conflict, 409, since the request itself is well formed.
    const again = await dev.call('POST', '/api/v1/transfers', { token, key: randomUUID(), body });
    expect(again.status).toBe(409);
    expect(again.body.error_code).toBe('quote_already_used');
    const list = expectStatus(await dev.call('GET', '/api/v1/transfers', { token }), 200).body.data;
    expect(
      list.filter((transfer: any) => transfer.current_revision.quote_id === quoted.id),
    ).toHaveLength(1);
  });

  test('a missing key is refused before anything is created', async () => {
    const { dev, token } = await signedIn();
    const beneficiary = await firstBeneficiary(dev, token);
    const quoted = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '80',
    });
    const answer = await dev.call('POST', '/api/v1/transfers', {
      token,
      body: { quote_id: quoted.id, beneficiary_id: beneficiary.id },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error_code).toBe('idempotency_key_required');
    // The same quote and recipient go through once a key is sent, which proves that the refused
    // call did not use up the quote.
    const created = await dev.call('POST', '/api/v1/transfers', {
      token,
      key: randomUUID(),
      body: { quote_id: quoted.id, beneficiary_id: beneficiary.id },
    });
    expect(created.status).toBe(201);
  });

  test.each([
    ['an expired quote', 'quote_expired', 'quote_id'],
    ['a recipient of another service', 'beneficiary_service_mismatch', 'beneficiary_id'],
    ['an unknown recipient', 'validation_failed', 'beneficiary_id'],
  ])('%s is refused', async (situation, errorCode, field) => {
    const { dev, token } = await signedIn();
    const quoted = await quote(dev, token, {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_amount: '80',
    });
    let beneficiaryId = (await firstBeneficiary(dev, token)).id;
    // Fifteen minutes after it was made the quote no longer counts. The clock moves only after the
    // quote and the recipient were fetched, so nothing but the age of the quote differs from a
    // good request.
    if (situation === 'an expired quote') dev.ctx.clock.advance(15 * 60_000);
    if (situation === 'a recipient of another service')
      beneficiaryId = (await firstBeneficiary(dev, token, 'cash_pickup')).id;
    if (situation === 'an unknown recipient') beneficiaryId = 'ben_missing';
    const answer = await dev.call('POST', '/api/v1/transfers', {
      token,
      key: randomUUID(),
      body: { quote_id: quoted.id, beneficiary_id: beneficiaryId },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error_code).toBe(errorCode);
    // The error has to sit on the field the customer can act on: a new quote in the first case,
    // another recipient in the other two.
    expect(answer.body.errors[field]).toHaveLength(1);
  });

  test('lists page newest first and hide other customers', async () => {
    const { dev, token } = await signedIn();
    const ids: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      ids.push((await draft(dev, token)).id);
      // Without this step all the drafts would share one creation time and newest first would have
      // no meaning.
      dev.ctx.clock.advance(1000);
    }
    const first = expectStatus(
      await dev.call('GET', '/api/v1/transfers?page=1', { token }),
      200,
    ).body;
    // The 12 are the 11 drafts made here and the one transfer the demo customer starts with, so
    // the second page holds 2. Adding a seeded transfer means changing these numbers.
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2, per_page: 10, total: 12 });
    expect(first.data[0].id).toBe(ids[10]);
    const second = expectStatus(
      await dev.call('GET', '/api/v1/transfers?page=2', { token }),
      200,
    ).body;
    expect(second.data).toHaveLength(2);
    const { token: other } = await signIn(dev, UNVERIFIED_EMAIL, 'device-b');
    // As with recipients, a transfer of another customer answers 404, as if it did not exist.
    expect((await dev.call('GET', `/api/v1/transfers/${ids[0]}`, { token: other })).status).toBe(
      404,
    );
    expect(
      expectStatus(await dev.call('GET', '/api/v1/transfers?page=1', { token: other }), 200).body
        .data,
    ).toEqual([]);
  });
});

describe('compliance submission', () => {
  // Each row gives the verification settings to apply and the refusal they must lead to. The clock
  // stands at 10:00, so 09:00 is an hour past, and 10:00 itself shows that an identity is no
  // longer valid at its very expiry time.
  test.each([
    ['no verification profile', 'verification_required', UNVERIFIED_EMAIL, {}],
    [
      'a profile submitted but no verified identity',
      'external_verification_required',
      UNVERIFIED_EMAIL,
      { verification_status: 'submitted' },
    ],
    [
      'an identity that expired',
      'external_verification_required',
      DEMO_EMAIL,
      { expires_at: '2026-05-04T09:00:00Z' },
    ],
    [
      'an identity that expires this very moment',
      'external_verification_required',
      DEMO_EMAIL,
      { expires_at: '2026-05-04T10:00:00.000Z' },
    ],
    [
      'a provider not yet qualified',
      'identity_provider_not_qualified',
      DEMO_EMAIL,
      { provider_qualified: false },
    ],
  ])('%s refuses with %s and keeps the transfer', async (_case, errorCode, email, verification) => {
    const { dev, token } = await signedIn(email);
    // This customer starts without recipients, so one has to be made before the review helper can
    // build a transfer.
    if (email === UNVERIFIED_EMAIL) {
      expectStatus(
        await dev.call('POST', '/api/v1/beneficiaries', {
          token,
          key: randomUUID(),
          body: {
            country_code: 'PE',
            service_code: 'account_deposit',
            fields: {
              first_name: 'Eva',
              last_name: 'Soto',
              identity_number: '11223344',
              account_number: '99998888777766665555',
            },
          },
        }),
        201,
      );
    }
    expectStatus(
      await dev.call('POST', `/__dev/customers/${email}/verification`, { body: verification }),
      200,
    );
    // Preparing the review works in all five cases. Verification is not checked until the
    // submission, so a customer can get this far without it.
    const ready = await reviewed(dev, token);
    const key = randomUUID();
    const refused = await post(
      dev,
      token,
      `${ready.id}/submit-compliance`,
      { lock_version: ready.lock_version },
      key,
    );
    expect(refused.status).toBe(403);
    expect(refused.body.error_code).toBe(errorCode);
    // A refusal for verification does not decline or cancel the transfer, so the customer can
    // submit it again after verifying.
    expect((await readTransfer(dev, token, ready.id)).state).toBe('review_ready');
  });

  test('the daily limit refuses a submission; once raised, the same key goes through', async () => {
    const { dev, token } = await signedIn();
    expectStatus(
      await dev.call('POST', `/__dev/customers/${DEMO_EMAIL}/verification`, {
        body: { daily_limit: '250.00' },
      }),
      200,
    );
    // The fee counts towards the limit. The transfers cost 152.99 and 102.99, together 255.98 and
    // above 250.00, while the bare amounts of 150 and 100 would reach 250.00 exactly and pass.
    await submitted(dev, token, { amount: '150' });
    const ready = await reviewed(dev, token, { amount: '100' });
    const key = randomUUID();
    const refused = await post(
      dev,
      token,
      `${ready.id}/submit-compliance`,
      { lock_version: ready.lock_version },
      key,
    );
    expect(refused.status).toBe(422);
    expect(refused.body.error_code).toBe('compliance_limit_reached');
    expectStatus(
      await dev.call('POST', `/__dev/customers/${DEMO_EMAIL}/verification`, {
        body: { daily_limit: '5000.00' },
      }),
      200,
    );
    // Same key and same body as the refused call, but a new outcome: the refusal was not stored as
    // the answer for this key. Otherwise a client that retries would be stuck with it.
    const accepted = await post(
      dev,
      token,
      `${ready.id}/submit-compliance`,
      { lock_version: ready.lock_version },
      key,
    );
    expect(accepted.status).toBe(200);
    expect(accepted.body.data.state).toBe('payment_pending');
  });

  test('a submission that brings the day exactly to the daily limit is accepted', async () => {
    const { dev, token } = await signedIn();
    expectStatus(
      await dev.call('POST', `/__dev/customers/${DEMO_EMAIL}/verification`, {
        body: { daily_limit: '205.98' },
      }),
      200,
    );
    // Each transfer costs 100.00 plus 2.99, so the second brings the day to 205.98, the very limit
    // set above. The limit is inclusive, and a single cent less would refuse the second one.
    await submitted(dev, token, { amount: '100' });
    const last = await submitted(dev, token, { amount: '100' });
    expect(last.state).toBe('payment_pending');
  });

  test('large amounts wait for a compliance review on the service clock', async () => {
    const { dev, token } = await signedIn();
    const pending = await submitted(dev, token, { amount: '2500' });
    expect(pending.state).toBe('compliance_pending');
    expect(pending.allowed_actions).not.toContain('initiate_payment');
    const compliance = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${pending.id}/compliance`, { token }),
      200,
    ).body.data;
    // The compliance record has its own words for where it stands: manual_review here, while the
    // transfer's state is compliance_pending.
    expect(compliance.status).toBe('manual_review');
    // The review takes 60 seconds of the service's clock: at 59 the transfer still waits, and one
    // second later it is cleared. No real time passes in the test.
    dev.ctx.clock.advance(59_000);
    expect((await readTransfer(dev, token, pending.id)).state).toBe('compliance_pending');
    dev.ctx.clock.advance(1_000);
    const cleared = await readTransfer(dev, token, pending.id);
    expect(cleared.state).toBe('payment_pending');
    // Clearing counts as a change like any other and raises the lock version, so an app still
    // holding the number from before must read the transfer again before its next step.
    expect(cleared.lock_version).toBe(pending.lock_version + 1);
  });

  test('a recipient on the screening list declines the transfer', async () => {
    const { dev, token } = await signedIn();
    const listed = expectStatus(
      await dev.call('POST', '/api/v1/beneficiaries', {
        token,
        key: randomUUID(),
        body: {
          country_code: 'PE',
          service_code: 'cash_pickup',
          fields: { first_name: 'Test', last_name: 'Sanctioned', identity_number: '10203040' },
        },
      }),
      201,
    ).body.data;
    // The recipient was created without complaint; the screening list takes effect only when the
    // transfer is submitted. The call still succeeds, and the result is seen in the state.
    const declined = await submitted(dev, token, {
      serviceCode: 'cash_pickup',
      beneficiaryId: listed.id,
    });
    // Declined is an end state: the customer is offered no action, not even cancelling.
    expect(declined).toMatchObject({
      state: 'declined',
      cancellation_available: false,
      allowed_actions: [],
    });
    expect(activityOf(dev, declined.id)).toContain('transfer_declined');
  });
});

describe('cancellation', () => {
  test('a draft can be cancelled once; a cancelled transfer offers nothing more', async () => {
    const { dev, token } = await signedIn();
    const created = await draft(dev, token);
    const cancelled = expectStatus(
      await post(dev, token, `${created.id}/cancel`, {
        lock_version: 1,
        reason_code: 'customer_changed_mind',
      }),
      200,
    ).body.data;
    expect(cancelled).toMatchObject({
      state: 'cancelled',
      cancellation_available: false,
      refund_available: false,
    });
    // The current lock version is sent, so the refusal comes from the state and not from a stale
    // number.
    const again = await post(dev, token, `${created.id}/cancel`, {
      lock_version: cancelled.lock_version,
      reason_code: 'customer_changed_mind',
    });
    expect(again.status).toBe(409);
    expect(again.body.error_code).toBe('invalid_state_transition');
    // The transfer is already cancelled, yet the answer is 422 and not 409: the reason code is
    // validated before the state is looked at.
    const unknownReason = await post(dev, token, `${created.id}/cancel`, {
      lock_version: cancelled.lock_version,
      reason_code: 'bored',
    });
    expect(unknownReason.status).toBe(422);
  });
});

describe('expiry', () => {
  test('a transfer left unsubmitted or unpaid for a day expires', async () => {
    // The token must outlive the full day the clock moves; 48 hours leaves room.
    const { dev, token } = await signedIn(DEMO_EMAIL, 48 * 60 * 60_000);
    const waiting = await draft(dev, token);
    // Both transfers are made at the same instant, so a single move of the clock brings both to
    // their deadline.
    const unpaid = await submitted(dev, token);
    // One second short of 24 hours the draft is still there, and the next second ends it, so the
    // deadline itself already counts as expired.
    dev.ctx.clock.advance(24 * 60 * 60_000 - 1_000);
    expect((await readTransfer(dev, token, waiting.id)).state).toBe('draft');
    dev.ctx.clock.advance(1_000);
    for (const id of [waiting.id, unpaid.id]) {
      // Expiry has no state of its own: both transfers end as cancelled. Only the last activity
      // entry, transfer_expired, tells this from a cancellation by the customer.
      expect(await readTransfer(dev, token, id)).toMatchObject({
        state: 'cancelled',
        cancellation_available: false,
      });
      expect(activityOf(dev, id).at(-1)).toBe('transfer_expired');
    }
  });
});

describe('control API', () => {
  test('shifts a transfer state with history and activity; refund states need a refund first', async () => {
    const { dev, token } = await signedIn();
    const payable = await submitted(dev, token);
    // The control call needs neither a token nor a lock version and skips the customer's usual
    // steps, but it leaves the same traces: a history event, marked with the actor operator, and
    // an activity entry.
    const moved = expectStatus(
      await dev.call('POST', `/__dev/transfers/${payable.id}/state`, { body: { state: 'failed' } }),
      200,
    ).body.data;
    expect(moved.state).toBe('failed');
    const history = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${payable.id}/history`, { token }),
      200,
    ).body.data;
    expect(history.state_events.at(-1)).toMatchObject({
      from_state: 'payment_pending',
      to_state: 'failed',
      actor: 'operator',
    });
    expect(activityOf(dev, payable.id).at(-1)).toBe('payment_failed');
    // No refund was ever made for this transfer, so it cannot be set to refunded. The name of the
    // state is valid, unlike the one tried next, yet both are answered with 422.
    const refund = await dev.call('POST', `/__dev/transfers/${payable.id}/state`, {
      body: { state: 'refunded' },
    });
    expect(refund.status).toBe(422);
    const unknown = await dev.call('POST', `/__dev/transfers/${payable.id}/state`, {
      body: { state: 'teleported' },
    });
    expect(unknown.status).toBe(422);
  });

  test('the seeded demo history holds a delivered transfer', async () => {
    const { dev, token } = await signedIn();
    const list = expectStatus(await dev.call('GET', '/api/v1/transfers?page=1', { token }), 200)
      .body.data;
    // The whole list is compared, so the demo customer starts with exactly one transfer. The
    // paging test above counts on that for its total of 12.
    expect(list).toEqual([
      expect.objectContaining({ state: 'completed', allowed_actions: ['view_payout'] }),
    ]);
  });
});
