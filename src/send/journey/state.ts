/**
 * The send journey's state and the one reducer that changes it. Every step
 * and every derived value follows from this state; the effects (loads, the
 * debounced quote, the action runner) live in useSendJourney and report back
 * here as events.
 */
import {
  type Beneficiary,
  type Destination,
  type PayoutService,
  type Quote,
  type Transfer,
  type TransferReferenceData,
  type TransferState,
} from '../../api';
import { normalizeMoneyInput, type TranslationKey } from '../../i18n';
import { isAmountWithinServiceLimits, isExactEurAmount } from '../../recipients/beneficiaryRules';
import { keyForRequest, type RequestKey } from '../../ui/usePendingKey';

type Id = string | number;

/** What the automatic quote asks for once its 500 ms have passed. */
export type ScheduledQuote = {
  /**
   * The quoteGeneration this request belongs to. It travels with the quote events, so an answer
   * for earlier inputs can be told apart from the current one.
   */
  generation: number;
  /**
   * Service, amount and code are copied when the quote is scheduled, so the request is sent with
   * exactly the inputs its generation stands for.
   */
  service: PayoutService;
  amount: string;
  promotionCode: string;
};

/** The key of the journey step that has not yet succeeded, with the request it was made for. */
export type { RequestKey };

/** A transfer the journey was opened on, read from the service, waiting for the loads. */
export type StartReading = {
  kind: 'continue' | 'again';
  transfer: Transfer;
  startedAtSerial: number;
};

export type JourneyState = {
  destinations: Destination[];
  servicesByCountry: ReadonlyMap<string, PayoutService[]>;
  optionsLoading: boolean;
  optionsError: string;
  chosenDestination: Destination | null;
  destinationServices: PayoutService[];
  chosenService: PayoutService | null;
  amount: string;
  promotionInput: string;
  appliedPromotionCode: string;
  promotionSheetOpen: boolean;
  promotionError: string;
  /** Shown under the amount once a promotion is applied. */
  promotionApplied: boolean;
  quote: Quote | null;
  quoteLoading: boolean;
  transfer: Transfer | null;
  recipients: Beneficiary[];
  selectedRecipientId: Id | null;
  pickerOpen: boolean;
  referenceData: TransferReferenceData | null;
  /** Why recipients and reference data are missing; stays until a reload starts. */
  accountError: string;
  reason: string | null;
  relationship: string | null;
  busy: boolean;
  error: string;
  verificationNeeded: boolean;
  identityBanner: boolean;
  pendingKey: RequestKey | null;
  quoteGeneration: number;
  skipNextQuote: boolean;
  /** Set while the automatic quote waits for its timer. */
  scheduledQuote: ScheduledQuote | null;
  lastVerifiedReturn: number;
  /**
   * Raised whenever a step's result (or a reset) replaces the held transfer,
   * so a foreground reading that started before it can be recognised as older.
   */
  transferSerial: number;
  /** Applied once the options and the recipients are loaded. */
  startReading: StartReading | null;
  /** Why a choice of the transfer sent again was left empty. */
  startNotices: TranslationKey[];
  /** The held transfer is being changed: the choosing cards are shown for it. */
  changing: boolean;
};

export function initialJourneyState(verifiedReturnVersion: number): JourneyState {
  return {
    destinations: [],
    servicesByCountry: new Map(),
    optionsLoading: true,
    optionsError: '',
    chosenDestination: null,
    destinationServices: [],
    chosenService: null,
    amount: '',
    promotionInput: '',
    appliedPromotionCode: '',
    promotionSheetOpen: false,
    promotionError: '',
    promotionApplied: false,
    quote: null,
    quoteLoading: false,
    transfer: null,
    recipients: [],
    selectedRecipientId: null,
    pickerOpen: false,
    referenceData: null,
    accountError: '',
    reason: null,
    relationship: null,
    busy: false,
    error: '',
    verificationNeeded: false,
    identityBanner: false,
    pendingKey: null,
    quoteGeneration: 0,
    skipNextQuote: false,
    scheduledQuote: null,
    lastVerifiedReturn: verifiedReturnVersion,
    transferSerial: 0,
    startReading: null,
    startNotices: [],
    changing: false,
  };
}

