/**
 * The outermost screen: the app runs only while the service accepts the installed build.
 * A check runs right after the gate appears, on every return to the foreground, on every
 * HTTP 426 and on retry. Checks may overlap; the last one to end decides what is shown.
 * On the web the page asks for the policy before the app runs; when that answer is in by the
 * gate's first render, it is the first check's answer and the gate starts decided. On a phone a
 * check that may let the app through asks for its first reads too (the page does that on the web).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import {
  getMobileReleasePolicy,
  isReleasePolicyPath,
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
import { dropPreloadedAnswers } from '../platform/preloadedAnswer';
import { loadLocale, loadLocaleNow } from '../storage';
import { Announcement } from '../ui/Announcement';
import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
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

const logo = require('../../assets/corivanta-logo.png');

/** The first check's outcome when it can be had at once (an answer already in), else checking. */
function firstState(): GateState {
  const buildCode = nativeBuildCode();
  if (buildCode === null) return CHECKING;
  let stored: Locale | null | undefined;
  try {
    stored = loadLocaleNow();
  } catch {
    return CHECKING;
  }
  if (stored === undefined) return CHECKING;
  const locale = stored ?? 'en';
  const policy = releasePolicyNow(releasePlatform, buildCode, locale);
  if (policy === undefined) return CHECKING;
  return policy.update_required === true ? { kind: 'required', policy, locale } : READY;
}

export function ReleaseGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>(firstState);
  // Whether the first check was decided in the first render; then no timer asks again.
  const decidedAtOnce = useRef(state.kind !== 'checking');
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
    const first = decidedAtOnce.current ? undefined : setTimeout(() => void check(), 0);
    const stopForeground = onForeground(() => void check());
    return () => {
      clearTimeout(first);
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
    case 'checking':
      return (
        <View style={[common.screen, styles.centred]}>
          <ActivityIndicator
            size="large"
            color={colors.teal}
            accessible
            aria-label={checkingLabel}
          />
        </View>
      );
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
        <Image
          source={logo}
          accessible
          role="img"
          aria-label={logoLabel}
          style={styles.logo}
          resizeMode="contain"
        />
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

const styles = StyleSheet.create({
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
  logo: {
    width: 96,
    height: 96,
    alignSelf: 'center',
  },
  centredText: {
    textAlign: 'center',
  },
});
