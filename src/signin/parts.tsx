import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { LogoImage } from '../platform/logoImage';
import { useSafeAreaInsets } from '../platform/safeArea';
import { ScrollColumn } from '../platform/scrollColumn';
import { assignedCountryName } from '../i18n/format';
import type { Locale } from '../i18n/translate';
import { createStyles } from '../platform/styles';
import { common } from '../ui/common';
import { PageTitle } from '../ui/PageTitle';

/**
 * The scrolling column every signed-out screen sits in. Screens shown
 * without a header keep clear of the status bar themselves (`headerless`).
 */
export function SignInLayout({
  children,
  headerless = false,
}: {
  children: ReactNode;
  headerless?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollColumn
      style={common.screen}
      contentContainerStyle={[
        common.content,
        styles.content,
        headerless && { paddingTop: styles.content.paddingTop + insets.top },
      ]}
    >
      {children}
    </ScrollColumn>
  );
}

export function ProductLogo() {
  return <LogoImage label="Corivanta" width={168} height={56} />;
}

export function ScreenTitle({ children }: { children: string }) {
  return (
    // The screen's one top heading: these screens have no header above them.
    <PageTitle style={common.title}>{children}</PageTitle>
  );
}

/** Which country a typed code stands for ("RO · Romania"), once it is an assigned one. */
export function CountryMeaning({ code, locale }: { code: string; locale: Locale }) {
  const upper = code.toUpperCase();
  const name = /^[A-Z]{2}$/.test(upper) ? assignedCountryName(upper, locale) : null;
  if (name === null) return null;
  return <Text style={common.body}>{`${upper} · ${name}`}</Text>;
}

/** The `challenge_id` of a code challenge; an answer without one is a failure, not a code screen for nothing. */
export function challengeIdOf(answer: unknown): string {
  const id = (answer as { challenge_id?: unknown } | null)?.challenge_id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number') return String(id);
  throw new Error('The sign-in challenge is missing.');
}

const styles = createStyles({
  content: { paddingTop: 28, paddingBottom: 40 },
});
