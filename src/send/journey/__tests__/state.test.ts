/*
 * Exercises the journey reducer as a pure function: a state and an event go in, and chosen fields
 * of the next state are compared. Layered starting states (lists loaded, service chosen, amount
 * quoted) let a row spell out just what it varies. Much of the table is about answers that arrive
 * late: the quote generation decides whether a quote or promotion still counts, and the transfer
 * serial and lock version decide the same for readings. The remaining tests cover the step derived
 * from a transfer, the reuse of request keys, and journeys that begin from an existing transfer,
 * whose reading waits until both the options and the account data have loaded.
 */
import type { Beneficiary, PayoutService, Quote, Transfer } from '../../../api';
import { beneficiaryRecord, transferRecord } from '../../../../test/fixtures';
import {
  initialJourneyState,
  journeyReducer,
  journeyStep,
  keyForRequest,
  type JourneyEvent,
  type JourneyState,
} from '../state';

const peru = { country_code: 'PE', name: 'Peru' };
const mexico = { country_code: 'MX', name: 'Mexico' };
/**
 * The limits matter to the amount rows: 1000.01 is just above the maximum and 1 is below the
 * minimum, so neither schedules a quote, while 120 and 12 do.
 */
const service = (code: string, country = 'PE'): PayoutService => ({
  country_code: country,
  service_code: code,
  send_currency: 'EUR',
  minimum_send: '10.00',
  maximum_send: '1000.00',
});
const pickup = service('cash_pickup');
const deposit = service('account_deposit');
/**
 * Shares its service code with the Peruvian deposit and differs by country, so a lookup by code
 * alone could pick the wrong one.
 */
const mxDeposit = service('account_deposit', 'MX');
const quote = (id: string, code: string | null = null): Quote => ({
  id,
  send_amount: '100.00',
  promotion_code: code,
});
/**
 * A saved recipient keeps its name under current_version, unlike the recipient inside a transfer's
 * revision, which has display_name directly on it.
 */
const recipient = (id: string, name: string): Beneficiary =>
  beneficiaryRecord({ id, current_version: { display_name: name } });
/**
 * The lock version matters just to the reading rows, which pass their own; elsewhere 1 will do.
 */
const transfer = (state: string, lock = 1, id = 'trf_1'): Transfer =>
  transferRecord({ id, state, lock_version: lock });

/**
 * Peru offers two services and Mexico one, which separates two paths: choosing Peru leaves the
 * service open and keeps the amount, while choosing Mexico picks its single service at once and
 * clears the amount. Rows that empty the map make the same choice wait, busy, until the services
 * for that country arrive.
 */
const loaded: JourneyState = {
  ...initialJourneyState(0),
  optionsLoading: false,
  destinations: [peru, mexico],
  servicesByCountry: new Map([
    ['PE', [pickup, deposit]],
    ['MX', [mxDeposit]],
  ]),
};
/**
 * Destination, its service list and the chosen service are set together because they have to
 * agree. Extra fields are spread last, so a row can override any of them, the amount included.
 * There is no quote unless a row adds one.
 */
const withService = (amount = '', extra: Partial<JourneyState> = {}): JourneyState => ({
  ...loaded,
  chosenDestination: peru,
  destinationServices: [pickup, deposit],
  chosenService: deposit,
  amount,
  ...extra,
});
/**
 * Generation 4 is the reference point for the rows below: an answer marked 4 is current here, and
 * an event that starts the quote over moves the state to 5.
 */
const quoted = withService('100.00', {
  quote: quote('quo_1'),
  quoteGeneration: 4,
  recipients: [recipient('ben_1', 'María')],
  selectedRecipientId: 'ben_1',
});

/**
 * Row name, starting state, event, and the part of the next state that must hold.
 */
type Row = [string, JourneyState, JourneyEvent, Partial<JourneyState>];