export type JourneyEvent =
  | { type: 'optionsLoadStarted' }
  | {
      type: 'optionsLoaded';
      destinations: Destination[];
      servicesByCountry: ReadonlyMap<string, PayoutService[]>;
    }
  | { type: 'optionsLoadFailed'; error: string }
  | { type: 'accountDataLoadStarted' }
  | {
      type: 'accountDataLoaded';
      recipients: Beneficiary[];
      referenceData: TransferReferenceData;
    }
  | { type: 'accountDataFailed'; error: string }
  | { type: 'destinationChosen'; destination: Destination }
  | { type: 'destinationServicesLoaded'; countryCode: string; services: PayoutService[] }
  | { type: 'destinationServicesFailed'; countryCode: string; error: string }
  | { type: 'serviceChosen'; service: PayoutService }
  | { type: 'amountChanged'; text: string }
  | { type: 'amountBlurred' }
  /** The locale or the access token changed: the automatic quote starts over. */
  | { type: 'quoteContextChanged' }
  | { type: 'quoteStarted'; generation: number }
  | { type: 'quoteSucceeded'; generation: number; quote: Quote }
  | { type: 'quoteFailed'; generation: number; error: string }
  | { type: 'promotionSheetOpened' }
  | { type: 'promotionSheetClosed' }
  | { type: 'promotionInputChanged'; text: string }
  | { type: 'promotionStarted' }
  /** Promotion answers carry the quote generation their request was made for. */
  | { type: 'promotionApplied'; generation: number; code: string; quote: Quote }
  | { type: 'promotionRefused'; generation: number; error: string }
  | { type: 'promotionRemoved'; generation: number; quote: Quote }
  | { type: 'promotionRemovalFailed'; generation: number; error: string }
  | { type: 'pickerOpened' }
  /** "Back" in the picker: the journey as it was, no recipient chosen by it. */
  | { type: 'pickerClosed' }
  | { type: 'recipientSelected'; recipient: Beneficiary }
  | { type: 'reasonChosen'; code: string }
  | { type: 'relationshipChosen'; code: string }
  | { type: 'actionStarted'; pendingKey: RequestKey }
  | { type: 'actionSucceeded'; transfer: Transfer }
  | { type: 'actionFailed'; error: string; verificationNeeded: boolean }
  | { type: 'foregroundReadingArrived'; transfer: Transfer; startedAtSerial: number }
  | { type: 'verifiedReturn'; version: number }
  /** A status read after an identity refusal found the customer verified. */
  | { type: 'identityStatusVerified' }
  | { type: 'identityBannerClosed' }
  | { type: 'reset' }
  /** The transfer the journey was opened on ("Continue transfer", "Send again"). */
  | {
      type: 'startReadingArrived';
      kind: 'continue' | 'again';
      transfer: Transfer;
      startedAtSerial: number;
    }
  | { type: 'startReadingFailed'; error: string; startedAtSerial: number }
  /** "Change transfer" on a draft: the choosing cards, filled from the held transfer. */
  | { type: 'changeStarted' }
  | { type: 'changeCancelled' }
  /** The held transfer now carries the new quote and recipient. */
  | { type: 'changeApplied' };

// ----- derived values -----

const promotionPattern = /^[A-Z0-9][A-Z0-9_-]{2,31}$/;

/**
 * Turns " spring-5 " into "SPRING-5". Validation, the comparison with the applied code and the
 * request all have to use this form.
 */
export function normalizedPromotion(input: string): string {
  return input.trim().toUpperCase();
}

/**
 * Expects a normalised code, as lower case does not match. The first character must be a letter or
 * digit, followed by 2 to 31 letters, digits, underscores or hyphens, so 3 to 32 in all: "AB" is
 * too short, "AB-1" passes and "-AB1" fails on its first character.
 */
export function isValidPromotionCode(code: string): boolean {
  return promotionPattern.test(code);
}

