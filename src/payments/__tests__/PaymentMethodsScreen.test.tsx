/*
 * Renders the saved-card screen over a fake fetch and checks both what it shows and what it sends.
 * Each test installs its routes before rendering, because the screen reads its list as it mounts,
 * and then lets that first answer settle before querying. The removal test keeps one fake service
 * for two presses and swaps its answers in between, so that a refused and an accepted removal can
 * be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import { PaymentMethodsScreen } from '../PaymentMethodsScreen';

/**
 * The three cards walk down the label fallback: a label is shown as it stands, a null label gives
 * way to the last four digits, and a card with neither leaves just the dots.
 */
const visa = { id: 'pm_1', lock_version: 3, display_label: 'Visa •••• 4242', last_four: '4242' };
const master = { id: 'pm_2', lock_version: 1, display_label: null, last_four: '4444' };
const bare = { id: 'pm_3', lock_version: 1 };
const list = (...methods: object[]): FakeAnswer => ({ body: { data: methods } });

const show = async () => {
  render(<PaymentMethodsScreen session={sampleSession()} locale="en" />);
  // The empty async act lets pending promises resolve and React apply the result. Without it the
  // queries would run before the list has arrived.
  await act(async () => undefined);
};

test('lists each card by its label, else by its last four digits', async () => {
  installFakeFetch({ 'GET /payment-methods': list(visa, master, bare) });
  await show();
  expect(screen.getByRole('heading', { name: 'Payment methods' })).toBeTruthy();
  expect(screen.getByLabelText('Payment method ending 4242').props.children).toBe('Visa •••• 4242');
  expect(screen.getByLabelText('Payment method ending 4444').props.children).toBe('•••• 4444');
  // The children are compared as raw text, so the space after the dots counts.
  expect(screen.getByLabelText('Payment method ending').props.children).toBe('•••• ');
  expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(3);
});

test.each<[string, FakeAnswer, string]>([
  ['no saved card', list(), 'No saved synthetic payment methods.'],
  [
    'a failed reading',
    { status: 500, body: { message: 'Down.' } },
    'Something went wrong. Please try again.',
  ],
])('%s is said', async (_case, answer, text) => {
  installFakeFetch({ 'GET /payment-methods': answer });
  await show();
  expect(screen.getByText(text)).toBeTruthy();
});

test('removing a card sends its lock version with a new key and reads the list again', async () => {
  const service = installFakeFetch({
    'GET /payment-methods': list(visa, master),
    'DELETE /payment-methods/:id': { status: 409, body: { message: 'Stale.' } },
  });
  await show();
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await act(async () => undefined);
  // A failed removal changes nothing.
  expect(service.callsTo('GET /payment-methods')).toHaveLength(1);
  expect(screen.getByText('Visa •••• 4242')).toBeTruthy();
  expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();

  // Both routes change before the second press, since the reading that follows a successful
  // removal must already lack the Visa card.
  service.route('DELETE /payment-methods/:id', { body: { data: { id: 'pm_1', deleted: true } } });
  service.route('GET /payment-methods', list(master));
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await act(async () => undefined);
  const removals = service.callsTo('DELETE /payment-methods/:id');
  expect(removals.map((call) => [call.params.id, call.body])).toEqual([
    ['pm_1', { lock_version: 3 }],
    ['pm_1', { lock_version: 3 }],
  ]);
  // Services that honour idempotency keys may replay the stored answer for a repeated key, so a
  // second press under the old key could be given the 409 again.
  expect(removals[1]!.header('Idempotency-Key')).not.toBe(removals[0]!.header('Idempotency-Key'));
  expect(screen.queryByText('Visa •••• 4242')).toBeNull();
  expect(screen.getByText('•••• 4444')).toBeTruthy();
});
