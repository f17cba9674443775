/**
 * The outermost screen: the app runs only while the service accepts the installed build.
 * A check runs right after the gate appears, on every return to the foreground, on every
 * HTTP 426 and on retry. Checks may overlap; the last one to end decides what is shown.
 * On the web the page asks for the policy before the app runs; that answer is the first check's:
 * in by the gate's first render, the gate starts decided; still on its way, the gate shows nothing
 * for a moment rather than its spinner, and decides when it comes. On a phone a
 * check that may let the app through asks for its first reads too (the page does that on the web).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  getMobileReleasePolicy,
  isReleasePolicyPath,
  releasePolicyArriving,
  releasePolicyNow,
  type ReleasePolicy,
} from '../api/release';
import { nativeBuildCode, releasePlatform } from '../api/releaseIdentity';
import { setMobileUpgradeHandler } from '../api/core';
import type { Locale } from '../i18n';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { onForeground } from '../platform/foreground';
import { safeHttpsHost } from '../platform/httpsLinks';
import { openExternalUrl } from '../platform/links';
import { LogoImage } from '../platform/logoImage';
import { dropPreloadedAnswers } from '../platform/preloadedAnswer';
import { createStyles } from '../platform/styles';
import { loadLocale, loadLocaleNow } from '../storage';
import { Announcement } from '../ui/Announcement';
import { Button } from '../ui/Button';
import { common } from '../ui/common';
import { useEveryRun } from '../ui/useEveryRun';
import { askStartReadsAhead } from './sessionLifecycle';
import {
  checkingLabel,
  logoLabel,
  releaseScreenCopy,
  unavailableHeading,
} from './releaseScreenCopy';

export type GateState =
  | { kind: 'checking' }
  | { kind: 'ready' }
  | { kind: 'required'; policy: ReleasePolicy; locale: Locale }
  | { kind: 'unavailable' };

const CHECKING: GateState = { kind: 'checking' };
const READY: GateState = { kind: 'ready' };
const UNAVAILABLE: GateState = { kind: 'unavailable' };

/**
 * How long the gate shows nothing while the page's early policy answer is still on its way, before
 * its spinner: that answer is usually in a moment later, and a spinner shown that briefly is a flash.
 */
export const earlyAnswerWaitMs = 300;

type FirstCheck = {
  /** The first check's outcome when it can be had at once (an answer already in), else checking. */
  state: GateState;
  /** While checking: settles when the page's early answer arrives or fails; null when none is coming. */
  arriving: Promise<void> | null;
};

const UNDECIDED: FirstCheck = { state: CHECKING, arriving: null };

function firstCheck(): FirstCheck {
  const buildCode = nativeBuildCode();
  if (buildCode === null) return UNDECIDED;
  let stored: Locale | null | undefined;
  try {
    stored = loadLocaleNow();
  } catch {
    return UNDECIDED;
  }
  if (stored === undefined) return UNDECIDED;
  const locale = stored ?? 'en';
  const policy = releasePolicyNow(releasePlatform, buildCode, locale);
  if (policy === undefined) {
    return { state: CHECKING, arriving: releasePolicyArriving(releasePlatform, buildCode, locale) };
  }
  const state: GateState =
    policy.update_required === true ? { kind: 'required', policy, locale } : READY;
  return { state, arriving: null };
}

