/*
 * Drives the recovery panel of a transfer through cancelling, requesting a refund and refreshing
 * its status, with faked HTTP answers. A test builds a transfer record, mounts the panel through
 * show, lets answers land with settle, then presses buttons and checks the lines on screen, the
 * requests sent and the calls to onChanged. Cancelling also passes through the mocked native
 * alert, which pressCancel answers. Several scripts in the last group hold answers back and
 * release them by index, so order of arrival is part of the test. Routes are installed before
 * mounting, because a transfer in refund is read at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import { sampleSession, transferRecord } from '../../../test/fixtures';
import { liveRegions } from '../../../test/liveRegions';
import type { Transfer } from '../../api';
import { TransferRecoveryPanel } from '../TransferRecoveryPanel';

/**
 * An async act with an empty callback lets already resolved promises run and their state updates
 * render. It can't finish an answer that a test is still holding back.
 */
const settle = () => act(async () => undefined);
const data = (value: unknown): FakeAnswer => ({ body: { data: value } });
const failure = (status: number): FakeAnswer => ({ status, body: { message: 'No.' } });

/**
 * Both recovery flags start off, so a test switches on just the action it needs. Overrides are
 * spread last and win over these defaults; lock version 6 is the number the request bodies are
 * checked against.
 */
const transfer = (overrides: Record<string, unknown>): Transfer =>
  transferRecord({
    id: 'trf_1',
    state: 'payment_pending',
    lock_version: 6,
    cancellation_available: false,
    refund_available: false,
    ...overrides,
  });

const CANCEL = 'Cancel transfer';
const REFUND = 'Request full refund';
const REFRESH = 'Refresh refund status';