/**
 * Typing 120 over the quoted 100.00 drops the quote, raises the generation from 4 to 5 and
 * schedules a request marked 5. Typing 1000.01 raises it too, so an answer still on its way is
 * outdated, but schedules nothing. Leaving the field turns 12 into 12.00 and schedules a quote
 * when none is held. With a quote held, 130 becomes 130.00 at generation 4 and the quote stays,
 * since the value is the same.
 */
const rows: Row[] = [
  // destination and service
  [
    'a destination with services in the map shows them, nothing read',
    loaded,
    { type: 'destinationChosen', destination: peru },
    {
      chosenDestination: peru,
      destinationServices: [pickup, deposit],
      chosenService: null,
      busy: false,
    },
  ],
  [
    'a destination with one service chooses it and clears the amount',
    { ...withService('55'), quote: quote('q') },
    { type: 'destinationChosen', destination: mexico },
    { chosenService: mxDeposit, amount: '', quote: null, busy: false },
  ],
  [
    'a destination not in the map waits for its read, busy',
    { ...loaded, servicesByCountry: new Map() },
    { type: 'destinationChosen', destination: peru },
    { chosenDestination: peru, destinationServices: [], busy: true },
  ],
  [
    'another destination while several services keeps the amount but no service',
    withService('20', { selectedRecipientId: 'ben_1' }),
    { type: 'destinationChosen', destination: peru },
    { amount: '20', chosenService: null, selectedRecipientId: 'ben_1', quote: null },
  ],
  [
    'a services read for a destination no longer chosen is dropped',
    { ...loaded, chosenDestination: mexico, busy: true },
    { type: 'destinationServicesLoaded', countryCode: 'PE', services: [pickup] },
    { chosenDestination: mexico, destinationServices: [], busy: true },
  ],
  [
    'a failed services read shows the error, no services',
    { ...loaded, chosenDestination: peru, busy: true },
    { type: 'destinationServicesFailed', countryCode: 'PE', error: 'No connection.' },
    { destinationServices: [], error: 'No connection.', busy: false },
  ],
  [
    'another delivery method clears amount, quote, promotion and recipient',
    {
      ...quoted,
      appliedPromotionCode: 'WELCOME5',
      promotionInput: 'WELCOME5',
      promotionApplied: true,
    },
    { type: 'serviceChosen', service: pickup },
    {
      chosenService: pickup,
      amount: '',
      quote: null,
      appliedPromotionCode: '',
      promotionInput: '',
      promotionApplied: false,
      selectedRecipientId: null,
    },
  ],
  // amount and the automatic quote
  [
    'typing a quotable amount clears the quote and schedules a quote',
    quoted,
    { type: 'amountChanged', text: '120' },
    {
      amount: '120',
      quote: null,
      quoteGeneration: 5,
      scheduledQuote: { generation: 5, service: deposit, amount: '120', promotionCode: '' },
    },
  ],
  [
    'an amount above the maximum schedules nothing',
    quoted,
    { type: 'amountChanged', text: '1000.01' },
    { quoteGeneration: 5, scheduledQuote: null },
  ],
  [
    'leaving the field normalises 12 to 12.00 and schedules a quote for it',
    withService('12', { quoteGeneration: 2 }),
    { type: 'amountBlurred' },
    {
      amount: '12.00',
      quoteGeneration: 3,
      scheduledQuote: { generation: 3, service: deposit, amount: '12.00', promotionCode: '' },
    },
  ],
  [
    'leaving the field with an amount already normal changes nothing',
    quoted,
    { type: 'amountBlurred' },
    { amount: '100.00', quote: quote('quo_1'), quoteGeneration: 4 },
  ],
  [
    'leaving the field with 130 quoted keeps the quote for 130.00 and asks for none',
    { ...quoted, amount: '130' },
    { type: 'amountBlurred' },
    { amount: '130.00', quote: quote('quo_1'), quoteGeneration: 4, scheduledQuote: null },
  ],
  [
    'typing while a request is out: nothing is loading for the new amount yet',
    { ...quoted, quoteLoading: true },
    { type: 'amountChanged', text: '1' },
    { quoteLoading: false, quoteGeneration: 5, scheduledQuote: null },
  ],
  [
    'with a promotion applied, a new amount is quoted with its code',
    { ...quoted, appliedPromotionCode: 'WELCOME5' },
    { type: 'amountChanged', text: '200' },
    {
      scheduledQuote: { generation: 5, service: deposit, amount: '200', promotionCode: 'WELCOME5' },
    },
  ],
  [
    'a locale or token change starts the quote over',
    withService('50', { quoteGeneration: 7, quote: quote('q') }),
    { type: 'quoteContextChanged' },
    {
      quoteGeneration: 8,
      scheduledQuote: { generation: 8, service: deposit, amount: '50', promotionCode: '' },
    },
  ],
  [
    'the timer firing sets quote loading and clears the error line',
    withService('50', { quoteGeneration: 3, error: 'old' }),
    { type: 'quoteStarted', generation: 3 },
    { quoteLoading: true, error: '', scheduledQuote: null },
  ],
  [
    'the newest quote answer is applied',
    withService('50', { quoteGeneration: 3, quoteLoading: true }),
    { type: 'quoteSucceeded', generation: 3, quote: quote('quo_9') },
    { quote: quote('quo_9'), quoteLoading: false },
  ],
  [
    'an older quote answer is dropped, loading included',
    withService('50', { quoteGeneration: 4, quoteLoading: true }),
    { type: 'quoteSucceeded', generation: 3, quote: quote('quo_9') },
    { quote: null, quoteLoading: true },
  ],
  [
    'a failed quote clears the quote and shows the error',
    withService('50', { quoteGeneration: 3, quoteLoading: true, quote: quote('q') }),
    { type: 'quoteFailed', generation: 3, error: 'Down.' },
    { quote: null, error: 'Down.', quoteLoading: false },
  ],
  // promotions
  [
    'an applied promotion takes its quote and skips the next automatic quote',
    { ...quoted, promotionSheetOpen: true, quoteLoading: true, promotionInput: ' welcome5 ' },
    {
      type: 'promotionApplied',
      generation: 4,
      code: 'WELCOME5',
      quote: quote('quo_2', 'WELCOME5'),
    },
    {
      appliedPromotionCode: 'WELCOME5',
      promotionInput: 'WELCOME5',
      quote: quote('quo_2', 'WELCOME5'),
      promotionApplied: true,
      promotionSheetOpen: false,
      quoteLoading: false,
      skipNextQuote: false,
      quoteGeneration: 5,
      scheduledQuote: null,
    },
  ],
  [
    'a refused promotion keeps quote, code and sheet',
    { ...quoted, promotionSheetOpen: true, quoteLoading: true },
    { type: 'promotionRefused', generation: 4, error: 'Not valid.' },
    {
      quote: quote('quo_1'),
      promotionSheetOpen: true,
      promotionError: 'Not valid.',
      quoteLoading: false,
      quoteGeneration: 4,
    },
  ],
  [
    'a removed promotion takes the plain quote and skips the next automatic quote',
    {
      ...quoted,
      appliedPromotionCode: 'WELCOME5',
      promotionApplied: true,
      promotionSheetOpen: true,
    },
    { type: 'promotionRemoved', generation: 4, quote: quote('quo_3') },
    {
      appliedPromotionCode: '',
      promotionInput: '',
      quote: quote('quo_3'),
      promotionApplied: false,
      promotionSheetOpen: false,
      skipNextQuote: false,
      scheduledQuote: null,
    },
  ],
  ...(
    [
      ['applied', { type: 'promotionApplied', generation: 4, code: 'WELCOME5', quote: quote('p') }],
      ['refused', { type: 'promotionRefused', generation: 4, error: 'Not valid.' }],
      ['removed', { type: 'promotionRemoved', generation: 4, quote: quote('p') }],
      ['removal failure', { type: 'promotionRemovalFailed', generation: 4, error: 'Down.' }],
    ] as const
  ).flatMap(([name, event]): Row[] => [
    [
      `a promotion ${name} for an older amount changes nothing`,
      { ...quoted, amount: '200.00', quote: quote('quo_200'), quoteGeneration: 5 },
      event,
      {
        quote: quote('quo_200'),
        appliedPromotionCode: '',
        promotionError: '',
        skipNextQuote: false,
        quoteGeneration: 5,
      },
    ],
    [
      `a promotion ${name} after a reset changes nothing`,
      journeyReducer({ ...quoted, quoteLoading: true }, { type: 'reset' }),
      event,
      { quote: null, appliedPromotionCode: '', promotionError: '', skipNextQuote: false },
    ],
  ]),
  [
    'typing in the sheet clears its error',
    { ...quoted, promotionError: 'Not valid.' },
    { type: 'promotionInputChanged', text: 'sp' },
    { promotionInput: 'sp', promotionError: '' },
  ],
  // recipients
  [
    'a created recipient goes in front and is selected; the picker closes',
    { ...quoted, pickerOpen: true },
    { type: 'recipientSelected', recipient: recipient('ben_2', 'Jorge') },
    {
      recipients: [recipient('ben_2', 'Jorge'), recipient('ben_1', 'María')],
      selectedRecipientId: 'ben_2',
      pickerOpen: false,
    },
  ],
  [
    'a listed recipient replaces its entry',
    {
      ...quoted,
      recipients: [recipient('ben_0', 'Ana'), recipient('ben_1', 'María')],
      pickerOpen: true,
    },
    { type: 'recipientSelected', recipient: recipient('ben_1', 'María Q.') },
    {
      recipients: [recipient('ben_0', 'Ana'), recipient('ben_1', 'María Q.')],
      selectedRecipientId: 'ben_1',
    },
  ],
  // the action runner
  [
    'a step starts busy, clears the error and verification',
    { ...quoted, error: 'x', verificationNeeded: true },
    { type: 'actionStarted', pendingKey: { key: 'k1', request: 'create' } },
    {
      busy: true,
      error: '',
      verificationNeeded: false,
      pendingKey: { key: 'k1', request: 'create' },
    },
  ],
  [
    'a failed step keeps its key',
    { ...quoted, busy: true, pendingKey: { key: 'k1', request: 'create' } },
    { type: 'actionFailed', error: 'Verify.', verificationNeeded: true },
    {
      busy: false,
      error: 'Verify.',
      verificationNeeded: true,
      pendingKey: { key: 'k1', request: 'create' },
    },
  ],
  [
    'a step that succeeds holds the transfer and forgets the key',
    { ...quoted, busy: true, pendingKey: { key: 'k1', request: 'create' }, transferSerial: 2 },
    { type: 'actionSucceeded', transfer: transfer('draft') },
    { busy: false, transfer: transfer('draft'), pendingKey: null, transferSerial: 3 },
  ],
  // foreground readings
  [
    'a foreground reading replaces the held transfer',
    { ...quoted, transfer: transfer('payment_pending', 4), transferSerial: 3 },
    { type: 'foregroundReadingArrived', transfer: transfer('completed', 9), startedAtSerial: 3 },
    { transfer: transfer('completed', 9) },
  ],
  [
    'a foreground reading that started before a step result is dropped',
    // The same lock version, so only the serial tells it is older.
    { ...quoted, transfer: transfer('review_ready', 3), transferSerial: 4 },
    { type: 'foregroundReadingArrived', transfer: transfer('draft', 3), startedAtSerial: 3 },
    { transfer: transfer('review_ready', 3) },
  ],
  [
    'a foreground reading with an older lock version is dropped',
    { ...quoted, transfer: transfer('payment_pending', 5), transferSerial: 3 },
    {
      type: 'foregroundReadingArrived',
      transfer: transfer('compliance_pending', 4),
      startedAtSerial: 3,
    },
    { transfer: transfer('payment_pending', 5) },
  ],
  [
    'a foreground reading after a reset is dropped',
    { ...loaded, transfer: null, transferSerial: 3 },
    { type: 'foregroundReadingArrived', transfer: transfer('draft'), startedAtSerial: 3 },
    { transfer: null },
  ],
  // recipients and reference data
  [
    'a failed account load leaves a lasting message, not the error line',
    quoted,
    { type: 'accountDataFailed', error: 'No connection.' },
    { accountError: 'No connection.', error: '', referenceData: null },
  ],
  [
    'a quote keeps the account message',
    withService('50', { quoteGeneration: 3, accountError: 'No connection.' }),
    { type: 'quoteStarted', generation: 3 },
    { accountError: 'No connection.' },
  ],
  [
    'a reload clears the account message until it answers',
    { ...quoted, accountError: 'No connection.' },
    { type: 'accountDataLoadStarted' },
    { accountError: '' },
  ],
  // identity return, reset
  [
    'a status read that finds the customer verified clears the refusal',
    { ...quoted, error: 'Verify your identity.', verificationNeeded: true },
    { type: 'identityStatusVerified' },
    { error: '', verificationNeeded: false, identityBanner: false },
  ],
  [
    'a verified status after the refusal was replaced keeps the newer error',
    { ...quoted, error: 'No connection.', verificationNeeded: false },
    { type: 'identityStatusVerified' },
    { error: 'No connection.' },
  ],
  [
    'a higher verified return shows the banner, clears error and verification',
    { ...quoted, lastVerifiedReturn: 1, error: 'Verify.', verificationNeeded: true },
    { type: 'verifiedReturn', version: 2 },
    { lastVerifiedReturn: 2, identityBanner: true, error: '', verificationNeeded: false },
  ],
  [
    'a verified return already handled changes nothing',
    { ...quoted, lastVerifiedReturn: 2, error: 'Verify.' },
    { type: 'verifiedReturn', version: 2 },
    { identityBanner: false, error: 'Verify.' },
  ],
  [
    'a reset clears the journey and its skip, and keeps the loaded lists and busy',
    {
      ...quoted,
      transfer: transfer('completed'),
      identityBanner: true,
      pendingKey: { key: 'k', request: 'r' },
      quoteLoading: true,
      busy: true,
      skipNextQuote: true,
      reason: 'family_support',
      referenceData: { reasons: [], relationships: [] },
    },
    { type: 'reset' },
    {
      destinations: [peru, mexico],
      recipients: [recipient('ben_1', 'María')],
      referenceData: { reasons: [], relationships: [] },
      busy: true,
      skipNextQuote: false,
      identityBanner: false,
      pendingKey: null,
      quoteLoading: false,
      chosenDestination: null,
      chosenService: null,
      amount: '',
      quote: null,
      transfer: null,
      selectedRecipientId: null,
      reason: null,
      scheduledQuote: null,
    },
  ],
];

