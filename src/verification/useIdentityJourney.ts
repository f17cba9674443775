/**
 * The identity journey's effects: starts, resumes, restarts, refreshes and cancels identity
 * sessions, dispatches what they show to the panel's reducer, and hands every fresh status record
 * to the host. Nothing lands after the panel closed; closing also stops a native journey under way.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import {
  abandonVerificationSession,
  ApiError,
  createVerificationSession,
  getVerification,
  readVerificationSession,
  refreshVerificationSession,
  resumeVerificationSession,
  type VerificationStatusRecord,
} from '../api';
import type { Locale } from '../i18n';
import { freshKey, useLiveRequest, type Ticket } from '../ui';
import {
  initialJourneyState,
  journeyReducer,
  type CurrentSession,
  type TrustXError,
} from './identityJourneyState';
import { identityVerified } from './identityVerified';
import {
  checkedSession,
  isActiveSession,
  isFinalSession,
  newStopSignal,
  runTrustXJourney,
  type StopSignal,
} from './runTrustXJourney';
import { launchTrustXNative, stopTrustXNative } from './trustxNative';

export type IdentityJourneyInput = {
  token: string;
  locale: Locale;
  /** Undefined while the host is still reading it. */
  status: VerificationStatusRecord | undefined;
  onStatus: (status: VerificationStatusRecord) => void;
  disabled: boolean;
  onBusy?: (busy: boolean) => void;
  /**
   * Besides starting the journey without a press, this makes every resume refresh the session
   * first (see `runJourney`).
   */
  autoStart: boolean;
  delay: (ms: number) => Promise<void>;
};

/** Minutes to wait when the service refused for too many attempts, rounded up; otherwise null. */
export function cooldownMinutes(failure: unknown): number | null {
  if (
    !(failure instanceof ApiError) ||
    failure.status !== 429 ||
    failure.errorCode !== 'identity_verification_cooldown'
  ) {
    return null;
  }
  const seconds = failure.retryAfterSeconds;
  // Only whole seconds from 1 to 3600 count, so the result is 1 to 60 minutes: 61 seconds gives 2.
  // Anything else, such as 0 or 3601, gives null, and `trustXErrorOf` then falls through to its
  // other cases.
  if (seconds === undefined || !Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
    return null;
  }
  return Math.ceil(seconds / 60);
}

/**
 * A cooldown becomes its number of minutes, so it is tested first; a failure that is not an
 * `ApiError` ends as 'generic'.
 */
export function trustXErrorOf(failure: unknown): Exclude<TrustXError, null> {
  const minutes = cooldownMinutes(failure);
  if (minutes !== null) return minutes;
  if (failure instanceof ApiError && failure.errorCode === 'verification_launch_unavailable') {
    return 'launch';
  }
  return 'generic';
}

const sessionOf = (status: VerificationStatusRecord): CurrentSession | null => {
  const session = readVerificationSession(status.provider?.session);
  return session && { id: session.id, status: session.status };
};

/**
 * A session in one of these states holds back the automatic start; `start` can still be called.
 */
const closedSessionStatuses = new Set(['rejected', 'cancelled', 'expired']);
/**
 * If the refresh before an automatic panel's resume finds one of these, the run ends there and no
 * native journey is launched.
 */
const preCheckStops = new Set([
  'verified',
  'rejected',
  'cancelled',
  'expired',
  'confirmation_pending',
]);

