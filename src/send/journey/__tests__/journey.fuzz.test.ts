/**
 * Orderings as properties: random customer events on the send journey, interleaved with
 * service answers that arrive late, out of order or fail, through the reducer and its effects
 * hook. After every event:
 * - a quote on screen was asked for the amount (by value), service and promotion now entered;
 * - a create carries the quote and recipient on screen, and a review the held transfer and the
 *   purpose chosen when it was pressed;
 * - no idempotency key goes with two different requests;
 * - once the journey is closed, nothing new is quoted or created.
 *
 * Runs: 300, or FUZZ_RUNS (`npm run fuzz` sets 10,000). A failure prints its seed and path;
 * FUZZ_SEED and FUZZ_PATH replay it.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fuzzRuns } from '../../../../test/urlFuzz';
import { beneficiaryRecord, transferRecord } from '../../../../test/fixtures';
import { ApiError, type Beneficiary, type PayoutService, type Transfer } from '../../../api';
import { isExactEurAmount } from '../../../recipients/beneficiaryRules';
import { canApplyPromotion, isQuotable, selectedRecipient, type JourneyState } from '../state';
import { useSendJourney } from '../useSendJourney';

// ----- a service whose every answer the sequence releases, in any order -----

type Call = {
  /**
   * The name of the API function, which the checks use to pick out creates, reviews and quotes.
   */
  operation: string;
  body: Record<string, unknown>;
  /**
   * Left undefined by the calls whose fake passes no key, such as createQuote; the key check skips
   * those.
   */
  key?: string;
  /**
   * Gives the answer and takes the call off the open list. It must be called once per call: a
   * second time the entry is no longer found, and splice with -1 would drop the last open call
   * instead.
   */
  settle: (outcome: 'ok' | 'fail') => void;
};

/**
 * Shared by the API fakes and the run. Each run clears the calls and transfers but not the serial,
 * so quote and transfer ids are never reused from one run to the next.
 */
const mockWorld = {
  calls: [] as Call[],
  /** The answers not yet given. */
  open: [] as Call[],
  /** The service's records of the transfers it created. */
  transfers: new Map<string, Transfer>(),
  serial: 0,
};

/**
 * Records a request and leaves its promise pending until the sequence settles it. This is how
 * answers can come late or in another order than their requests.
 */
function mockCall<T>(
  operation: string,
  body: Record<string, unknown>,
  answer: () => T,
  key?: string,
): Promise<T> {
  // The executor runs at once, so the call is on both lists before the function returns. The
  // 'continue' event relies on this to find the create that its press sent.
  return new Promise<T>((resolve, reject) => {
    const entry: Call = {
      operation,
      body,
      key,
      settle: (outcome) => {
        mockWorld.open.splice(mockWorld.open.indexOf(entry), 1);
        // The answer is worked out when it is released, not when it was asked for, so a reading
        // shows the records as they are by then. A failed call never runs it: no transfer is
        // created and no review is prepared.
        if (outcome === 'ok') resolve(answer());
        else reject(new ApiError('No connection.', 0));
      },
    };
    mockWorld.calls.push(entry);
    mockWorld.open.push(entry);
  });
}

/**
 * The limits of 10.00 and 1000.00 put two of the typed amounts, '5' and '1000.01', just outside
 * what can be quoted.
 */
const mockPeruServices: PayoutService[] = ['cash_pickup', 'account_deposit'].map((code) => ({
  country_code: 'PE',
  service_code: code,
  send_currency: 'EUR',
  minimum_send: '10.00',
  maximum_send: '1000.00',
}));
/**
 * Mexico has account deposit alone, so changing the destination also changes how many services
 * there are to choose from.
 */
const mockMexicoServices: PayoutService[] = [{ ...mockPeruServices[1]!, country_code: 'MX' }];
/**
 * Jest lets a mock factory use outer variables only when their names start with "mock", so the
 * imported fixtures get such names here.
 */
const mockTransferRecord = transferRecord;
const mockBeneficiaryRecord = beneficiaryRecord;
/**
 * The beneficiaries answer holds just the first of these. The second can be chosen through the
 * picker alone, like a recipient that the loaded list does not have yet.
 */
