/**
 * The payment panel's effects in one place: the first reading, the start
 * through the hosted checkout, the confirmation poll, the cancellation with
 * its one recovery, and the receipt. Each reports to the reducer as an event;
 * what the panel shows follows from the state alone. A return from the
 * checkout browser is only a claim: the outcome always comes from the service.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';

import { ApiError, type PaymentAttempt, type Transfer } from '../api';
import { paymentReturnUrl } from '../config/settings';
import { translate, type Locale } from '../i18n';
import { showAlert } from '../platform/alerts';
import {
  freshKey,
  keyForRequest,
  paymentPollDelays,
  realTimers,
  runSchedule,
  type ScheduleRun,
  type Timers,
} from '../ui';
import { paymentOperations, type PaymentOperations } from './paymentOperations';
import {
  allows,
  confirmedAttempt,
  entryFor,
  hasOutcome,
  initialPanelState,
  initiationRequest,
  paymentPanelReducer,
  type PanelEvent,
  type PanelState,
  type ReceiptRequest,
} from './paymentPanelState';
import {
  isPendingStatus,
  isSafePaymentHandoff,
  isSafePaymentReturn,
  isTerminalFailure,
} from './paymentRules';

type Id = string | number;

/** What the effects need from the panel, read when they need it. */
export type PanelEffectInputs = {
  transferId: Id;
  dispatch: (event: PanelEvent) => void;
  /** The state as last rendered: the lock version and pending key a press starts from. */
  state: () => PanelState;
  token: () => string;
  operations: () => PaymentOperations;
  timers: () => Timers;
  /** Makes the key of a new initiation. */
  makeKey: () => string;
  returnUrl: string;
};

export type PanelEffects = {
  readFirst(): void;
  readReceipt(request: ReceiptRequest): void;
  start(): void;
  refresh(attemptId: Id): void;
  cancel(target: PaymentAttempt, transferLock?: number): void;
  sessionChanged(): void;
  /** The panel is shown (again): its effects may run. */
  open(): void;
  close(): void;
};

