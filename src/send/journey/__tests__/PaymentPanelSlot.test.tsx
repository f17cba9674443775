/*
 * Renders the slot with a transfer in each of three states and checks that the restart button
 * shows for a completed transfer and not for the other two. Pressing the button, where there is
 * one, must call the journey's callback once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch } from '../../../../test/fakeFetch';
import { sampleSession, transferRecord } from '../../../../test/fixtures';
import { PaymentPanelSlot } from '../PaymentPanelSlot';

test.each<[string, boolean]>([
  ['completed', true],
  ['payout_processing', false],
  ['payment_pending', false],
])('a transfer the journey reads as %s offers Start another transfer: %p', async (state, shown) => {
  installFakeFetch({
    'GET /transfers/:id/payments': { body: { data: { transfer_lock_version: 3, attempts: [] } } },
  });
  const startAnotherTransfer = jest.fn();
  render(
    <PaymentPanelSlot
      session={sampleSession()}
      locale="en"
      transfer={transferRecord({ id: 'trf_1', state, lock_version: 3, allowed_actions: [] })}
      openHistory={jest.fn()}
      startAnotherTransfer={startAnotherTransfer}
    />,
  );
  // Lets the faked payments answer settle inside act, so the panel has updated before the screen
  // is queried.
  await act(async () => undefined);
  // Expected in all three states, so a missing button can't come from an empty render.
  expect(screen.getByText('Pay securely by card in Paylands checkout.')).toBeTruthy();
  const button = screen.queryByRole('button', { name: 'Start another transfer' });
  expect(button !== null).toBe(shown);
  if (button) {
    fireEvent.press(button);
    expect(startAnotherTransfer).toHaveBeenCalledTimes(1);
  }
});