// The spread block in the table runs four promotion outcomes twice: against a newer amount, where
// the answer is marked 4 and the state is at 5, and after a reset. Neither may touch the quote,
// code or error. An applied or removed promotion that is current brings its own quote, so nothing
// is scheduled and the skip flag is already back to false in the same result. The reset rows call
// the reducer while the table is being built, so an exception there would stop the whole file, not
// one row.
test.each(rows)('%s', (_name, state, event, expected) => {
  // Foreground readings have to pass two checks. One that started at serial 3 is dropped once a
  // step has moved the serial to 4, even with equal lock versions of 3. One with the right serial
  // is still dropped if its lock version is 4 and the held transfer has 5. A failed step keeps its
  // pending key so that a retry can reuse it, and a successful one forgets the key and raises the
  // serial from 2 to 3.
  const next = journeyReducer(state, event);
  // Fields a row leaves out are not compared, so a row that claims nothing changes proves it just
  // for the fields it lists. Arrays must match in length and order, which is how the recipient
  // rows check that a new entry goes in front and a known one stays in place.
  expect(next).toMatchObject(expected);
});

// The generation has to keep rising through a reset. If it went back to its starting value, the
// old answer's number could come round again and put a quote into an emptied journey.
test('a reset raises the quote generation, so an automatic quote in flight is dropped', () => {
  const inFlight = withService('50', { quoteGeneration: 3, quoteLoading: true });
  const reset = journeyReducer(inFlight, { type: 'reset' });
  // Pins that the number moves past 3 without fixing by how much.
  expect(reset.quoteGeneration).toBeGreaterThan(3);
  // The old answer is marked 3 and the reset state is beyond that, so the quote stays null.
  expect(
    journeyReducer(reset, { type: 'quoteSucceeded', generation: 3, quote: quote('q') }).quote,
  ).toBeNull();
});

