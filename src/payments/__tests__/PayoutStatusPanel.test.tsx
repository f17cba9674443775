/*
 * Renders the payout panel against a fake service and checks what it draws for different records
 * and across failed and successful refreshes. Answers are registered per route before rendering,
 * and a test can replace a route later to change what the next read gets. The requests themselves
 * are not asserted, just the visible result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import { PayoutStatusPanel } from '../PayoutStatusPanel';

/**
 * Flushes the pending read and its state update; it is needed after the render and again after
 * each press.
 */
const settle = () => act(async () => undefined);
/**
 * Wraps a record in the "data" envelope of a successful answer; failure() below builds an error
 * answer with its own status instead.
 */
const data = (value: unknown): FakeAnswer => ({ body: { data: value } });
const failure = (status: number): FakeAnswer => ({ status, body: { message: 'No.' } });

describe('PayoutStatusPanel', () => {
  const show = async () => {
    render(<PayoutStatusPanel session={sampleSession()} locale="en" transferId="trf_1" />);
    await settle();
  };

  // The last two columns list texts that must appear and texts that must not. The zero row guards
  // against treating 0 like a missing amount: 0 reads 0.00 PEN, while null shows no amount even
  // though the currency is known.
  test.each<[string, object, string[], string[]]>([
    [
      'an available pickup with its amount and masked reference',
      {
        transfer_state: 'completed',
        pickup: { status: 'available', masked_reference: '••••-7781' },
        amount_minor: 40125,
        currency: 'PEN',
      },
      ['Synthetic cash pickup is available.', '401.25 PEN', '••••-7781'],
      ['Synthetic delivery was confirmed.'],
    ],
    [
      'a zero amount',
      { transfer_state: 'payout_processing', pickup: null, amount_minor: 0, currency: 'PEN' },
      ['Payout processing has started.', '0.00 PEN'],
      [],
    ],
    [
      'no amount yet',
      { transfer_state: 'paid_on_hold', amount_minor: null, currency: 'PEN' },
      ['Payment is held and payout is not ready.'],
      ['PEN'],
    ],
  ])('shows %s', async (_case, record, shown, hidden) => {
    installFakeFetch({ 'GET /transfers/:id/payout': data(record) });
    await show();
    expect(screen.getByText('Development payout status')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // A partial match is used so that 'PEN' would be found inside any amount, whatever its digits.
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
    // A pickup that is null and one that is absent from the record both mean that no reference
    // line is drawn.
    expect(screen.queryByLabelText('Masked synthetic pickup reference') !== null).toBe(
      'pickup' in record && record.pickup !== null,
    );
  });

  test('a failed refresh keeps the record shown and says so; a good one replaces it', async () => {
    const service = installFakeFetch({
      'GET /transfers/:id/payout': data({ transfer_state: 'payout_ready' }),
    });
    await show();
    // The route is replaced after the first read, so the 503 reaches the refresh alone and the
    // earlier record is there to be kept.
    service.route('GET /transfers/:id/payout', failure(503));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh payout status' }));
    await settle();
    expect(screen.getByText('Payout is ready for system dispatch.')).toBeTruthy();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    service.route('GET /transfers/:id/payout', data({ transfer_state: 'completed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh payout status' }));
    await settle();
    expect(screen.getByText('Synthetic delivery was confirmed.')).toBeTruthy();
    // A successful read clears the error as well as replacing the record.
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  });
});