export function useIdentityJourney({
  token,
  locale,
  status,
  onStatus,
  disabled,
  onBusy,
  autoStart,
  delay,
}: IdentityJourneyInput) {
  const [state, dispatch] = useReducer(journeyReducer, status, (first) =>
    initialJourneyState(first === undefined ? undefined : sessionOf(first)),
  );
  const { session, seeded, working, error } = state;
  // The first record to arrive seeds the session, as it would have on a first render.
  if (!seeded && status !== undefined)
    dispatch({ type: 'recordArrived', session: sessionOf(status) });

  // The newest session for async steps, which would otherwise see the one from the render they
  // began in.
  const sessionNow = useRef(session);
  // A ref rather than state: a second press before the next render must already find it set.
  const running = useRef(false);
  // Only the panel's closing ends a run's right to land: the host starts a new panel for a new record.
  const live = useLiveRequest();
  const stop = useRef<StopSignal>(newStopSignal());
  const startedAutomatically = useRef(false);
  // Actions read the props as they are when each step runs.
  const props = useRef({ token, locale, onStatus, onBusy, disabled, delay });
  // Runs after every commit and, as a layout effect, before the automatic start below, so that run
  // already reads the current props.
  useLayoutEffect(() => {
    props.current = { token, locale, onStatus, onBusy, disabled, delay };
  });

  useLayoutEffect(() => {
    // Covers a record that arrives after the first render, when the ref began as null. A session
    // already held by the ref is kept.
    if (seeded && sessionNow.current === null) sessionNow.current = session;
  }, [seeded, session]);

  const setSession = useCallback((next: CurrentSession) => {
    const kept = { id: next.id, status: next.status };
    // The ref is written before the dispatch, so the next step of a run reads this session without
    // waiting for a render.
    sessionNow.current = kept;
    dispatch({ type: 'sessionSeen', session: kept });
  }, []);

  useEffect(
    () => () => {
      // Read at closing time, so the signal is that of the latest run, not the one from the first
      // render.
      stop.current.stopped = true;
      void stopTrustXNative();
    },
    [],
  );

  // Shows the session and, once it is final, reads the whole record for the host. The ticket is
  // checked again after that read because the panel may close meanwhile; a failed read rejects
  // into the catch of `work`.
  const observe = useCallback(
    async (ticket: Ticket, next: CurrentSession) => {
      if (!live.isLive(ticket)) return;
      setSession(next);
      if (!isFinalSession(next)) return;
      const record = await getVerification(props.current.token);
      if (live.isLive(ticket)) props.current.onStatus(record);
    },
    [live, setSession],
  );

  const work = useCallback(
    async (action: (ticket: Ticket) => Promise<void>) => {
      // A call made while another action runs, or while disabled, is dropped and not queued.
      if (running.current || props.current.disabled) return;
      running.current = true;
      const ticket = live.begin();
      dispatch({ type: 'runBegan' });
      props.current.onBusy?.(true);
      try {
        await action(ticket);
      } catch (failure) {
        if (live.isLive(ticket)) {
          dispatch({ type: 'runFailed', error: trustXErrorOf(failure) });
          // The service may have moved the session on; show it as it is now.
          try {
            const record = await getVerification(props.current.token);
            // A record without a provider changes nothing. With a provider but no readable
            // session, the host still gets the record while the session shown stays.
            if (live.isLive(ticket) && record.provider) {
              const current = sessionOf(record);
              if (current) setSession(current);
              props.current.onStatus(record);
            }
          } catch {
            // The failure already shows; a second one adds nothing.
          }
        }
      } finally {
        // Cleared before `onBusy(false)`, so an action started from that callback is not turned
        // away as already running.
        running.current = false;
        if (live.isLive(ticket)) {
          dispatch({ type: 'runEnded' });
          props.current.onBusy?.(false);
        }
      }
    },
    [live, setSession],
  );

  const runJourney = useCallback(
    async (ticket: Ticket, resume: boolean, restart: boolean) => {
      // One token serves the whole run, while the locale and the delay are read when they are
      // needed.
      const { token: accessToken } = props.current;
      const before = sessionNow.current;
      if (resume && before && autoStart && !restart) {
        const checked = checkedSession(
          await refreshVerificationSession(accessToken, before.id),
          before.id,
        );
        await observe(ticket, checked);
        if (preCheckStops.has(checked.status)) return;
      }
      if (restart && before) {
        void stopTrustXNative();
        // Awaited, so a new session is requested only after the old one was given up; if this
        // fails, the run ends here and `work` shows the error.
        await abandonVerificationSession(accessToken, before.id);
      }
      const signal = newStopSignal();
      // Closed during the pre-check or the restart: the run stops at its first checkpoint.
      signal.stopped = !live.isLive(ticket);
      // Set before the journey starts, so closing the panel reaches this run's signal.
      stop.current = signal;
      // Read after the pre-check, which may have updated the session. With null, `create` makes a
      // new one.
      const resumed = resume ? sessionNow.current : null;
      const last = await runTrustXJourney(
        {
          create: () =>
            resumed
              ? resumeVerificationSession(accessToken, resumed.id)
              : // A new key for every new session.
                createVerificationSession(accessToken, props.current.locale, freshKey()),
          refresh: (id) => refreshVerificationSession(accessToken, id),
          abandon: (id) => abandonVerificationSession(accessToken, id),
          launchNative: launchTrustXNative,
          delay: (ms) => props.current.delay(ms),
        },
        (seen) => {
          // Sessions seen on the way only update the panel; the host gets a record from the final
          // `observe`.
          if (live.isLive(ticket)) setSession(seen);
        },
        signal,
      );
      await observe(ticket, last);
    },
    [autoStart, live, observe, setSession],
  );

  const verified = status !== undefined && identityVerified(status);
  const available = status?.provider?.available === true;
  const hasProfile = status?.profile != null;

  // Without a dependency list this is tried after every commit until all conditions hold. A first
  // record with the provider unavailable starts nothing; a later one with it available does.
  useEffect(() => {
    if (
      status === undefined ||
      !autoStart ||
      startedAutomatically.current ||
      disabled ||
      !available ||
      !hasProfile ||
      verified ||
      status.verification_status === 'incomplete' ||
      (session !== null && closedSessionStatuses.has(session.status))
    ) {
      return;
    }
    // Set before the run begins, because its own dispatches render again and would bring the
    // effect back here.
    startedAutomatically.current = true;
    void work((ticket) => runJourney(ticket, isActiveSession(session), false));
  });

  const start = (resume: boolean, restart: boolean) =>
    void work((ticket) => runJourney(ticket, resume, restart));

  const refresh = () =>
    void work(async (ticket) => {
      const current = sessionNow.current;
      // With no session the action ends without a request, though the busy state was still
      // switched on and off.
      if (!current) return;
      await observe(
        ticket,
        checkedSession(
          await refreshVerificationSession(props.current.token, current.id),
          current.id,
        ),
      );
    });

  const cancel = () =>
    void work(async (ticket) => {
      const current = sessionNow.current;
      if (!current) return;
      // Not awaited: the status shown comes from the service's answer to the abandon call, not
      // from the native side.
      void stopTrustXNative();
      await observe(
        ticket,
        checkedSession(
          await abandonVerificationSession(props.current.token, current.id),
          current.id,
        ),
      );
    });

  return { session, working, error, verified, available, hasProfile, start, refresh, cancel };
}
