/*
 * Feeds single events to the payment panel's reducer and compares the state that comes out,
 * without rendering or requests. Small builders make attempts, readings and receipts, and from
 * them a few starting states are composed; each table row pairs one with an event and the fields
 * expected afterwards. Three numbers decide whether an answer still counts: the run it belongs to,
 * its request number against the last one applied, and the generation for receipts. The last tests
 * cover what the receipt area derives from the state and when an initiation may reuse its key.
 */
import type { PaymentAttempt, PaymentStatus, TransferReceipt } from '../../api';
import {
  initialPanelState,
  initiationRequest,
  paymentPanelReducer,
  receiptView,
  type PanelEvent,
  type PanelState,
} from '../paymentPanelState';
import { keyForRequest } from '../../ui/usePendingKey';

/**
 * An open question in a test is shown by what it overrides: without extra fields the attempt
 * permits no action and has no cancellation requested.
 */
const attempt = (status: string, extra: Partial<PaymentAttempt> = {}): PaymentAttempt => ({
  id: 'att_1',
  status,
  lock_version: 1,
  allowed_actions: [],
  wallets: { google_pay: false },
  abandonment_requested: false,
  ...extra,
});
/**
 * Version 7 differs from the 5 that running() starts with, so a lockVersion of 7 in an expected
 * state can only have come from the reading. The order of the attempts matters too, as the last
 * one is the newest.
 */
const reading = (
  attempts: PaymentAttempt[],
  extra: Partial<PaymentStatus> = {},
): PaymentStatus => ({
  transfer_lock_version: 7,
  transfer_state: 'payment_pending',
  hold_reason: null,
  attempts,
  ...extra,
});
/**
 * The transfer id is a parameter because some cases need a receipt that belongs to a different
 * transfer from the one shown.
 */
const receipt = (transferId: string): TransferReceipt => ({
  transfer_id: transferId,
  sent_amount: '100.00',
  sent_currency: 'EUR',
  recipient: { display_name: 'María Quispe' },
});

/**
 * The two attempts share the id att_1, so going from one to the other is a change of status of the
 * same attempt, not a second attempt.
 */
const pending = attempt('processing', { allowed_actions: ['abandon'] });
const paid = attempt('succeeded');
/**
 * Nothing has been applied yet, so a reading with request 1 is accepted here, while paidShown,
 * where 5 was the last, drops requests 3 and 4.
 */
const fresh = initialPanelState('trf_1', 4);
/** An action run 2 in progress, whose last applied answer was request 5. */
const running = (extra: Partial<PanelState> = {}): PanelState => ({
  ...fresh,
  run: 2,
  applied: 5,
  attempt: pending,
  lockVersion: 5,
  ...extra,
});
/**
 * The receipt's reading is still in flight under generation 3. An answer of generation 2 must
 * leave this state alone, while a failure of generation 3 ends the reading. Rows that need the
 * reading finished set receiptRequest to null.
 */
const paidShown = running({
  attempt: paid,
  message: 'paymentSuccessfulBody',
  receiptGeneration: 3,
  receiptRequest: { generation: 3 },
});

/**
 * Name, state before, event, and the fields to compare. A field left out of the last part is not
 * checked, so a row says only what its case is about.
 */
type Row = [string, PanelState, PanelEvent, Partial<PanelState>];

/**
 * Two checks decide most of these rows. A reading must be newer than the last applied: with
 * applied at 8, request 7 is dropped although its run is right. It must also belong to the current
 * run: with run at 3, an event of run 2 is dropped although request 9 is newer than 5. Dropped
 * events are shown by expecting the old attempt, lock version or message. The receipt's generation
 * rises when the attempt becomes paid or stops being paid, on a retry, and on a session change
 * while paid.
 */
