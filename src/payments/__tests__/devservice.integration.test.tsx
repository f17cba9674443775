/**
 * The payment panel, the payout and recovery panels and the saved cards
 * against the development service on loopback: the checkout page is driven as
 * a customer's browser would drive it, and the outcome comes from the service.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { initiated, submitted } from '../../../test/devservice/moneyFlows';
import { signIn } from '../../../test/devservice/support';
import { loopbackService } from '../../../test/loopback';
import { sampleSession } from '../../../test/fixtures';
import { getTransfer, type Session, type Transfer } from '../../api';
import { TransferRecoveryPanel } from '../../transfers/TransferRecoveryPanel';
import type { Timers } from '../../ui';
import { paymentOperations, type PaymentOperations } from '../paymentOperations';
import { PaymentPanel } from '../PaymentPanel';
import { PaymentMethodsScreen } from '../PaymentMethodsScreen';

// jest hoists this call above the imports, so the modules imported here load with the loopback
// settings in place. The factory runs before imported names are ready, which is why it fetches its
// module through requireActual.
jest.mock(
  '../../config/settings',
  () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig,
);

/**
 * One service is shared by all the tests in the file. The now function returns the same instant at
 * every call, and the payout and refund tests move time with clock.advance rather than by waiting.
 */
const loop = loopbackService({ pages: ['checkout'], now: () => new Date('2026-12-24T09:00:00Z') });

let session: Session;
let payable: Transfer;

// Each test signs in anew and gets its own transfer, so attempts made by one test do not count
// against the next. The same token goes into the session and the transfer, so the panel acts for
// the customer who submitted it.
beforeEach(async () => {
  const { token } = await signIn(loop.dev);
  session = sampleSession(token);
  payable = await submitted(loop.dev, token);
});

/** The checkout browser: the customer picks an outcome on the page, or closes it. */
function checkout(...choices: (string | 'close')[]): PaymentOperations['openBrowserSession'] {
  // Each opening of the browser takes the next choice from the shared list, and an exhausted list
  // counts as closing. With checkout('insufficient_funds', 'success') the first payment is
  // declined, the second goes through and a third would be dismissed.
  return async (url, returnUrl) => {
    const choice = choices.shift() ?? 'close';
    // Nothing is posted here, so the service learns of the closing only from what the panel sends
    // afterwards.
    if (choice === 'close') return { type: 'dismiss' };
    const page = await loop.dev.checkout.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ outcome: choice, card: 'visa_4242' }).toString(),
    });
    // The page must have accepted the form before the helper reports a return; otherwise a refused
    // outcome would look like a finished checkout.
    expect(page.statusCode).toBe(303);
    // The type says only that the browser came back. It is 'success' for a declined card too, so
    // the panel has to ask the service how the payment ended.
    return { type: 'success', url: returnUrl };
  };
}

/**
 * Only the browser is replaced; the other operations are the real ones and reach the service. The
 * default for given is evaluated at each call, so it picks up the transfer made by the latest
 * beforeEach.
 */
function showPanel(
  browser: PaymentOperations['openBrowserSession'],
  timers?: Timers,
  given = payable,
) {
  return render(
    <PaymentPanel
      session={session}
      locale="en"
      transfer={given}
      timers={timers}
      operations={{ ...paymentOperations, openBrowserSession: browser }}
    />,
  );
}

/**
 * getByRole throws when the button is missing, so each call also proves that paying, or paying
 * again, is on offer at that moment.
 */
const pay = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Continue to secure payment' }));

test('paying in the checkout shows the success box and the receipt', async () => {
  showPanel(checkout('success'));
  pay();
  expect(await screen.findByText('Payment successful')).toBeTruthy();
  const receipt = await screen.findByLabelText('You sent: 100.00 EUR');
  expect(receipt).toBeTruthy();
  expect(screen.getByText('María Quispe')).toBeTruthy();
  expect(screen.getByText('Benef. account')).toBeTruthy();
});

test('a declined card shows why; the retry that follows succeeds', async () => {
  showPanel(checkout('insufficient_funds', 'success'));
  pay();
  expect(await screen.findByText('Payment unsuccessful')).toBeTruthy();
  expect(
    screen.getByText(
      'The card does not have enough available funds. Use another card or contact your bank. No money was collected.',
    ),
  ).toBeTruthy();
  pay();
  expect(await screen.findByText('Payment successful')).toBeTruthy();
  // The service is asked directly, to show that the retry made a second attempt and left the
  // declined one on record, in the order they were made.
  const status = await loop.dev.call('GET', `/api/v1/transfers/${payable.id}/payments`, {
    token: session.accessToken,
  });
  expect(status.body.data.attempts.map((entry: { status: string }) => entry.status)).toEqual([
    'retryable_failed',
    'succeeded',
  ]);
});

test.each<[string, number]>([
  ['closing the checkout', 0],
  ['closing the checkout after a conflict on the first try', 1],
])('%s cancels the attempt on the service', async (_case, conflicts) => {
  if (conflicts > 0) {
    // The fault is planted before the panel is shown and answers 409 once, so the first try to
    // cancel meets a conflict and only a repeated one can get through. Both cases must end with
    // the same messages.
    await loop.dev.call('POST', '/__dev/faults', {
      body: {
        method: 'POST',
        path: `/transfers/${String(payable.id)}/payments/*`,
        action: 'status',
        status: 409,
        error_code: 'stale_payment_attempt',
        times: conflicts,
      },
    });
  }
  showPanel(checkout('close'));
  pay();
  expect(
    await screen.findByText(
      'Cancellation requested. We are confirming that no money was collected. Do not pay again.',
    ),
  ).toBeTruthy();
  // The message can be on screen while a request is still running, so the refresh waits until the
  // loading indicator has gone.
  await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Refresh payment status' }));
  expect(await screen.findByText('Payment was cancelled. No money was collected.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Continue to secure payment' })).toBeTruthy();
  // An empty list shows that the planted conflict was used up. Without this check the second case
  // could pass without having met any conflict.
  expect((await loop.dev.call('GET', '/__dev/faults')).body.data).toEqual([]);
});

