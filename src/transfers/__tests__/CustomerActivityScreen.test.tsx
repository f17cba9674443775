/*
 * Tests the activity screen from the outside: a fake fetch plays the service, and the checks look
 * at rendered text, button names, recorded calls and the `openTransfer` mock. Each test calls
 * `setUp`, which renders the screen, and then awaits the first list before pressing anything. The
 * name of an item's button tells its state, "Open new update" for unseen and "Open transfer" for
 * seen, so the tests use it to follow the change.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sampleSession } from '../../../test/fixtures';
import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { CustomerActivityScreen } from '../CustomerActivityScreen';

/**
 * Saved before the spy is installed; a mock that called `Intl.DateTimeFormat` by name would call
 * itself without end.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;

beforeEach(() => {
  // The phone's time zone for day headings.
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locales, { timeZone: 'Europe/Bucharest', ...options }),
    );
});
// Puts the real formatter back, so that each `beforeEach` spies on the original again.
afterEach(() => jest.restoreAllMocks());

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Item = {
  id: string;
  activity_code: string;
  transfer_reference: string;
  occurred_at: string;
  seen: boolean;
  facts_checksum: string;
  navigation_target?: { type: string; transfer_id?: string } | null;
};

/**
 * `extra` is spread last, so a test can override any default, including a `navigation_target` of
 * null.
 */
const item = (id: string, seen: boolean, extra: Partial<Item> = {}): Item => ({
  id,
  activity_code: 'payout_completed',
  transfer_reference: `CRV-${id}`,
  // 22:30 UTC is already the next day in Bucharest.
  occurred_at: '2026-12-17T22:30:00Z',
  seen,
  facts_checksum: `sum-${id}`,
  navigation_target: { type: 'transfer_detail', transfer_id: `tr-${id}` },
  ...extra,
});

/**
 * Without `seenRoute` the service answers a seen call with the stored item and `seen` set to true.
 * A test passes its own route to make that call fail or wait.
 */
function setUp(items: Item[], seenRoute?: FakeRoute) {
  const service = installFakeFetch({
    'GET /customer-activity': { body: { data: items } },
    'POST /customer-activity/:id/seen':
      seenRoute ??
      ((call) => ({
        body: { data: { ...items.find((i) => i.id === call.params.id), seen: true } },
      })),
  });
  const openTransfer = jest.fn();
  renderWithProviders(
    <CustomerActivityScreen session={sampleSession()} locale="en" openTransfer={openTransfer} />,
  );
  return { service, openTransfer };
}

