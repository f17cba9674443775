import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '../api';
import { assignedCountryName, translate, type Locale } from '../i18n';
import { common } from '../ui';

const logo = require('../../assets/corivanta-logo.png');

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
    <ScrollView
      style={common.screen}
      contentContainerStyle={[
        common.content,
        styles.content,
        headerless && { paddingTop: styles.content.paddingTop + insets.top },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function ProductLogo() {
  return (
    <Image
      source={logo}
      accessible
      aria-label="Corivanta"
      role="img"
      resizeMode="contain"
      style={styles.logo}
    />
  );
}

export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text role="heading" style={common.title}>
      {children}
    </Text>
  );
}

/**
 * A message line, announced when it appears. The live region stays mounted while the
 * message is empty: Android speaks changes inside a region it already knows, not a region
 * that arrives together with its text.
 */
export function FormMessage({ message }: { message: string | null | undefined }) {
  return (
    <View aria-live="assertive">
      {message ? (
        <Text role="alert" style={common.error}>
          {message}
        </Text>
      ) : null}
    </View>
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

/** The service's own message for a refusal, the general text for anything else. */
export function failureMessage(locale: Locale, error: unknown): string {
  return error instanceof ApiError ? error.message : translate(locale, 'genericError');
}

const styles = StyleSheet.create({
  content: { paddingTop: 28, paddingBottom: 40 },
  logo: { width: 168, height: 56, alignSelf: 'center' },
});
