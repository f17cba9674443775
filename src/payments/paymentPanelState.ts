/**
 * The payment panel's state and the one reducer that changes it. The effects
 * (readings, the checkout, the poll, the receipt) live in usePaymentPanel and
 * report back here as events. Every answer carries the number of the request
 * it answers, so an answer started before one already applied is dropped, and
 * every answer of an action carries its run, so a run that ended changes
 * nothing.
 */
import type { PaymentAttempt, PaymentStatus, TransferReceipt } from '../api';
import type { TranslationKey } from '../i18n';
import type { RequestKey } from '../ui/usePendingKey';
import { isTerminalFailure } from './paymentRules';

type Id = string | number;

/** A receipt reading the effects should make, numbered by the receipt generation. */
export type ReceiptRequest = { generation: number };

export type PanelState = {
  transferId: string;
  attempt: PaymentAttempt | null;
  /** The transfer lock version sent with the next initiation or cancellation. */
  lockVersion: number;
  message: TranslationKey | null;
  /** The action running now (one at a time), or none. */
  run: number | null;
  /** The key of an initiation not yet answered, with the request it was made for. */
  pendingKey: RequestKey | null;
  /** The number of the newest request whose answer was applied. */
  applied: number;
  receipt: TransferReceipt | null;
  receiptLoading: boolean;
  receiptFailedFor: string | null;
  receiptGeneration: number;
  receiptRequest: ReceiptRequest | null;
};

export function initialPanelState(transferId: Id, lockVersion: number | null): PanelState {
  return {
    transferId: String(transferId),
    attempt: null,
    lockVersion: lockVersion ?? 0,
    message: null,
    run: null,
    pendingKey: null,
    applied: 0,
    receipt: null,
    receiptLoading: false,
    receiptFailedFor: null,
    receiptGeneration: 0,
    receiptRequest: null,
  };
}

/** An answer to a request, numbered in the order the requests were made. */
type Answer = { request: number };
/** Something an action run reports. */
type OfRun = { run: number };

export type PanelEvent =
  | ({ type: 'firstReadingArrived'; status: PaymentStatus } & Answer)
  | ({ type: 'firstReadingFailed' } & Answer)
  /** The access token changed: the running action is over and the receipt is read again. */
  | { type: 'sessionChanged' }
  | ({ type: 'actionStarted' } & OfRun)
  | ({ type: 'actionEnded' } & OfRun)
  | ({ type: 'messageShown'; message: TranslationKey } & OfRun)
  | ({ type: 'initiationSent'; pendingKey: RequestKey } & OfRun)
  | ({ type: 'initiated'; attempt: PaymentAttempt } & OfRun & Answer)
  /** The reading before the checkout opens. */
  | ({ type: 'handoffReadingArrived'; status: PaymentStatus; initiated: PaymentAttempt } & OfRun &
      Answer)
  /** A refresh or poll reading while an attempt is confirmed. */
  | ({ type: 'confirmationReadingArrived'; status: PaymentStatus; attemptId: Id } & OfRun & Answer)
  | ({ type: 'abandonAnswered'; status: PaymentStatus } & OfRun & Answer)
  /** The fresh reading after an abandon was refused with a conflict. */
  | ({ type: 'conflictReadingArrived'; status: PaymentStatus } & OfRun & Answer)
  | { type: 'receiptRetried' }
  | { type: 'receiptArrived'; generation: number; receipt: TransferReceipt }
  | { type: 'receiptFailed'; generation: number };

// ----- rules over readings -----

export const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function allows(actions: readonly unknown[], action: string): boolean {
  return actions.includes(action);
}

export function lastAttempt(status: PaymentStatus): PaymentAttempt | null {
  return status.attempts[status.attempts.length - 1] ?? null;
}

export function entryFor(status: PaymentStatus, attemptId: Id): PaymentAttempt | null {
  return status.attempts.find((entry) => sameId(entry.id, attemptId)) ?? null;
}

/** The attempt a confirmation reading is about: the one asked for, else the newest. */
export function confirmedAttempt(status: PaymentStatus, attemptId: Id): PaymentAttempt | null {
  return entryFor(status, attemptId) ?? lastAttempt(status);
}

/** True when a confirmation reading ends the confirmation: paid or failed for good. */
export function hasOutcome(attempt: PaymentAttempt | null): boolean {
  return attempt !== null && (attempt.status === 'succeeded' || isTerminalFailure(attempt.status));
}

function heldMessage(status: PaymentStatus): TranslationKey | null {
  if (status.hold_reason === 'compliance_review_pending') return 'paymentReview';
  if (status.transfer_state === 'paid_on_hold') return 'paymentHeld';
  return null;
}

// ----- what the view shows -----

export type ReceiptView = { receipt: TransferReceipt | null; loading: boolean; error: boolean };