/** The panel's work outside React, so the orderings can be driven without rendering. */
export function createPanelEffects(inputs: PanelEffectInputs): PanelEffects {
  const { transferId, state, token, operations, timers, makeKey, returnUrl } = inputs;
  let requests = 0;
  let runs = 0;
  let current: number | null = null;
  let session = 0;
  let closed = false;
  let poll: ScheduleRun | null = null;

  // A closed panel takes no answer.
  const dispatch = (event: PanelEvent) => {
    if (!closed) inputs.dispatch(event);
  };

  const nextRequest = () => (requests += 1);
  const alive = (run: number) => !closed && current === run;
  const say = (run: number, message: 'paymentStatusUnavailable' | 'paymentPending') =>
    dispatch({ type: 'messageShown', run, message });

  /** Runs one action at a time. */
  const exclusive = (work: (run: number) => Promise<void>) => {
    if (closed || current !== null) return;
    runs += 1;
    const run = runs;
    current = run;
    dispatch({ type: 'actionStarted', run });
    work(run)
      .catch(() => say(run, 'paymentStatusUnavailable'))
      .finally(() => {
        if (current === run) current = null;
        dispatch({ type: 'actionEnded', run });
      });
  };

  /** The refresh of an attempt, then the poll until it has an outcome or the schedule ends. */
  const confirm = async (run: number, attemptId: Id): Promise<void> => {
    dispatch({ type: 'messageShown', run, message: 'paymentConfirming' });
    const refreshRequest = nextRequest();
    let refreshed;
    try {
      refreshed = await operations().refreshPaymentAttempt(token(), transferId, attemptId);
    } catch {
      say(run, 'paymentPending');
      return;
    }
    dispatch({
      type: 'confirmationReadingArrived',
      run,
      request: refreshRequest,
      status: refreshed,
      attemptId,
    });
    if (!alive(run) || hasOutcome(confirmedAttempt(refreshed, attemptId))) return;

    let failed = false;
    const schedule = runSchedule(
      paymentPollDelays,
      async () => {
        if (!alive(run)) return true;
        const request = nextRequest();
        try {
          const status = await operations().getPaymentStatus(token(), transferId);
          dispatch({ type: 'confirmationReadingArrived', run, request, status, attemptId });
          return !alive(run) || hasOutcome(confirmedAttempt(status, attemptId));
        } catch {
          failed = true;
          return true;
        }
      },
      timers(),
    );
    poll = schedule;
    const settled = await schedule.done;
    if (poll === schedule) poll = null;
    if (failed || !settled) say(run, 'paymentPending');
  };

  const cancel = async (run: number, target: PaymentAttempt, transferLock?: number) => {
    dispatch({ type: 'messageShown', run, message: 'cancellingPayment' });
    const abandon = (lock: number, attemptLock: number) =>
      operations().abandonPaymentAttempt(
        token(),
        transferId,
        target.id,
        lock,
        attemptLock,
        operations().newKey(),
      );
    try {
      const request = nextRequest();
      const status = await abandon(transferLock ?? state().lockVersion, target.lock_version);
      dispatch({ type: 'abandonAnswered', run, request, status });
      return;
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 409)) {
        say(run, 'paymentStatusUnavailable');
        return;
      }
    }
    if (!alive(run)) return;
    // One fresh reading and one more try after a conflict.
    let entry: PaymentAttempt | null;
    let freshLock: number;
    try {
      const request = nextRequest();
      const fresh = await operations().getPaymentStatus(token(), transferId);
      dispatch({ type: 'conflictReadingArrived', run, request, status: fresh });
      entry = entryFor(fresh, target.id);
      freshLock = fresh.transfer_lock_version;
    } catch {
      say(run, 'paymentStatusUnavailable');
      return;
    }
    if (!alive(run) || !entry || isTerminalFailure(entry.status)) return;
    if (!allows(entry.allowed_actions, 'abandon')) {
      // The checkout may have been paid after all (a browser can report "dismiss" after a
      // successful return): follow the attempt as after a return.
      await confirm(run, target.id);
      return;
    }
    try {
      const request = nextRequest();
      const status = await abandon(freshLock, entry.lock_version);
      dispatch({ type: 'abandonAnswered', run, request, status });
    } catch {
      say(run, 'paymentStatusUnavailable');
    }
  };

  const start = async (run: number) => {
    // A browser opens a window only shortly after the press; hold one now for the checkout.
    const reserved = operations().reserveBrowserWindow();
    try {
      const { lockVersion, pendingKey } = state();
      const pending = keyForRequest(
        pendingKey,
        initiationRequest(transferId, lockVersion),
        makeKey,
      );
      dispatch({ type: 'initiationSent', run, pendingKey: pending });
      const initiationRequestNumber = nextRequest();
      let initiated: PaymentAttempt;
      try {
        initiated = await operations().initiatePayment(
          token(),
          transferId,
          lockVersion,
          pending.key,
        );
      } catch {
        // The key stays, so pressing again replays the same initiation.
        say(run, 'paymentStatusUnavailable');
        return;
      }
      dispatch({ type: 'initiated', run, request: initiationRequestNumber, attempt: initiated });
      if (!alive(run)) return;
      const handoff = initiated.handoff_url;
      if (typeof handoff !== 'string' || !isSafePaymentHandoff(handoff)) {
        say(run, isPendingStatus(initiated.status) ? 'paymentPending' : 'paymentStatusUnavailable');
        return;
      }
      if (!isSafePaymentReturn(returnUrl)) {
        say(run, 'paymentStatusUnavailable');
        return;
      }
      const beforeRequest = nextRequest();
      const before = await operations().getPaymentStatus(token(), transferId);
      dispatch({
        type: 'handoffReadingArrived',
        run,
        request: beforeRequest,
        status: before,
        initiated,
      });
      if (!alive(run)) return;
      const current = entryFor(before, initiated.id) ?? initiated;
      const ended = await operations().openBrowserSession(handoff, returnUrl, reserved);
      if (!alive(run)) return;
      if (ended.type === 'cancel' || ended.type === 'dismiss') {
        await cancel(run, current, before.transfer_lock_version);
      } else {
        await confirm(run, initiated.id);
      }
    } finally {
      reserved.release();
    }
  };

  return {
    readFirst() {
      const at = session;
      const request = nextRequest();
      operations()
        .getPaymentStatus(token(), transferId)
        .then(
          (status) => {
            if (!closed && at === session) {
              dispatch({ type: 'firstReadingArrived', request, status });
            }
          },
          () => {
            if (!closed && at === session) dispatch({ type: 'firstReadingFailed', request });
          },
        );
    },
    readReceipt({ generation }) {
      operations()
        .getTransferReceipt(token(), transferId)
        .then(
          (receipt) => dispatch({ type: 'receiptArrived', generation, receipt }),
          () => dispatch({ type: 'receiptFailed', generation }),
        );
    },
    start: () => exclusive(start),
    refresh: (attemptId) => exclusive((run) => confirm(run, attemptId)),
    cancel: (target, transferLock) => exclusive((run) => cancel(run, target, transferLock)),
    sessionChanged() {
      session += 1;
      current = null;
      poll?.stop();
      dispatch({ type: 'sessionChanged' });
    },
    open() {
      closed = false;
    },
    close() {
      closed = true;
      current = null;
      poll?.stop();
    },
  };
}