/**
 * The one test for whether a quote may be requested, shared by the automatic quote and both
 * promotion actions. A true result guarantees that chosenService is not null, which the non-null
 * assertions elsewhere rely on.
 */
export function isQuotable(state: Pick<JourneyState, 'chosenService' | 'amount'>): boolean {
  const service = state.chosenService;
  return (
    service !== null &&
    isExactEurAmount(state.amount) &&
    isAmountWithinServiceLimits(state.amount, service.minimum_send, service.maximum_send)
  );
}

/** An amount was typed and cannot be quoted: the field shows its error. */
export function amountInError(state: Pick<JourneyState, 'chosenService' | 'amount'>): boolean {
  return state.amount !== '' && !isQuotable(state);
}

/**
 * Looks the recipient up by id on each call, so an updated entry in the list shows at once.
 * Returns null both when nothing is selected and when the id is not in the list.
 */
export function selectedRecipient(state: JourneyState): Beneficiary | null {
  if (state.selectedRecipientId === null) return null;
  return state.recipients.find((entry) => entry.id === state.selectedRecipientId) ?? null;
}

/**
 * False for a code that is already applied, so typing "abc1" while "ABC1" is in force offers
 * nothing to apply.
 */
export function canApplyPromotion(state: JourneyState): boolean {
  const code = normalizedPromotion(state.promotionInput);
  return isValidPromotionCode(code) && code !== state.appliedPromotionCode;
}

export const paymentPanelStates: readonly TransferState[] = [
  'compliance_pending',
  'payment_pending',
  'payment_confirmation_pending',
  'paid_on_hold',
  'payout_ready',
  'payout_processing',
  'payout_confirmation_pending',
  'payout_failed_on_hold',
  'completed',
  'failed',
];

export type JourneyStep = 'choosing' | 'draft' | 'review' | 'payment' | 'stopped';

/** The section shown follows from the held transfer alone. */
export function journeyStep(transfer: Transfer | null): JourneyStep {
  if (transfer === null) return 'choosing';
  if (transfer.state === 'draft') return 'draft';
  if (transfer.state === 'review_ready') return 'review';
  if (transfer.state !== null && paymentPanelStates.includes(transfer.state)) {
    return 'payment';
  }
  return 'stopped';
}

export { keyForRequest };

// ----- the reducer -----

function chooseService(state: JourneyState, service: PayoutService): JourneyState {
  return {
    ...state,
    chosenService: service,
    amount: '',
    quote: null,
    // A transfer being changed stays: the new choices are applied to it.
    transfer: state.changing ? state.transfer : null,
    selectedRecipientId: null,
    promotionInput: '',
    appliedPromotionCode: '',
    promotionError: '',
    promotionApplied: false,
  };
}

function withDestinationServices(state: JourneyState, services: PayoutService[]): JourneyState {
  // Ends the busy period that destinationChosen began, whether the services came from the map or
  // from a later read.
  const next = { ...state, destinationServices: services, busy: false };
  // A single service is chosen straight away, since there is nothing to decide. With none or
  // several, chosenService stays as it was and the user has to choose.
  return services.length === 1 ? chooseService(next, services[0]!) : next;
}

function isOlderReading(reading: Transfer, held: Transfer): boolean {
  return (
    reading.lock_version !== null &&
    held.lock_version !== null &&
    reading.lock_version < held.lock_version
  );
}