/** Only a receipt of this transfer; loading until one arrives or the reading fails. */
export function receiptView(state: PanelState): ReceiptView {
  const own = state.transferId;
  const receipt = state.receipt && sameId(state.receipt.transfer_id, own) ? state.receipt : null;
  const error = state.receiptFailedFor === own;
  return { receipt, loading: state.receiptLoading || (!receipt && !error), error };
}

// ----- the reducer -----

/** A reading is applied unless a request made after it was applied first. */
function withReading(
  state: PanelState,
  answer: Answer,
  status: PaymentStatus,
  attempt: PaymentAttempt | null,
): PanelState {
  return {
    ...state,
    applied: answer.request,
    lockVersion: status.transfer_lock_version,
    attempt,
  };
}

const isOlder = (state: PanelState, answer: Answer) => answer.request < state.applied;

function step(state: PanelState, event: PanelEvent): PanelState {
  // An answer of a run that has ended changes nothing.
  if ('run' in event && event.type !== 'actionStarted' && event.run !== state.run) return state;
  switch (event.type) {
    case 'firstReadingArrived':
      if (isOlder(state, event)) return state;
      return {
        ...withReading(state, event, event.status, lastAttempt(event.status)),
        message: heldMessage(event.status),
      };
    case 'firstReadingFailed':
      return isOlder(state, event) ? state : { ...state, message: 'genericError' };
    case 'sessionChanged':
      return { ...state, run: null, receiptGeneration: state.receiptGeneration + 1 };
    case 'actionStarted':
      return { ...state, run: event.run };
    case 'actionEnded':
      return { ...state, run: null };
    case 'messageShown':
      return { ...state, message: event.message };
    case 'initiationSent':
      return { ...state, pendingKey: event.pendingKey };
    case 'initiated':
      if (isOlder(state, event)) return { ...state, pendingKey: null };
      return { ...state, applied: event.request, attempt: event.attempt, pendingKey: null };
    case 'handoffReadingArrived':
      if (isOlder(state, event)) return state;
      return withReading(
        state,
        event,
        event.status,
        entryFor(event.status, event.initiated.id) ?? event.initiated,
      );
    case 'confirmationReadingArrived': {
      if (isOlder(state, event)) return state;
      const attempt = confirmedAttempt(event.status, event.attemptId);
      const next = withReading(state, event, event.status, attempt);
      if (attempt?.status === 'succeeded') return { ...next, message: 'paymentSuccessfulBody' };
      if (hasOutcome(attempt)) return { ...next, message: null };
      return next;
    }
    case 'abandonAnswered': {
      if (isOlder(state, event)) return state;
      const newest = lastAttempt(event.status);
      return {
        ...withReading(state, event, event.status, newest),
        message:
          newest?.abandonment_requested === true && !isTerminalFailure(newest.status)
            ? 'paymentCancellationPending'
            : null,
      };
    }
    case 'conflictReadingArrived':
      if (isOlder(state, event)) return state;
      return withReading(state, event, event.status, lastAttempt(event.status));
    case 'receiptRetried': {
      const generation = state.receiptGeneration + 1;
      return {
        ...state,
        receiptGeneration: generation,
        receipt: null,
        receiptLoading: true,
        receiptFailedFor: null,
        receiptRequest: { generation },
      };
    }
    case 'receiptArrived':
      if (event.generation !== state.receiptGeneration) return state;
      return {
        ...state,
        receipt: event.receipt,
        receiptFailedFor: null,
        receiptLoading: false,
        receiptRequest: null,
      };
    case 'receiptFailed':
      if (event.generation !== state.receiptGeneration) return state;
      return {
        ...state,
        receipt: null,
        receiptFailedFor: state.transferId,
        receiptLoading: false,
        receiptRequest: null,
      };
  }
}

/**
 * Whenever the held attempt's status changes, or the session does, a newer receipt generation
 * begins (a reading in flight is then dropped); a paid attempt asks for a receipt reading.
 */
function followReceipt(before: PanelState, after: PanelState, event: PanelEvent): PanelState {
  const statusChanged = before.attempt?.status !== after.attempt?.status;
  if (!statusChanged && event.type !== 'sessionChanged') return after;
  const generation = after.receiptGeneration + (statusChanged ? 1 : 0);
  return {
    ...after,
    receiptGeneration: generation,
    receiptRequest: after.attempt?.status === 'succeeded' ? { generation } : null,
  };
}

export function paymentPanelReducer(state: PanelState, event: PanelEvent): PanelState {
  const next = step(state, event);
  return next === state ? state : followReceipt(state, next, event);
}

/** What the initiation sends, so a retry of the same request keeps its key and another gets a new one. */
export function initiationRequest(transferId: Id, lockVersion: number): string {
  return JSON.stringify(['initiate', String(transferId), lockVersion]);
}