describe('TransferRecoveryPanel', () => {
  // Settles before returning, so a refund read started on mount has been answered, unless its
  // route is held. The onChanged in use is handed back with the view, and by default it resolves
  // at once, as if the reload took no time.
  const show = async (
    given: Transfer,
    onChanged = jest.fn(async (): Promise<void> => undefined),
  ) => {
    const view = render(
      <TransferRecoveryPanel
        session={sampleSession()}
        locale="en"
        transfer={given}
        onChanged={onChanged}
      />,
    );
    await settle();
    return { ...view, onChanged };
  };
  // Labels come in render order, so comparing the array checks the order of the buttons as well as
  // which ones are there.
  const shownButtons = () => screen.queryAllByRole('button').map(textOf);

  // The flags permit and the state can still veto. With both flags on, completed keeps only the
  // refund button; refund_pending keeps Cancel but swaps the request for Refresh; refunded leaves
  // Refresh alone. Flags sent as the text 'true' count as off, so that row has no buttons.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['cancellable', { cancellation_available: true, state: 'payment_pending' }, [CANCEL]],
    ['cancellable though declined', { cancellation_available: true, state: 'declined' }, [CANCEL]],
    [
      'completed, refundable',
      { cancellation_available: true, refund_available: true, state: 'completed' },
      [REFUND],
    ],
    [
      'both allowed',
      { cancellation_available: true, refund_available: true, state: 'payout_ready' },
      [CANCEL, REFUND],
    ],
    [
      'in refund',
      { cancellation_available: true, refund_available: true, state: 'refund_pending' },
      [CANCEL, REFRESH],
    ],
    [
      'refunded',
      { cancellation_available: true, refund_available: true, state: 'refunded' },
      [REFRESH],
    ],
    [
      'flags sent as text',
      { cancellation_available: 'true', refund_available: 'true', state: 'payout_ready' },
      [],
    ],
  ])('%s: %p', async (_case, overrides, buttons) => {
    // The rows in refund read their refund on mount; a 404 is the answer that adds no error line.
    installFakeFetch({ 'GET /transfers/:id/refund': failure(404) });
    await show(transfer(overrides));
    expect(shownButtons()).toEqual(buttons);
  });

  test('takes no room when there is nothing to offer', async () => {
    const view = await show(transfer({ state: 'completed' }));
    // A null tree means the panel renders nothing, not even an empty container that would add
    // spacing to the screen.
    expect(view.toJSON()).toBeNull();
  });

  test.each<[string, FakeAnswer, string | null]>([
    [
      '"prepared" reads like "requested"',
      data({ status: 'prepared' }),
      'Your full refund request is awaiting review.',
    ],
    ['an unknown status shows no line', data({ status: 'reversed' }), null],
    ['no refund yet (404) shows no line and no error', failure(404), null],
  ])('a transfer in refund: %s', async (_case, answer, line) => {
    installFakeFetch({ 'GET /transfers/:id/refund': answer });
    await show(transfer({ state: 'refund_requested' }));
    // A live region may be mounted before it has text, so empty ones are dropped. A row with a
    // null line then expects an empty array, and the others exactly one announcement.
    const announced = liveRegions('polite')
      .map(textOf)
      .filter((text) => text !== '');
    expect(announced).toEqual(line === null ? [] : [line]);
    // Refresh depends on the transfer's state, not on what the read returned, so it is there even
    // after a 404.
    expect(screen.getByRole('button', { name: REFRESH })).toBeTruthy();
  });

  test('a failed refund reading other than 404 says the request could not be handled', async () => {
    // A 404 means no refund exists yet and stays silent; a 500 leaves the status unknown, so it
    // gets the error line.
    installFakeFetch({ 'GET /transfers/:id/refund': failure(500) });
    await show(transfer({ state: 'refund_pending' }));
    expect(screen.getByText('Unable to submit this request.')).toBeTruthy();
  });

  /** Presses "Cancel transfer", then the given button of the confirmation it asks. */
  function pressCancel(alert: jest.SpyInstance, answer: 'Keep transfer' | 'Cancel transfer') {
    fireEvent.press(screen.getByRole('button', { name: CANCEL }));
    // The mocked alert shows nothing, so the dialog is taken from the arguments of its latest
    // call. Taking the last one matters where a test presses Cancel more than once.
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, unknown, AlertButton[]];
    expect([title, message]).toEqual(['Cancel this transfer?', undefined]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Keep transfer', 'cancel'],
      ['Cancel transfer', 'destructive'],
    ]);
    // The native alert would call onPress itself; here the test does, inside act because the
    // handler may start a request and update state. The optional call allows a button without a
    // handler.
    act(() => buttons.find((button) => button.text === answer)?.onPress?.());
  }

  test('cancelling asks first, sends the last loaded lock version with a new key each press, then reloads', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const service = installFakeFetch({
      'POST /transfers/:id/cancel': failure(409),
      'GET /transfers/:id/payments': data({ transfer_lock_version: 7, attempts: [] }),
    });
    // Each call to onChanged returns a promise that stays open until the test calls reloaded,
    // which always points at the newest one. That makes the time while the transfer reloads
    // observable.
    let reloaded: () => void = () => undefined;
    const onChanged = jest.fn(() => new Promise<void>((resolve) => (reloaded = resolve)));
    const view = await show(transfer({ cancellation_available: true }), onChanged);
    pressCancel(alert, 'Keep transfer');
    await settle();
    // Declining the confirmation must send nothing, so the first request recorded belongs to the
    // next press.
    expect(service.callsTo('POST /transfers/:id/cancel')).toHaveLength(0);

    pressCancel(alert, 'Cancel transfer');
    await settle();
    // A failure may hide a cancellation the service made: the transfer is read again, then it says so.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The failed answer has arrived, but the reload is still open, so the error is held back until
    // reloaded runs.
    expect(screen.queryByText('Unable to submit this request.')).toBeNull();
    await act(async () => reloaded());
    expect(screen.getByText('Unable to submit this request.')).toBeTruthy();

    // From here the same route answers with success, so the second press takes the other path with
    // the panel still mounted.
    service.route('POST /transfers/:id/cancel', data({ id: 'trf_1', state: 'cancelled' }));
    pressCancel(alert, 'Cancel transfer');
    await settle();
    // Shown while the detail screen reloads; the buttons wait for it.
    expect(screen.getByText('Transfer cancelled. Nothing was charged.')).toBeTruthy();
    // The second reload is still open, and a press now would act on a transfer that is about to be
    // replaced.
    expect(screen.getByRole('button', { name: CANCEL })).toBeDisabled();
    expect(onChanged).toHaveBeenCalledTimes(2);
    const calls = service.callsTo('POST /transfers/:id/cancel');
    // Both bodies carry 6 because the transfer prop hasn't changed between the presses. The 7 in
    // the payments answer is not picked up for the cancellation.
    expect(calls.map((call) => call.body)).toEqual([
      { lock_version: 6, reason_code: 'customer_changed_mind' },
      { lock_version: 6, reason_code: 'customer_changed_mind' },
    ]);
    const [first, second] = calls.map((call) => call.header('Idempotency-Key'));
    // Matches the 36 characters of a UUID with its hyphens. The second key has to differ, since
    // the second press is a new attempt and not a resend of the first.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);

    // The reloaded transfer offers nothing more: the buttons go, the confirmation stays said.
    view.rerender(
      <TransferRecoveryPanel
        session={sampleSession()}
        locale="en"
        transfer={transfer({ state: 'cancelled', lock_version: 7 })}
        onChanged={onChanged}
      />,
    );
    // Ends the second reload after the new transfer has been passed in, the order in which a
    // parent that reloads would do it.
    await act(async () => reloaded());
    expect(screen.getByText('Transfer cancelled. Nothing was charged.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: CANCEL })).toBeNull();
  });

  // The words about no charge need a payment record that was read and holds no succeeded attempt.
  // One success among failures drops them, and so does a 503, because then nobody knows. An empty
  // list of attempts, as in the test before, keeps them.
  test.each<[string, FakeAnswer, string]>([
    [
      'an attempt that succeeded',
      data({
        transfer_lock_version: 7,
        attempts: [
          { id: 'pay_1', status: 'failed', lock_version: 1, allowed_actions: [] },
          { id: 'pay_2', status: 'succeeded', lock_version: 1, allowed_actions: [] },
        ],
      }),
      'Transfer cancelled.',
    ],
    ['a payment record that cannot be read', failure(503), 'Transfer cancelled.'],
    [
      'only failed attempts',
      data({
        transfer_lock_version: 7,
        attempts: [{ id: 'pay_1', status: 'failed', lock_version: 1, allowed_actions: [] }],
      }),
      'Transfer cancelled. Nothing was charged.',
    ],
  ])('a cancellation after %s', async (_case, payments, said) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    installFakeFetch({
      'POST /transfers/:id/cancel': data({ id: 'trf_1', state: 'cancelled' }),
      'GET /transfers/:id/payments': payments,
    });
    await show(transfer({ cancellation_available: true }));
    pressCancel(alert, 'Cancel transfer');
    await settle();
    // A string given to getByText must match the whole text, so 'Transfer cancelled.' doesn't pass
    // on the longer sentence.
    expect(screen.getByText(said)).toBeTruthy();
  });

  test('a full refund shows its status at once and reloads the transfer', async () => {
    // There is no route for reading the refund here: the status line has to come from the answer
    // to the request itself.
    const service = installFakeFetch({
      'POST /transfers/:id/refund-requests': data({ status: 'requested' }),
    });
    const { onChanged } = await show(transfer({ refund_available: true, state: 'payout_ready' }));
    fireEvent.press(screen.getByRole('button', { name: REFUND }));
    await settle();
    // The lock version comes from the transfer prop, as with cancelling, but the reason code is
    // the refund's own.
    expect(service.callsTo('POST /transfers/:id/refund-requests')[0]?.body).toEqual({
      lock_version: 6,
      reason_code: 'customer_request',
    });
    expect(screen.getByText('Your full refund request is awaiting review.')).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('a refund request whose answer is lost reads the transfer again and says it failed', async () => {
    // With a lost answer the panel can't tell whether the service accepted the request, hence the
    // reload alongside the error.
    installFakeFetch({ 'POST /transfers/:id/refund-requests': { networkError: true } });
    const { onChanged } = await show(transfer({ refund_available: true, state: 'payout_ready' }));
    fireEvent.press(screen.getByRole('button', { name: REFUND }));
    await settle();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Unable to submit this request.')).toBeTruthy();
  });

  test('refreshing the refund replaces its status line', async () => {
    const service = installFakeFetch({
      'GET /transfers/:id/refund': data({ status: 'requested' }),
    });
    // The read on mount gets 'requested'. The route is swapped only afterwards, so the new line
    // can come from nothing but the press.
    await show(transfer({ state: 'refund_requested' }));
    service.route('GET /transfers/:id/refund', data({ status: 'refunded' }));
    fireEvent.press(screen.getByRole('button', { name: REFRESH }));
    await settle();
    expect(
      screen.getByText('The full payment amount was refunded to the original payment method.'),
    ).toBeTruthy();
  });

  describe('late and out-of-order answers', () => {
    const REQUESTED = 'Your full refund request is awaiting review.';
    const REFUNDED = 'The full payment amount was refunded to the original payment method.';
    const ERROR = 'Unable to submit this request.';
    type Shown = Awaited<ReturnType<typeof show>>;
    // Updates the mounted panel instead of mounting a new one, so its state and open requests
    // carry over. Another id then stands for a switch to a different transfer, while onChanged
    // stays the same mock.
    const showAgain = (view: Shown, given: Transfer) =>
      view.rerender(
        <TransferRecoveryPanel
          session={sampleSession()}
          locale="en"
          transfer={given}
          onChanged={view.onChanged}
        />,
      );
    /** Answers the calls of one route in the order the test settles them. */
    const byHand = () => {
      // Resolvers are stored in the order the requests are made: answers[0] belongs to the first
      // call, answers[1] to the second. An index exists only once its request has gone out, so
      // scripts settle or press before using it.
      const answers: ((answer: FakeAnswer) => void)[] = [];
      const route = () => new Promise<FakeAnswer>((resolve) => answers.push(resolve));
      return { route, answers };
    };

    // Each row brings its whole scenario as a function, because the steps differ too much to share
    // a table of values.
    test.each<[string, () => Promise<void>]>([
      [
        'the first refund read answers after a refresh did: the later answer wins',
        async () => {
          // Read 0 is sent on mount and read 1 by the press. They are answered in reverse, 1 and
          // then 0.
          const reads = byHand();
          installFakeFetch({ 'GET /transfers/:id/refund': reads.route });
          await show(transfer({ state: 'refund_pending' }));
          fireEvent.press(screen.getByRole('button', { name: REFRESH }));
          await act(async () => reads.answers[1]!(data({ status: 'refunded' })));
          expect(screen.getByText(REFUNDED)).toBeTruthy();
          await act(async () => reads.answers[0]!(data({ status: 'requested' })));
          expect(screen.getByText(REQUESTED)).toBeTruthy();
          expect(screen.queryByText(REFUNDED)).toBeNull();
        },
      ],
      [
        "a refund read for the transfer before answers after it changed: another transfer's line is never shown",
        async () => {
          // Four reads take place: 0 for trf_1, 1 for trf_2, 2 for trf_1 again and 3 for trf_2
          // again. The first half answers read 0 when trf_2 is already shown; the second half
          // answers read 2 in time and then switches away.
          const reads = byHand();
          installFakeFetch({ 'GET /transfers/:id/refund': reads.route });
          const view = await show(transfer({ state: 'refund_pending' }));
          showAgain(view, transfer({ id: 'trf_2', state: 'refund_pending' }));
          await settle();
          await act(async () => reads.answers[0]!(data({ status: 'refunded' })));
          // The current transfer has no refund, so a refunded line could only have come from the
          // earlier one.
          await act(async () => reads.answers[1]!(failure(404)));
          expect(screen.queryByText(REFUNDED)).toBeNull();
          // Nor one read for it before it was replaced.
          showAgain(view, transfer({ state: 'refund_pending' }));
          await settle();
          // This answer belongs to the transfer on screen, so its status is accepted; the switch
          // that follows must not carry it over to trf_2.
          await act(async () => reads.answers[2]!(data({ status: 'refunded' })));
          showAgain(view, transfer({ id: 'trf_2', state: 'refund_pending' }));
          await settle();
          await act(async () => reads.answers[3]!(failure(404)));
          expect(screen.queryByText(REFUNDED)).toBeNull();
        },
      ],
      [
        'a refund request answers after the panel closed: nothing is reloaded',
        async () => {
          const requests = byHand();
          installFakeFetch({ 'POST /transfers/:id/refund-requests': requests.route });
          const view = await show(transfer({ refund_available: true, state: 'payout_ready' }));
          fireEvent.press(screen.getByRole('button', { name: REFUND }));
          await settle();
          // The request is still open when the panel goes away, so its answer finds no panel to
          // update and must not make the parent reload.
          view.unmount();
          await act(async () => requests.answers[0]!(data({ status: 'requested' })));
          expect(view.onChanged).not.toHaveBeenCalled();
        },
      ],
      [
        'a cancellation answers after the transfer was replaced by another: no line, no reload, buttons on',
        async () => {
          const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
          const cancels = byHand();
          installFakeFetch({
            'POST /transfers/:id/cancel': cancels.route,
            'GET /transfers/:id/payments': data({ transfer_lock_version: 7, attempts: [] }),
          });
          const view = await show(transfer({ cancellation_available: true }));
          pressCancel(alert, 'Cancel transfer');
          await settle();
          // The cancellation of trf_1 is still open when trf_2 takes its place. Its answer must
          // neither confirm anything about trf_2 nor leave trf_2's buttons disabled.
          showAgain(view, transfer({ id: 'trf_2', cancellation_available: true }));
          await act(async () => cancels.answers[0]!(data({ id: 'trf_1', state: 'cancelled' })));
          // A successful cancellation can be followed by a read of the payments, so one more round
          // lets any late line appear before its absence is checked.
          await settle();
          expect(screen.queryByText('Transfer cancelled. Nothing was charged.')).toBeNull();
          expect(view.onChanged).not.toHaveBeenCalled();
          expect(screen.getByRole('button', { name: CANCEL })).toBeEnabled();
        },
      ],
      [
        'a refresh after a failed refund request: the line stays said while the refresh runs',
        async () => {
          const reads = byHand();
          const service = installFakeFetch({
            'GET /transfers/:id/refund': failure(404),
            'POST /transfers/:id/refund-requests': failure(500),
          });
          const view = await show(transfer({ refund_available: true, state: 'payout_ready' }));
          fireEvent.press(screen.getByRole('button', { name: REFUND }));
          await settle();
          expect(screen.getByText(ERROR)).toBeTruthy();
          // The reloaded transfer is in refund, with no refund to read yet.
          showAgain(view, transfer({ state: 'refund_requested' }));
          await settle();
          // The route is held only now: the read started by the new transfer had to finish with
          // its 404 first, so answers[0] is the refresh.
          service.route('GET /transfers/:id/refund', reads.route);
          fireEvent.press(screen.getByRole('button', { name: REFRESH }));
          // Pressing disables the button in the same step, before the read is answered, so this
          // needs no wait.
          expect(screen.getByRole('button', { name: REFRESH })).toBeDisabled();
          expect(screen.getByText(ERROR)).toBeTruthy();
          // A 404 brings no status to show in place of the error, so the line stays even after the
          // refresh ends.
          await act(async () => reads.answers[0]!(failure(404)));
          expect(screen.getByText(ERROR)).toBeTruthy();
        },
      ],
      [
        'a failed refund read: a refresh that finds no refund leaves its line, one that reads it clears it',
        async () => {
          // Three answers in turn: the 500 on mount raises the error, the 404 leaves it, and the
          // first status actually read replaces it.
          const service = installFakeFetch({ 'GET /transfers/:id/refund': failure(500) });
          await show(transfer({ state: 'refund_pending' }));
          expect(screen.getByText(ERROR)).toBeTruthy();
          service.route('GET /transfers/:id/refund', failure(404));
          fireEvent.press(screen.getByRole('button', { name: REFRESH }));
          await settle();
          expect(screen.getByText(ERROR)).toBeTruthy();
          service.route('GET /transfers/:id/refund', data({ status: 'requested' }));
          fireEvent.press(screen.getByRole('button', { name: REFRESH }));
          await settle();
          expect(screen.getByText(REQUESTED)).toBeTruthy();
          expect(screen.queryByText(ERROR)).toBeNull();
        },
      ],
    ])('%s', async (_case, script) => {
      await script();
    });
  });
});

type Node = ReturnType<typeof screen.getByText>;
/**
 * Joins the strings below a node depth first, so a button whose label sits in nested Text elements
 * yields the full label. As a function declaration it is hoisted and can be used further up.
 */
function textOf(node: Node): string {
  return node.children
    .map((child: Node | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}
