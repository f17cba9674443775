/*
 * Shows the signed-in customer a greeting, the current rates, a verification prompt when one is
 * required, and the latest transfer. One focus load brings the transfers and the summary as a
 * pair, and the screen reads that result in two ways. The recent activity follows the load's
 * status, so it turns to a spinner or an error with a retry button during a reload. The rates and
 * the prompt follow the data the load keeps, so they stay in place meanwhile. Navigation is left
 * to the callbacks passed in.
 */
import { ScrollView, Text, View } from 'react-native';

import { ApiError } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { countryFlag, countryName, translate, type TranslationKey } from '../i18n';
import { createStyles } from '../platform/styles';
import { TransferCard, type TransferCardItem } from '../transfers/TransferCard';
import { Button, colors, common, ErrorLine, PageTitle, Spinner, useFocusLoad } from '../ui';
import { VerificationPrompt } from '../verification/VerificationPrompt';
import { loadHome } from './homeReads';

export type { FeaturedRate, HomeSummary } from '../api';

/**
 * Exactly one of these is shown under the recent activity heading. "none" is reached only after a
 * load that succeeded with an empty first page, so a failure never reads as "no transfers". The
 * failure holds a translation key, not a text, and is translated at render in the current locale.
 */
type RecentTransfer =
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'transfer'; item: TransferCardItem }
  | { kind: 'failed'; message: TranslationKey };

/**
 * The card's id is turned into a string before it reaches openTransfer.
 */
export type HomeTabScreenProps = SignedInScreenProps & {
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
  // Both answers are applied together, so the transfer and the summary come from one load.
  // Every focus reads again from the loading state; a failed read keeps the last summary. The
  // first load may take over the reads that startup sent with the revalidation.
  const home = useFocusLoad(() => loadHome(token), [token], {
    keepData: true,
    reloadOnFocus: true,
  });
  // A failed load (a summary that is no record included) is not an empty history.
  const recent: RecentTransfer =
    home.status === 'loading'
      ? { kind: 'loading' }
      : home.status === 'failed'
        ? {
            kind: 'failed',
            message:
              home.error instanceof ApiError && home.error.status === 0
                ? 'networkError'
                : 'unableLoad',
          }
        : home.data?.[0].items[0]
          ? { kind: 'transfer', item: home.data[0].items[0] }
          : { kind: 'none' };
  // Taken from the data whatever the status is: a reload or a failure after a good load still
  // shows the earlier rates and prompt. Before the first good load it is undefined, and the screen
  // then shows neither.
  const summary = home.data?.[1];
  // An empty list hides the whole section, heading included. Each rate card is keyed by its quote
  // currency, so two entries with the same one would clash as React keys.
  const rates = summary?.featured_rates ?? [];
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text style={common.eyebrow}>Corivanta</Text>
      <PageTitle style={common.title}>
        {`${translate(locale, 'welcomeBack')}, ${session.customer.first_name}`}
      </PageTitle>
      {summary?.verification.required === true ? (
        <VerificationPrompt locale={locale} onPress={openVerification} />
      ) : null}
      {rates.length > 0 ? (
        <View style={styles.section}>
          <Text role="heading" style={common.subtitle}>
            {translate(locale, 'currentRates')}
          </Text>
          <View style={styles.grid}>
            {rates.map((rate) => (
              <View key={String(rate.quote_currency)} style={[common.card, styles.rate]}>
                <Text style={styles.country}>
                  {`${countryFlag(rate.country_code)} ${countryName(String(rate.country_code), locale, String(rate.country_name))}`}
                </Text>
                <Text style={styles.rateLine}>
                  {`${String(rate.base_amount)} ${String(rate.base_currency)} = ${String(rate.rate)} ${String(rate.quote_currency)}`}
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
      <ErrorLine message={recent.kind === 'failed' ? translate(locale, recent.message) : ''} />
      {recent.kind === 'loading' ? (
        <Spinner label={translate(locale, 'loading')} />
      ) : recent.kind === 'failed' ? (
        <Button variant="secondary" label={translate(locale, 'retry')} onPress={home.reload} />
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
 * Rate cards start at a width of 200 and grow to fill their row; two fit side by side from 412
 * (200 + 12 + 200), and below that they wrap.
 */
const styles = createStyles({
  section: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  rate: { flexGrow: 1, flexBasis: 200, gap: 6 },
  country: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  rateLine: { color: colors.tealDark, fontSize: 16, fontWeight: '700' },
});
