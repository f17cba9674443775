/*
 * Drives the transfer detail screen against a fake fetch whose routes can be swapped in mid-test,
 * and checks what is shown and how often each endpoint was read. The screen reads the transfer and
 * its history as a pair, and the recovery, payment and receipt parts follow from what that pair
 * returned. Many tests hold an answer back with a deferred promise, then leave, refresh or swap
 * the screen before resolving it, to fix which reading may land. Read counts such as [2, 2] stand
 * for the first load plus one reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeRoute,
  deferred,
} from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { TransferDetailScreen } from '../TransferDetailScreen';

/**
 * Captured before the spy is installed; the mock builds its formatter from this reference, since
 * going through Intl.DateTimeFormat there would call the mock again without end.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;
// Pins formatting to UTC so that expected times hold on a machine in any zone: 18:12Z reads
// "18:12". The caller's options are spread last, so a time zone they name still wins.
beforeEach(() => {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation(
      (locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locales, { timeZone: 'UTC', ...options }),
    );
});
// Also undoes the Alert.alert spies set inside single tests, so an automatic confirmation does not
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the whole answer body, envelope included. The extra fields are spread last and so can
 * replace defaults, as with lock_version 4 after a cancellation. The id stays "tr-1" whatever id
 * was requested, so calls made from the loaded record go to "tr-1" even when the screen was opened
 * with another id.
 */
const transfer = (state: string, extra: object = {}) => ({
  data: {
    id: 'tr-1',
    reference: 'CRV-1001',
    state,
    lock_version: 3,
    created_at: '2026-12-17T18:12:00Z',
    updated_at: 'not a time',
    current_revision: {
      send_amount: '100.00',
      send_currency: 'EUR',
      destination_amount: '401.25',
      destination_currency: 'PEN',
      final_fee: '2.99',
      total_charge: '102.99',
    },
    ...extra,
  },
});

/**
 * Takes [state, time] pairs and keeps their order, which the screen is expected to keep as well.
 */
const history = (...events: [string, string][]) => ({
  data: {
    transfer_id: 'tr-1',
    state_events: events.map(([to_state, created_at]) => ({ to_state, created_at })),
  },
});

/**
 * The last event matches the transfer's own state, so once loaded "Ready for payout" appears
 * twice: in the badge and in the final history row. Two events share 18:13 on purpose, to show
 * that equal times neither merge nor reorder.
 */
const loaded = {
  transfer: { body: transfer('payout_ready') },
  history: {
    body: history(
      ['draft', '2026-12-17T18:12:00Z'],
      ['review_ready', '2026-12-17T18:13:00Z'],
      ['compliance_pending', '2026-12-17T18:13:00Z'],
      ['payout_ready', '2026-12-17T18:20:00Z'],
    ),
  },
};

/**
 * Registers the two detail reads and renders at once. Routes for calls that follow the load, such
 * as payments or a cancellation, are added on the returned service. The slash in "tr/1" makes an
 * unescaped id visible, because the expected path is /transfers/tr%2F1.
 */
function setUp(routes: { transfer: FakeRoute; history: FakeRoute }) {
  const service = installFakeFetch({
    'GET /transfers/:id': routes.transfer,
    'GET /transfers/:id/history': routes.history,
  });
  renderWithProviders(
    <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr/1" />,
  );
  return service;
}

