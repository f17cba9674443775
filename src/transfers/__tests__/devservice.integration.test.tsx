/**
 * Following a transfer against the development service listening on loopback: the feed, the
 * state history and the pages are what the service recorded for real state changes.
 */
import { randomUUID } from 'node:crypto';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loopbackService } from '../../../test/loopback';
import { renderWithProviders } from '../../../test/render';
import {
  cancelTransfer,
  createQuote,
  createTransfer,
  getBeneficiaries,
  getCustomerActivity,
  getCustomerActivityUnreadCount,
  getTransfer,
  getTransferHistory,
  getTransferPage,
  type Transfer,
} from '../../api';
import { CustomerActivityScreen } from '../CustomerActivityScreen';
import { TransferDetailScreen } from '../TransferDetailScreen';

// babel-jest lifts this call above the imports, so the API modules load with the loopback settings
// instead of the app's own. The factory gets its module through jest.requireActual because a
// lifted factory can't use the file's imports.
jest.mock(
  '../../config/settings',
  () => jest.requireActual('../../../test/loopbackConfig').loopbackConfig,
);

const loop = loopbackService();
const control = loop.control;

/** A draft, then waiting for payment, then cancelled by the customer: three real changes. */
async function cancelledTransfer(token: string): Promise<Transfer> {
  const recipients = await getBeneficiaries(token);
  // Recipients without a current version are passed over. The `!` only quiets the compiler: with
  // no account_deposit recipient on the service, reading recipient.id below throws.
  const recipient = recipients.find((r) => r.current_version?.service_code === 'account_deposit')!;
  const quote = await createQuote(token, {
    country_code: 'PE',
    service_code: 'account_deposit',
    send_amount: '60.00',
  });
  const draft = await createTransfer(
    token,
    { quote_id: quote.id, beneficiary_id: recipient.id },
    randomUUID(),
  );
  // The draft is moved on through the control route, since none of the customer calls used here
  // pays for it.
  await control(`transfers/${encodeURIComponent(String(draft.id))}/state`, {
    state: 'payment_pending',
  });
  // The draft was returned before the state changed, so its lock version may be out of date; the
  // cancellation sends the one read after the change.
  const waiting = await getTransfer(token, draft.id);
  await cancelTransfer(token, draft.id, Number(waiting.lock_version), randomUUID());
  return getTransfer(token, draft.id);
}

test('state changes leave their history, their feed entries and the newest place in the list', async () => {
  const session = await loop.signIn();
  const token = session.accessToken;
  const transfer = await cancelledTransfer(token);

  const history = await getTransferHistory(token, transfer.id);
  // History runs oldest first, while the feed below lists the same three changes newest first.
  expect(history.state_events.map((event) => event.to_state)).toEqual([
    'draft',
    'payment_pending',
    'cancelled',
  ]);
  const feed = await getCustomerActivity(token);
  // Exact equality, so this holds only while the signed-in customer has no feed entries from
  // another transfer.
  expect(feed.items.map((item) => item.activity_code)).toEqual([
    'transfer_cancelled',
    'payment_action_required',
    'transfer_created',
  ]);
  for (const item of feed.items) {
    expect(item).toMatchObject({
      transfer_reference: transfer.reference,
      seen: false,
      navigation_target: { type: 'transfer_detail', transfer_id: transfer.id },
    });
  }
  const page = await getTransferPage(token, 1);
  expect(page.items[0]?.id).toBe(transfer.id);
});

test('opening an unseen update marks it seen on the service and opens its transfer', async () => {
  const session = await loop.signIn();
  const transfer = await cancelledTransfer(session.accessToken);
  // Counted after the transfer exists, so its three unseen updates are already in the number and
  // one press must lower it by exactly one.
  const before = await getCustomerActivityUnreadCount(session.accessToken);
  const openTransfer = jest.fn();
  renderWithProviders(
    <CustomerActivityScreen session={session} locale="en" openTransfer={openTransfer} />,
  );
  expect(await screen.findByText('Transfer cancelled')).toBeTruthy();
  // The three updates carry the same reference, so their buttons share one accessible name.
  const unseen = screen.getAllByRole('button', {
    name: `Open new update ${String(transfer.reference)}`,
  });
  expect(unseen).toHaveLength(3);

  fireEvent.press(unseen[0]!);
  await waitFor(() => expect(openTransfer).toHaveBeenCalledWith(String(transfer.id)));
  // The pressed entry's label changes from new update to transfer; a count of one shows that the
  // other two were not marked along with it.
  expect(
    screen.getAllByRole('button', { name: `Open transfer ${String(transfer.reference)}` }),
  ).toHaveLength(1);
  expect(await getCustomerActivityUnreadCount(session.accessToken)).toBe(before - 1);
});

test('the detail screen shows the transfer as the service holds it, with its status history', async () => {
  const session = await loop.signIn();
  const transfer = await cancelledTransfer(session.accessToken);
  renderWithProviders(
    <TransferDetailScreen session={session} locale="en" transferId={String(transfer.id)} />,
  );
  // Waits for the transfer to load; the synchronous queries after it rely on that wait.
  expect(await screen.findByText(`Reference: ${String(transfer.reference)}`)).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Status history' })).toBeTruthy();
  expect(screen.getByText('Draft')).toBeTruthy();
  // The payment_pending event is worded as Payment ready.
  expect(screen.getByText('Payment ready')).toBeTruthy();
  // The badge and the last event.
  expect(screen.getAllByText('Cancelled')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Cancel transfer' })).toBeNull();
});