function step(state: JourneyState, event: JourneyEvent): JourneyState {
  switch (event.type) {
    case 'optionsLoadStarted':
      return { ...state, optionsLoading: true, optionsError: '' };
    case 'optionsLoaded':
      return applyStart({
        ...state,
        destinations: event.destinations,
        servicesByCountry: event.servicesByCountry,
        optionsLoading: false,
      });
    case 'optionsLoadFailed':
      return { ...state, optionsError: event.error, optionsLoading: false };
    case 'accountDataLoadStarted':
      return { ...state, accountError: '' };
    case 'accountDataLoaded':
      return applyStart({
        ...state,
        recipients: event.recipients,
        referenceData: event.referenceData,
        accountError: '',
      });
    case 'accountDataFailed':
      return { ...state, accountError: event.error };
    case 'destinationChosen': {
      const chosen: JourneyState = {
        ...state,
        chosenDestination: event.destination,
        chosenService: null,
        quote: null,
        transfer: state.changing ? state.transfer : null,
        busy: true,
        error: '',
      };
      const known = state.servicesByCountry.get(event.destination.country_code);
      // Without an entry in the map the effects read the services and report back.
      return known ? withDestinationServices(chosen, known) : chosen;
    }
    case 'destinationServicesLoaded':
      // A read for a destination that is no longer chosen changes nothing.
      if (state.chosenDestination?.country_code !== event.countryCode) return state;
      return withDestinationServices(state, event.services);
    case 'destinationServicesFailed':
      if (state.chosenDestination?.country_code !== event.countryCode) return state;
      return { ...state, destinationServices: [], error: event.error, busy: false };
    case 'serviceChosen':
      return chooseService(withoutNotice(state, 'sendAgainServiceGone'), event.service);
    case 'amountChanged':
      return { ...state, amount: event.text, quote: null };
    case 'amountBlurred': {
      const normalised = normalizeMoneyInput(state.amount);
      if (normalised === null || normalised === state.amount) return state;
      // "130" becomes "130.00", the same value: a quote for it stays (see journeyReducer).
      return isExactEurAmount(state.amount)
        ? { ...state, amount: normalised }
        : { ...state, amount: normalised, quote: null };
    }
    case 'quoteContextChanged':
      return restartAutomaticQuote(state);
    case 'quoteStarted':
      if (event.generation !== state.quoteGeneration) return state;
      return { ...state, scheduledQuote: null, quoteLoading: true, error: '' };
    case 'quoteSucceeded':
      if (event.generation !== state.quoteGeneration) return state;
      return { ...state, quote: event.quote, quoteLoading: false };
    case 'quoteFailed':
      if (event.generation !== state.quoteGeneration) return state;
      return { ...state, quote: null, error: event.error, quoteLoading: false };
    case 'promotionSheetOpened':
      return { ...state, promotionSheetOpen: true, promotionError: '' };
    case 'promotionSheetClosed':
      return { ...state, promotionSheetOpen: false };
    case 'promotionInputChanged':
      return { ...state, promotionInput: event.text, promotionError: '' };
    case 'promotionStarted':
      return { ...state, quoteLoading: true, promotionError: '' };
    case 'promotionApplied':
      if (event.generation !== state.quoteGeneration) return state;
      return {
        ...state,
        skipNextQuote: true,
        appliedPromotionCode: event.code,
        promotionInput: event.code,
        quote: event.quote,
        promotionApplied: true,
        promotionSheetOpen: false,
        quoteLoading: false,
      };
    case 'promotionRefused':
      if (event.generation !== state.quoteGeneration) return state;
      return { ...state, promotionError: event.error, quoteLoading: false };
    case 'promotionRemoved':
      if (event.generation !== state.quoteGeneration) return state;
      return {
        ...state,
        skipNextQuote: true,
        appliedPromotionCode: '',
        promotionInput: '',
        quote: event.quote,
        promotionApplied: false,
        promotionSheetOpen: false,
        quoteLoading: false,
      };
    case 'promotionRemovalFailed':
      if (event.generation !== state.quoteGeneration) return state;
      return { ...state, promotionError: event.error, quoteLoading: false };
    case 'pickerOpened':
      return { ...state, pickerOpen: true };
    case 'pickerClosed':
      return { ...state, pickerOpen: false };
    case 'recipientSelected': {
      const { recipient } = event;
      const at = state.recipients.findIndex((entry) => entry.id === recipient.id);
      const recipients =
        at === -1
          ? [recipient, ...state.recipients]
          : state.recipients.map((entry, index) => (index === at ? recipient : entry));
      return {
        ...withoutNotice(state, 'sendAgainRecipientGone'),
        recipients,
        selectedRecipientId: recipient.id,
        pickerOpen: false,
      };
    }
    case 'reasonChosen':
      return { ...state, reason: event.code };
    case 'relationshipChosen':
      return { ...state, relationship: event.code };
    case 'actionStarted':
      return {
        ...state,
        busy: true,
        error: '',
        verificationNeeded: false,
        pendingKey: event.pendingKey,
      };
    case 'actionSucceeded':
      return {
        ...state,
        transfer: event.transfer,
        pendingKey: null,
        busy: false,
        transferSerial: state.transferSerial + 1,
      };
    case 'actionFailed':
      return {
        ...state,
        error: event.error,
        verificationNeeded: event.verificationNeeded,
        busy: false,
      };
    case 'foregroundReadingArrived': {
      const held = state.transfer;
      if (
        held === null ||
        held.id !== event.transfer.id ||
        event.startedAtSerial !== state.transferSerial ||
        isOlderReading(event.transfer, held)
      ) {
        return state;
      }
      return { ...state, transfer: event.transfer };
    }
    case 'verifiedReturn':
      if (event.version <= state.lastVerifiedReturn) return state;
      return {
        ...state,
        lastVerifiedReturn: event.version,
        identityBanner: true,
        error: '',
        verificationNeeded: false,
      };
    case 'identityStatusVerified':
      if (!state.verificationNeeded) return state;
      return { ...state, error: '', verificationNeeded: false };
    case 'identityBannerClosed':
      return { ...state, identityBanner: false };
    case 'startReadingArrived':
      // A reset since the read began made this a journey of its own.
      if (event.startedAtSerial !== state.transferSerial) return state;
      return applyStart({
        ...state,
        startReading: {
          kind: event.kind,
          transfer: event.transfer,
          startedAtSerial: event.startedAtSerial,
        },
      });
    case 'startReadingFailed':
      if (event.startedAtSerial !== state.transferSerial) return state;
      return { ...state, error: event.error };
    case 'changeStarted':
      return state.transfer === null || state.transfer.state !== 'draft' || state.busy
        ? state
        : startChange(state, state.transfer);
    case 'changeCancelled':
      return { ...state, changing: false, quote: null, error: '', startNotices: [] };
    case 'changeApplied':
      return { ...state, changing: false, quote: null, startNotices: [] };
    case 'reset':
      // A new journey that keeps what was loaded for any journey, and the ordering counters.
      // A skip left by the old journey's promotion is not this journey's: it starts with none.
      return {
        ...initialJourneyState(state.lastVerifiedReturn),
        destinations: state.destinations,
        servicesByCountry: state.servicesByCountry,
        optionsLoading: state.optionsLoading,
        optionsError: state.optionsError,
        recipients: state.recipients,
        referenceData: state.referenceData,
        accountError: state.accountError,
        busy: state.busy,
        quoteGeneration: state.quoteGeneration + 1,
        transferSerial: state.transferSerial + 1,
      };
  }
}