// The step is derived from the transfer's state and is not stored separately. Payment covers the
// time after review as well as the completed and failed ends, while cancelled, refunded and
// unrecognised states such as teleported fall to stopped. A new service state therefore ends the
// journey's steps instead of allowing payment.
test.each<[string, Transfer | null, string]>([
  ['no transfer', null, 'choosing'],
  ['draft', transfer('draft'), 'draft'],
  ['review ready', transfer('review_ready'), 'review'],
  ['compliance pending', transfer('compliance_pending'), 'payment'],
  ['completed', transfer('completed'), 'payment'],
  ['failed', transfer('failed'), 'payment'],
  ['cancelled', transfer('cancelled'), 'stopped'],
  ['refunded', transfer('refunded'), 'stopped'],
  ['a state nobody knows', transfer('teleported'), 'stopped'],
])('the step of %s', (_name, held, expected) => {
  expect(journeyStep(held)).toBe(expected);
});

// A key identifies one request for the service, so it may be reused for a retry of that same
// request and must change as soon as the request differs.
describe('the pending key belongs to one request', () => {
  // Shared by the rows below, so the number in a new key depends on how many rows made one before
  // it.
  let made = 0;
  const makeKey = () => `new-${++made}`;
  // The request is compared as one text naming the action, quote and recipient. With k1 held for
  // 'create q1 b1', the same text returns k1, while q2 or b2 in it gives a new key.
  test.each<[string, Parameters<typeof keyForRequest>[0], string, string]>([
    ['no pending key makes one', null, 'create q1 b1', 'new'],
    [
      'a retry of the same request keeps the key',
      { key: 'k1', request: 'create q1 b1' },
      'create q1 b1',
      'k1',
    ],
    ['a new quote makes a new key', { key: 'k1', request: 'create q1 b1' }, 'create q2 b1', 'new'],
    [
      'another recipient makes a new key',
      { key: 'k1', request: 'create q1 b1' },
      'create q1 b2',
      'new',
    ],
  ])('%s', (_name, pending, request, expected) => {
    const result = keyForRequest(pending, request, makeKey);
    // The result carries the request just asked for, not the pending one, so it can be stored as
    // the next pending key.
    expect(result.request).toBe(request);
    // Matches the prefix because the counter's value depends on the rows that ran earlier.
    if (expected === 'new') expect(result.key).toMatch(/^new-/);
    else expect(result.key).toBe(expected);
  });
});

