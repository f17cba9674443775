/**
 * The send journey's effects in one place: the loads, the debounced automatic
 * quote, the promotion quotes, the action runner with its pending key and the
 * verification gate, the foreground re-reading and the return from identity
 * verification. Each effect reports to the reducer as an event; what a
 * section shows follows from the state alone.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';

import {
  createQuote,
  createTransfer,
  getBeneficiaries,
  getDestinationServices,
  getDestinations,
  getTransfer,
  getTransferReferenceData,
  getTransferReviewSummary,
  getVerification,
  isObject,
  type Beneficiary,
  type Destination,
  type PayoutService,
  type Quote,
  type QuoteRequest,
  type Session,
  type Transfer,
} from '../../api';
import type { JourneyStart } from '../../navigation/routes';
import { translate, type Locale } from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { onForeground } from '../../platform/foreground';
import { randomUUID } from '../../platform/uuid';
import { errorText, useLiveRequest, useRefocus } from '../../ui';
import { withDecimalPoint } from '../../recipients/beneficiaryRules';
import { sendJourneyErrorMessage } from './errors';
import {
  changeTransferWithRecovery,
  prepareReviewWithRecovery,
  reopenWithRecovery,
  submitComplianceWithRecovery,
} from './recovery';
import {
  canApplyPromotion,
  initialJourneyState,
  isQuotable,
  journeyReducer,
  keyForRequest,
  normalizedPromotion,
  type JourneyEvent,
  type JourneyState,
} from './state';
import { isVerifiedForPayment, transferVerificationGate } from './verificationGate';

/** The amount must be still this long before it is quoted. */
export const quoteDelayMs = 500;

export type SendJourneyInputs = {
  session: Session;
  locale: Locale;
  /**
   * Compared by size with the last return already handled: only a greater number counts as a new
   * return, so it must grow each time. The value at the first render also seeds the initial state.
   */
  verifiedReturnVersion: number;
  /**
   * Called when a failed step's gate answers kyc_required, after the failure has been reported to
   * the reducer.
   */
  openVerification: () => void;
  /** Brings the top of the journey into view (after a return from identity verification). */
  scrollToTop: () => void;
  /** The transfer this journey was opened on, if any; read once when it starts. */
  start?: JourneyStart;
};

/** Stable for the life of the journey, so memoised sections do not re-render on every change. */
export type JourneyActions = {
  /**
   * Starts the whole options load again, destinations and every service list, not just the read
   * that failed.
   */
  retryDestinations(): void;
  /** Reads recipients and reference data again after they failed to load. */
  retryAccountData(): void;
  chooseDestination(destination: Destination): void;
  chooseService(service: PayoutService): void;
  /**
   * Takes the text as typed; it passes through withDecimalPoint with the current locale before it
   * reaches the reducer.
   */
  changeAmount(text: string): void;
  blurAmount(): void;
  openPromotionSheet(): void;
  closePromotionSheet(): void;
  changePromotionInput(text: string): void;
  /**
   * Does nothing unless the state allows both a promotion and a quote. A declined code and a
   * failed request end in the same message.
   */
  applyPromotion(): void;
  removePromotion(): void;
  openPicker(): void;
  closePicker(): void;
  selectRecipient(recipient: Beneficiary): void;
  createTransfer(): void;
  chooseReason(code: string): void;
  chooseRelationship(code: string): void;
  prepareReview(): void;
  submitCompliance(): void;
  closeIdentityBanner(): void;
  /**
   * Asks in an alert first and resets the journey only on confirmation; resetJourney does the same
   * without asking.
   */
  changeDestination(): void;
  resetJourney(): void;
  /** "Change transfer": back to the choices, keeping the transfer (reopened when in review). */
  changeTransfer(): void;
  /** Leaves the choices for the held transfer's own step, changing nothing. */
  cancelChange(): void;
};

function quoteRequest(service: PayoutService, amount: string, promotionCode: string): QuoteRequest {
  const body: QuoteRequest = {
    country_code: service.country_code,
    service_code: service.service_code,
    send_amount: amount,
  };
  // An empty code means no promotion, and the field is then left out instead of being sent empty.
  // Removing a promotion relies on this by asking for a quote with ''.
  if (promotionCode !== '') body.promotion_code = promotionCode;
  return body;
}