const mockRecipients: Beneficiary[] = [
  mockBeneficiaryRecord({ id: 'ben_1', current_version: { display_name: 'María' } }),
  mockBeneficiaryRecord({ id: 'ben_2', current_version: { display_name: 'Jorge' } }),
];
const mockReferenceData = {
  reasons: [{ code: 'family_support', label: 'Family support' }],
  relationships: [{ code: 'sibling', label: 'Sibling' }],
};

/** What each quote was asked for, by its id. */
const mockQuoteRequests = new Map<unknown, Record<string, unknown>>();

/**
 * Stores a changed copy and leaves the old object alone, so a reading the journey already holds
 * does not change under it.
 */
function mockRecord(id: string, change: Partial<Transfer>): Transfer {
  const next = { ...mockWorld.transfers.get(id)!, ...change };
  mockWorld.transfers.set(id, next);
  return next;
}

// Replaces the calls that the journey makes and keeps the rest of the module real, ApiError
// included. The fakes touch the mock variables when called, not while the factory runs, so those
// are set by then.
jest.mock('../../../api', () => {
  const actual = jest.requireActual('../../../api');
  return {
    ...actual,
    getDestinations: () =>
      mockCall('getDestinations', {}, () => [
        { country_code: 'PE', name: 'Peru' },
        { country_code: 'MX', name: 'Mexico' },
      ]),
    getDestinationServices: (country: string) =>
      mockCall('getDestinationServices', { country }, () =>
        country === 'PE' ? mockPeruServices : mockMexicoServices,
      ),
    getBeneficiaries: () => mockCall('getBeneficiaries', {}, () => mockRecipients.slice(0, 1)),
    getTransferReferenceData: () =>
      mockCall('getTransferReferenceData', {}, () => mockReferenceData),
    getVerification: () =>
      mockCall('getVerification', {}, () => ({
        verification_status: 'incomplete',
        expires_at: null,
      })),
    createQuote: (_token: string, body: Record<string, unknown>) =>
      mockCall('createQuote', body, () => {
        // The id and the request are stored together when the answer is released, so
        // quoteOnScreenFault can look up what any quote that arrived was asked for. The amount is
        // echoed as it was sent.
        const id = `quo_${++mockWorld.serial}`;
        mockQuoteRequests.set(id, body);
        return {
          id,
          send_amount: body.send_amount,
          send_currency: 'EUR',
          destination_amount: '401.25',
          destination_currency: 'PEN',
          promotion_code: body.promotion_code ?? null,
        };
      }),
    createTransfer: (
      _token: string,
      body: { quote_id: string; beneficiary_id: string },
      key: string,
    ) =>
      mockCall(
        'createTransfer',
        body,
        () => {
          // The record keeps the quote and recipient from the body, at lock version 1 and with no
          // purpose yet, which is the starting point for a review.
          const id = `trf_${++mockWorld.serial}`;
          mockWorld.transfers.set(
            id,
            mockTransferRecord({
              id,
              state: 'draft',
              lock_version: 1,
              current_revision_number: 1,
              current_revision: {
                quote_id: body.quote_id,
                beneficiary: { id: body.beneficiary_id },
                reason_code: null,
                relationship_code: null,
              },
            }),
          );
          return mockWorld.transfers.get(id);
        },
        key,
      ),
    // This and the review summary read the same stored record, so both see a prepared review as
    // soon as its answer has been released.
    getTransfer: (_token: string, id: string) =>
      mockCall('getTransfer', { id }, () => mockWorld.transfers.get(id)),
    getTransferReviewSummary: (_token: string, id: string) =>
      mockCall('getTransferReviewSummary', { id }, () => mockWorld.transfers.get(id)),
    // The record moves on from the version that was sent: a review asked for at lock version 1
    // leaves the transfer review_ready at version 2.
    prepareTransferReview: (
      _token: string,
      id: string,
      lockVersion: number,
      reason: string,
      relationship: string,
      key: string,
    ) =>
      mockCall(
        'prepareTransferReview',
        { id, lockVersion, reason, relationship },
        () =>
          mockRecord(id, {
            state: 'review_ready',
            lock_version: lockVersion + 1,
            review_summary: { recipient: { display_name: 'María' } },
          }),
        key,
      ),
  };
});

