/**
 * The identity journey on screen: starts, resumes, restarts, refreshes and
 * cancels identity sessions, shows how the last one ended and hands every
 * fresh status record to the host screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  abandonVerificationSession,
  ApiError,
  createVerificationSession,
  getVerification,
  hasOwn,
  readVerificationSession,
  refreshVerificationSession,
  resumeVerificationSession,
  type VerificationSession,
  type VerificationStatusRecord,
} from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { Announcement, Button, colors, common, ErrorLine, freshKey, Spinner } from '../ui';
import { confirmIdentityVerification } from './confirmIdentityVerification';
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

export type IdentityJourneyProps = {
  token: string;
  locale: Locale;
  /**
   * Undefined while the host is still reading it: the panel is mounted before the record so
   * that its announced messages appear inside live regions that are already on screen.
   */
  status: VerificationStatusRecord | undefined;
  onStatus: (status: VerificationStatusRecord) => void;
  disabled?: boolean;
  onBusy?: (busy: boolean) => void;
  autoStart?: boolean;
  /** The pause between confirmation rounds; tests pass fake timers. */
  delay?: (ms: number) => Promise<void>;
};

/** None, cooldown minutes, the service cannot launch a journey now, or anything else. */
export type TrustXError = null | number | 'launch' | 'generic';

type CurrentSession = Pick<VerificationSession, 'id' | 'status'>;

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  if (seconds === undefined || !Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
    return null;
  }
  return Math.ceil(seconds / 60);
}

export function trustXErrorOf(failure: unknown): Exclude<TrustXError, null> {
  const minutes = cooldownMinutes(failure);
  if (minutes !== null) return minutes;
  if (failure instanceof ApiError && failure.errorCode === 'verification_launch_unavailable') {
    return 'launch';
  }
  return 'generic';
}

const rejectionByReason: Record<string, TranslationKey> = {
  document_check_failed: 'identityDocumentProblem',
  selfie_check_failed: 'identitySelfieProblem',
  face_match_failed: 'identityFaceMatchProblem',
  unsupported_document: 'identityUnsupportedDocument',
};

/** The key of the message that says how the last session ended, if any. */
export function outcomeMessageKey(
  session: CurrentSession | null,
  status: VerificationStatusRecord,
): TranslationKey | null {
  if (
    session?.status === 'rejected' ||
    (session === null && status.verification_status === 'declined')
  ) {
    if (status.message_code === 'verification_profile_mismatch') return 'trustxProfileMismatch';
    const reason = status.failure_reason_code ?? '';
    return hasOwn(rejectionByReason, reason) ? rejectionByReason[reason]! : 'trustxRejected';
  }
  if (session?.status === 'cancelled') return 'trustxCancelled';
  if (
    session?.status === 'expired' ||
    (session === null && status.verification_status === 'expired')
  ) {
    return 'trustxExpired';
  }
  if (isActiveSession(session)) return 'trustxPending';
  return null;
}

function errorLineText(locale: Locale, error: TrustXError): string {
  if (error === null) return '';
  if (typeof error === 'number') {
    return translate(locale, 'trustxCooldown').replace('{minutes}', String(error));
  }
  return translate(locale, error === 'launch' ? 'trustxLaunchUnavailable' : 'trustxError');
}

const sessionOf = (status: VerificationStatusRecord): CurrentSession | null => {
  const session = readVerificationSession(status.provider?.session);
  return session && { id: session.id, status: session.status };
};

const closedSessionStatuses = new Set(['rejected', 'cancelled', 'expired']);
const preCheckStops = new Set([
  'verified',
  'rejected',
  'cancelled',
  'expired',
  'confirmation_pending',
]);

