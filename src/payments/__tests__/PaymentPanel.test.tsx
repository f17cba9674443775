/*
 * Drives PaymentPanel through its buttons with every service and browser operation replaced by a
 * mock, and checks both the calls made and the texts shown. The default mocks describe a payment
 * that succeeds: no attempt yet, an initiation that answers with a processing attempt, a checkout
 * that returns, and a refresh that reports success. Each test overrides the steps it wants to go
 * differently. Time is faked, so polling runs when a test advances the clock, and pending promises
 * are flushed inside act before anything is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiError, type PaymentAttempt, type PaymentStatus, type Transfer } from '../../api';
import { sampleSession, transferRecord } from '../../../test/fixtures';
import type { PaymentOperations } from '../paymentOperations';
import { PaymentPanel } from '../PaymentPanel';

/**
 * The hand-off address the panel accepts. The refusal tests below change one part of it at a time,
 * so each rejection can be traced to that part.
 */
const HANDOFF = 'http://127.0.0.1:8788/v1/sandbox/payment/process/tok_1';
const RETURN = 'http://127.0.0.1:8787/api/payment-returns/paylands';

/**
 * lock_version is 4 here while status() reports 5, so a call that sends 5 shows that the version
 * came from the status reading and not from the transfer passed in.
 */
const transfer = (overrides: Record<string, unknown> = {}): Transfer =>
  transferRecord({
    id: 'trf_1',
    state: 'payment_pending',
    lock_version: 4,
    allowed_actions: ['initiate_payment'],
    current_revision: { total_charge: '102.99', send_currency: 'EUR' },
    ...overrides,
  });

/**
 * An open attempt that may be abandoned. Its expiry lies 15 minutes after the faked clock's start,
 * so it has not expired when a test begins.
 */
const attempt = (overrides: Partial<PaymentAttempt> = {}): PaymentAttempt => ({
  id: 'att_1',
  status: 'processing',
  lock_version: 1,
  allowed_actions: ['abandon'],
  wallets: { google_pay: true },
  abandonment_requested: false,
  handoff_url: HANDOFF,
  expires_at: '2026-12-24T09:45:00Z',
  ...overrides,
});

/**
 * One answer of the status reading. The transfer's lock version belongs to the reading and each
 * attempt carries its own; cancelling sends both.
 */
const status = (attempts: PaymentAttempt[], overrides: Partial<PaymentStatus> = {}) => ({
  transfer_lock_version: 5,
  transfer_state: 'payment_pending',
  hold_reason: null,
  attempts,
  ...overrides,
});

/**
 * The id is a parameter so that a test can answer with the receipt of a different transfer.
 */
const receipt = (transferId = 'trf_1') => ({
  transfer_id: transferId,
  sent_amount: '100.00',
  sent_currency: 'EUR',
  recipient: {
    display_name: 'María Quispe',
    service_code: 'account_deposit',
    account_number: '•••• 0123',
  },
});

/**
 * Status 0 stands for a request that got no answer, whereas the 409 below is a definite refusal.
 * Cancelling treats them differently: a conflict is followed by a fresh reading and perhaps one
 * more try, a network failure is not tried again.
 */
const networkDown = () => new ApiError('Network request failed.', 0);
const conflict = () => new ApiError('Stale.', 409, { errorCode: 'stale_transfer' });

/**
 * Keeps each operation's real signature while adding the mock methods, so tests can read
 * mock.calls and mock.results with types. An operation added to PaymentOperations becomes part of
 * this type by itself.
 */
type Ops = { [K in keyof PaymentOperations]: jest.MockedFunction<PaymentOperations[K]> };

/**
 * Builds a fresh set of mocks for each call, overrides last so that they replace the defaults. The
 * key counter lives inside the function, so the first key a test draws from newKey is 'fresh-1'
 * and the next 'fresh-2', whatever ran before.
 */
function operations(overrides: Partial<Record<keyof PaymentOperations, jest.Mock>> = {}): Ops {
  let keys = 0;
  return {
    getPaymentStatus: jest.fn(async () => status([])),
    initiatePayment: jest.fn(async () => attempt()),
    refreshPaymentAttempt: jest.fn(async () =>
      status([attempt({ status: 'succeeded', allowed_actions: [] })]),
    ),
    abandonPaymentAttempt: jest.fn(async () =>
      status([attempt({ abandonment_requested: true, allowed_actions: [] })]),
    ),
    getTransferReceipt: jest.fn(async () => receipt()),
    reserveBrowserWindow: jest.fn(() => ({ release: jest.fn() })),
    openBrowserSession: jest.fn(async () => ({ type: 'success' as const, url: RETURN })),
    newKey: jest.fn(() => `fresh-${++keys}`),
    ...overrides,
  } as Ops;
}