/**
 * Stands in for the platform's foreground signal: the 'foreground' event calls whatever the
 * journey has subscribed, and the returned function unsubscribes it.
 */
const mockForegroundListeners = new Set<() => void>();
jest.mock('../../../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));

// ----- customer events and answers -----

type Event =
  | { kind: 'destination'; country: 'PE' | 'MX' }
  | { kind: 'service'; index: number }
  | { kind: 'type'; text: string }
  | { kind: 'blur' }
  | { kind: 'promotion'; code: string }
  | { kind: 'removePromotion' }
  | { kind: 'closeSheet' }
  | { kind: 'recipient'; index: number }
  | { kind: 'continue' }
  | { kind: 'review' }
  | { kind: 'reset' }
  | { kind: 'foreground' }
  | { kind: 'wait'; ms: number }
  | { kind: 'answer'; pick: number; outcome: 'ok' | 'fail' }
  /** The next thing a customer going straight through would do. */
  | { kind: 'advance' };

/**
 * Turns an 'advance' event into the first step still missing. From an empty journey that is Peru,
 * the service at index 1, the amount 150, a wait for the quote, the recipient, the create and then
 * the review. Without it, random events would seldom get as far as a review.
 */
function nextStep(state: JourneyState): Event {
  if (state.chosenDestination === null) return { kind: 'destination', country: 'PE' };
  if (state.chosenService === null) return { kind: 'service', index: 1 };
  if (state.transfer === null && !isQuotable(state)) return { kind: 'type', text: '150' };
  // Waiting lets the journey's timers fire so the quote is asked for. The quote itself still needs
  // an 'answer' event to arrive.
  if (state.transfer === null && state.quote === null) return { kind: 'wait', ms: 500 };
  // It takes two of these steps to pick a recipient: the first opens the picker and the second,
  // with the picker open, selects.
  if (state.transfer === null && (state.pickerOpen || selectedRecipient(state) === null)) {
    return { kind: 'recipient', index: 0 };
  }
  if (state.transfer === null) return { kind: 'continue' };
  return { kind: 'review' };
}

/**
 * The weights add up to 38. Advancing and answering take 8 each, so about two events in five move
 * the journey on and the rest disturb it. The amounts include one value written two ways, such as
 * '100' and '100.00', and texts that are no amount. An answer succeeds two times in three.
 */
const event: fc.Arbitrary<Event> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('destination' as const),
      country: fc.constantFrom('PE' as const, 'MX' as const),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('service' as const), index: fc.nat(1) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      text: fc.constantFrom(
        '100',
        '100.00',
        '130',
        '130.0',
        '200',
        '5',
        '1000.01',
        '12.5',
        'abc',
        '',
      ),
    }),
    weight: 4,
  },
  { arbitrary: fc.constant({ kind: 'blur' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('promotion' as const),
      code: fc.constantFrom('WELCOME5', 'spring24'),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'removePromotion' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'closeSheet' as const }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('recipient' as const), index: fc.nat(1) }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'continue' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'review' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'reset' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'foreground' as const }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(100, 500) }),
    weight: 3,
  },
  { arbitrary: fc.constant({ kind: 'advance' as const }), weight: 8 },
  {
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(7),
      outcome: fc.constantFrom('ok' as const, 'ok' as const, 'fail' as const),
    }),
    weight: 8,
  },
);

// ----- the run -----

const noop = () => undefined;

/**
 * Moves the clock by nothing, which runs what is already due and lets settled promises carry on,
 * all inside act so the hook has rendered again afterwards.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Gives amounts of equal value the same text: '130' and '130.0' both become '130.00', and leading
 * zeros go. BigInt throws on text such as 'abc', so the amount typed must be checked first.
 */
const cents = (amount: string) => {
  const [whole = '', fraction = ''] = amount.split('.');
  return `${BigInt(whole)}.${fraction.padEnd(2, '0')}`;
};