describe('a journey opened on an existing transfer', () => {
  // The two reasons differ in requires_detail, and the difference shows when a transfer is
  // continued: business, which needs a detail, is not carried over, while sibling, which needs
  // none, is.
  const referenceData = {
    reasons: [
      { code: 'family_support', label: 'Family support', requires_detail: false },
      { code: 'business', label: 'Business', requires_detail: true },
    ],
    relationships: [{ code: 'sibling', label: 'Sibling', requires_detail: false }],
  };
  const maria = recipient('ben_1', 'María');
  // A finished transfer to start from. Its amount is 55.5 on purpose, so that the expected 55.50
  // shows the amount being normalised on the way in. The second argument changes single recipient
  // fields; the first replaces whole fields of the revision.
  const old = (extra: object = {}, beneficiary: object = {}): Transfer => ({
    ...transfer('completed', 9, 'trf_old'),
    current_revision: {
      quote_id: 'quo_old',
      send_amount: '55.5',
      reason_code: 'business',
      relationship_code: 'sibling',
      beneficiary: {
        id: 'ben_1',
        display_name: 'María',
        country_code: 'PE',
        service_code: 'account_deposit',
        ...beneficiary,
      },
      ...extra,
    },
  });
  // Options and account data are both present here, so an arriving reading applies at once.
  const ready: JourneyState = { ...loaded, recipients: [maria], referenceData };
  // By default the reading counts as started at the state's current serial, which makes it timely.
  // Passing an older serial simulates one that was overtaken.
  const arrive = (
    state: JourneyState,
    kind: 'continue' | 'again',
    reading: Transfer,
    startedAtSerial = state.transferSerial,
  ) =>
    journeyReducer(state, {
      type: 'startReadingArrived',
      kind,
      transfer: reading,
      startedAtSerial,
    });

  // What can still be offered is filled in and what cannot is left empty with a notice. A missing
  // recipient keeps the service and amount. A missing service clears the amount too, since its
  // limits belong to a service. A missing destination leaves nothing chosen and gives the same
  // notice as a missing service.
  test.each<[string, Transfer, Partial<JourneyState>]>([
    [
      'sent again: the same destination, service, amount and recipient, no old quote',
      old(),
      {
        chosenDestination: peru,
        chosenService: deposit,
        amount: '55.50',
        selectedRecipientId: 'ben_1',
        quote: null,
        transfer: null,
        startNotices: [],
      },
    ],
    [
      'a recipient that is gone is said so and left empty',
      old({}, { id: 'ben_gone' }),
      {
        chosenService: deposit,
        selectedRecipientId: null,
        startNotices: ['sendAgainRecipientGone'],
      },
    ],
    [
      'a service no longer offered is said so and left empty',
      old({}, { service_code: 'home_delivery' }),
      {
        chosenDestination: peru,
        chosenService: null,
        amount: '',
        startNotices: ['sendAgainServiceGone'],
      },
    ],
    [
      'a destination no longer offered is said so and nothing is chosen',
      old({}, { country_code: 'XX' }),
      { chosenDestination: null, chosenService: null, startNotices: ['sendAgainServiceGone'] },
    ],
  ])('%s', (_name, reading, expected) => {
    const next = arrive(ready, 'again', reading);
    // The waiting reading must be cleared once used. The check after it ties the new quote to the
    // service: one is scheduled exactly when a row expects a service. Each row must therefore
    // state chosenService, because a missing entry would count as not null.
    expect(next).toMatchObject({ ...expected, startReading: null });
    // The new quote is asked for by the journey itself.
    expect(next.scheduledQuote !== null).toBe(expected.chosenService !== null);
  });

  test('a notice goes once the customer makes the choice it was about', () => {
    // Recipient and service are both gone here, yet just the service notice appears. The recipient
    // would have to be chosen again for another service anyway, because changing the delivery
    // method clears it.
    const gone = arrive(ready, 'again', old({}, { id: 'ben_gone', service_code: 'home_delivery' }));
    expect(gone.startNotices).toEqual(['sendAgainServiceGone']);
    // Choosing a service settles the service notice, and selecting a recipient below settles the
    // recipient notice.
    const chosen = journeyReducer(gone, { type: 'serviceChosen', service: deposit });
    expect(chosen.startNotices).toEqual([]);
    const noRecipient = arrive(ready, 'again', old({}, { id: 'ben_gone' }));
    expect(
      journeyReducer(noRecipient, { type: 'recipientSelected', recipient: maria }).startNotices,
    ).toEqual([]);
  });

  // The two loads may finish in either order, and the reading needs both: destinations and
  // services to match its country and service code, and recipients to match its recipient id.
  test('a reading that comes before the loads waits for them, then applies once', () => {
    // Nothing is loaded yet, so the reading is kept and no choice is made from it.
    const early = arrive({ ...initialJourneyState(0) }, 'again', old());
    expect(early.chosenDestination).toBeNull();
    const withOptions = journeyReducer(early, {
      type: 'optionsLoaded',
      destinations: loaded.destinations,
      servicesByCountry: loaded.servicesByCountry,
    });
    // Options alone are not enough. Applying now would find no recipients and wrongly report ben_1
    // as gone.
    expect(withOptions.chosenDestination).toBeNull();
    const both = journeyReducer(withOptions, {
      type: 'accountDataLoaded',
      recipients: [maria],
      referenceData,
    });
    expect(both).toMatchObject({ chosenService: deposit, selectedRecipientId: 'ben_1' });
    // Clearing it means a later reload of either list cannot apply the old transfer again over
    // choices made since.
    expect(both.startReading).toBeNull();
  });

  test('a reading that arrives after a reset (Start another transfer) is dropped', () => {
    const after = journeyReducer(ready, { type: 'reset' });
    // The serial from before the reset is passed explicitly, because the default would read it
    // from the state after the reset and make the reading look timely. Identity with toBe shows
    // that the very same state object comes back, not an equal copy.
    expect(arrive(after, 'again', old(), ready.transferSerial)).toBe(after);
  });

  // Continuing differs from sending again: the transfer itself is held and the journey goes on at
  // its step, instead of its details being copied into new choices.
  test('continued: the transfer is held at its step, with the purpose it carries where choosable', () => {
    const draft = { ...old(), state: 'draft' } as Transfer;
    const next = arrive(ready, 'continue', draft);
    // The reason is null because business requires a detail, while the relationship sibling can be
    // chosen as it stands.
    expect(next).toMatchObject({ transfer: draft, reason: null, relationship: 'sibling' });
    expect(journeyStep(next.transfer)).toBe('draft');
    // Taking hold of a transfer raises the serial by one, just as a finished step does, so
    // readings that began before it are outdated.
    expect(next.transferSerial).toBe(ready.transferSerial + 1);
  });

  describe('changing the held draft', () => {
    const draft = { ...old(), state: 'draft', lock_version: 3 } as Transfer;
    // Built once for the tests in this block. Sharing it relies on the reducer returning new
    // states and leaving its input alone.
    const held = arrive(ready, 'continue', draft);

    test('fills the choices from the transfer, keeps it, and quotes them afresh', () => {
      // Changing refills the choices from the held transfer in the same way as sending again, but
      // the transfer stays held beside them.
      const changing = journeyReducer(held, { type: 'changeStarted' });
      expect(changing).toMatchObject({
        changing: true,
        transfer: draft,
        chosenService: deposit,
        amount: '55.50',
        selectedRecipientId: 'ben_1',
      });
      // The old quote is not reused: 55.50 is quoted anew for the same service.
      expect(changing.scheduledQuote).toMatchObject({ amount: '55.50', service: deposit });
      // New choices are made for the same transfer, never a fresh one.
      const otherService = journeyReducer(changing, { type: 'serviceChosen', service: pickup });
      // Compared by identity, so the held transfer is neither dropped nor rebuilt when a choice
      // changes. Losing it here would turn the change into the creation of a second transfer.
      expect(otherService.transfer).toBe(draft);
      // Starts again from the changing state rather than from the result with another service, so
      // the two choices are tested independently.
      const otherCountry = journeyReducer(changing, {
        type: 'destinationChosen',
        destination: mexico,
      });
      expect(otherCountry.transfer).toBe(draft);
      // Cancelling ends the changing mode and leaves the draft in hand, so the journey stays at
      // its draft step.
      expect(journeyReducer(changing, { type: 'changeCancelled' })).toMatchObject({
        changing: false,
        transfer: draft,
      });
    });

    // Starting a change needs a held transfer, in draft, with no step running. Each row breaks one
    // of these conditions. A transfer in review has to return to draft first, and a running step
    // could still replace the transfer underneath the new choices.
    test.each<[string, JourneyState]>([
      [
        'a transfer in review (it is reopened first)',
        { ...held, transfer: { ...draft, state: 'review_ready' } },
      ],
      ['while a step runs', { ...held, busy: true }],
      ['without a transfer', { ...ready }],
    ])('does not start for %s', (_name, state) => {
      // The same object comes back, so a refused start leaves no trace in any field.
      expect(journeyReducer(state, { type: 'changeStarted' })).toBe(state);
    });
  });
});