function optionsErrorText(locale: Locale, failure: unknown): string {
  return errorText(locale, failure, [[{ status: 0 }, 'networkError']], 'transferOptionsError');
}

/**
 * Rethrows the original reason, so the caller's own failure handling sees the same error the read
 * gave.
 */
function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The values of reads that all succeeded; otherwise the first failure in list order. */
function allOrFirstFailure<T>(results: PromiseSettledResult<T>[]): T[] {
  // The order is that of the list, not of time: with results [ok, B failed, C failed], B is thrown
  // even if C failed sooner.
  return results.map(settledValue);
}

/** What a step sends, so a retry of the same request keeps its key and another gets a new one. */
const requestOf = (...parts: unknown[]) => JSON.stringify(parts);

export function useSendJourney(inputs: SendJourneyInputs): {
  state: JourneyState;
  actions: JourneyActions;
} {
  const { session, locale, verifiedReturnVersion } = inputs;
  const token = session.accessToken;
  // initialJourneyState is the lazy initialiser: it gets the version once, on mount. Later
  // versions reach the state only through the verifiedReturn event.
  const [state, dispatch] = useReducer(journeyReducer, verifiedReturnVersion, initialJourneyState);

  // The latest state and inputs, read by the actions, which stay the same functions throughout.
  // Updated before any other effect of the same commit runs.
  const latest = useRef({ state, inputs });
  // There is no dependency list on purpose: the ref must be refreshed after every commit, or the
  // actions and late answers would work from an old session, locale or state.
  useLayoutEffect(() => {
    latest.current = { state, inputs };
  });

  // Shared by the automatic quote, the promotion quotes, the opening read and the steps of the
  // action runner. The other reads have handles of their own, so a step can retire a status read
  // without touching the transfer read.
  const screen = useLiveRequest([]);
  const options = useLiveRequest([]);
  const account = useLiveRequest([locale, token]);
  const destinationRead = useLiveRequest([]);
  const foreground = useLiveRequest([token]);
  const identity = useLiveRequest([token]);

  // ----- options: destinations and every destination's services, applied together -----
  const loadOptions = useCallback(() => {
    const ticket = options.begin();
    // The locale is taken when the load starts and words its error. A change of locale starts
    // another load through the effect below.
    const { locale: at } = latest.current.inputs;
    dispatch({ type: 'optionsLoadStarted' });
    (async () => {
      try {
        // Destinations must come first because their country codes drive the service reads, which
        // then run side by side.
        const destinations = await getDestinations();
        // Every read is waited for before anything is applied or refused.
        const lists = allOrFirstFailure(
          await Promise.allSettled(
            destinations.map((destination) => getDestinationServices(destination.country_code)),
          ),
        );
        // A load that has been overtaken drops its answer here, so it cannot overwrite what a
        // newer one reports.
        if (!options.isCurrent(ticket)) return;
        const servicesByCountry = new Map<string, PayoutService[]>();
        // allSettled keeps the order of its input, so lists[index] belongs to destinations[index]:
        // destinations [A, B] give [services of A, services of B]. Both arrays have the same
        // length, which is what the non-null assertion rests on.
        destinations.forEach((destination, index) =>
          servicesByCountry.set(destination.country_code, lists[index]!),
        );
        dispatch({ type: 'optionsLoaded', destinations, servicesByCountry });
      } catch (failure) {
        if (!options.isCurrent(ticket)) return;
        dispatch({ type: 'optionsLoadFailed', error: optionsErrorText(at, failure) });
      }
    })();
  }, [options]);

  // loadOptions does not change with the locale, so the locale is listed here to make a change of
  // language load the options again.
  useEffect(() => {
    loadOptions();
  }, [loadOptions, locale]);

  // ----- recipients and reference data, both or neither -----
  const loadAccount = useCallback(() => {
    const ticket = account.begin();
    // Read from the ref and not from the closure, so loadAccount keeps its identity when the token
    // or locale changes. The ref is refreshed in a layout effect, so the effect below already
    // finds the new session.
    const { session: now, locale: at } = latest.current.inputs;
    const token = now.accessToken;
    dispatch({ type: 'accountDataLoadStarted' });
    // Both reads are waited for, then unwrapped with recipients first: if both fail, the
    // recipients' failure is the one shown, and if only one fails, the other's data is not
    // applied.
    Promise.allSettled([getBeneficiaries(token), getTransferReferenceData(token)])
      .then(
        ([recipients, referenceData]) =>
          [settledValue(recipients), settledValue(referenceData)] as const,
      )
      .then(
        ([recipients, referenceData]) => {
          if (account.isCurrent(ticket)) {
            dispatch({ type: 'accountDataLoaded', recipients, referenceData });
          }
        },
        (failure: unknown) => {
          if (account.isCurrent(ticket)) {
            dispatch({
              type: 'accountDataFailed',
              error: sendJourneyErrorMessage(at, failure),
            });
          }
        },
      );
  }, [account]);

  useEffect(() => {
    loadAccount();
  }, [loadAccount, locale, token]);

  // ----- the automatic quote -----
  const quoteContext = useRef({ locale, token });
  useEffect(() => {
    const before = quoteContext.current;
    // On mount the ref already holds these values, so nothing is sent. Only a real change of
    // locale or token goes on, and it is stored first so that it is reported once.
    if (before.locale === locale && before.token === token) return;
    quoteContext.current = { locale, token };
    dispatch({ type: 'quoteContextChanged' });
  }, [locale, token]);

  const scheduled = state.scheduledQuote;
  // Restarts whenever scheduledQuote is a different object. If it is replaced at 0, 200 and 400
  // ms, the first two timers are cleared and one request goes out at 900 ms.
  useEffect(() => {
    if (scheduled === null) return undefined;
    const ticket = screen.begin();
    const timer = setTimeout(() => {
      const { generation, service, amount, promotionCode } = scheduled;
      // Read when the timer fires, not when the quote was scheduled, so a session renewed during
      // the delay is the one used.
      const { session: now, locale: at } = latest.current.inputs;
      // The generation goes with the start, the success and the failure, so the reducer can tell
      // which schedule an answer belongs to.
      dispatch({ type: 'quoteStarted', generation });
      createQuote(now.accessToken, quoteRequest(service, amount, promotionCode)).then(
        (quote) => {
          if (screen.isLive(ticket)) dispatch({ type: 'quoteSucceeded', generation, quote });
        },
        (failure: unknown) => {
          if (screen.isLive(ticket)) {
            dispatch({
              type: 'quoteFailed',
              generation,
              error: sendJourneyErrorMessage(at, failure),
            });
          }
        },
      );
    }, quoteDelayMs);
    // Stops only a timer that is still waiting. Once the request has been sent, clearing has no
    // effect, and the answer is judged by its ticket and generation.
    return () => clearTimeout(timer);
  }, [scheduled, screen]);

  // ----- re-reading on return to the foreground and on regaining focus -----
  // The held transfer may have moved on, and an identity refusal may no longer hold.
  const reread = useCallback(() => {
    // Taken from the ref so that reread stays the same function and the foreground subscription is
    // not renewed on every state change.
    const { state: now, inputs: given } = latest.current;
    const stepToken = given.session.accessToken;
    const held = now.transfer;
    if (held !== null) {
      const ticket = foreground.begin();
      // The serial as it was when the read began travels with the answer, so the reducer can see
      // whether the transfer has changed in the meantime.
      const startedAtSerial = now.transferSerial;
      // A transfer in review is read through its summary, the form the review card needs; any
      // other state uses the plain read.
      const read = held.state === 'review_ready' ? getTransferReviewSummary : getTransfer;
      // A failed read is dropped without an event: the user did not ask for it, and the held
      // transfer stays as it was.
      read(stepToken, held.id).then(
        (transfer) => {
          if (foreground.isLive(ticket)) {
            dispatch({ type: 'foregroundReadingArrived', transfer, startedAtSerial });
          }
        },
        () => undefined,
      );
    }
    // Independent of the read above: either, both or neither may run. The status is asked for only
    // while verification is still marked as needed.
    if (now.verificationNeeded) {
      const ticket = identity.begin();
      getVerification(stepToken).then(
        (status) => {
          // Only a current, well-formed and verified status is reported. Any other answer, like a
          // failure, leaves the need for verification in place. The time is taken on arrival, so
          // validity is judged at that moment.
          if (
            identity.isCurrent(ticket) &&
            isObject(status) &&
            isVerifiedForPayment(status, Date.now())
          ) {
            dispatch({ type: 'identityStatusVerified' });
          }
        },
        () => undefined,
      );
    }
  }, [foreground, identity]);
  useEffect(() => onForeground(reread), [reread]);
  useRefocus(reread);

  // ----- the transfer the journey was opened on, read once -----
  const startId = inputs.start?.transferId;
  // The id and kind are taken out as plain values, so a new start object with the same content
  // does not set off the read again.
  const startKind = inputs.start?.kind;
  useEffect(() => {
    if (startId === undefined || (startKind !== 'continue' && startKind !== 'again')) return;
    const ticket = screen.begin();
    const { session: given } = latest.current.inputs;
    const startedAtSerial = latest.current.state.transferSerial;
    (async () => {
      try {
        // One read, or two in sequence: 'continue' on a transfer in review also fetches the
        // summary, while 'again' uses the first reading whatever its state.
        const reading = await getTransfer(given.accessToken, startId);
        // The review card shows the summary the service gives with a transfer in review.
        const transfer =
          startKind === 'continue' && reading.state === 'review_ready'
            ? await getTransferReviewSummary(given.accessToken, startId)
            : reading;
        if (screen.isLive(ticket)) {
          dispatch({ type: 'startReadingArrived', kind: startKind, transfer, startedAtSerial });
        }
      } catch (failure) {
        if (screen.isLive(ticket)) {
          dispatch({
            type: 'startReadingFailed',
            error: sendJourneyErrorMessage(latest.current.inputs.locale, failure),
            startedAtSerial,
          });
        }
      }
    })();
  }, [screen, startId, startKind]);

  // ----- return from identity verification -----
  useEffect(() => {
    // Stops on mount and on repeated values: with lastVerifiedReturn at 2, version 2 ends here and
    // version 3 goes on.
    if (verifiedReturnVersion <= latest.current.state.lastVerifiedReturn) return;
    dispatch({ type: 'verifiedReturn', version: verifiedReturnVersion });
    latest.current.inputs.scrollToTop();
  }, [verifiedReturnVersion]);

  // ----- actions -----
  const running = useRef(false);

  const actions = useMemo<JourneyActions>(() => {
    const now = () => latest.current;

    /** Runs one step that changes the transfer, under the pending key of its request. */
    const runStep = (
      request: string,
      step: (token: string, key: string) => Promise<Transfer>,
      after?: JourneyEvent,
    ) => {
      if (running.current) return;
      running.current = true;
      const ticket = screen.begin();
      // A status read begun before this step cannot clear what this step answers.
      identity.begin();
      const { state: at, inputs: given } = now();
      // Preparing again with the same lock version, reason and relationship builds the same
      // request string and so keeps the key; choosing another reason gives another string and a
      // new key.
      const pendingKey = keyForRequest(at.pendingKey, request, randomUUID);
      // Fixed for the whole step, so the request and the verification gate after a failure use the
      // same session.
      const stepToken = given.session.accessToken;
      // Puts the key into the state before the request goes out, so it is there for a retry should
      // the step fail.
      dispatch({ type: 'actionStarted', pendingKey });
      (async () => {
        try {
          const transfer = await step(stepToken, pendingKey.key);
          if (screen.isLive(ticket)) {
            dispatch({ type: 'actionSucceeded', transfer });
            // Sent after actionSucceeded, so the reducer has the answered transfer before it
            // handles the follow-up. A failed step never sends it.
            if (after) dispatch(after);
          }
        } catch (failure) {
          // The gate is awaited before any error is shown, and running stays set meanwhile, so no
          // other step can start in between.
          const outcome = await transferVerificationGate(stepToken, failure);
          if (!screen.isLive(ticket)) return;
          // Read after the waiting, so the message is in the language shown now.
          const shownIn = now().inputs.locale;
          const error =
            outcome === 'payment_not_ready'
              ? translate(shownIn, 'identityPaymentNotReady')
              : outcome === 'status_unavailable'
                ? translate(shownIn, 'identityStatusRefreshFailed')
                : sendJourneyErrorMessage(shownIn, failure);
          dispatch({ type: 'actionFailed', error, verificationNeeded: outcome === 'kyc_required' });
          // Comes after actionFailed, so the need for verification is already reported when the
          // other screen opens. The failure's own message is shown in this case too.
          if (outcome === 'kyc_required') now().inputs.openVerification();
        } finally {
          // Also runs after the early return above; without it, an answer dropped as no longer
          // live would block every later step.
          running.current = false;
        }
      })();
    };

    /** A promotion quote, answered with the quote generation it was asked for. */
    const promotionQuote = (
      code: string,
      onQuote: (quote: Quote, generation: number) => void,
      onFailure: (failure: unknown, generation: number) => void,
    ) => {
      const { state: at, inputs: given } = now();
      const generation = at.quoteGeneration;
      const ticket = screen.begin();
      // The assertion on chosenService holds because both callers check isQuotable first; a new
      // caller must do the same.
      createQuote(given.session.accessToken, quoteRequest(at.chosenService!, at.amount, code)).then(
        (quote) => {
          if (screen.isLive(ticket)) onQuote(quote, generation);
        },
        (failure: unknown) => {
          if (screen.isLive(ticket)) onFailure(failure, generation);
        },
      );
    };

    const resetJourney = () => dispatch({ type: 'reset' });

    return {
      retryDestinations: loadOptions,
      retryAccountData: loadAccount,
      chooseDestination(destination) {
        dispatch({ type: 'destinationChosen', destination });
        // The options load normally fills this map for every destination, so a separate read is
        // needed only for a country missing from it.
        if (now().state.servicesByCountry.has(destination.country_code)) return;
        const ticket = destinationRead.begin();
        const { country_code: countryCode } = destination;
        getDestinationServices(countryCode).then(
          (services) => {
            if (destinationRead.isLive(ticket)) {
              // The country code goes with the answer, because another destination may have been
              // chosen while the read was under way.
              dispatch({ type: 'destinationServicesLoaded', countryCode, services });
            }
          },
          (failure: unknown) => {
            if (destinationRead.isLive(ticket)) {
              dispatch({
                type: 'destinationServicesFailed',
                countryCode,
                error: sendJourneyErrorMessage(now().inputs.locale, failure),
              });
            }
          },
        );
      },
      chooseService: (service) => dispatch({ type: 'serviceChosen', service }),
      changeAmount: (text) =>
        dispatch({ type: 'amountChanged', text: withDecimalPoint(text, now().inputs.locale) }),
      blurAmount: () => dispatch({ type: 'amountBlurred' }),
      openPromotionSheet: () => dispatch({ type: 'promotionSheetOpened' }),
      closePromotionSheet: () => dispatch({ type: 'promotionSheetClosed' }),
      changePromotionInput: (text) => dispatch({ type: 'promotionInputChanged', text }),
      applyPromotion() {
        const at = now().state;
        if (!canApplyPromotion(at) || !isQuotable(at)) return;
        // The normalised code is both sent and compared with the quote's code, so differences that
        // normalising removes do not count as a refusal.
        const code = normalizedPromotion(at.promotionInput);
        dispatch({ type: 'promotionStarted' });
        const refused = (generation: number) =>
          dispatch({
            type: 'promotionRefused',
            generation,
            error: translate(now().inputs.locale, 'promoInvalid'),
          });
        promotionQuote(
          code,
          (quote, generation) =>
            // A quote without the code is the service declining it.
            quote.promotion_code === code
              ? dispatch({ type: 'promotionApplied', generation, code, quote })
              : refused(generation),
          (_failure, generation) => refused(generation),
        );
      },
      removePromotion() {
        if (!isQuotable(now().state)) return;
        dispatch({ type: 'promotionStarted' });
        promotionQuote(
          '',
          (quote, generation) => dispatch({ type: 'promotionRemoved', generation, quote }),
          (failure, generation) =>
            dispatch({
              type: 'promotionRemovalFailed',
              generation,
              error: sendJourneyErrorMessage(now().inputs.locale, failure),
            }),
        );
      },
      openPicker: () => dispatch({ type: 'pickerOpened' }),
      closePicker: () => dispatch({ type: 'pickerClosed' }),
      selectRecipient: (recipient) => dispatch({ type: 'recipientSelected', recipient }),
      // Changes the held transfer when the user is in the middle of a change, and otherwise
      // creates a new one. Both need a quote and a recipient.
      createTransfer() {
        const at = now().state;
        const recipientId = at.selectedRecipientId;
        // Without the purpose lists the draft could not go on.
        if (at.quote === null || recipientId === null || at.referenceData === null) return;
        const quoteId = at.quote.id;
        const held = at.transfer;
        if (at.changing && held !== null) {
          const change = { quote_id: quoteId, beneficiary_id: recipientId };
          // The lock version is part of the request: the same change asked at version 4 and again
          // at version 5 counts as two requests with different keys.
          runStep(
            requestOf('change', held.id, held.lock_version, quoteId, recipientId),
            (stepToken, key) => changeTransferWithRecovery(stepToken, held, change, key),
            { type: 'changeApplied' },
          );
          return;
        }
        // No transfer exists yet, so the quote and recipient alone identify the request; trying
        // again with the same pair keeps the key.
        runStep(requestOf('create', quoteId, recipientId), (stepToken, key) =>
          createTransfer(stepToken, { quote_id: quoteId, beneficiary_id: recipientId }, key),
        );
      },
      chooseReason: (code) => dispatch({ type: 'reasonChosen', code }),
      chooseRelationship: (code) => dispatch({ type: 'relationshipChosen', code }),
      prepareReview() {
        const { transfer: held, reason, relationship } = now().state;
        // These constants are captured by the step below, so what is sent matches the request
        // string even if a choice changes while it runs.
        if (held === null || reason === null || relationship === null) return;
        runStep(
          requestOf('prepare', held.id, held.lock_version, reason, relationship),
          (stepToken, key) => prepareReviewWithRecovery(stepToken, held, reason, relationship, key),
        );
      },
      submitCompliance() {
        const held = now().state.transfer;
        if (held === null) return;
        runStep(requestOf('submit', held.id, held.lock_version), (stepToken, key) =>
          submitComplianceWithRecovery(stepToken, held, key),
        );
      },
      closeIdentityBanner: () => dispatch({ type: 'identityBannerClosed' }),
      changeDestination() {
        const at = now().inputs.locale;
        // The back button has no handler, so it only closes the alert and the journey stays as it
        // is.
        showAlert(translate(at, 'changeDestination'), translate(at, 'changeDestinationBody'), [
          { text: translate(at, 'back'), style: 'cancel' },
          { text: translate(at, 'changeDestination'), onPress: resetJourney },
        ]);
      },
      resetJourney,
      changeTransfer() {
        const held = now().state.transfer;
        if (held === null) return;
        // Outside review, no request is needed and the choices open at once. In review, the
        // transfer must first be reopened, and changeStarted follows only if that succeeds.
        if (held.state !== 'review_ready') {
          dispatch({ type: 'changeStarted' });
          return;
        }
        runStep(
          requestOf('reopen', held.id, held.lock_version),
          (stepToken, key) => reopenWithRecovery(stepToken, held, key),
          { type: 'changeStarted' },
        );
      },
      cancelChange: () => dispatch({ type: 'changeCancelled' }),
    };
  }, [destinationRead, identity, loadAccount, loadOptions, screen]);

  return { state, actions };
}