/** Why what is shown breaks a rule, or null. */
function quoteOnScreenFault(state: JourneyState): string | null {
  // Once there is a transfer, or while the picker is open, the quote is not held against the
  // entered values.
  if (state.quote === null || state.transfer !== null || state.pickerOpen) return null;
  const asked = mockQuoteRequests.get(state.quote.id);
  const service = state.chosenService;
  if (asked === undefined) return `quote ${state.quote.id} was never asked for`;
  if (service === null) return 'a quote without a service';
  if (asked.country_code !== service.country_code || asked.service_code !== service.service_code) {
    return `quote for ${String(asked.service_code)} while ${service.service_code} is chosen`;
  }
  // The order matters: an amount that is not exact counts as a fault by itself and never reaches
  // cents(). A quote asked for '100' passes while '100.00' is entered.
  if (!isExactEurAmount(state.amount) || cents(String(asked.send_amount)) !== cents(state.amount)) {
    return `quote for ${String(asked.send_amount)} while ${JSON.stringify(state.amount)} is entered`;
  }
  // A quote asked for without a promotion has no code in its request, which must match the empty
  // text the state uses for none.
  if ((asked.promotion_code ?? '') !== state.appliedPromotionCode) {
    return `quote with ${String(asked.promotion_code)} while ${JSON.stringify(state.appliedPromotionCode)} is applied`;
  }
  return null;
}

/**
 * Counts runs, not events, and adds up over the whole test. The test's last line needs each count
 * above zero.
 */
const tally = { quoted: 0, promoted: 0, created: 0, reviewed: 0 };

/**
 * Plays one sequence against a freshly mounted hook and throws at the first broken rule, which is
 * what fast-check needs to report the sequence and shrink it. The journey is closed at the end
 * even when a rule broke.
 */
