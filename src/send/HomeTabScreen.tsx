/*
 * Loads the first transfer page and the home summary each time the tab gains focus, and shows them
 * with the start button. Both requests run as one load under a ticket from useLiveRequest, and an
 * answer is applied only while its ticket is current. The two results are kept in separate state:
 * `recent` goes through loading, result or failure on every load, while `summary` is replaced only
 * by a readable answer. Rates and the verification prompt therefore stay visible during a reload
 * or after a failed one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError, getHomeSummary, getTransferPage, type Session } from '../api';
import { countryFlag, translate, type Locale, type TranslationKey } from '../i18n';
import { TransferCard, type TransferCardItem } from '../transfers/TransferCard';
import { Button, colors, common, useLiveRequest } from '../ui';
import { VerificationPrompt } from '../verification/VerificationPrompt';

/**
 * Either form is accepted and printed through String(), with no arithmetic or rounding here.
 */
type RateValue = string | number;

export type FeaturedRate = {
  country_code: string;
  country_name: string;
  base_amount: RateValue;
  base_currency: string;
  rate: RateValue;
  quote_currency: string;
};

/**
 * The shape expected from the service, not one that is checked on arrival: load only makes sure
 * the answer is a record, so the rendering code tests the inner members again.
 */
export type HomeSummary = {
  verification: { required: boolean };
  featured_rates: FeaturedRate[];
};

/**
 * One tagged value instead of several flags, so a spinner, an error and a card cannot be asked for
 * together. 'failed' holds a translation key rather than a text, so the message follows the
 * current locale.
 */
type RecentTransfer =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'transfer'; item: TransferCardItem }
  | { kind: 'failed'; message: TranslationKey };

/**
 * Arrays and null are also of type 'object' in JavaScript, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type HomeTabScreenProps = {
  session: Session;
  locale: Locale;
  onStart: () => void;
  openTransfer: (transferId: string) => void;
  openVerification: () => void;
};

export function HomeTabScreen({
  session,
  locale,
  onStart,
  openTransfer,
  openVerification,
}: HomeTabScreenProps) {
  const token = session.accessToken;
  const [recent, setRecent] = useState<RecentTransfer>({ kind: 'loading' });
  const [summary, setSummary] = useState<HomeSummary | null>(null);
  const live = useLiveRequest([token]);

  // Also the handler of the retry button. Promise.all rejects as soon as one request fails, so a
  // transfer page that did arrive is not shown without its summary.
  const load = useCallback(() => {
    // Taken before the requests start; it makes any earlier load stale, so a slow old answer
    // cannot overwrite a newer one.
    const ticket = live.begin();
    setRecent({ kind: 'loading' });
    // Both answers are applied together, so the transfer and the summary come from one load.
    Promise.all([
      getTransferPage<TransferCardItem>(token, 1),
      getHomeSummary<HomeSummary>(token),
    ]).then(
      ([page, nextSummary]) => {
        if (!live.isCurrent(ticket)) return;
        // A summary that is no record is an unreadable answer: nothing changes.
        if (!isRecord(nextSummary)) {
          setRecent({ kind: 'failed', message: 'unableLoad' });
          return;
        }
        // The first item is shown in the order the service sent. An empty page, or one whose items
        // are no list, counts as no recent transfer.
        const first = Array.isArray(page.items) ? page.items[0] : undefined;
        setRecent(first ? { kind: 'transfer', item: first } : { kind: 'none' });
        setSummary(nextSummary);
      },
      (error: unknown) => {
        // A stale failure is dropped as well; otherwise a load abandoned on leaving the tab could
        // put an error over a newer result.
        if (!live.isCurrent(ticket)) return;
        // A failed load is not an empty history; the earlier summary stays.
        const offline = error instanceof ApiError && error.status === 0;
        // Status 0 is the code for a request that got no answer, so only that case blames the
        // network.
        setRecent({ kind: 'failed', message: offline ? 'networkError' : 'unableLoad' });
      },
    );
  }, [live, token]);

  // useFocusEffect needs a memoised callback: load sets state, and a new function on each render
  // would start the load again and again. A changed token gives a new load, which reruns the
  // effect while the tab is focused.
  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        // Losing focus makes the running load stale.
        live.begin();
      };
    }, [live, load]),
  );

  // An entry that is not a record cannot be shown; it is left out rather than breaking the tab.
  const rates = Array.isArray(summary?.featured_rates)
    ? summary.featured_rates.filter(
        (rate): rate is FeaturedRate => typeof rate === 'object' && rate !== null,
      )
    : [];
  // A rate of 4 on a base of 1 EUR for PEN reads "1 EUR = 4 PEN".
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text style={common.eyebrow}>Corivanta</Text>
      <Text role="heading" style={common.title}>
        {`${translate(locale, 'welcomeBack')}, ${session.customer.first_name}`}
      </Text>
      {summary?.verification?.required === true ? (
        <VerificationPrompt locale={locale} onPress={openVerification} />
      ) : null}
      {rates.length > 0 ? (
        <View style={styles.section}>
          <Text role="heading" style={common.subtitle}>
            {translate(locale, 'currentRates')}
          </Text>
          <View style={styles.grid}>
            {rates.map((rate) => (
              <View key={rate.quote_currency} style={[common.card, styles.rate]}>
                <Text style={styles.country}>
                  {`${countryFlag(typeof rate.country_code === 'string' ? rate.country_code : '')} ${rate.country_name}`}
                </Text>
                <Text style={styles.rateLine}>
                  {`${String(rate.base_amount)} ${rate.base_currency} = ${String(rate.rate)} ${rate.quote_currency}`}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      <Button label={translate(locale, 'startTransfer')} onPress={onStart} />
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'recentActivity')}
      </Text>
      {/* Mounted at all times, so that Android announces a failure when it appears. */}
      <View aria-live="assertive">
        {recent.kind === 'failed' ? (
          <Text role="alert" style={common.error}>
            {translate(locale, recent.message)}
          </Text>
        ) : null}
      </View>
      {recent.kind === 'loading' ? (
        <ActivityIndicator color={colors.teal} aria-label={translate(locale, 'loading')} />
      ) : recent.kind === 'failed' ? (
        <Button variant="secondary" label={translate(locale, 'retry')} onPress={load} />
      ) : recent.kind === 'transfer' ? (
        <TransferCard
          item={recent.item}
          locale={locale}
          onPress={() => openTransfer(String(recent.item.id))}
        />
      ) : (
        <View style={common.card}>
          <Text style={common.body}>{translate(locale, 'noRecentTransfer')}</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Rate cards start from a width of 200 with a gap of 12, so two fit side by side from 412 upwards;
 * a narrower grid wraps them, and flexGrow fills the row.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  rate: { flexGrow: 1, flexBasis: 200, gap: 6 },
  country: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  rateLine: { color: colors.tealDark, fontSize: 16, fontWeight: '700' },
});