const rows: Row[] = [
  // the first reading
  [
    'the first reading gives the lock version, the newest attempt and the held message',
    fresh,
    {
      type: 'firstReadingArrived',
      request: 1,
      status: reading([attempt('failed', { id: 'att_0' }), pending], {
        hold_reason: 'compliance_review_pending',
      }),
    },
    { lockVersion: 7, attempt: pending, message: 'paymentReview', applied: 1 },
  ],
  [
    'a first reading arriving after a newer reading was applied is dropped',
    paidShown,
    { type: 'firstReadingArrived', request: 3, status: reading([pending]) },
    { attempt: paid, lockVersion: 5, message: 'paymentSuccessfulBody' },
  ],
  [
    'a failed first reading says so',
    fresh,
    { type: 'firstReadingFailed', request: 1 },
    { message: 'genericError' },
  ],
  [
    'a failed first reading older than the answer shown says nothing',
    paidShown,
    { type: 'firstReadingFailed', request: 4 },
    { message: 'paymentSuccessfulBody' },
  ],
  // confirmation
  [
    'a confirmation reading shows the attempt asked for, and success',
    running({ message: 'paymentConfirming' }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 6,
      attemptId: 'att_1',
      status: reading([paid, attempt('processing', { id: 'att_2' })], { transfer_lock_version: 9 }),
    },
    { attempt: paid, lockVersion: 9, message: 'paymentSuccessfulBody', applied: 6 },
  ],
  [
    'a confirmation reading with a failure clears the message; its lock version is the next one sent',
    running({ message: 'paymentConfirming' }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 6,
      attemptId: 'att_1',
      status: reading([attempt('retryable_failed', { allowed_actions: ['retry'] })], {
        transfer_lock_version: 11,
      }),
    },
    { message: null, lockVersion: 11 },
  ],
  [
    'a confirmation reading still open keeps "Confirming your payment…"',
    running({ message: 'paymentConfirming' }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 6,
      attemptId: 'att_1',
      status: reading([pending]),
    },
    { message: 'paymentConfirming', attempt: pending },
  ],
  [
    'a poll reading arriving after a newer reading was applied is dropped',
    running({ applied: 8, attempt: paid }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 7,
      attemptId: 'att_1',
      status: reading([pending]),
    },
    { attempt: paid, lockVersion: 5 },
  ],
  [
    'a reading of a run that ended is dropped',
    running({ run: 3 }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 9,
      attemptId: 'att_1',
      status: reading([paid]),
    },
    { attempt: pending, run: 3 },
  ],
  [
    'a session change during polling ends the run: busy ends',
    running({ message: 'paymentConfirming' }),
    { type: 'sessionChanged' },
    { run: null, attempt: pending },
  ],
  [
    'after a session change during polling, the run has nothing more to say',
    running({ run: null, message: 'paymentConfirming' }),
    { type: 'messageShown', run: 2, message: 'paymentPending' },
    { message: 'paymentConfirming' },
  ],
  // cancellation
  [
    'an abandon answer with the cancellation asked for says it is being confirmed',
    running({ message: 'cancellingPayment' }),
    {
      type: 'abandonAnswered',
      run: 2,
      request: 6,
      status: reading([attempt('processing', { abandonment_requested: true })]),
    },
    { message: 'paymentCancellationPending', lockVersion: 7 },
  ],
  [
    'an abandon answer with the attempt cancelled shows no message',
    running({ message: 'cancellingPayment' }),
    { type: 'abandonAnswered', run: 2, request: 6, status: reading([attempt('cancelled')]) },
    { message: null },
  ],
  [
    'a dismiss after a success: the conflict reading shows the attempt paid',
    running({ message: 'cancellingPayment' }),
    { type: 'conflictReadingArrived', run: 2, request: 6, status: reading([paid]) },
    { attempt: paid, receiptRequest: { generation: 1 } },
  ],
  [
    'a dismiss after a success: the confirmation that follows replaces "Cancelling payment securely…"',
    running({ message: 'paymentConfirming' }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 7,
      attemptId: 'att_1',
      status: reading([paid]),
    },
    { attempt: paid, message: 'paymentSuccessfulBody' },
  ],
  [
    'a dismiss after a success: an abandon answer older than the success shown is dropped',
    paidShown,
    { type: 'abandonAnswered', run: 2, request: 4, status: reading([attempt('cancelled')]) },
    { attempt: paid, message: 'paymentSuccessfulBody' },
  ],
  // initiation
  [
    'an initiated attempt is shown and its key is forgotten',
    running({ attempt: null, pendingKey: { key: 'k1', request: initiationRequest('trf_1', 5) } }),
    { type: 'initiated', run: 2, request: 6, attempt: pending },
    { attempt: pending, pendingKey: null },
  ],
  [
    'the reading before the checkout shows the initiated attempt as the service has it',
    running({ attempt: pending }),
    {
      type: 'handoffReadingArrived',
      run: 2,
      request: 6,
      initiated: pending,
      status: reading([attempt('processing', { lock_version: 2 })], { transfer_lock_version: 8 }),
    },
    { attempt: attempt('processing', { lock_version: 2 }), lockVersion: 8 },
  ],
  [
    'the reading before the checkout without the initiated attempt keeps it',
    running({ attempt: pending }),
    { type: 'handoffReadingArrived', run: 2, request: 6, initiated: pending, status: reading([]) },
    { attempt: pending },
  ],
  // the receipt
  [
    'a reading that shows the attempt paid asks for the receipt under a new generation',
    running({ receiptGeneration: 2 }),
    {
      type: 'confirmationReadingArrived',
      run: 2,
      request: 6,
      attemptId: 'att_1',
      status: reading([paid]),
    },
    { receiptGeneration: 3, receiptRequest: { generation: 3 } },
  ],
  [
    'a reading that keeps the attempt paid asks for no second receipt',
    { ...paidShown, receiptRequest: null, receipt: receipt('trf_1') },
    { type: 'firstReadingArrived', request: 9, status: reading([paid]) },
    { receiptGeneration: 3, receiptRequest: null, receipt: receipt('trf_1') },
  ],
  [
    'an attempt no longer paid drops the receipt reading in flight',
    paidShown,
    { type: 'firstReadingArrived', request: 9, status: reading([pending]) },
    { receiptGeneration: 4, receiptRequest: null },
  ],
  [
    'a receipt answer of an older generation is dropped',
    paidShown,
    { type: 'receiptArrived', generation: 2, receipt: receipt('trf_1') },
    { receipt: null, receiptRequest: { generation: 3 } },
  ],
  [
    'a failed receipt reading marks this transfer',
    paidShown,
    { type: 'receiptFailed', generation: 3 },
    { receipt: null, receiptFailedFor: 'trf_1', receiptRequest: null },
  ],
  [
    'the receipt retry reads again under a new generation, loading',
    { ...paidShown, receiptFailedFor: 'trf_1', receiptRequest: null },
    { type: 'receiptRetried' },
    {
      receiptGeneration: 4,
      receiptRequest: { generation: 4 },
      receiptLoading: true,
      receiptFailedFor: null,
    },
  ],
  [
    'a session change reads the receipt of a paid attempt again',
    { ...paidShown, receiptRequest: null },
    { type: 'sessionChanged' },
    { receiptGeneration: 4, receiptRequest: { generation: 4 } },
  ],
];