describe('CustomerActivityScreen', () => {
  test('shows each item with its title, reference, time and button, under day headings', async () => {
    // Bucharest is two hours ahead of UTC in December: 'a' falls at 00:30 on the 18th, 'b' at
    // 23:50 and 'c' at 22:00 on the 17th. Three items therefore give two day headings.
    setUp([
      item('a', false),
      item('b', true, { occurred_at: '2026-12-17T21:50:00Z', activity_code: 'mystery' }),
      item('c', true, { occurred_at: '2026-12-17T20:00:00Z' }),
    ]);
    expect(await screen.findByText('Reference: CRV-a')).toBeTruthy();
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toEqual([
      'Activity',
      '18 December 2026',
      '17 December 2026',
    ]);
    expect(screen.getByText('18 Dec 2026, 00:30')).toBeTruthy();
    // The code 'mystery' of item 'b' gets the general title, which leaves "Delivery completed" for
    // 'a' and 'c' only.
    expect(screen.getByText('Transfer update available')).toBeTruthy();
    expect(screen.getAllByText('Delivery completed')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Open new update CRV-a' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open transfer CRV-b' })).toBeTruthy();
  });

  test('an unseen item is marked seen with its checksum and a fresh key, then opens its transfer', async () => {
    const { service, openTransfer } = setUp([item('a', false), item('b', false)]);
    fireEvent.press(await screen.findByRole('button', { name: 'Open new update CRV-a' }));

    await waitFor(() => expect(openTransfer).toHaveBeenCalledWith('tr-a'));
    const [call] = service.callsTo('POST /customer-activity/:id/seen');
    expect(call?.path).toBe('/customer-activity/a/seen');
    expect(call?.body).toEqual({ expected_activity_checksum: 'sum-a' });
    expect(call?.header('Idempotency-Key')).toMatch(uuid);
    // Only that item changed: it now reads as seen; the list was not read again.
    expect(screen.getByRole('button', { name: 'Open transfer CRV-a' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open new update CRV-b' })).toBeTruthy();
    // The one call is the first load, so the new button name came from the answer to the seen
    // call.
    expect(service.callsTo('GET /customer-activity')).toHaveLength(1);
  });

  test('a seen item opens its transfer at once, without a call', async () => {
    const { service, openTransfer } = setUp([item('a', true)]);
    fireEvent.press(await screen.findByRole('button', { name: 'Open transfer CRV-a' }));
    expect(openTransfer).toHaveBeenCalledWith('tr-a');
    // The single recorded call is the read of the list.
    expect(service.calls).toHaveLength(1);
  });

  test.each<[string, Item['navigation_target']]>([
    ['another kind of target', { type: 'profile', transfer_id: 'tr-a' }],
    ['no target', null],
  ])('an unseen item with %s is only marked seen', async (_case, target) => {
    const { service, openTransfer } = setUp([item('a', false, { navigation_target: target })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Open new update CRV-a' }));
    // Waiting for the renamed button shows that the seen answer was applied; checking
    // `openTransfer` earlier could pass merely because nothing had happened yet.
    expect(await screen.findByRole('button', { name: 'Open transfer CRV-a' })).toBeTruthy();
    expect(service.callsTo('POST /customer-activity/:id/seen')).toHaveLength(1);
    expect(openTransfer).not.toHaveBeenCalled();
  });

  test.each<[string, FakeRoute]>([
    ['a changed checksum', { status: 409, body: { error_code: 'activity_checksum_mismatch' } }],
    ['no connection', { networkError: true }],
  ])('a seen call failing with %s shows the error and does not navigate', async (_c, route) => {
    const { openTransfer } = setUp([item('a', false)], route);
    fireEvent.press(await screen.findByRole('button', { name: 'Open new update CRV-a' }));
    expect(
      await screen.findByText('Unable to open this activity. Refresh and try again.'),
    ).toBeTruthy();
    expect(openTransfer).not.toHaveBeenCalled();
    // The item keeps its unseen name after the failure, so it can be pressed again.
    expect(screen.getByRole('button', { name: 'Open new update CRV-a' })).toBeTruthy();
  });

  test('opening again clears the error; two quick presses send two requests with their own keys', async () => {
    const answers = [deferred(), deferred()];
    let next = 0;
    // Each request takes the next deferred answer, which lets the test settle the two in an order
    // it chooses.
    const { service, openTransfer } = setUp([item('a', false)], () => answers[next++]!.promise);
    const button = await screen.findByRole('button', { name: 'Open new update CRV-a' });
    fireEvent.press(button);
    fireEvent.press(button);
    // Both requests are counted before either answer is released, so the second press did not wait
    // for the first.
    const calls = service.callsTo('POST /customer-activity/:id/seen');
    expect(calls).toHaveLength(2);
    expect(calls[0]?.header('Idempotency-Key')).not.toBe(calls[1]?.header('Idempotency-Key'));

    // The first press fails and the second succeeds: the error must appear, and the later success
    // must still open the transfer.
    answers[0]!.resolve({ status: 503, body: {} });
    const error = 'Unable to open this activity. Refresh and try again.';
    expect(await screen.findByText(error)).toBeTruthy();
    answers[1]!.resolve({ body: { data: { ...item('a', true) } } });
    await waitFor(() => expect(openTransfer).toHaveBeenCalledWith('tr-a'));

    // A press on the now seen item clears the line before anything else.
    fireEvent.press(screen.getByRole('button', { name: 'Open transfer CRV-a' }));
    expect(screen.queryByText(error)).toBeNull();
  });
});