/** The held transfer's destination, delivery method, amount and recipient as the service holds them. */
export type TransferChoices = {
  countryCode: string;
  serviceCode: string;
  amount: string;
  recipientId: Id | null;
};

export function transferChoices(
  transfer: Transfer,
  recipients: readonly Beneficiary[],
): TransferChoices {
  const revision = transfer.current_revision;
  const beneficiary = revision?.beneficiary;
  const recipientId = beneficiary?.id ?? null;
  const listed = recipients.find((entry) => entry.id === recipientId);
  const serviceCode = beneficiary?.service_code ?? listed?.current_version?.service_code ?? '';
  const amount = revision?.send_amount;
  return {
    countryCode: beneficiary?.country_code ?? listed?.current_version?.country_code ?? '',
    serviceCode,
    amount: amount === undefined || amount === null ? '' : String(amount),
    recipientId,
  };
}

/** A notice is said until the customer makes the choice it was about. */
function withoutNotice(state: JourneyState, key: TranslationKey): JourneyState {
  return state.startNotices.includes(key)
    ? { ...state, startNotices: state.startNotices.filter((entry) => entry !== key) }
    : state;
}

/** The options and recipients a start needs are in. */
function startCanApply(state: JourneyState): boolean {
  return !state.optionsLoading && state.optionsError === '' && state.referenceData !== null;
}

