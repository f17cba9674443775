/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import {
  checkoutChoose,
  expectStatus,
  initiated,
  readTransfer,
  submitted,
} from '../../test/devservice/moneyFlows';
import { signIn, startDev } from '../../test/devservice/support';

type Dev = Awaited<ReturnType<typeof startDev>>;

/** A transfer paid through the checkout and confirmed, on a fixed clock. */
async function paid(serviceCode: 'account_deposit' | 'cash_pickup' = 'account_deposit') {
  const start = Date.parse('2026-05-04T10:00:00Z');
  const dev = await startDev({ now: () => new Date(start) });
  const { token } = await signIn(dev);
  const transfer = await submitted(dev, token, { serviceCode, amount: '100' });
  const attempt = await initiated(dev, token, transfer);
  await checkoutChoose(dev, attempt.handoff_url, { outcome: 'success', card: 'visa_4242' });
  // Confirming by refresh keeps the clock where it started, so the payout steps in the tests below
  // count from zero instead of from the notification's five seconds.
  expectStatus(
    await dev.call('POST', `/api/v1/transfers/${transfer.id}/payments/${attempt.id}/refresh`, {
      token,
      body: {},
    }),
    200,
  );
  // The transfer is read again because the copy from submission predates the payment; the refund
  // tests need the lock version as it stands now.
  return { dev, token, transfer: await readTransfer(dev, token, transfer.id) };
}

async function payout(dev: Dev, token: string, transferId: string) {
  return expectStatus(
    await dev.call('GET', `/api/v1/transfers/${transferId}/payout`, { token }),
    200,
  ).body.data;
}

/**
 * Uses a new key per call, so a second request is judged as a new one and not answered as a
 * replay. The raw answer is returned because several tests expect a refusal.
 */
function refundRequest(dev: Dev, token: string, transferId: string, lockVersion: number) {
  return dev.call('POST', `/api/v1/transfers/${transferId}/refund-requests`, {
    token,
    key: randomUUID(),
    body: { lock_version: lockVersion, reason_code: 'customer_request' },
  });
}

describe('payout', () => {
  test('an account deposit moves through dispatch, processing and confirmation on the clock', async () => {
    const { dev, token, transfer } = await paid();
    // The amount is in minor units of the payout currency: 40125 is 401.25 PEN for the 100 EUR
    // sent.
    expect(await payout(dev, token, transfer.id)).toMatchObject({
      transfer_state: 'payout_ready',
      amount_minor: 40125,
      currency: 'PEN',
      pickup: null,
    });
    const seen: string[] = [];
    // The steps add up, so the readings fall at 5, 15 and 30 seconds after payment, one for each
    // state expected below.
    for (const step of [5_000, 10_000, 15_000]) {
      dev.ctx.clock.advance(step);
      seen.push((await payout(dev, token, transfer.id)).transfer_state);
    }
    expect(seen).toEqual(['payout_processing', 'payout_confirmation_pending', 'completed']);
    const done = await readTransfer(dev, token, transfer.id);
    expect(done).toMatchObject({
      state: 'completed',
      refund_available: false,
      cancellation_available: false,
    });
    const codes = dev.ctx.activity
      .filter((item) => item.transfer_id === transfer.id)
      .map((item) => item.activity_code);
    // Only the last four entries are compared, since submission and payment may have logged
    // activity before them. Note that the final entry is payout_completed while the transfer state
    // is completed.
    expect(codes.slice(-4)).toEqual([
      'payout_ready',
      'payout_processing',
      'payout_confirmation_pending',
      'payout_completed',
    ]);
  });

  test('a cash pickup becomes available with a masked reference and is collected later', async () => {
    const { dev, token, transfer } = await paid('cash_pickup');
    expect((await payout(dev, token, transfer.id)).pickup).toMatchObject({ status: 'pending' });
    // One jump of 15 s passes over the processing state and lands on confirmation pending, the
    // same moment as for a deposit. For a pickup this means the cash is waiting, not that it has
    // been handed over.
    dev.ctx.clock.advance(15_000);
    const available = await payout(dev, token, transfer.id);
    expect(available).toMatchObject({
      transfer_state: 'payout_confirmation_pending',
      pickup: { status: 'available' },
    });
    expect(available.pickup.masked_reference).toMatch(/^••••-[0-9]{4}$/);
    expect(dev.ctx.activity.at(-1)?.activity_code).toBe('cash_pickup_available');
    // Collection is simulated a good deal later than a deposit's completion: here the transfer is
    // read as completed 135 s after payment.
    dev.ctx.clock.advance(120_000);
    expect(await payout(dev, token, transfer.id)).toMatchObject({
      transfer_state: 'completed',
      pickup: { status: 'collected' },
    });
  });

  test('the control API can put a pickup on hold as expired', async () => {
    const { dev, token, transfer } = await paid('cash_pickup');
    // The pickup is brought to available first, so the control call changes one that was ready to
    // collect.
    dev.ctx.clock.advance(15_000);
    expectStatus(
      await dev.call('POST', `/__dev/transfers/${transfer.id}/state`, {
        body: { state: 'payout_failed_on_hold', pickup_status: 'expired' },
      }),
      200,
    );
    expect(await payout(dev, token, transfer.id)).toMatchObject({
      transfer_state: 'payout_failed_on_hold',
      pickup: { status: 'expired' },
    });
    // Ten minutes is far beyond the time in which a pickup is otherwise collected, so the clock
    // must not move a payout out of this hold. That differs from the hold before payout, which
    // lifts after 30 s.
    dev.ctx.clock.advance(10 * 60_000);
    expect((await payout(dev, token, transfer.id)).transfer_state).toBe('payout_failed_on_hold');
    expect((await readTransfer(dev, token, transfer.id)).refund_available).toBe(true);
  });

  test('an unpaid transfer has no payout amount', async () => {
    const dev = await startDev();
    const { token } = await signIn(dev);
    const transfer = await submitted(dev, token);
    // An unpaid transfer still answers 200 with a null amount, whereas its receipt would be a 404.
    // Callers have to handle the null.
    expect(await payout(dev, token, transfer.id)).toMatchObject({
      transfer_state: 'payment_pending',
      amount_minor: null,
    });
  });
});