describe('TransferDetailScreen', () => {
  test('shows the transfer and every state event in order, both read at once', async () => {
    const service = setUp(loaded);
    expect(await screen.findByText('Reference: CRV-1001')).toBeTruthy();
    // The two reads start together, before anything else.
    expect(
      service.calls
        .slice(0, 2)
        .map((call) => call.path)
        .sort(),
    ).toEqual(['/transfers/tr%2F1', '/transfers/tr%2F1/history']);
    // The badge, then the events in the service's order.
    expect(
      screen
        .getAllByText(/^(Draft|Ready for review|Compliance review|Ready for payout)$/)
        .map((node) => node.props.children),
    ).toEqual([
      'Ready for payout',
      'Draft',
      'Ready for review',
      'Compliance review',
      'Ready for payout',
    ]);
    // Fee and total are shown in the send currency, and an update time that cannot be parsed is
    // shown as it came instead of failing the screen.
    expect(screen.getByText('100.00 EUR → 401.25 PEN')).toBeTruthy();
    expect(screen.getByText('Fee: 2.99 EUR')).toBeTruthy();
    // The card's total, in the stronger label style (the payment panel below may repeat it).
    expect(screen.getAllByText('Total: 102.99 EUR')[0]).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Created: 17 Dec 2026, 18:12')).toBeTruthy();
    expect(screen.getByText('Updated: not a time')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Status history' })).toBeTruthy();
    // Two events at one time are both listed, in the service's order.
    expect(screen.getAllByText('17 Dec 2026, 18:13')).toHaveLength(2);
  });

  // One failed read of the pair is enough to withhold the whole detail. The last row answers with
  // success but a malformed body, which must count as a failure too; a lost connection is the one
  // case here with its own wording.
  test.each<[string, FakeRoute, FakeRoute, string]>([
    [
      'the history is refused',
      loaded.transfer,
      { status: 500, body: { message: 'Down.' } },
      'Unable to load transactions.',
    ],
    [
      'the transfer is refused',
      { status: 404, body: { message: 'Not found.' } },
      loaded.history,
      'Unable to load transactions.',
    ],
    [
      'the history has no connection',
      loaded.transfer,
      { networkError: true },
      'No connection. Check your network and try again.',
    ],
    [
      'the history is no history',
      loaded.transfer,
      { body: { data: { state_events: 'none' } } },
      'Unable to load transactions.',
    ],
  ])('when %s: the error and no card', async (_case, transferRoute, historyRoute, text) => {
    setUp({ transfer: transferRoute, history: historyRoute });
    expect(await screen.findByText(text)).toBeTruthy();
    // The read that did succeed must not show through: neither the card nor the history heading
    // may appear beside the error.
    expect(screen.queryByText('Reference: CRV-1001')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Status history' })).toBeNull();
  });

  test('refresh reads both again: a failure keeps what was shown, a success replaces it', async () => {
    const service = setUp(loaded);
    expect(await screen.findByText('Reference: CRV-1001')).toBeTruthy();

    service.route('GET /transfers/:id/history', { status: 503, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Unable to load transactions.')).toBeTruthy();
    expect(screen.getByText('Reference: CRV-1001')).toBeTruthy();
    // Badge plus last history row: both halves of the earlier reading survive the failed refresh.
    expect(screen.getAllByText('Ready for payout')).toHaveLength(2);

    // Holding back the history alone splits the pair: the transfer answers "completed" straight
    // away while its history is still out, which would expose a screen that showed the halves
    // separately.
    const slow = deferred();
    service.route('GET /transfers/:id', { body: transfer('completed') });
    service.route('GET /transfers/:id/history', () => slow.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // While it runs: the indicator, the button off, the error line cleared.
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.queryByText('Unable to load transactions.')).toBeNull();
    // The transfer alone has arrived: nothing changes until the history has too.
    await waitFor(() => expect(service.callsTo('GET /transfers/:id/history')).toHaveLength(3));
    // The wait above counts three history reads: the first load, the failed refresh and this one.
    // The new state must still be absent here, or the badge would disagree with the history below
    // it.
    expect(screen.queryByText('Completed')).toBeNull();

    slow.resolve({
      body: history(['draft', '2026-12-17T18:12:00Z'], ['completed', '2026-12-17T19:00:00Z']),
    } as FakeAnswer);
    // Two matches again, one from the badge and one from the new last event, so both halves were
    // replaced in the same step.
    await waitFor(() => expect(screen.getAllByText('Completed')).toHaveLength(2));
    expect(screen.queryByText('Ready for payout')).toBeNull();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
  });

  test('a confirmed cancellation reloads the detail: the panels follow it and the payment card goes', async () => {
    // The confirmation is answered "Cancel transfer" at once.
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons?: AlertButton[]) =>
        buttons?.find((button) => button.style === 'destructive')?.onPress?.(),
      );
    const service = setUp({
      transfer: { body: transfer('payment_pending', { cancellation_available: true }) },
      history: loaded.history,
    });
    // The empty attempts list is what the panel reads after the cancellation succeeds, and it
    // selects the "Nothing was charged" wording checked below.
    service.route('GET /transfers/:id/payments', {
      body: { data: { transfer_lock_version: 3, transfer_state: 'payment_pending', attempts: [] } },
    });
    // The detail routes change inside the cancel handler, before it answers. Any read after the
    // confirmation therefore sees the cancelled transfer at lock version 4, while reads before it
    // still see version 3.
    service.route('POST /transfers/:id/cancel', () => {
      service.route('GET /transfers/:id', { body: transfer('cancelled', { lock_version: 4 }) });
      service.route('GET /transfers/:id/history', {
        body: history(
          ['payment_pending', '2026-12-17T18:12:00Z'],
          ['cancelled', '2026-12-17T19:00:00Z'],
        ),
      });
      return { body: { data: { id: 'tr-1', state: 'cancelled' } } };
    });
    const paymentCard = { name: 'Total: 102.99 EUR' };
    expect(await screen.findByRole('heading', paymentCard)).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel transfer' }));

    // One match is the badge and the other the new last event, which shows that the reload brought
    // in both reads.
    await waitFor(() => expect(screen.getAllByText('Cancelled')).toHaveLength(2));
    // The message has to outlive the reload that removes the cancel button; the panel stays on
    // screen for it although the transfer offers no action any more.
    expect(screen.getByText('Transfer cancelled. Nothing was charged.')).toBeTruthy();
    expect(screen.queryByRole('heading', paymentCard)).toBeNull();
    // The version sent is the one the screen had loaded, 3, not the 4 that the service holds
    // afterwards.
    expect(service.callsTo('POST /transfers/:id/cancel')[0]?.body).toMatchObject({
      lock_version: 3,
    });
    // First load plus the single reload asked for by the panel; a third read would mean that the
    // cancellation reloaded twice.
    expect(service.callsTo('GET /transfers/:id/history')).toHaveLength(2);
    // The panel now holds the cancelled transfer, which offers no cancellation.
    expect(screen.queryByRole('button', { name: 'Cancel transfer' })).toBeNull();
  });

  describe('a transfer that moved on while the detail was open', () => {
    const refundable = () => transfer('payout_ready', { refund_available: true });
    const completed = () => transfer('completed', { lock_version: 5, refund_available: false });

    // Nothing is pressed here: regaining focus alone must trigger the second read, and the refund
    // button goes because the fresh record no longer offers it.
    test('coming back to the detail reads it again, and the panels follow', async () => {
      const service = installFakeFetch({
        'GET /transfers/:id': { body: refundable() },
        'GET /transfers/:id/history': loaded.history,
      });
      const view = renderFocusable(
        <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
      );
      expect(await screen.findByRole('button', { name: 'Request full refund' })).toBeTruthy();
      view.leave();
      service.route('GET /transfers/:id', { body: completed() });
      view.comeBack();
      await waitFor(() => expect(screen.getAllByText('Completed').length).toBeGreaterThan(0));
      expect(service.callsTo('GET /transfers/:id')).toHaveLength(2);
      expect(screen.queryByRole('button', { name: 'Request full refund' })).toBeNull();
    });

    // Each row pairs a press on an outdated screen with the state the service has moved to. The
    // 409 marks the action as refused, the reload then shows that it is no longer offered, and the
    // two together choose the "changed on the server" line.
    test.each<[string, object, string, string, object]>([
      [
        '"Request full refund" on a transfer completed meanwhile',
        { refund_available: true },
        'POST /transfers/:id/refund-requests',
        'Request full refund',
        completed(),
      ],
      [
        '"Cancel transfer" on a transfer paid meanwhile',
        { cancellation_available: true },
        'POST /transfers/:id/cancel',
        'Cancel transfer',
        transfer('paid_on_hold', { lock_version: 5, cancellation_available: false }),
      ],
    ])('%s: the refusal says why the action is gone', async (_case, flags, route, name, now) => {
      // A cancellation is confirmed as the customer would.
      jest
        .spyOn(Alert, 'alert')
        .mockImplementation((_title, _message, buttons?: AlertButton[]) =>
          buttons?.find((button) => button.style === 'destructive')?.onPress?.(),
        );
      const service = setUp({
        transfer: { body: transfer('payment_pending', flags) },
        history: loaded.history,
      });
      // The newer transfer is put in place before the refusal is returned, so the reload that
      // follows the 409 finds the action withdrawn.
      service.route(route, () => {
        service.route('GET /transfers/:id', { body: now });
        return { status: 409, body: { message: 'Stale.', error_code: 'stale_transfer' } };
      });
      fireEvent.press(await screen.findByRole('button', { name }));
      expect(
        await screen.findByText(
          'This transfer changed on the server. Review the latest details before continuing.',
        ),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name })).toBeNull();
      // The failed action also produces its general error; the explanation has to take that line's
      // place, not appear next to it.
      expect(screen.queryByText('Unable to submit this request.')).toBeNull();
    });

    // The counterpart of the table above: also a 409, but the transfer route is left alone, so the
    // reload still offers the refund. The refusal then explains nothing about a missing action,
    // and the general error stays with the button enabled for another press.
    test('a refusal that leaves the action offered keeps the usual error', async () => {
      const service = setUp({ transfer: { body: refundable() }, history: loaded.history });
      service.route('POST /transfers/:id/refund-requests', {
        status: 409,
        body: { message: 'Busy.', error_code: 'idempotency_in_flight' },
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Request full refund' }));
      expect(await screen.findByText('Unable to submit this request.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Request full refund' })).toBeEnabled();
    });
  });

  // Both answers carry the id "tr-1", so the late one cannot be told apart by its content. The
  // screen has to drop it because it belongs to a read started for the earlier transferId.
  test('a reading of the transfer shown before arrives too late to be shown', async () => {
    const slow = deferred();
    const service = installFakeFetch({
      'GET /transfers/:id': (call) =>
        call.params.id === 'tr-old' ? slow.promise : { body: transfer('completed') },
      'GET /transfers/:id/history': loaded.history,
    });
    const view = renderFocusable(
      <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-old" />,
    );
    view.rerenderScreen(
      <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
    );
    // A single match, the badge: the shared history still ends in "Ready for payout".
    await waitFor(() => expect(screen.getAllByText('Completed')).toHaveLength(1));
    slow.resolve({ body: transfer('declined') });
    // A turn of the event loop lets the late answer run through everything it would.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // One read for each id. The late answer must neither be shown nor cause another read.
    expect(service.callsTo('GET /transfers/:id')).toHaveLength(2);
    expect(screen.queryByText('Declined')).toBeNull();
    expect(screen.getByText('Reference: CRV-1001')).toBeTruthy();
  });

  // The receipt body leaves out the destination amount and the total, so "401.25 PEN" and "102.99
  // EUR" must be filled in from the loaded transfer. Text matches are exact, so the card's "100.00
  // EUR → 401.25 PEN" and "Total: 102.99 EUR" do not satisfy them.
  test("a paid transfer's receipt: the transfer's figures, the history and Done for a fresh journey", async () => {
    const service = installFakeFetch({
      'GET /transfers/:id': loaded.transfer,
      'GET /transfers/:id/history': loaded.history,
      'GET /transfers/:id/payments': {
        body: {
          data: {
            transfer_lock_version: 3,
            transfer_state: 'payout_ready',
            attempts: [
              {
                id: 'pa-1',
                status: 'succeeded',
                lock_version: 2,
                allowed_actions: [],
                wallets: {},
              },
            ],
          },
        },
      },
      'GET /transfers/:id/receipt': {
        body: {
          data: {
            transfer_id: 'tr-1',
            sent_amount: '100.00',
            sent_currency: 'EUR',
            recipient: { display_name: 'María Quispe' },
          },
        },
      },
    });
    const openHistory = jest.fn();
    const openJourney = jest.fn();
    renderWithProviders(
      <TransferDetailScreen
        session={sampleSession()}
        locale="en"
        transferId="tr-1"
        openHistory={openHistory}
        openJourney={openJourney}
      />,
    );
    // What the receipt does not carry comes from the transfer the detail shows, once the receipt is in.
    expect(await screen.findByText('401.25 PEN')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Transaction history' }));
    expect(openHistory).toHaveBeenCalledTimes(1);
    // The receipt is read once, although several parts of the screen have loaded and rendered by
    // now.
    expect(service.callsTo('GET /transfers/:id/receipt')).toHaveLength(1);
    expect(screen.getByText('102.99 EUR')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // "fresh" is one of three modes passed to openJourney; "again" and "continue" are covered at
    // the end of the suite. The transfer's id goes along in each.
    expect(openJourney).toHaveBeenCalledWith('fresh', 'tr-1');
  });

  // Refresh stays enabled during the first load, so a customer can start a second read while the
  // first is out. The overlap this allows is tested further down.
  test('the first load shows no indicator', async () => {
    const slow = deferred();
    setUp({ transfer: loaded.transfer, history: () => slow.promise });
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    slow.resolve(loaded.history);
    expect(await screen.findByText('Reference: CRV-1001')).toBeTruthy();
  });
});

describe('TransferDetailScreen: late and out-of-order answers', () => {
  // Waits for a zero timer inside act, so promise callbacks already queued by a resolved answer
  // run first. Without it, a check that something is absent could pass merely because the late
  // answer had not been handled yet.
  const turn = () => act(() => new Promise((done) => setTimeout(done, 0)));
  const cancellable = () => transfer('payment_pending', { cancellation_available: true });
  // Has to be called before the press that opens the dialog: it runs the destructive button's
  // handler at once, so the cancel request goes out within that same press.
  const confirmAtOnce = () =>
    jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons?: AlertButton[]) =>
        buttons?.find((button) => button.style === 'destructive')?.onPress?.(),
      );
  // Transfer reads first, history reads second. Comparing the pair catches a reload that fetched
  // one without the other.
  const detailReads = (service: ReturnType<typeof installFakeFetch>) => [
    service.callsTo('GET /transfers/:id').length,
    service.callsTo('GET /transfers/:id/history').length,
  ];

  // Each row carries its own script, because the steps differ; what they share is an answer that
  // arrives after the screen has moved on.
  test.each<[string, () => Promise<void>]>([
    [
      'the first read answers after a refresh has: the refresh is shown',
      async () => {
        const first = deferred();
        const service = installFakeFetch({
          'GET /transfers/:id': () => first.promise,
          'GET /transfers/:id/history': loaded.history,
        });
        renderWithProviders(
          <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
        );
        // The first read is already waiting on its promise, so this swap affects the refresh
        // alone. Resolving the first read afterwards makes the older request answer last, and the
        // order of starting, not of arriving, must decide what is shown.
        service.route('GET /transfers/:id', { body: transfer('completed') });
        fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
        expect(await screen.findByText('Completed')).toBeTruthy();
        first.resolve({ body: transfer('declined') });
        await turn();
        expect(screen.queryByText('Declined')).toBeNull();
        expect(screen.getByText('Completed')).toBeTruthy();
      },
    ],
    [
      'a refresh answers after the screen was left: dropped, and coming back reads and shows',
      async () => {
        const slow = deferred();
        const service = installFakeFetch({
          'GET /transfers/:id': loaded.transfer,
          'GET /transfers/:id/history': loaded.history,
        });
        const view = renderFocusable(
          <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
        );
        expect(await screen.findByText('Reference: CRV-1001')).toBeTruthy();
        service.route('GET /transfers/:id', () => slow.promise);
        fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
        // Left between the request and its answer, so the refresh is still out when the screen
        // loses focus.
        view.leave();
        slow.resolve({ body: transfer('declined') });
        await turn();
        // Hidden elements are included because a screen that was left can stay mounted out of
        // sight; a default query might miss a late answer rendered there.
        expect(screen.queryByText('Declined', { includeHiddenElements: true })).toBeNull();
        service.route('GET /transfers/:id', { body: transfer('completed') });
        view.comeBack();
        expect(await screen.findByText('Completed')).toBeTruthy();
        // The dropped refresh must not leave its busy state behind, or the button would stay off
        // and the indicator on after coming back.
        expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
        expect(screen.queryByLabelText('Loading…')).toBeNull();
      },
    ],
    [
      'a cancellation answers after the screen closed: nothing is read again',
      async () => {
        confirmAtOnce();
        const cancelled = deferred();
        const service = installFakeFetch({
          'GET /transfers/:id': { body: cancellable() },
          'GET /transfers/:id/history': loaded.history,
          'POST /transfers/:id/cancel': () => cancelled.promise,
        });
        const view = renderWithProviders(
          <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
        );
        fireEvent.press(await screen.findByRole('button', { name: 'Cancel transfer' }));
        // Proves that the request had gone out before the unmount; otherwise the unchanged counts
        // below would say nothing about a late answer.
        expect(service.callsTo('POST /transfers/:id/cancel')).toHaveLength(1);
        view.unmount();
        cancelled.resolve({ body: { data: { id: 'tr-1', state: 'cancelled' } } });
        await turn();
        // Just the first load. The panel checks after the cancellation's answer whether it is
        // still live, and stops before reading payments or asking for a reload.
        expect(detailReads(service)).toEqual([1, 1]);
      },
    ],
    [
      'a refresh while a cancellation is out: the cancellation still lands and reloads',
      async () => {
        confirmAtOnce();
        const cancelled = deferred();
        const service = installFakeFetch({
          'GET /transfers/:id': { body: cancellable() },
          'GET /transfers/:id/history': loaded.history,
          'GET /transfers/:id/payments': {
            body: { data: { transfer_lock_version: 3, attempts: [] } },
          },
          'POST /transfers/:id/cancel': () => cancelled.promise,
        });
        renderWithProviders(
          <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
        );
        fireEvent.press(await screen.findByRole('button', { name: 'Cancel transfer' }));
        fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
        await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
        // First load plus refresh. The refresh finishes by itself while the cancellation is still
        // waiting.
        expect(detailReads(service)).toEqual([2, 2]);
        // The cancel button stays off although the detail was reloaded: the refresh returned the
        // same transfer id, so the action under way keeps its busy state and its right to land.
        expect(screen.getByRole('button', { name: 'Cancel transfer' })).toBeDisabled();

        service.route('GET /transfers/:id', { body: transfer('cancelled', { lock_version: 4 }) });
        cancelled.resolve({ body: { data: { id: 'tr-1', state: 'cancelled' } } });
        expect(await screen.findByText('Transfer cancelled. Nothing was charged.')).toBeTruthy();
        await waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy());
        // The third pair is the reload after the cancellation. The badge is the sole "Cancelled"
        // here, since the history route still returns the earlier events.
        expect(detailReads(service)).toEqual([3, 3]);
        expect(screen.queryByRole('button', { name: 'Cancel transfer' })).toBeNull();
      },
    ],
  ])('%s', async (_case, script) => {
    await script();
  });

  // The error line belongs to the last read: a good one, however it was started, takes it away.
  test.each<[string, (view: ReturnType<typeof renderFocusable>) => void]>([
    [
      'coming back to the screen',
      (view) => {
        view.leave();
        view.comeBack();
      },
    ],
    [
      'another transfer opened in its place',
      (view) =>
        view.rerenderScreen(
          <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-2" />,
        ),
    ],
  ])('a failed read, then a good one on %s: the error goes', async (_case, again) => {
    // The history succeeds throughout; the failing transfer read alone puts up the error line, and
    // replacing that one route is enough for the next read to be good.
    const service = installFakeFetch({
      'GET /transfers/:id': { networkError: true },
      'GET /transfers/:id/history': loaded.history,
    });
    const view = renderFocusable(
      <TransferDetailScreen session={sampleSession()} locale="en" transferId="tr-1" />,
    );
    expect(
      await screen.findByText('No connection. Check your network and try again.'),
    ).toBeTruthy();
    service.route('GET /transfers/:id', loaded.transfer);
    again(view);
    expect(await screen.findByText('Reference: CRV-1001')).toBeTruthy();
    // Checked after the reference has appeared, so the error must be gone together with the
    // arrival of the good reading, without any press on Refresh.
    expect(screen.queryByText('No connection. Check your network and try again.')).toBeNull();
  });
});

