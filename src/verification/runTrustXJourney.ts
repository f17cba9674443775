/**
 * One identity journey run: create or resume a session, open the native
 * journey, then confirm its end with the service. Operations and timers are
 * given, so the run can be driven by fakes.
 */
import {
  readVerificationSession,
  type VerificationSession,
  type VerificationSessionStatus,
} from '../api/verification';
import { TrustXFailure } from './trustxFailure';
import { validateTrustXLaunchUrl } from './trustxLaunchUrl';
import type { TrustXNativeOutcome } from './trustxNative';

export const finalSessionStatuses: readonly VerificationSessionStatus[] = [
  'verified',
  'rejected',
  'cancelled',
  'expired',
];

export const isFinalSession = (session: { status: string } | null | undefined): boolean =>
  session != null && (finalSessionStatuses as readonly string[]).includes(session.status);

export const isActiveSession = (session: { status: string } | null | undefined): boolean =>
  session != null &&
  (session.status === 'created' ||
    session.status === 'active' ||
    session.status === 'confirmation_pending');

/** The pause between confirmation rounds. */
export const confirmationPauseMs = 12_000;
const confirmationRounds = 3;

export type TrustXOperations = {
  create: () => Promise<unknown>;
  refresh: (id: string) => Promise<unknown>;
  abandon: (id: string) => Promise<unknown>;
  launchNative: (url: string) => Promise<TrustXNativeOutcome>;
  delay: (ms: number) => Promise<void>;
};

/** Raised from outside; the run fails at its next checkpoint. */
export type StopSignal = { stopped: boolean };

export const newStopSignal = (): StopSignal => ({ stopped: false });

function checkpoint(stop: StopSignal): void {
  if (stop.stopped) throw new TrustXFailure('verification_observation_stopped');
}

/** A session with a non-empty text id and a known status, or the invalid-status failure. */
export function checkedSession(data: unknown, sameIdAs?: string): VerificationSession {
  const session = readVerificationSession(data);
  if (session === null || (sameIdAs !== undefined && session.id !== sameIdAs)) {
    throw new TrustXFailure('verification_status_invalid');
  }
  return session;
}

/** Returns the last session seen; `observe` is told every session in order. */
export async function runTrustXJourney(
  operations: TrustXOperations,
  observe: (session: VerificationSession) => void,
  stop: StopSignal,
): Promise<VerificationSession> {
  checkpoint(stop);
  const created = await operations.create();
  checkpoint(stop);
  const session = checkedSession(created);
  observe(session);
  if (isFinalSession(session)) return session;

  if (session.launch_url === undefined)
    throw new TrustXFailure('verification_provider_unavailable');
  const launchUrl = validateTrustXLaunchUrl(session.launch_url);

  let outcome: TrustXNativeOutcome;
  try {
    outcome = await operations.launchNative(launchUrl);
  } catch {
    outcome = 'technical_error';
  }
  checkpoint(stop);

  if (outcome === 'technical_error') throw new TrustXFailure('verification_native_launch_failed');
  if (outcome === 'cancelled') {
    const abandoned = checkedSession(await operations.abandon(session.id), session.id);
    checkpoint(stop);
    observe(abandoned);
    return abandoned;
  }

  // "completed" and "expired" alike: the service decides how the journey ended.
  let last: VerificationSession = { id: session.id, status: 'confirmation_pending' };
  for (let round = 1; round <= confirmationRounds; round += 1) {
    checkpoint(stop);
    try {
      last = checkedSession(await operations.refresh(session.id), session.id);
    } catch {
      last = { id: session.id, status: 'confirmation_pending' };
    }
    checkpoint(stop);
    observe(last);
    if (isFinalSession(last)) return last;
    if (round < confirmationRounds) await operations.delay(confirmationPauseMs);
  }
  return last;
}