async function show(ops: Ops, given: Transfer = transfer(), locale: 'en' | 'es' = 'en') {
  render(
    <PaymentPanel session={sampleSession()} locale={locale} transfer={given} operations={ops} />,
  );
  // Lets the first status reading resolve and its state update render; without this flush the
  // assertions would see the panel before its first answer.
  await act(async () => undefined);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The flush after the press runs the chain of resolved mocks behind it, such as initiation,
 * reading, checkout and refresh. Steps that wait on a timer stay pending until the test advances
 * the clock.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await act(async () => undefined);
};
const text = (value: string) => screen.getByText(value);
/**
 * queryByText returns null for a missing text, where getByText would throw before the assertion is
 * reached.
 */
const absent = (value: string) => expect(screen.queryByText(value)).toBeNull();

/** The window the first press reserved for the checkout. */
const reservation = (ops: Ops) => ops.reserveBrowserWindow.mock.results[0]?.value;

const PENDING = 'Payment is still being confirmed. Do not pay again. You can refresh this status.';
const UNAVAILABLE =
  'Payment status could not be confirmed. Do not pay again. Refresh the payment status.';

// A fixed start makes elapsed time computable: the polling test subtracts this same instant from
// Date.now(). Faking must begin before the panel renders so that its timers are the faked ones.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-24T09:30:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('before an attempt', () => {
  // The state is the same in both rows and just allowed_actions differs, so the start button is
  // shown to depend on the permission rather than on the state.
  test.each<[string, unknown, boolean]>([
    ['may be paid', ['initiate_payment'], true],
    ['may not be paid yet', [], false],
  ])(
    'a transfer in compliance review reads no status; it %s',
    async (_case, actions, startShown) => {
      const ops = operations();
      await show(ops, transfer({ state: 'compliance_pending', allowed_actions: actions }));
      expect(ops.getPaymentStatus).not.toHaveBeenCalled();
      expect(text('Total: 102.99 EUR')).toBeTruthy();
      expect(text('Pay securely by card in Paylands checkout.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Continue to secure payment' }) !== null).toBe(
        startShown,
      );
    },
  );

  // Both rows have the state paid_on_hold; hold_reason alone decides which message appears, and
  // null leads to the eligibility text.
  test.each<[string, Partial<PaymentStatus>, string]>([
    [
      'held for review',
      { hold_reason: 'compliance_review_pending', transfer_state: 'paid_on_hold' },
      'Payment confirmed and held for review.',
    ],
    [
      'held on payout eligibility',
      { transfer_state: 'paid_on_hold' },
      'Payment confirmed. Payout eligibility is being checked by the system.',
    ],
  ])('the first reading says when the payment is %s', async (_case, overrides, message) => {
    // No attempt is listed, so the message has to come from the transfer state and hold reason of
    // the reading itself.
    const ops = operations({ getPaymentStatus: jest.fn(async () => status([], overrides)) });
    await show(ops, transfer({ state: 'paid_on_hold', allowed_actions: [] }));
    expect(text(message)).toBeTruthy();
  });

  test('a failed first reading says so', async () => {
    await show(
      operations({ getPaymentStatus: jest.fn(async () => Promise.reject(networkDown())) }),
    );
    expect(text('Something went wrong. Please try again.')).toBeTruthy();
  });

  test('a change of the transfer state reads the status again', async () => {
    const ops = operations();
    // One session object and one set of operations serve both renders, which leaves the transfer's
    // state as the meaningful change that can trigger the second reading.
    const session = sampleSession();
    const view = render(
      <PaymentPanel session={session} locale="en" transfer={transfer()} operations={ops} />,
    );
    await act(async () => undefined);
    view.rerender(
      <PaymentPanel
        session={session}
        locale="en"
        transfer={transfer({ state: 'payout_ready' })}
        operations={ops}
      />,
    );
    await act(async () => undefined);
    // One reading for the first render and one for the change from payment_pending to
    // payout_ready.
    expect(ops.getPaymentStatus).toHaveBeenCalledTimes(2);
  });
});

