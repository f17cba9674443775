/**
 * The identity journey on screen: the buttons that start, resume, restart,
 * refresh and cancel identity sessions (the work is `useIdentityJourney`'s),
 * and how the last one ended.
 */
import { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { hasOwn, type VerificationStatusRecord } from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import { Announcement, Button, colors, common, ErrorLine, Spinner } from '../ui';
import { confirmIdentityVerification } from './confirmIdentityVerification';
import { isActiveSession } from './runTrustXJourney';
import type { CurrentSession, TrustXError } from './identityJourneyState';
import { useIdentityJourney } from './useIdentityJourney';

export type IdentityJourneyProps = {
  token: string;
  locale: Locale;
  /**
   * Undefined while the host is still reading it: the panel is mounted before the record so
   * that its announced messages appear inside live regions that are already on screen.
   */
  status: VerificationStatusRecord | undefined;
  onStatus: (status: VerificationStatusRecord) => void;
  /**
   * While true, `idle` is false, so none of the panel's buttons can be pressed; the hook receives
   * it as well.
   */
  disabled?: boolean;
  onBusy?: (busy: boolean) => void;
  autoStart?: boolean;
  /** The pause between confirmation rounds; tests pass fake timers. */
  delay?: (ms: number) => Promise<void>;
};

/**
 * Kept at module level so the default `delay` is the same function on every render.
 */
const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The keys are plain strings, so the compiler does not notice a reason code without an entry; such
 * a code gets the general `trustxRejected` text.
 */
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
  // The record's own status counts only when there is no session. A `cancelled` session beside a
  // `declined` record therefore skips this branch and gives `trustxCancelled`.
  if (
    session?.status === 'rejected' ||
    (session === null && status.verification_status === 'declined')
  ) {
    // Tested before the failure reason, so a profile mismatch wins even when the record also
    // carries, say, `selfie_check_failed`.
    if (status.message_code === 'verification_profile_mismatch') return 'trustxProfileMismatch';
    const reason = status.failure_reason_code ?? '';
    // The own-key check comes before the lookup because indexing a plain object with a name such
    // as `constructor` would yield an inherited function instead of a translation key.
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

/**
 * Null gives an empty line and a number fills the cooldown text, so 5 puts "5" in place of
 * `{minutes}`. The type is tested rather than truthiness, so 0 still counts as a cooldown.
 */
function errorLineText(locale: Locale, error: TrustXError): string {
  if (error === null) return '';
  if (typeof error === 'number') {
    return translate(locale, 'trustxCooldown').replace('{minutes}', String(error));
  }
  return translate(locale, error === 'launch' ? 'trustxLaunchUnavailable' : 'trustxError');
}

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
  const { session, working, error, verified, available, hasProfile, start, refresh, cancel } =
    useIdentityJourney({ token, locale, status, onStatus, disabled, onBusy, autoStart, delay });
  const active = isActiveSession(session);

  // A press does not call `start` itself; it is handed over as a callback for the confirmation
  // step to run. The flags are (true, false) to resume an active session, (false, true) to restart
  // it after a failed launch, and (false, false) when no session is active.
  const verify = (resume: boolean, restart: boolean) =>
    confirmIdentityVerification(locale, () => start(resume, restart));

  const idle = !working && !disabled;
  // The outcome is held back during work and while an error stands, so an old result is not
  // announced next to a newer failure.
  const messageKey =
    !working && error === null && status !== undefined ? outcomeMessageKey(session, status) : null;

  let actions: ReactNode;
  if (active) {
    // After a failed launch the session still counts as active, but the first button switches from
    // resuming it to restarting it. Refresh and cancel need only `idle`, so they stay usable when
    // `available` is false.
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
    // Starting afresh also needs a profile and a record that is not `incomplete`. An undefined
    // record passes that last test, but these actions are not rendered until the record is there.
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

  // An undefined `status` empties the announcements instead of removing them, which keeps their
  // regions mounted. `verified` takes precedence over the rest: it replaces the buttons with the
  // success block and blanks both the outcome and the error line.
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

const styles = createStyles({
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