test.each(rows)('%s', (_case, before, event, expected) => {
  // toMatchObject compares by value and ignores fields that are not listed. An expected null still
  // has to be null, which is how rows prove that a message, key or request was cleared.
  expect(paymentPanelReducer(before, event)).toMatchObject(expected);
});

describe('what the receipt area shows', () => {
  // Each case changes paidShown, whose receipt request is still open. That alone gives loading; a
  // failure recorded for this transfer wins over it and shows the error instead.
  test.each<[string, Partial<PanelState>, ReturnType<typeof receiptView>]>([
    ['nothing read yet', {}, { receipt: null, loading: true, error: false }],
    [
      'a receipt for another transfer: not shown, loading goes on',
      { receipt: receipt('trf_other') },
      { receipt: null, loading: true, error: false },
    ],
    [
      "this transfer's receipt",
      { receipt: receipt('trf_1') },
      { receipt: receipt('trf_1'), loading: false, error: false },
    ],
    [
      'a failed reading for this transfer',
      { receiptFailedFor: 'trf_1' },
      { receipt: null, loading: false, error: true },
    ],
    [
      'a retry running after a failure',
      { receiptLoading: true },
      { receipt: null, loading: true, error: false },
    ],
  ])('%s', (_case, extra, shown) => {
    // The comparison is exact here, so loading and error are checked together and cannot both be
    // set unnoticed.
    expect(receiptView({ ...paidShown, ...extra })).toEqual(shown);
  });

  test('a receipt for another transfer arriving as the newest is stored but never shown', () => {
    // Generation 3 is the current one, so the reducer has no reason to drop the answer. The
    // transfer id is compared only when the view is derived, and the mismatch leaves the area
    // loading rather than showing another transfer's receipt.
    const after = paymentPanelReducer(paidShown, {
      type: 'receiptArrived',
      generation: 3,
      receipt: receipt('trf_other'),
    });
    expect(receiptView(after)).toEqual({ receipt: null, loading: true, error: false });
  });
});

// A repeat after a failure must carry the same key so that it counts as the same request, but one
// key must not be sent with two different bodies. The lock version is part of the body, so it
// decides which of the two applies.
test.each<[string, number, boolean]>([
  ['the same lock version reuses the pending key', 5, true],
  ['another lock version gets a new key', 6, false],
])('an initiation after a failed one: %s', (_case, lock, same) => {
  const pendingKey = { key: 'k1', request: initiationRequest('trf_1', 5) };
  // The request is built a second time, so reuse depends on equal content. With lock 5 it matches
  // the pending one and k1 stays; with lock 6 it differs and the function supplies a new key.
  const next = keyForRequest(pendingKey, initiationRequest('trf_1', lock), () => 'k2');
  expect(next.key === 'k1').toBe(same);
});