describe('paying', () => {
  test('a checkout that returns and is confirmed at once reads no status and shows the receipt', async () => {
    const ops = operations();
    await show(ops);
    await press('Continue to secure payment');
    // The 5 is the lock version of the first reading; the transfer passed in still says 4.
    expect(ops.initiatePayment).toHaveBeenCalledWith('token-1', 'trf_1', 5, expect.any(String));
    // The browser gets the very object that the press reserved, not a second window.
    expect(ops.openBrowserSession).toHaveBeenCalledWith(HANDOFF, RETURN, reservation(ops));
    expect(ops.refreshPaymentAttempt).toHaveBeenCalledWith('token-1', 'trf_1', 'att_1');
    // One reading when shown and one before the browser opened; none after the refresh.
    expect(ops.getPaymentStatus).toHaveBeenCalledTimes(2);
    expect(text('Payment successful')).toBeTruthy();
    expect(
      text('Your payment was confirmed. The transfer is now being prepared for delivery.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('You sent: 100.00 EUR')).toBeTruthy();
    expect(text('María Quispe')).toBeTruthy();
    expect(text('•••• 0123')).toBeTruthy();
    // Once the payment is successful the status has nothing left to refresh, so that button is
    // gone.
    expect(screen.queryByRole('button', { name: 'Refresh payment status' })).toBeNull();
  });

  // Web browsers may block a window that opens long after the press that asked for it, so the
  // reservation has to happen within the press. The initiation is held open here to separate the
  // two moments.
  test('the press reserves the checkout window before any service call answers', async () => {
    let answer: (value: PaymentAttempt) => void = () => undefined;
    const ops = operations({
      initiatePayment: jest.fn(() => new Promise<PaymentAttempt>((done) => (answer = done))),
    });
    await show(ops);
    // Fired directly instead of through press(), so the reservation is checked before any further
    // promise is flushed.
    fireEvent.press(button('Continue to secure payment'));
    expect(ops.reserveBrowserWindow).toHaveBeenCalledTimes(1);
    expect(ops.openBrowserSession).not.toHaveBeenCalled();
    // The answer arrives 6 seconds late, and the checkout must still open in the window reserved
    // at the press.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
      answer(attempt());
    });
    expect(ops.openBrowserSession).toHaveBeenCalledWith(HANDOFF, RETURN, reservation(ops));
  });

  // The rows stop the flow at three successive points between the reservation and the checkout. In
  // the last one the reading on display succeeds and the one before the browser is rejected. Each
  // way out has to release the window, or an empty one would stay open.
  test.each<[string, Partial<Record<keyof PaymentOperations, jest.Mock>>]>([
    [
      'the initiation fails',
      { initiatePayment: jest.fn(async () => Promise.reject(networkDown())) },
    ],
    [
      'the hand-off URL is refused',
      { initiatePayment: jest.fn(async () => attempt({ handoff_url: 'https://evil.test/x' })) },
    ],
    [
      'the reading before the browser fails',
      {
        getPaymentStatus: jest
          .fn()
          .mockResolvedValueOnce(status([]))
          .mockRejectedValueOnce(networkDown()),
      },
    ],
  ])('the reserved window is released when %s', async (_case, overrides) => {
    const ops = operations(overrides);
    await show(ops);
    await press('Continue to secure payment');
    expect(ops.openBrowserSession).not.toHaveBeenCalled();
    expect(reservation(ops).release).toHaveBeenCalled();
  });

  // The readings fall at 0, 1, 3, 6, 11, 16, 21 and 26 seconds after the refresh, so the waits
  // between them are 1, 2, 3, 5, 5, 5 and 5 seconds.
  test('an attempt still processing through all eight readings ends pending about 26 s after the refresh', async () => {
    const ops = operations({
      refreshPaymentAttempt: jest.fn(async () => status([attempt()])),
      getPaymentStatus: jest
        .fn()
        .mockResolvedValueOnce(status([]))
        .mockResolvedValue(status([attempt()])),
    });
    await show(ops);
    await press('Continue to secure payment');
    // Leaves out the two readings that come before polling: the one on display and the one before
    // the browser opens.
    const readings = () => ops.getPaymentStatus.mock.calls.length - 2;
    const seen: number[] = [];
    // The times are absolute and each step advances by the difference from the time already
    // elapsed. Pairs such as 999 and 1000, or 25999 and 26000, pin a reading to its exact
    // millisecond; 40000 shows that no ninth one follows.
    for (const at of [0, 999, 1000, 3000, 6000, 11000, 16000, 21000, 25999, 26000, 40000]) {
      const now = Date.now() - new Date('2026-12-24T09:30:00Z').getTime();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(at - now);
      });
      seen.push(readings());
    }
    // At 999 ms there is still one reading and at 1000 ms there are two; the count reaches 8 at
    // 26000 ms and stays there.
    expect(seen).toEqual([1, 1, 2, 3, 4, 5, 6, 7, 7, 8, 8]);
    expect(text(PENDING)).toBeTruthy();
    expect(button('Refresh payment status')).toBeEnabled();
  });

  test('closing the panel during polling reads nothing more', async () => {
    // Both the refresh and the readings keep answering "processing", so polling would go on if the
    // panel stayed mounted.
    const ops = operations({
      refreshPaymentAttempt: jest.fn(async () => status([attempt()])),
      getPaymentStatus: jest.fn(async () => status([attempt()])),
    });
    const view = render(
      <PaymentPanel session={sampleSession()} locale="en" transfer={transfer()} operations={ops} />,
    );
    await act(async () => undefined);
    await press('Refresh payment status');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Counted after polling has started, since the rule is that the number stops growing at
    // unmount, not that it has a particular value.
    const readings = ops.getPaymentStatus.mock.calls.length;
    view.unmount();
    await act(async () => {
      // A minute is well beyond the 26 seconds of the full schedule, so a timer left running would
      // show up as an extra call.
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(ops.getPaymentStatus).toHaveBeenCalledTimes(readings);
  });

  test('a poll reading that reports the outcome ends the polling', async () => {
    const declined = attempt({
      status: 'retryable_failed',
      failure_reason_code: 'insufficient_funds',
      allowed_actions: ['retry'],
    });
    // Shown, before the browser, then two poll readings.
    const answers = [status([]), status([attempt()]), status([attempt()]), status([declined])];
    // Answers are taken in order, and once they run out the declined status repeats. A panel that
    // polled too long would therefore not crash but exceed the expected count of 4.
    const ops = operations({
      refreshPaymentAttempt: jest.fn(async () => status([attempt()])),
      getPaymentStatus: jest.fn(async () => answers.shift() ?? status([declined])),
    });
    await show(ops);
    await press('Continue to secure payment');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(ops.getPaymentStatus).toHaveBeenCalledTimes(4);
    expect(text('Payment unsuccessful')).toBeTruthy();
    expect(
      text(
        'The card does not have enough available funds. Use another card or contact your bank. No money was collected.',
      ),
    ).toBeTruthy();
    // The declined attempt allows 'retry', so the same button starts a new payment.
    expect(button('Continue to secure payment')).toBeEnabled();
  });

  test('a failed initiation keeps its key for the next press; after a success the next press gets a new one', async () => {
    // Has no hand-off address, so an initiation that answers with it ends without opening the
    // checkout and the button can be pressed again straight away.
    const failedOnce = attempt({
      status: 'cancelled',
      allowed_actions: ['retry'],
      handoff_url: undefined,
    });
    const initiatePayment = jest
      .fn()
      .mockRejectedValueOnce(networkDown())
      .mockResolvedValueOnce(failedOnce)
      .mockResolvedValueOnce(failedOnce);
    const ops = operations({ initiatePayment });
    await show(ops);
    await press('Continue to secure payment');
    expect(text(UNAVAILABLE)).toBeTruthy();
    await press('Continue to secure payment');
    await press('Continue to secure payment');
    // The fourth argument is the key. After a network failure it is unknown whether the service
    // acted on the request, so the repeat carries the same key; once an answer has arrived, the
    // next press is a new request and needs a new one.
    const keys = initiatePayment.mock.calls.map((call) => call[3]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(ops.openBrowserSession).not.toHaveBeenCalled();
  });

  describe('a retry after a failed attempt sends the lock version of the latest reading', () => {
    // A refused attempt that may be retried, with a chosen transfer lock version, so that each
    // test can recognise which reading the next initiation took it from.
    const failed = (lock: number) =>
      status(
        [
          attempt({
            status: 'failed',
            failure_reason_code: 'payment_refused',
            allowed_actions: ['retry'],
          }),
        ],
        { transfer_lock_version: lock },
      );
    const open = status([attempt()], { transfer_lock_version: 5 });

    test('settled by the first reading', async () => {
      // 9 differs from the transfer's 4 and from the default reading's 5, so sending it proves
      // that the first reading was used.
      const ops = operations({ getPaymentStatus: jest.fn(async () => failed(9)) });
      await show(ops);
      expect(
        text('Payment was refused. Try another card or contact your bank. No money was collected.'),
      ).toBeTruthy();
      // The sample attempt does carry an expiry time, but it is no longer shown once the attempt
      // has failed.
      expect(screen.queryByText(/expires at/)).toBeNull();
      expect(button('Refresh payment status')).toBeTruthy();
      await press('Continue to secure payment');
      expect(ops.initiatePayment).toHaveBeenCalledWith('token-1', 'trf_1', 9, expect.any(String));
    });

    // In both rows the panel first reads version 5 and learns 11 later, from the refresh answer in
    // one and from a poll reading in the other. Sending 5 again would mean that the later answer
    // had not been kept.
    test.each<[string, Partial<Record<keyof PaymentOperations, jest.Mock>>]>([
      [
        'settled by a refresh',
        {
          getPaymentStatus: jest.fn(async () => open),
          refreshPaymentAttempt: jest.fn(async () => failed(11)),
        },
      ],
      [
        'settled by a poll reading',
        {
          getPaymentStatus: jest.fn().mockResolvedValueOnce(open).mockResolvedValue(failed(11)),
          refreshPaymentAttempt: jest.fn(async () => open),
        },
      ],
    ])('%s', async (_case, overrides) => {
      const ops = operations(overrides);
      await show(ops);
      await press('Refresh payment status');
      // Covers the full polling schedule. The first row is settled before it and needs no polling;
      // the second gets its result from a reading.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30000);
      });
      await press('Continue to secure payment');
      expect(ops.initiatePayment).toHaveBeenCalledWith('token-1', 'trf_1', 11, expect.any(String));
    });
  });

  // Each address matches the accepted one except for the named part. A refusal leaves the
  // processing attempt in place, so the customer is told that it is still pending and not to pay
  // again.
  test.each<[string, string]>([
    ['another host', 'http://evil.test:8788/v1/sandbox/payment/process/tok_1'],
    ['another port', 'http://127.0.0.1:9999/v1/sandbox/payment/process/tok_1'],
    ['a fragment', `${HANDOFF}#x`],
    ['another path', 'http://127.0.0.1:8788/v1/sandbox/payment/other/tok_1'],
    ['a trailing "/"', `${HANDOFF}/`],
  ])('a hand-off URL on %s opens no browser', async (_case, handoff) => {
    const ops = operations({
      initiatePayment: jest.fn(async () => attempt({ handoff_url: handoff })),
    });
    await show(ops);
    await press('Continue to secure payment');
    expect(ops.openBrowserSession).not.toHaveBeenCalled();
    expect(text(PENDING)).toBeTruthy();
  });

  // An authorised attempt is not described as pending, so the same refusal ends in the unconfirmed
  // message instead of the one in the test above.
  test('a refused hand-off of an attempt that is not pending is reported as unconfirmed', async () => {
    const ops = operations({
      initiatePayment: jest.fn(async () =>
        attempt({ status: 'authorised', handoff_url: 'https://evil.test/x' }),
      ),
    });
    await show(ops);
    await press('Continue to secure payment');
    expect(text(UNAVAILABLE)).toBeTruthy();
  });

  test('the expiry time is shown in the customer language while the attempt is open', async () => {
    const ops = operations({ getPaymentStatus: jest.fn(async () => status([attempt()])) });
    await show(ops, transfer(), 'es');
    // The expected time is formatted in the time zone of the test run rather than written out, so
    // the test holds in any zone. 'h23' fixes the 24-hour form.
    const clock = new Intl.DateTimeFormat('es-ES', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date('2026-12-24T09:45:00Z'));
    expect(text(`Esta sesión de pago seguro caduca a las ${clock}.`)).toBeTruthy();
  });
});