test('the cancel button asks first, then cancels the open attempt', async () => {
  // The mock shows no dialog and presses nothing, so the cancellation goes no further until the
  // test calls a button's handler itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // An attempt left open, as after a checkout the app lost track of.
  await initiated(loop.dev, session.accessToken, payable);
  showPanel(checkout());
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel this payment' }));
  // The buttons are the third argument of Alert.alert; the second of them is the one that
  // confirms.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => buttons[1]?.onPress?.());
  expect(
    await screen.findByText(
      'Cancellation requested. We are confirming that no money was collected. Do not pay again.',
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Cancel this payment' })).toBeNull();
});

test('an attempt that stays open through every reading ends with the pending message', async () => {
  const waits: number[] = [];
  const queue: (() => void)[] = [];
  // Waits are recorded and their callbacks queued, so the test decides when each one ends. The
  // returned id is the callback's place in the queue counted from one, and clearing does nothing
  // because each callback is run by hand.
  const timers: Timers = {
    setTimeout: (run, ms) => {
      waits.push(ms);
      queue.push(run);
      return queue.length;
    },
    clearTimeout: () => undefined,
  };
  // The customer returns from the checkout without choosing anything.
  showPanel(async (_url, returnUrl) => ({ type: 'success', url: returnUrl }), timers);
  pay();
  for (let wait = 0; wait < 7; wait += 1) {
    // The next wait is scheduled only after a reading has been answered. Round 0 needs one queued
    // callback and runs queue[0]; round 6 needs seven and runs queue[6].
    await waitFor(() => expect(queue.length).toBe(wait + 1));
    await act(async () => queue[wait]!());
  }
  expect(
    await screen.findByText(
      'Payment is still being confirmed. Do not pay again. You can refresh this status.',
    ),
  ).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Loading…')).not.toBeOnTheScreen());
  // The exact list also rules out an eighth wait. Together the waits make 26 seconds, none of
  // which pass in real time.
  expect(waits).toEqual([1000, 2000, 3000, 5000, 5000, 5000, 5000]);
});

test('a paid transfer shows its payout, completed on the service clock', async () => {
  showPanel(checkout('success'));
  pay();
  expect(await screen.findByText('Payment successful')).toBeTruthy();
  screen.unmount();

  // The payable object was read before the payment and still has the old allowed actions, so the
  // transfer is read again before the panel is shown with it.
  const paid = await getTransfer(session.accessToken, payable.id);
  expect(paid.allowed_actions).toContain('view_payout');
  showPanel(checkout(), undefined, paid);
  expect(await screen.findByText('Payout is ready for system dispatch.')).toBeTruthy();
  // The minute passes on the service's clock only; the panel learns of the delivery through the
  // refresh that follows.
  loop.dev.ctx.clock.advance(60_000);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh payout status' }));
  expect(await screen.findByText('Synthetic delivery was confirmed.')).toBeTruthy();
  // The payout's amount, and the receipt's "Recipient gets" above it.
  expect(screen.getAllByText('401.25 PEN')).toHaveLength(2);
});

test('a paid transfer is refunded in full through the recovery panel', async () => {
  showPanel(checkout('success'));
  pay();
  expect(await screen.findByText('Payment successful')).toBeTruthy();
  screen.unmount();

  let current = await getTransfer(session.accessToken, payable.id);
  // This replaces the local variable and renders nothing. The rerender below hands the new
  // transfer to the panel, as a parent screen would.
  const reload = async () => {
    current = await getTransfer(session.accessToken, payable.id);
  };
  const view = render(
    <TransferRecoveryPanel session={session} locale="en" transfer={current} onChanged={reload} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Request full refund' }));
  expect(await screen.findByText('Your full refund request is awaiting review.')).toBeTruthy();
  view.rerender(
    <TransferRecoveryPanel session={session} locale="en" transfer={current} onChanged={reload} />,
  );
  expect(current.state).toBe('refund_requested');
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Request full refund' })).not.toBeOnTheScreen(),
  );
  loop.dev.ctx.clock.advance(20_000);
  fireEvent.press(screen.getByRole('button', { name: 'Refresh refund status' }));
  expect(
    await screen.findByText('The full payment amount was refunded to the original payment method.'),
  ).toBeTruthy();
});

test('saved cards are listed and removed', async () => {
  render(<PaymentMethodsScreen session={session} locale="en" />);
  expect(await screen.findByText('Visa •••• 4242')).toBeTruthy();
  expect(screen.getByText('•••• 4444')).toBeTruthy();
  // The first Remove button belongs to the Visa card. The check on the other card at the end shows
  // that just the chosen one went.
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await waitFor(() => expect(screen.queryByText('Visa •••• 4242')).not.toBeOnTheScreen());
  expect(screen.getByText('•••• 4444')).toBeTruthy();
});