describe('refunds', () => {
  test('a full refund stops the payout and settles on the clock', async () => {
    const { dev, token, transfer } = await paid();
    const none = await dev.call('GET', `/api/v1/transfers/${transfer.id}/refund`, { token });
    expect(none.status).toBe(404);
    const requested = expectStatus(
      await refundRequest(dev, token, transfer.id, transfer.lock_version),
      201,
    ).body.data;
    // The whole 102.99 paid is returned, not just the 100 that was to be sent.
    expect(requested).toMatchObject({
      transfer_id: transfer.id,
      status: 'requested',
      amount: '102.99',
      currency: 'EUR',
    });
    const inRefund = await readTransfer(dev, token, transfer.id);
    expect(inRefund).toMatchObject({ state: 'refund_requested', refund_available: false });
    expect(inRefund.allowed_actions).not.toContain('view_payout');
    const statuses: string[] = [];
    // The readings fall at 5 and 15 seconds after the request. Without the refund the transfer
    // would be in payout_processing at the first of them, so the request also has to take it out
    // of the payout schedule.
    for (const step of [5_000, 10_000]) {
      dev.ctx.clock.advance(step);
      statuses.push(
        expectStatus(
          await dev.call('GET', `/api/v1/transfers/${transfer.id}/refund`, { token }),
          200,
        ).body.data.status,
      );
    }
    expect(statuses).toEqual(['processing', 'refunded']);
    expect((await readTransfer(dev, token, transfer.id)).state).toBe('refunded');
    const history = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${transfer.id}/history`, { token }),
      200,
    ).body.data;
    // The transfer and the refund use different words for the same stage: the refund reads
    // processing while the transfer passes through refund_pending.
    expect(history.state_events.map((event: any) => event.to_state).slice(-3)).toEqual([
      'refund_requested',
      'refund_pending',
      'refunded',
    ]);
  });

  test('a refund needs the current lock version and is asked for once', async () => {
    const { dev, token, transfer } = await paid();
    const stale = await refundRequest(dev, token, transfer.id, transfer.lock_version - 1);
    expect(stale.status).toBe(409);
    expect(stale.body.error_code).toBe('stale_transfer');
    expectStatus(await refundRequest(dev, token, transfer.id, transfer.lock_version), 201);
    // The first request may have changed the lock version, so it is read again; otherwise the
    // second refusal could be stale_transfer and prove nothing about repeated requests.
    const latest = await readTransfer(dev, token, transfer.id);
    const again = await refundRequest(dev, token, transfer.id, latest.lock_version);
    expect(again.status).toBe(409);
    expect(again.body.error_code).toBe('refund_already_requested');
  });

  test('an unpaid or delivered transfer offers no refund', async () => {
    const { dev, token, transfer } = await paid();
    // One jump of 60 s covers all the payout steps, which need 30 s, so a single reading finds the
    // transfer completed.
    dev.ctx.clock.advance(60_000);
    const delivered = await readTransfer(dev, token, transfer.id);
    expect(delivered.state).toBe('completed');
    const answer = await refundRequest(dev, token, transfer.id, delivered.lock_version);
    expect(answer.status).toBe(409);
    expect(answer.body.error_code).toBe('invalid_state_transition');
    const unpaid = await submitted(dev, token);
    expect(unpaid.refund_available).toBe(false);
    expect((await refundRequest(dev, token, unpaid.id, unpaid.lock_version)).status).toBe(409);
  });

  test('a refund put on hold by operations reads as failed on hold', async () => {
    const { dev, token, transfer } = await paid();
    expectStatus(await refundRequest(dev, token, transfer.id, transfer.lock_version), 201);
    expectStatus(
      await dev.call('POST', `/__dev/transfers/${transfer.id}/state`, {
        body: { state: 'refund_failed_on_hold' },
      }),
      200,
    );
    // A normal refund would be settled after 15 s, so a full minute shows that the clock leaves a
    // held refund alone.
    dev.ctx.clock.advance(60_000);
    const refund = expectStatus(
      await dev.call('GET', `/api/v1/transfers/${transfer.id}/refund`, { token }),
      200,
    ).body.data;
    expect(refund.status).toBe('failed_on_hold');
  });
});