describe('cancelling', () => {
  // The initiated attempt has version 1 and the first reading version 5; the reading just before
  // the browser reports 2 and 7. The abandon call must carry 7 and 2, the newest pair, because
  // stale versions would be answered with a conflict.
  test('closing the checkout cancels the attempt with the lock versions read before it opened', async () => {
    const ops = operations({
      openBrowserSession: jest.fn(async () => ({ type: 'dismiss' as const })),
      getPaymentStatus: jest
        .fn()
        .mockResolvedValueOnce(status([]))
        .mockResolvedValueOnce(
          status([attempt({ lock_version: 2 })], { transfer_lock_version: 7 }),
        ),
    });
    await show(ops);
    await press('Continue to secure payment');
    expect(ops.abandonPaymentAttempt).toHaveBeenCalledWith(
      'token-1',
      'trf_1',
      'att_1',
      7,
      2,
      'fresh-1',
    );
    // A dismissed checkout goes straight to the abandon call; the refresh belongs to a checkout
    // that returned.
    expect(ops.refreshPaymentAttempt).not.toHaveBeenCalled();
    expect(
      text(
        'Cancellation requested. We are confirming that no money was collected. Do not pay again.',
      ),
    ).toBeTruthy();
  });

  // The third reading follows the conflict and no longer allows 'abandon', so the panel does not
  // cancel again but refreshes the attempt. The default refresh answers 'succeeded', which leads
  // to the receipt.
  test('a checkout paid but reported "dismiss" is confirmed when the abandon is refused and no longer allowed', async () => {
    const ops = operations({
      openBrowserSession: jest.fn(async () => ({ type: 'dismiss' as const })),
      abandonPaymentAttempt: jest.fn(async () => Promise.reject(conflict())),
      getPaymentStatus: jest
        .fn()
        .mockResolvedValueOnce(status([]))
        .mockResolvedValueOnce(status([attempt()]))
        .mockResolvedValueOnce(
          status([attempt({ status: 'confirmation_pending', allowed_actions: [] })], {
            transfer_lock_version: 6,
          }),
        ),
    });
    await show(ops);
    await press('Continue to secure payment');
    expect(ops.abandonPaymentAttempt).toHaveBeenCalledTimes(1);
    expect(ops.refreshPaymentAttempt).toHaveBeenCalledWith('token-1', 'trf_1', 'att_1');
    // The progress text of the cancellation must not remain once the payment turns out to be
    // confirmed.
    absent('Cancelling payment securely…');
    expect(text('Payment successful')).toBeTruthy();
    expect(screen.getByLabelText('You sent: 100.00 EUR')).toBeTruthy();
  });

  // The refused call is followed by a fresh reading before anything is repeated. Here it already
  // shows the attempt as cancelled, so the goal is reached and no second call is needed.
  test('a conflict whose fresh reading shows the attempt cancelled stops without a second call', async () => {
    const ops = operations({
      getPaymentStatus: jest
        .fn()
        .mockResolvedValueOnce(status([attempt()]))
        .mockResolvedValueOnce(
          status([attempt({ status: 'cancelled', allowed_actions: ['retry'] })]),
        ),
      abandonPaymentAttempt: jest.fn(async () => Promise.reject(conflict())),
    });
    await show(ops);
    await confirmCancellation();
    expect(ops.abandonPaymentAttempt).toHaveBeenCalledTimes(1);
    expect(text('Payment was cancelled. No money was collected.')).toBeTruthy();
  });

  // The first call sends 5 and 1 and is refused; the fresh reading gives 8 and 3, which the second
  // call sends. Its content differs from the first, so it has its own key, 'fresh-2'.
  test('a conflict is recovered once with the fresh lock versions and a new key', async () => {
    const abandonPaymentAttempt = jest
      .fn()
      .mockRejectedValueOnce(conflict())
      .mockResolvedValueOnce(
        status([attempt({ abandonment_requested: true, allowed_actions: [] })]),
      );
    const ops = operations({
      getPaymentStatus: jest
        .fn()
        .mockResolvedValueOnce(status([attempt()]))
        .mockResolvedValueOnce(
          status([attempt({ lock_version: 3 })], { transfer_lock_version: 8 }),
        ),
      abandonPaymentAttempt,
    });
    await show(ops);
    await confirmCancellation();
    expect(abandonPaymentAttempt.mock.calls).toEqual([
      ['token-1', 'trf_1', 'att_1', 5, 1, 'fresh-1'],
      ['token-1', 'trf_1', 'att_1', 8, 3, 'fresh-2'],
    ]);
    expect(
      text(
        'Cancellation requested. We are confirming that no money was collected. Do not pay again.',
      ),
    ).toBeTruthy();
  });

  // The number of failures is also the number of calls expected: a first conflict earns one
  // repeat, a second conflict ends the recovery, and a network failure gets no repeat at all.
  test.each<[string, Error[]]>([
    ['a second conflict', [conflict(), conflict()]],
    ['another failure', [networkDown()]],
  ])('%s leaves the outcome unconfirmed', async (_case, failures) => {
    const abandonPaymentAttempt = jest.fn();
    for (const failure of failures) abandonPaymentAttempt.mockRejectedValueOnce(failure);
    const ops = operations({
      getPaymentStatus: jest.fn(async () => status([attempt()])),
      abandonPaymentAttempt,
    });
    await show(ops);
    await confirmCancellation();
    expect(abandonPaymentAttempt).toHaveBeenCalledTimes(failures.length);
    expect(text(UNAVAILABLE)).toBeTruthy();
  });

  test('"Back" in the confirmation cancels nothing', async () => {
    const ops = operations({ getPaymentStatus: jest.fn(async () => status([attempt()])) });
    // The native dialog is replaced by a mock that does nothing, so the test can read the buttons
    // handed to it and press them itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await show(ops);
    await press('Cancel this payment');
    const [title, body, buttons] = alert.mock.calls[0]!;
    expect([title, body]).toEqual([
      'Cancel this payment?',
      'Corivanta will ask the payment provider to close this checkout and confirm that no money was collected.',
    ]);
    expect(buttons?.map((entry) => [entry.text, entry.style])).toEqual([
      ['Back', 'cancel'],
      ['Cancel this payment', 'destructive'],
    ]);
    // The handler is optional because a dialog button may have none; in either case no abandon
    // call may follow.
    buttons?.[0]?.onPress?.();
    await act(async () => undefined);
    expect(ops.abandonPaymentAttempt).not.toHaveBeenCalled();
  });
});