describe('TransferDetailScreen: back to the send journey', () => {
  // The rows mark where resuming ends: a transfer in payment_pending can still be continued, one
  // in payment_confirmation_pending cannot. "Send again" is expected in all seven states.
  test.each<[string, boolean]>([
    ['draft', true],
    ['review_ready', true],
    ['compliance_pending', true],
    ['payment_pending', true],
    ['payment_confirmation_pending', false],
    ['completed', false],
    ['cancelled', false],
  ])('a transfer in %s: Continue transfer shown %s, Send again always', async (state, shown) => {
    installFakeFetch({
      'GET /transfers/:id': { body: transfer(state) },
      'GET /transfers/:id/history': loaded.history,
      'GET /transfers/:id/payments': {
        body: { data: { transfer_lock_version: 3, attempts: [] } },
      },
    });
    const openJourney = jest.fn();
    renderWithProviders(
      <TransferDetailScreen
        session={sampleSession()}
        locale="en"
        transferId="tr-1"
        openJourney={openJourney}
      />,
    );
    // Waiting for this button also waits for the load, so a missing "Continue transfer" afterwards
    // means that it is not offered, not that the detail is still on its way.
    fireEvent.press(await screen.findByRole('button', { name: 'Send again' }));
    expect(openJourney).toHaveBeenLastCalledWith('again', 'tr-1');
    const carryOn = screen.queryByRole('button', { name: 'Continue transfer' });
    // The flag is compared in both directions, so a button that shows where it should not fails
    // just as a missing one does. The press below runs just for the states that offer it.
    expect(carryOn !== null).toBe(shown);
    if (carryOn) {
      fireEvent.press(carryOn);
      expect(openJourney).toHaveBeenLastCalledWith('continue', 'tr-1');
    }
  });
});
