/**
 * The root application's state and the only place where a Session begins or ends: the
 * locale, the Session, the sign-out security notice and `verifiedReturnVersion`, with the
 * sequences of sessionLifecycle.ts applied to them while the root is mounted.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { setRequestLanguage, setUnauthorizedHandler } from '../api/core';
import type { Session } from '../api/types';
import type { Locale } from '../i18n';
import { dropPreloadedAnswers } from '../platform/preloadedAnswer';
import { loadStartNow, type StoredStart } from '../storage';
import { useLiveRequest, type Ticket } from '../ui/useLiveRequest';
import {
  beginSession,
  changeLocale,
  endSession,
  runStartup,
  startupEndsAtOnce,
  type SessionHost,
} from './sessionLifecycle';
import { preloadSignedIn } from '../navigation/signedInLoader';

type HomeReadsModule = typeof import('../home/homeReads');

export type SessionState = {
  /** False until the stored state has been read. */
  loaded: boolean;
  locale: Locale | null;
  session: Session | null;
  securityNotice: boolean;
  verifiedReturnVersion: number;
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed?: boolean) => Promise<void>;
  /** Ends the Session only while `shown` is still the one on screen. */
  onSignedOutOf: (shown: Session, confirmed?: boolean) => Promise<void>;
  raiseVerifiedReturnVersion: () => void;
};

/** The store's startup values when it answers at once (the web); a failed read is read again. */
function storedAtOnce(): StoredStart | undefined {
  try {
    return loadStartNow();
  } catch {
    return undefined;
  }
}

export function useSessionHost(): SessionState {
  // Read once, in the first render: a first start then shows its first screen without a wait.
  const [start] = useState(() => {
    const stored = storedAtOnce();
    return { stored, done: stored !== undefined && startupEndsAtOnce(stored) };
  });
  const [loaded, setLoaded] = useState(start.done);
  const [locale, setLocaleState] = useState<Locale | null>(start.done ? start.stored![0] : null);
  const [session, setSession] = useState<Session | null>(null);
  const [securityNotice, setSecurityNotice] = useState(false);
  const [verifiedReturnVersion, setVerifiedReturnVersion] = useState(0);
  // The sequences read the locale as it is at each step, not as it was when they began.
  const localeNow = useRef<Locale | null>(locale);
  const signingOut = useRef<Promise<void> | null>(null);
  // The Session on screen, as the sequences last set it (state lags a render behind).
  const sessionNow = useRef<Session | null>(null);
  const live = useLiveRequest();

  // Everything the sequences change lands only while this root application exists.
  const alive = useRef<Ticket | null>(null);
  const host = useMemo<SessionHost>(() => {
    const isAlive = () => alive.current !== null && live.isLive(alive.current);
    return {
      currentLocale: () => localeNow.current,
      showLocale: (next) => {
        if (!isAlive()) return;
        localeNow.current = next;
        // Set before the screens of this language render, so their first requests carry it.
        setRequestLanguage(next);
        setLocaleState(next);
      },
      showSession: (next) => {
        if (!isAlive()) return;
        sessionNow.current = next;
        setSession(next);
      },
      showSecurityNotice: (pending) => {
        if (isAlive()) setSecurityNotice(pending);
      },
      // A stored Session: its screens download and its home content is read during the revalidation.
      warmUp: (stored) => {
        preloadSignedIn().catch(() => undefined);
        // Evaluated here, not at import: a start without a stored Session reads no home content.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { startEarlyHomeReads } = require('../home/homeReads') as HomeReadsModule;
        return startEarlyHomeReads(stored.accessToken);
      },
    };
  }, [live]);

  const setLocale = useCallback((next: Locale) => changeLocale(host, next), [host]);
  const onAuthenticated = useCallback((next: Session) => beginSession(host, next), [host]);
  const onSignedOut = useCallback(
    (confirmed = false): Promise<void> => {
      // Several requests may meet the same 401 at once: they share one sign-out and one alert.
      if (!confirmed && signingOut.current) return signingOut.current;
      const run = endSession(host, confirmed).finally(() => {
        if (signingOut.current === run) signingOut.current = null;
      });
      signingOut.current = run;
      return run;
    },
    [host],
  );

  /**
   * What signed-in screens are given: they end only the Session they were shown with. A screen's
   * own request that met a 401 has already signed out through the handler; its sign-out then
   * finds another (or no) Session current and does nothing, so there is one sign-out and one alert.
   */
  const onSignedOutOf = useCallback(
    (shown: Session, confirmed = false): Promise<void> =>
      sessionNow.current?.accessToken === shown.accessToken
        ? onSignedOut(confirmed)
        : Promise.resolve(),
    [onSignedOut],
  );

  useEffect(() => {
    const handler = () => onSignedOut(false).catch(() => undefined);
    setUnauthorizedHandler(handler);
    return () => setUnauthorizedHandler();
    // Installed again with every change of language: its alert speaks the current one.
  }, [onSignedOut, locale]);

  useEffect(() => {
    const ticket = live.begin();
    alive.current = ticket;
    if (start.done) {
      dropPreloadedAnswers();
      return;
    }
    runStartup(host, Date.now, start.stored)
      .catch(() => undefined)
      .finally(() => {
        // What was asked for ahead served this start (the revalidation and the home reads).
        dropPreloadedAnswers();
        if (live.isLive(ticket)) setLoaded(true);
      });
  }, [host, live, start]);

  const raiseVerifiedReturnVersion = useCallback(
    () => setVerifiedReturnVersion((version) => version + 1),
    [],
  );

  return {
    loaded,
    locale,
    session,
    securityNotice,
    verifiedReturnVersion,
    setLocale,
    onAuthenticated,
    onSignedOut,
    onSignedOutOf,
    raiseVerifiedReturnVersion,
  };
}