/**
 * Presses the cancel button and then confirms in the dialog. The latest call of the spy is read,
 * so calls recorded earlier do no harm, and the button is found by its style rather than by its
 * place in the list.
 */
async function confirmCancellation() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await press('Cancel this payment');
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => {
    buttons.find((entry) => entry.style === 'destructive')?.onPress?.();
  });
}

describe('the receipt', () => {
  // A payment that has already succeeded when the panel is shown, which makes the panel read the
  // receipt without any press.
  const paid = () => status([attempt({ status: 'succeeded', allowed_actions: [] })]);

  // The reading succeeds but its transfer_id does not match trf_1. The panel neither shows the
  // foreign receipt nor reports an error; it remains in the loading state.
  test('a receipt of another transfer is never shown; loading goes on', async () => {
    const ops = operations({
      getPaymentStatus: jest.fn(async () => paid()),
      getTransferReceipt: jest.fn(async () => receipt('trf_other')),
    });
    await show(ops);
    expect(screen.getByLabelText('Loading transfer receipt')).toBeTruthy();
    absent('María Quispe');
  });

  test('a failed receipt reading offers a refresh that reads it again', async () => {
    // Fails once and then succeeds, so the receipt can appear after the refresh just because a
    // second reading was made.
    const getTransferReceipt = jest
      .fn()
      .mockRejectedValueOnce(networkDown())
      .mockResolvedValueOnce(receipt());
    const openHistory = jest.fn();
    render(
      <PaymentPanel
        session={sampleSession()}
        locale="en"
        transfer={transfer()}
        openHistory={openHistory}
        operations={operations({
          getPaymentStatus: jest.fn(async () => paid()),
          getTransferReceipt,
        })}
      />,
    );
    await act(async () => undefined);
    expect(text('Transfer receipt details are temporarily unavailable.')).toBeTruthy();
    await press('Refresh');
    expect(screen.getByLabelText('You sent: 100.00 EUR')).toBeTruthy();
    // The failure message has to go once the retry succeeds, or it would stand next to the
    // receipt.
    absent('Transfer receipt details are temporarily unavailable.');
    fireEvent.press(button('Transaction history'));
    expect(openHistory).toHaveBeenCalledTimes(1);
  });
});