export type PaymentPanelInputs = {
  token: string;
  locale: Locale;
  transfer: Transfer;
  timers?: Timers;
  operations?: PaymentOperations;
};

export type PaymentPanelActions = {
  start(): void;
  refresh(): void;
  confirmAbandonment(): void;
  retryReceipt(): void;
};

export function usePaymentPanel({
  token,
  locale,
  transfer,
  timers = realTimers,
  operations = paymentOperations,
}: PaymentPanelInputs): { state: PanelState; actions: PaymentPanelActions } {
  const transferId = transfer.id;
  const transferState = transfer.state;
  const [state, dispatch] = useReducer(paymentPanelReducer, transfer, (given) =>
    initialPanelState(given.id, given.lock_version),
  );

  // The effects and the latest state and inputs they read; both the same objects throughout.
  const [{ effects, latest, remember }] = useState(() => {
    let box = { state, token, locale, timers, operations };
    return {
      latest: () => box,
      remember: (now: typeof box) => {
        box = now;
      },
      effects: createPanelEffects({
        transferId,
        dispatch,
        state: () => box.state,
        token: () => box.token,
        operations: () => box.operations,
        timers: () => box.timers,
        makeKey: freshKey,
        returnUrl: paymentReturnUrl,
      }),
    };
  });
  // Updated before any other effect of the same commit runs.
  useLayoutEffect(() => {
    remember({ state, token, locale, timers, operations });
  });
  // Leaving the panel ends a running confirmation poll and drops every later answer.
  useEffect(() => {
    effects.open();
    return () => effects.close();
  }, [effects]);

  const seenToken = useRef(token);
  useEffect(() => {
    if (seenToken.current === token) return;
    seenToken.current = token;
    effects.sessionChanged();
  }, [effects, token]);

  // The first reading: again whenever the locale, the token or the transfer's state changes.
  useEffect(() => {
    if (transferState !== 'compliance_pending') effects.readFirst();
  }, [effects, locale, token, transferState]);

  const receiptRequest = state.receiptRequest;
  useEffect(() => {
    if (receiptRequest !== null) effects.readReceipt(receiptRequest);
  }, [effects, receiptRequest]);

  const actions = useMemo<PaymentPanelActions>(
    () => ({
      start: effects.start,
      refresh() {
        const held = latest().state.attempt;
        if (held) effects.refresh(held.id);
      },
      confirmAbandonment() {
        const at = latest().locale;
        if (!latest().state.attempt) return;
        showAlert(translate(at, 'cancelPaymentTitle'), translate(at, 'cancelPaymentBody'), [
          { text: translate(at, 'back'), style: 'cancel' },
          {
            text: translate(at, 'cancelThisPayment'),
            style: 'destructive',
            onPress: () => {
              const target = latest().state.attempt;
              if (target) effects.cancel(target);
            },
          },
        ]);
      },
      retryReceipt: () => dispatch({ type: 'receiptRetried' }),
    }),
    [effects, latest],
  );

  return { state, actions };
}