/** A purpose code the customer could choose here, else none. */
function choosable(
  options: readonly { code: string; requires_detail?: unknown }[],
  code: unknown,
): string | null {
  const found = options.find((option) => option.code === code);
  return found && found.requires_detail !== true ? found.code : null;
}

function applyStart(state: JourneyState): JourneyState {
  const start = state.startReading;
  if (start === null || !startCanApply(state)) return state;
  const cleared = { ...state, startReading: null };
  if (start.kind === 'continue') {
    const revision = start.transfer.current_revision;
    const reference = state.referenceData!;
    return {
      ...cleared,
      transfer: start.transfer,
      transferSerial: state.transferSerial + 1,
      // The purpose the service holds, where it can still be chosen.
      reason: choosable(reference.reasons, revision?.reason_code),
      relationship: choosable(reference.relationships, revision?.relationship_code),
    };
  }
  return { ...withChoices(cleared, transferChoices(start.transfer, state.recipients)) };
}

/**
 * The journey's choices set to those of a transfer: what no longer exists is left empty and
 * said so, what the service still offers is chosen.
 */
function withChoices(state: JourneyState, choices: TransferChoices): JourneyState {
  const destination = state.destinations.find(
    (entry) => entry.country_code === choices.countryCode,
  );
  if (!destination) return { ...state, startNotices: ['sendAgainServiceGone'] };
  const services = state.servicesByCountry.get(destination.country_code) ?? [];
  const service = services.find((entry) => entry.service_code === choices.serviceCode);
  const placed: JourneyState = { ...state, chosenDestination: destination, error: '' };
  if (!service) {
    return {
      ...withDestinationServices({ ...placed, destinationServices: services }, services),
      startNotices: ['sendAgainServiceGone'],
    };
  }
  const chosen = chooseService({ ...placed, destinationServices: services }, service);
  const amount = normalizeMoneyInput(choices.amount) ?? choices.amount;
  const listed = state.recipients.some((entry) => entry.id === choices.recipientId);
  return {
    ...chosen,
    amount,
    selectedRecipientId: listed ? choices.recipientId : null,
    startNotices: listed ? [] : ['sendAgainRecipientGone'],
  };
}

/** Change mode on the held draft: its choices in the cards and a fresh quote for them. */
function startChange(state: JourneyState, held: Transfer): JourneyState {
  const changing = withChoices(
    { ...state, changing: true, quote: null, error: '' },
    transferChoices(held, state.recipients),
  );
  // The same inputs as before still need a quote of their own.
  return restartAutomaticQuote({ ...changing, skipNextQuote: false });
}

/**
 * A new automatic quote number; a timer only for a quotable amount not already quoted. Any
 * request still out was made for an older number, so nothing is loading any more.
 */
function restartAutomaticQuote(state: JourneyState): JourneyState {
  const generation = state.quoteGeneration + 1;
  const next = { ...state, quoteGeneration: generation, scheduledQuote: null, quoteLoading: false };
  if (!isQuotable(next)) return next;
  if (next.skipNextQuote) return { ...next, skipNextQuote: false };
  return {
    ...next,
    scheduledQuote: {
      generation,
      service: next.chosenService!,
      amount: next.amount,
      promotionCode: next.appliedPromotionCode,
    },
  };
}

/**
 * Services are compared by identity, so an equal service from a newly loaded list counts as a
 * change when it is chosen.
 */
function quoteInputsChanged(before: JourneyState, after: JourneyState): boolean {
  return (
    before.amount !== after.amount ||
    before.appliedPromotionCode !== after.appliedPromotionCode ||
    before.chosenService !== after.chosenService
  );
}

export function journeyReducer(state: JourneyState, event: JourneyEvent): JourneyState {
  const next = step(state, event);
  if (next === state || !quoteInputsChanged(state, next)) return next;
  // Leaving the field wrote the quoted value in its normal form: the quote still holds.
  if (event.type === 'amountBlurred' && next.quote !== null) return next;
  return restartAutomaticQuote(next);
}
