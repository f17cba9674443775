/**
 * Faults on the steps that move money: paying, abandoning a payment, cancelling a transfer and
 * asking for its refund.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { draft, submitted } from '../../devservice/moneyFlows';
import { getTransfer, type Transfer } from '../../../src/api';
import { paymentOperations, type PaymentOperations } from '../../../src/payments/paymentOperations';
import { PaymentPanel } from '../../../src/payments/PaymentPanel';
import { TransferDetailScreen } from '../../../src/transfers/TransferDetailScreen';
import { defineStep, faultMatrix, type Env } from '../../faultMatrix';

jest.mock('../../../src/config/settings', () =>
  jest.requireActual('../../faultMatrixConfig').matrixConfig(),
);

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** The checkout as the customer's browser: pays on the page, or is closed without paying. */
function checkout(env: Env, outcome: 'success' | 'close'): PaymentOperations['openBrowserSession'] {
  return async (url, returnUrl) => {
    if (outcome === 'close') return { type: 'dismiss' };
    const page = await env.dev.checkout.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ outcome: 'success', card: 'visa_4242' }).toString(),
    });
    if (page.statusCode !== 303) throw new Error(`checkout page answered ${page.statusCode}`);
    return { type: 'success', url: returnUrl };
  };
}

type Payable = { transfer: Transfer };

async function payable(env: Env): Promise<Payable> {
  const made = await submitted(env.dev, env.session.accessToken);
  return { transfer: await getTransfer(env.session.accessToken, String(made.id)) };
}

const unconfirmed =
  'Payment status could not be confirmed. Do not pay again. Refresh the payment status.';

const initiatePayment = defineStep<Payable>({
  name: 'initiate payment',
  method: 'POST',
  path: ({ transfer }) => `/transfers/${transfer.id}/payments`,
  staleCode: 'stale_transfer',
  adds: { payment_attempts: 1 },
  prepare: payable,
  render: (env, { transfer }) => (
    <PaymentPanel
      session={env.session}
      locale="en"
      transfer={transfer}
      operations={{ ...paymentOperations, openBrowserSession: checkout(env, 'success') }}
    />
  ),
  ready: async () => {
    await screen.findByRole('button', { name: 'Continue to secure payment' });
  },
  press: () => press('Continue to secure payment'),
  done: () => screen.queryByText('Payment successful') !== null,
  // The pending payment key stays for the next press, which replays what the service did.
  seen: () => ({ error: unconfirmed }),
});

let pressedOnce = false;

const abandonPayment = defineStep<Payable>({
  name: 'abandon payment',
  method: 'POST',
  // The attempt's id is not known before the press: the next POST under the transfer's payments.
  path: ({ transfer }) => `/transfers/${transfer.id}/payments/*`,
  staleCode: 'stale_payment_attempt',
  adds: { payment_attempts: 1, payment_attempts_cancelled: 1 },
  prepare: async (env) => {
    pressedOnce = false;
    // The confirmation alert is answered as the customer would: cancel this payment.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    return payable(env);
  },
  render: (env, { transfer }) => (
    <PaymentPanel
      session={env.session}
      locale="en"
      transfer={transfer}
      operations={{ ...paymentOperations, openBrowserSession: checkout(env, 'close') }}
    />
  ),
  ready: async () => {
    await screen.findByRole('button', { name: 'Continue to secure payment' });
  },
  // Closing the checkout abandons the attempt; after a failure the customer cancels it by hand.
  press: () => {
    if (!pressedOnce) {
      pressedOnce = true;
      press('Continue to secure payment');
    } else if (screen.queryByRole('button', { name: 'Cancel this payment' })) {
      press('Cancel this payment');
    } else press('Refresh payment status');
  },
  done: () =>
    screen.queryByRole('button', { name: 'Cancel this payment' }) === null &&
    screen.queryByRole('button', { name: 'Continue to secure payment' }) !== null,
  // A first stale answer is read again and sent once more, which the service accepts.
  seen: (fault) =>
    fault === 'stale'
      ? {
          error:
            'Cancellation requested. We are confirming that no money was collected. Do not pay again.',
        }
      : { error: unconfirmed },
});

type Held = { id: string };

async function heldIn(env: Env, state: string): Promise<Held> {
  const made = await draft(env.dev, env.session.accessToken);
  await env.control(`transfers/${encodeURIComponent(String(made.id))}/state`, { state });
  return { id: String(made.id) };
}

const detail = (env: Env, { id }: Held) => (
  <TransferDetailScreen session={env.session} locale="en" transferId={id} />
);

const refused = 'Unable to submit this request.';

const cancelTransfer = defineStep<Held>({
  name: 'cancel transfer',
  method: 'POST',
  path: ({ id }) => `/transfers/${id}/cancel`,
  staleCode: 'stale_transfer',
  adds: { cancellations: 1 },
  prepare: (env) => {
    // The confirmation is answered as the customer would: cancel the transfer.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.style === 'destructive')?.onPress?.();
    });
    return heldIn(env, 'payment_pending');
  },
  render: detail,
  ready: async () => {
    await screen.findByRole('button', { name: 'Cancel transfer' });
  },
  press: () => press('Cancel transfer'),
  done: () =>
    screen.queryByRole('button', { name: 'Cancel transfer' }) === null &&
    screen.queryAllByText('Cancelled').length > 0,
  // A cancellation whose answer was lost shows as done once the transfer is read again.
  seen: (fault) => (fault === 'drop_after' || fault === 'malformed' ? 'done' : { error: refused }),
});

const requestRefund = defineStep<Held>({
  name: 'request refund',
  method: 'POST',
  path: ({ id }) => `/transfers/${id}/refund-requests`,
  staleCode: 'stale_transfer',
  adds: { refund_requests: 1 },
  prepare: (env) => heldIn(env, 'paid_on_hold'),
  render: detail,
  ready: async () => {
    await screen.findByRole('button', { name: 'Request full refund' });
  },
  press: () => press('Request full refund'),
  done: () =>
    screen.queryByRole('button', { name: 'Request full refund' }) === null &&
    screen.queryByText('Your full refund request is awaiting review.') !== null,
  seen: (fault) => ({ error: refused, done: fault === 'drop_after' || fault === 'malformed' }),
});

afterEach(() => jest.restoreAllMocks());

faultMatrix('money', [initiatePayment, abandonPayment, cancelTransfer, requestRefund]);