export function IdentityJourney({
  token,
  locale,
  status,
  onStatus,
  disabled = false,
  onBusy,
  autoStart = false,
  delay = realDelay,
}: IdentityJourneyProps) {
  const [session, setSessionState] = useState<CurrentSession | null>(() =>
    status === undefined ? null : sessionOf(status),
  );
  // The first record to arrive seeds the session, as it would have on a first render.
  const [seeded, setSeeded] = useState(status !== undefined);
  if (!seeded && status !== undefined) {
    setSeeded(true);
    setSessionState(sessionOf(status));
  }
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<TrustXError>(null);

  const sessionNow = useRef(session);
  const running = useRef(false);
  const shown = useRef(true);
  const stop = useRef<StopSignal>(newStopSignal());
  const startedAutomatically = useRef(false);
  // Actions read the props as they are when each step runs.
  const props = useRef({ token, locale, onStatus, onBusy, disabled, delay });
  useLayoutEffect(() => {
    props.current = { token, locale, onStatus, onBusy, disabled, delay };
  });

  useLayoutEffect(() => {
    if (seeded && sessionNow.current === null) sessionNow.current = session;
  }, [seeded, session]);

  const setSession = useCallback((next: CurrentSession) => {
    const kept = { id: next.id, status: next.status };
    sessionNow.current = kept;
    setSessionState(kept);
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stop.current.stopped = true;
      void stopTrustXNative();
    };
  }, []);

  const observe = useCallback(
    async (next: CurrentSession) => {
      if (!shown.current) return;
      setSession(next);
      if (!isFinalSession(next)) return;
      const record = await getVerification(props.current.token);
      if (shown.current) props.current.onStatus(record);
    },
    [setSession],
  );

  const work = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current || props.current.disabled) return;
      running.current = true;
      setWorking(true);
      props.current.onBusy?.(true);
      setError(null);
      try {
        await action();
      } catch (failure) {
        if (shown.current) {
          setError(trustXErrorOf(failure));
          // The service may have moved the session on; show it as it is now.
          try {
            const record = await getVerification(props.current.token);
            if (shown.current && record.provider) {
              const current = sessionOf(record);
              if (current) setSession(current);
              props.current.onStatus(record);
            }
          } catch {
            // The failure already shows; a second one adds nothing.
          }
        }
      } finally {
        running.current = false;
        if (shown.current) {
          setWorking(false);
          props.current.onBusy?.(false);
        }
      }
    },
    [setSession],
  );

  const start = useCallback(
    async (resume: boolean, restart: boolean) => {
      const { token: accessToken } = props.current;
      const before = sessionNow.current;
      if (resume && before && autoStart && !restart) {
        const checked = checkedSession(
          await refreshVerificationSession(accessToken, before.id),
          before.id,
        );
        await observe(checked);
        if (preCheckStops.has(checked.status)) return;
      }
      if (restart && before) {
        void stopTrustXNative();
        await abandonVerificationSession(accessToken, before.id);
      }
      const signal = newStopSignal();
      // Closed during the pre-check or the restart: the run stops at its first checkpoint.
      signal.stopped = !shown.current;
      stop.current = signal;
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
          if (shown.current) setSession(seen);
        },
        signal,
      );
      await observe(last);
    },
    [autoStart, observe, setSession],
  );

  const verified = status !== undefined && identityVerified(status);
  const available = status?.provider?.available === true;
  const hasProfile = status?.profile != null;
  const active = isActiveSession(session);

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
    startedAutomatically.current = true;
    void work(() => start(isActiveSession(session), false));
  });

  const refresh = () =>
    void work(async () => {
      const current = sessionNow.current;
      if (!current) return;
      await observe(
        checkedSession(
          await refreshVerificationSession(props.current.token, current.id),
          current.id,
        ),
      );
    });

  const cancel = () =>
    void work(async () => {
      const current = sessionNow.current;
      if (!current) return;
      void stopTrustXNative();
      await observe(
        checkedSession(
          await abandonVerificationSession(props.current.token, current.id),
          current.id,
        ),
      );
    });

  const verify = (resume: boolean, restart: boolean) =>
    confirmIdentityVerification(locale, () => void work(() => start(resume, restart)));

  const idle = !working && !disabled;
  const messageKey =
    !working && error === null && status !== undefined ? outcomeMessageKey(session, status) : null;

  let actions: ReactNode;
  if (active) {
    const restarting = error === 'launch';
    actions = (
      <>
        <Button
          label={translate(locale, restarting ? 'trustxRestart' : 'verifyNow')}
          disabled={!idle || !available}
          onPress={() => verify(!restarting, restarting)}
        />
        <Button
          label={translate(locale, 'trustxRefresh')}
          variant="secondary"
          disabled={!idle}
          onPress={refresh}
        />
        <Button
          label={translate(locale, 'trustxCancel')}
          variant="secondary"
          disabled={!idle}
          onPress={cancel}
        />
      </>
    );
  } else {
    actions = (
      <Button
        label={translate(locale, 'verifyNow')}
        disabled={
          !idle || !available || !hasProfile || status?.verification_status === 'incomplete'
        }
        onPress={() => verify(false, false)}
      />
    );
  }

  return (
    <View style={styles.section}>
      {status === undefined ? null : (
        <Text style={common.body}>{translate(locale, 'trustxInstructions')}</Text>
      )}
      {status === undefined || verified ? null : (
        <Text style={common.body}>{translate(locale, 'trustxAllowedDocuments')}</Text>
      )}
      <Announcement
        politeness="assertive"
        message={status === undefined || available ? null : translate(locale, 'trustxUnavailable')}
        textStyle={common.error}
      />
      {/* The outcome's region stays mounted across verification, when it empties. */}
      <Announcement
        politeness="assertive"
        message={verified || messageKey === null ? null : translate(locale, messageKey)}
        textStyle={active ? styles.attention : common.error}
      />
      {status === undefined ? null : verified ? (
        <View style={styles.success}>
          <Text role="heading" style={styles.successTitle}>
            {translate(locale, 'identitySuccessTitle')}
          </Text>
          <Text style={common.body}>{translate(locale, 'trustxVerified')}</Text>
        </View>
      ) : (
        <>{working ? <Text style={common.body}>{translate(locale, 'loading')}</Text> : actions}</>
      )}
      {working ? <Spinner label={translate(locale, 'loading')} /> : null}
      <ErrorLine message={verified ? '' : errorLineText(locale, error)} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  success: {
    gap: 6,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: colors.white,
  },
  successTitle: { color: colors.success, fontSize: 17, fontWeight: '700' },
  attention: { color: colors.attention, fontSize: 15, lineHeight: 21 },
});