export function ReleaseGate({ children }: { children: ReactNode }) {
  const [first] = useState(firstCheck);
  const [state, setState] = useState<GateState>(first.state);
  // Whether the first check was decided in the first render; then no timer asks again.
  const decidedAtOnce = useRef(state.kind !== 'checking');
  // Nothing is drawn while the page's early answer is awaited (see earlyAnswerWaitMs).
  const [awaitingEarly, setAwaitingEarly] = useState(first.arriving !== null);
  const earlyAnswer = useRef(first.arriving);
  // A check started meanwhile (the foreground) decides instead of the early answer.
  const checkStarted = useRef(false);
  const appShown = useRef(state.kind === 'ready');
  useEffect(() => {
    appShown.current = state.kind === 'ready';
  }, [state.kind]);
  // Overlapping checks all land (the last to end decides); only a gone gate drops them.
  const checks = useEveryRun();

  const check = useCallback(async () => {
    const buildCode = nativeBuildCode();
    if (buildCode === null) {
      setState(READY);
      return;
    }
    checkStarted.current = true;
    setAwaitingEarly(false);
    // A ready app stays on screen while it is checked again.
    setState((current) => (current.kind === 'ready' ? current : CHECKING));
    const storedLocale = loadLocale();
    // The app starts when this check lets it through: its first reads go out beside the policy's.
    if (!appShown.current) void askStartReadsAhead();

    await checks.run(async (): Promise<GateState> => {
      try {
        const locale = (await storedLocale) ?? 'en';
        const policy = await getMobileReleasePolicy(releasePlatform, buildCode, locale);
        return policy.update_required === true ? { kind: 'required', policy, locale } : READY;
      } catch {
        return UNAVAILABLE;
      }
    }, setState);
  }, [checks]);

  useEffect(() => {
    // Every request that meets a 426 waits for a check of its own. Only the policy request
    // itself starts none: its check is the one running, which then ends unavailable; asking
    // again would meet 426 again and never end.
    const onUpgrade = async (path: string) => {
      if (isReleasePolicyPath(path)) return;
      await check();
    };
    setMobileUpgradeHandler(onUpgrade);
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arriving = earlyAnswer.current;
    earlyAnswer.current = null;
    if (arriving !== null) {
      // The early answer decides, as an answer in by the first render does; when it fails or is
      // still out after the wait, the first check runs (and shows its spinner) as without one.
      const waited = new Promise<void>(
        (resolve) => (timer = setTimeout(resolve, earlyAnswerWaitMs)),
      );
      void Promise.race([arriving, waited]).then(() => {
        clearTimeout(timer);
        if (gone || checkStarted.current) return;
        const decided = firstCheck().state;
        if (decided.kind === 'checking') {
          void check();
        } else {
          setAwaitingEarly(false);
          setState(decided);
        }
      });
    } else if (!decidedAtOnce.current) {
      timer = setTimeout(() => void check(), 0);
    }
    const stopForeground = onForeground(() => void check());
    return () => {
      gone = true;
      clearTimeout(timer);
      stopForeground();
      setMobileUpgradeHandler();
    };
  }, [check]);

  // The gate's screens speak their own language; the app's screens declare theirs once shown.
  const gateLanguage =
    state.kind === 'required' ? state.locale : state.kind === 'unavailable' ? 'en' : null;
  useEffect(() => {
    if (gateLanguage !== null) setDocumentLanguage(gateLanguage);
  }, [gateLanguage]);

  // The early reads are for the app this check lets through; one started later reads afresh.
  const blocked = state.kind === 'required' || state.kind === 'unavailable';
  useEffect(() => {
    if (blocked) dropPreloadedAnswers();
  }, [blocked]);

  switch (state.kind) {
    case 'ready':
      return <>{children}</>;
    case 'checking': {
      if (awaitingEarly) return null;
      // Evaluated when first shown: a start that finds the page's answer ready shows none.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Spinner } = require('../ui/Spinner') as typeof import('../ui/Spinner');
      return (
        <View style={[common.screen, styles.centred]}>
          <Spinner size="large" accessible label={checkingLabel} />
        </View>
      );
    }
    case 'required': {
      const copy = releaseScreenCopy[state.locale];
      const { message, update_url: updateUrl } = state.policy;
      // Only plain HTTPS goes to the system; any other address keeps the message alone.
      const href = safeHttpsHost(updateUrl) === null ? null : new URL(updateUrl!).href;
      return (
        <ReleaseScreen
          heading={copy.title}
          message={typeof message === 'string' ? message : copy.title}
          updateLabel={href === null ? null : copy.update}
          onUpdate={() => openIgnoringFailure(href)}
          retryLabel={copy.retry}
          onRetry={() => void check()}
        />
      );
    }
    case 'unavailable': {
      const copy = releaseScreenCopy.en;
      return (
        <ReleaseScreen
          heading={unavailableHeading}
          message={copy.unavailable}
          updateLabel={null}
          onUpdate={() => undefined}
          retryLabel={copy.retry}
          onRetry={() => void check()}
        />
      );
    }
  }
}

/** Opening the update address is the system's business; when it fails the screen stays. */
function openIgnoringFailure(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  try {
    openExternalUrl(url).catch(() => undefined);
  } catch {
    // ignored: the update screen stays as it is
  }
}

type ReleaseScreenProps = {
  heading: string;
  message: string;
  /** Null hides the update button. */
  updateLabel: string | null;
  onUpdate: () => void;
  retryLabel: string;
  onRetry: () => void;
};

function ReleaseScreen(props: ReleaseScreenProps) {
  return (
    <View style={[common.screen, styles.centred]}>
      <View style={styles.column}>
        <LogoImage label={logoLabel} width={96} height={96} />
        <Text role="heading" aria-level={1} style={[common.title, styles.centredText]}>
          {props.heading}
        </Text>
        <Announcement
          politeness="assertive"
          message={props.message}
          textStyle={[common.body, styles.centredText]}
        />
        {props.updateLabel !== null ? (
          <Button label={props.updateLabel} onPress={props.onUpdate} />
        ) : null}
        <Button variant="secondary" label={props.retryLabel} onPress={props.onRetry} />
      </View>
    </View>
  );
}

const styles = createStyles({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'stretch',
    gap: 16,
  },
  centredText: {
    textAlign: 'center',
  },
});