async function runSequence(loadFirst: boolean, events: Event[]): Promise<void> {
  const seen = { quote: false, promotion: false, review: false };
  mockWorld.calls = [];
  mockWorld.open = [];
  mockWorld.transfers.clear();
  mockQuoteRequests.clear();
  mockForegroundListeners.clear();
  const view = renderHook(() =>
    useSendJourney({
      session: { accessToken: 'tok' } as never,
      locale: 'en',
      verifiedReturnVersion: 0,
      openVerification: noop,
      scrollToTop: noop,
    }),
  );
  // Must be called again after each act: the state and actions taken from an earlier render do not
  // change with the journey.
  const now = () => view.result.current;
  // Holds for the whole run, so a key used again many events later is still compared with its
  // first request.
  const keys = new Map<string, string>();
  // How many of the recorded calls have been checked, so each one is looked at once.
  let checkedCalls = 0;
  // What the last review press stood for. It stays set after the press, because the review request
  // may go out some events later.
  let pressedReview: { id: unknown; reason: string | null; relationship: string | null } | null =
    null;
  /** The quote and recipient on screen when each create was sent. */
  const createdOnScreen = new Map<Call, { quote: unknown; recipient: Beneficiary | null }>();

  const checkCalls = () => {
    for (const made of mockWorld.calls.slice(checkedCalls)) {
      if (made.key !== undefined) {
        // The operation is part of the text, so one key shared by a create and a review counts as
        // a fault too. The same request sent again with its key is fine, as a retry does that.
        const request = JSON.stringify([made.operation, made.body]);
        const before = keys.get(made.key);
        if (before !== undefined && before !== request) {
          throw new Error(`key ${made.key} sent for ${before} and for ${request}`);
        }
        keys.set(made.key, request);
      }
      if (made.operation === 'createTransfer') {
        // A create that no 'continue' press sent has no entry here and is a fault as well,
        // whatever its body says.
        const shown = createdOnScreen.get(made);
        if (
          shown === undefined ||
          made.body.quote_id !== shown.quote ||
          made.body.beneficiary_id !== shown.recipient?.id
        ) {
          throw new Error(
            `create ${JSON.stringify(made.body)} while ${JSON.stringify(shown)} shown`,
          );
        }
      }
      if (made.operation === 'prepareTransferReview') {
        if (
          pressedReview === null ||
          made.body.id !== pressedReview.id ||
          made.body.reason !== pressedReview.reason ||
          made.body.relationship !== pressedReview.relationship
        ) {
          throw new Error(
            `review ${JSON.stringify(made.body)} after ${JSON.stringify(pressedReview)}`,
          );
        }
      }
    }
    checkedCalls = mockWorld.calls.length;
  };

  try {
    await flush();
    // Most journeys start with their lists loaded; some see the loads answer late or fail.
    if (loadFirst) {
      // Settling one load can start another call, so this goes on until nothing is open and does
      // not stop at the calls there at the beginning.
      while (mockWorld.open.length > 0) {
        act(() => mockWorld.open[0]!.settle('ok'));
        await flush();
      }
    }
    for (const planned of events) {
      // Taken before the event and used for all its guards, as the customer acts on what was on
      // screen at that moment.
      const { state, actions } = now();
      const step = planned.kind === 'advance' ? nextStep(state) : planned;
      const idle = !state.busy;
      // An event that doesn't fit the current state returns early and does nothing, so any random
      // order is a valid sequence. The guards decide this from the state alone.
      act(() => {
        switch (step.kind) {
          case 'destination': {
            if (state.transfer !== null || state.pickerOpen) return;
            const destination = state.destinations.find((d) => d.country_code === step.country);
            if (destination) actions.chooseDestination(destination);
            return;
          }
          case 'service': {
            // The index may point past the list, as 1 does for Mexico's single service or any
            // index before the services have loaded. The event then does nothing.
            const service = state.destinationServices[step.index];
            if (state.transfer === null && !state.pickerOpen && service)
              actions.chooseService(service);
            return;
          }
          case 'type':
            if (state.chosenService !== null && state.transfer === null && !state.pickerOpen) {
              actions.changeAmount(step.text);
            }
            return;
          case 'blur':
            if (state.chosenService !== null && state.transfer === null) actions.blurAmount();
            return;
          case 'promotion':
            if (state.chosenService === null || state.transfer !== null || state.pickerOpen) return;
            // Opens the sheet and fills in the code. Applying it has to wait until this has
            // rendered, so it happens after the switch.
            actions.openPromotionSheet();
            actions.changePromotionInput(step.code);
            return;
          case 'removePromotion':
            if (
              state.promotionSheetOpen &&
              state.appliedPromotionCode !== '' &&
              !state.quoteLoading
            ) {
              actions.removePromotion();
            }
            return;
          case 'closeSheet':
            actions.closePromotionSheet();
            return;
          case 'recipient':
            // The same event opens the picker the first time and selects in it the next, so other
            // events and answers can come in between.
            if (state.quote !== null && state.transfer === null && !state.pickerOpen) {
              actions.openPicker();
            } else if (state.pickerOpen) {
              actions.selectRecipient(mockRecipients[step.index]!);
            }
            return;
          case 'continue': {
            const recipient = selectedRecipient(state);
            if (
              state.transfer !== null ||
              state.pickerOpen ||
              state.quote === null ||
              recipient === null ||
              state.referenceData === null ||
              !idle
            ) {
              return;
            }
            // Calls added while the press runs are tied to the quote and recipient on screen right
            // now. By the time checkCalls looks at them the state may have moved on.
            const before = mockWorld.calls.length;
            actions.createTransfer();
            for (const made of mockWorld.calls.slice(before)) {
              createdOnScreen.set(made, { quote: state.quote.id, recipient });
            }
            return;
          }
          case 'review':
            if (state.transfer?.state !== 'draft' || state.referenceData === null || !idle) return;
            // Just chooses the purpose and notes it. The review itself is asked for below, once
            // the choices are in the state.
            actions.chooseReason('family_support');
            actions.chooseRelationship('sibling');
            pressedReview = {
              id: state.transfer.id,
              reason: 'family_support',
              relationship: 'sibling',
            };
            return;
          case 'reset':
            if (
              state.transfer === null &&
              state.chosenDestination !== null &&
              state.amount.trim() !== '' &&
              idle
            ) {
              actions.resetJourney();
            }
            return;
          case 'foreground':
            mockForegroundListeners.forEach((listener) => listener());
            return;
          case 'wait':
            return;
          case 'answer': {
            const open = mockWorld.open;
            // The remainder keeps the pick inside the list: a pick of 7 with three calls open
            // settles the one at index 1. Picks beyond the first are what put answers out of
            // order.
            if (open.length > 0) open[step.pick % open.length]!.settle(step.outcome);
            return;
          }
        }
      });
      // A separate act, so prepareReview comes from a render that already has the reason and
      // relationship. The state is read again because the draft must still be there.
      if (
        step.kind === 'review' &&
        now().state.reason !== null &&
        now().state.transfer?.state === 'draft'
      ) {
        act(() => now().actions.prepareReview());
      }
      // The sheet's Apply button, once the input is in.
      if (step.kind === 'promotion') {
        const after = now().state;
        if (canApplyPromotion(after) && !after.quoteLoading && isQuotable(after)) {
          act(() => now().actions.applyPromotion());
        }
      }
      // Moves the clock for real, so the journey's delayed work can start; other events run just
      // what is due already.
      if (step.kind === 'wait') {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(step.ms);
        });
      } else {
        await flush();
      }
      // Requests are checked before the screen, and both after each event, so a failure points at
      // the event that caused it.
      checkCalls();
      const fault = quoteOnScreenFault(now().state);
      if (fault !== null) throw new Error(fault);
      const shown = now().state;
      if (shown.quote !== null && shown.transfer === null) seen.quote = true;
      if (shown.appliedPromotionCode !== '') seen.promotion = true;
      if (shown.transfer?.state === 'review_ready') seen.review = true;
    }
    if (seen.quote) tally.quoted += 1;
    if (seen.promotion) tally.promoted += 1;
    if (seen.review) tally.reviewed += 1;
    // Counts creates that were sent, whether they were answered, failed or still open, while the
    // other three counts go by what the journey showed.
    if (mockWorld.calls.some((made) => made.operation === 'createTransfer')) tally.created += 1;
  } finally {
    // Closing the journey: whatever answers later sends nothing more.
    view.unmount();
    // Taken right after the unmount, so the calls beyond this number are the ones a closed journey
    // sent.
    const sent = mockWorld.calls.length;
    while (mockWorld.open.length > 0) {
      act(() => mockWorld.open[0]!.settle('ok'));
      // A second is longer than the waits in the sequences, which gives a delayed quote left
      // behind by the journey the time to show itself.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    jest.clearAllTimers();
    // A step pressed before may finish its own requests; nothing new is quoted or created.
    const late = mockWorld.calls
      .slice(sent)
      .filter((made) => made.operation === 'createQuote' || made.operation === 'createTransfer');
    if (late.length > 0) {
      throw new Error(`${late.map((made) => made.operation).join(', ')} after the journey closed`);
    }
  }
}

