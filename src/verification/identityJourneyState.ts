/**
 * What the identity journey panel shows: the current session, whether a run is under way, and how
 * the last run failed. The effects hook (useIdentityJourney) dispatches only while the panel is open.
 */
import type { VerificationSession } from '../api';

/** None, cooldown minutes, the service cannot launch a journey now, or anything else. */
export type TrustXError = null | number | 'launch' | 'generic';

export type CurrentSession = Pick<VerificationSession, 'id' | 'status'>;

export type JourneyState = {
  session: CurrentSession | null;
  /** Whether a status record has arrived yet (the host may mount the panel before reading it). */
  seeded: boolean;
  working: boolean;
  error: TrustXError;
};

export type JourneyEvent =
  /** A status record arrived; only the first one seeds the session. */
  | { type: 'recordArrived'; session: CurrentSession | null }
  | { type: 'runBegan' }
  | { type: 'sessionSeen'; session: CurrentSession }
  | { type: 'runFailed'; error: Exclude<TrustXError, null> }
  | { type: 'runEnded' };

export function initialJourneyState(session: CurrentSession | null | undefined): JourneyState {
  return { session: session ?? null, seeded: session !== undefined, working: false, error: null };
}

export function journeyReducer(state: JourneyState, event: JourneyEvent): JourneyState {
  switch (event.type) {
    case 'recordArrived':
      return state.seeded ? state : { ...state, seeded: true, session: event.session };
    case 'runBegan':
      return { ...state, working: true, error: null };
    case 'sessionSeen':
      return { ...state, session: event.session };
    case 'runFailed':
      return { ...state, error: event.error };
    case 'runEnded':
      return { ...state, working: false };
  }
}