// The runs move time by hand with Jest's timer functions, which need fake timers. Real ones are
// put back afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * With 300 runs the test's time limit is the floor of 60,000 ms, since 300 × 60 is just 18,000.
 * With 10,000 runs it grows to 600,000 ms.
 */
const runs = process.env.FUZZ_RUNS ? fuzzRuns : 300;

test(
  'random orderings keep the quote, the requests and their keys true to what is on screen',
  async () => {
    // Without FUZZ_SEED this is NaN, which is no integer, so neither seed nor path is passed and
    // fast-check picks its own seed.
    const seed = process.env.FUZZ_SEED === undefined ? NaN : Number(process.env.FUZZ_SEED);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { arbitrary: fc.constant(true), weight: 4 },
          { arbitrary: fc.constant(false), weight: 1 },
        ),
        fc.array(event, { minLength: 10, maxLength: 80, size: 'max' }),
        runSequence,
      ),
      {
        numRuns: runs,
        ...(Number.isInteger(seed) && { seed, path: process.env.FUZZ_PATH }),
      },
    );
    // The counts are printed for runs started with FUZZ_RUNS and left out of an ordinary test run.
    if (process.env.FUZZ_RUNS) {
      process.stdout.write(
        `${expect.getState().currentTestName}: ${runs} runs, ${JSON.stringify(tally)}\n`,
      );
    }
    // A property that never reaches a quote, a promotion, a create or a review proves little.
    for (const reached of Object.values(tally)) expect(reached).toBeGreaterThan(0);
  },
  Math.max(60_000, runs * 60),
);
