/*
 * Draws the choosing part of the send journey as cards: where the money goes, how it is delivered,
 * how much is sent and what the quote costs. The cards hold no state of their own. Values come in
 * as props, and presses and typed text go out through the shared actions, so a change becomes
 * visible only when new props arrive. Each card is wrapped in memo and skips rendering while its
 * props are shallowly equal, so that saving depends on the caller passing stable objects, actions
 * included.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Destination, PayoutService, Quote } from '../../../api';
import {
  countryFlag,
  countryName,
  displayMoney,
  translate,
  type Locale,
  type TranslationKey,
} from '../../../i18n';
import { createStyles } from '../../../platform/styles';
import { Button, colors, common, ErrorLine, Field, Spinner } from '../../../ui';
import type { JourneyActions } from '../useSendJourney';
import { money } from './money';

/**
 * Only "cash_pickup" gets the cash wording; any other code, an unknown one included, reads as an
 * account deposit. ReviewCard repeats this choice with its own condition, so a new service code
 * has to be added in both places.
 */
export function serviceLabelKey(serviceCode: string): TranslationKey {
  return serviceCode === 'cash_pickup' ? 'cashPickup' : 'accountDeposit';
}

/**
 * Adds a delivery hint to the country name. A single listed service is named, so a country with
 * only "cash_pickup" reads as its name, " - " and the cash pickup text; two or more services get
 * the general delivery method wording.
 */
function destinationLabel(
  locale: Locale,
  destination: Destination,
  services: ReadonlyMap<string, PayoutService[]>,
): string {
  const listed = services.get(destination.country_code);
  const name = countryName(destination.country_code, locale, destination.name);
  // No map entry and an empty list both give the bare name. A missing entry is an expected case:
  // the reducer then waits for the services to be read after the destination is chosen.
  if (!listed || listed.length === 0) return name;
  const text =
    listed.length === 1
      ? translate(locale, serviceLabelKey(listed[0]!.service_code))
      : translate(locale, 'deliveryMethod');
  return `${name} - ${text}`;
}

export type DestinationCardProps = {
  locale: Locale;
  destinations: Destination[];
  servicesByCountry: ReadonlyMap<string, PayoutService[]>;
  loading: boolean;
  /**
   * Empty means no error; the card compares it with '' to decide between the retry button and the
   * plain list.
   */
  error: string;
  chosen: Destination | null;
  /** A destination is chosen and an amount typed: only it is listed, with "Change destination". */
  narrowed: boolean;
  /**
   * Holds back only the change button. Another destination can still be pressed while the first
   * one's services are being read, because the reducer ignores an answer for a country that is no
   * longer chosen.
   */
  busy: boolean;
  actions: JourneyActions;
};

/**
 * While loading, an earlier error is hidden and no retry is offered. Afterwards an error or an
 * empty list brings the retry button, and the "unavailable" text appears only for an empty list
 * without an error. Destinations already held stay listed in each of these cases.
 */
export const DestinationCard = memo(function DestinationCard(props: DestinationCardProps) {
  const {
    locale,
    destinations,
    servicesByCountry,
    loading,
    error,
    chosen,
    narrowed,
    busy,
    actions,
  } = props;
  // Compared by code: a reload of the options brings new records for the same destinations.
  const isChosen = (destination: Destination) => destination.country_code === chosen?.country_code;
  // Both conditions are needed: with narrowed set but nothing chosen, the filter would match no
  // destination and leave the customer without a button to press.
  const listed = narrowed && chosen ? destinations.filter(isChosen) : destinations;
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'chooseDestination')}
      </Text>
      {loading ? <Spinner label={translate(locale, 'loading')} /> : null}
      <ErrorLine message={loading ? '' : error} />
      {!loading && error === '' && destinations.length === 0 ? (
        <Text style={common.body}>{translate(locale, 'destinationsUnavailable')}</Text>
      ) : null}
      {!loading && (error !== '' || destinations.length === 0) ? (
        <Button
          variant="secondary"
          label={translate(locale, 'retryDestinations')}
          onPress={actions.retryDestinations}
        />
      ) : null}
      {listed.map((destination) => {
        // Kept apart from the flag so that it can serve as the accessibility label, while the
        // visible label puts the flag in front of it.
        const label = destinationLabel(locale, destination, servicesByCountry);
        return (
          <Button
            key={destination.country_code}
            variant={isChosen(destination) ? 'primary' : 'secondary'}
            label={`${countryFlag(destination.country_code)}  ${label}`}
            accessibilityLabel={label}
            onPress={() => actions.chooseDestination(destination)}
          />
        );
      })}
      {narrowed && chosen ? (
        <Button
          variant="secondary"
          label={translate(locale, 'changeDestination')}
          disabled={busy}
          onPress={actions.changeDestination}
        />
      ) : null}
    </View>
  );
});

export type DeliveryMethodCardProps = {
  locale: Locale;
  services: PayoutService[];
  /**
   * Null until a service is chosen; then no button is drawn as primary.
   */
  chosen: PayoutService | null;
  actions: JourneyActions;
};

/**
 * The chosen service is matched by its code, so a reloaded record of the same service stays
 * marked. In the reducer a serviceChosen event clears the amount, quote, recipient and promotion,
 * even when it names the service already chosen.
 */
export const DeliveryMethodCard = memo(function DeliveryMethodCard({
  locale,
  services,
  chosen,
  actions,
}: DeliveryMethodCardProps) {
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'deliveryMethod')}
      </Text>
      {services.map((service) => (
        <Button
          key={service.service_code}
          variant={service.service_code === chosen?.service_code ? 'primary' : 'secondary'}
          label={translate(locale, serviceLabelKey(service.service_code))}
          onPress={() => actions.chooseService(service)}
        />
      ))}
    </View>
  );
});

/** "Between 10.00 and 3000.00 EUR": the service's limits, the currency once, after the maximum. */
export function amountLimitsText(locale: Locale, service: PayoutService): string {
  // A string pattern replaces only its first occurrence, so each placeholder is filled once per
  // translated text.
  return translate(locale, 'amountLimits')
    .replace('{minimum}', String(service.minimum_send))
    .replace('{maximum}', displayMoney(String(service.maximum_send), service.send_currency ?? ''));
}

export type AmountCardProps = {
  locale: Locale;
  /**
   * Required, so the caller needs a chosen service before it can draw this card; the limits and
   * the send currency come from it.
   */
  service: PayoutService;
  /**
   * Used only for the flag beside the received amount; null gives countryFlag an empty code.
   */
  destination: Destination | null;
  amount: string;
  /**
   * amountInError in state.ts gives the rule for such a flag: text is present but cannot be
   * quoted. An empty field is therefore not an error.
   */
  inError: boolean;
  /**
   * Null hides the rate and the received amount. The reducer drops the quote on each amountChanged
   * event, so an old rate does not stay beside a newly typed amount.
   */
  quote: Quote | null;
  quoteLoading: boolean;
  promotionApplied: boolean;
  actions: JourneyActions;
};

/**
 * The amount field is controlled: typed text leaves through changeAmount and comes back as amount.
 * Leaving the field is reported separately, because the reducer then rewrites the text in its
 * normal form, "130" to "130.00". The rate is given per single unit of the send currency: an
 * fx_rate of 1.1 from EUR to USD shows as "1.00 EUR = 1.1 USD".
 */
export const AmountCard = memo(function AmountCard(props: AmountCardProps) {
  const { locale, service, destination, amount, inError, quote, quoteLoading, actions } = props;
  const currency = service.send_currency ?? '';
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'youSend')}
      </Text>
      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <Field
            label={`${translate(locale, 'amount')} (${currency})`}
            value={amount}
            onChangeText={actions.changeAmount}
            onBlur={actions.blurAmount}
            keyboardType="decimal-pad"
            inputMode="decimal"
            placeholder="0.00"
            error={inError ? translate(locale, 'exactAmountError') : ''}
          />
        </View>
        <Text style={styles.badge}>{`${countryFlag('EU')} ${currency}`}</Text>
      </View>
      <Text style={common.body}>{amountLimitsText(locale, service)}</Text>
      {quote ? (
        <>
          <Text style={styles.rate}>
            {`1.00 ${quote.send_currency ?? ''} = ${String(quote.fx_rate ?? '')} ${quote.destination_currency ?? ''}`}
          </Text>
          <Text style={common.label}>{translate(locale, 'receiveAmount')}</Text>
          <View style={styles.receive}>
            <Text
              style={styles.receiveAmount}
              aria-label={`${translate(locale, 'receiveAmount')} ${String(quote.destination_amount ?? '')}`}
            >
              {String(quote.destination_amount ?? '')}
            </Text>
            <Text style={styles.badge}>
              {`${countryFlag(destination?.country_code ?? '')} ${quote.destination_currency ?? ''}`}
            </Text>
          </View>
        </>
      ) : null}
      <Button
        variant="secondary"
        label={translate(locale, 'promotionCode')}
        onPress={actions.openPromotionSheet}
      />
      {props.promotionApplied ? (
        <Text style={styles.promotion}>{translate(locale, 'promoValid')}</Text>
      ) : null}
      {quoteLoading ? <Text style={common.body}>{translate(locale, 'quoteLoading')}</Text> : null}
    </View>
  );
});

export type QuoteCardProps = {
  locale: Locale;
  quote: Quote;
  /**
   * Null means no recipient is chosen. The tests compare with null, so an empty name would still
   * count as a chosen recipient.
   */
  recipientName: string | null;
  /** False while nothing could follow a created transfer (the purpose lists are missing). */
  canContinue: boolean;
  busy: boolean;
  actions: JourneyActions;
};

/**
 * The fee and the total are shown in the send currency; only the received amount uses the
 * destination currency. Continue needs both a recipient and canContinue to appear, and is disabled
 * while busy so that a second press cannot ask for another transfer. The recipient button stays
 * usable throughout and changes its wording from adding to editing once there is a name.
 */
export const QuoteCard = memo(function QuoteCard({
  locale,
  quote,
  recipientName,
  canContinue,
  busy,
  actions,
}: QuoteCardProps) {
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'quoteSummary')}
      </Text>
      <Text style={styles.line}>
        {`${money(quote.send_amount, quote.send_currency)} → ${money(quote.destination_amount, quote.destination_currency)}`}
      </Text>
      <Text style={common.body}>
        {`${translate(locale, 'fee')}: ${money(quote.final_fee, quote.send_currency)}`}
      </Text>
      <Text style={common.body}>
        {`${translate(locale, 'total')}: ${money(quote.total_charge, quote.send_currency)}`}
      </Text>
      {recipientName !== null ? (
        <Text style={common.body}>{`${translate(locale, 'recipient')}: ${recipientName}`}</Text>
      ) : null}
      <Button
        variant="secondary"
        label={translate(locale, recipientName !== null ? 'editRecipient' : 'addRecipients')}
        onPress={actions.openPicker}
      />
      {recipientName !== null && canContinue ? (
        <Button
          label={translate(locale, 'continue')}
          disabled={busy}
          onPress={actions.createTransfer}
        />
      ) : null}
    </View>
  );
});

/**
 * The amount row aligns its children at the bottom, so the badge's bottom margin lifts it above
 * the row's lower edge. The received amount uses the same badge, where that margin adds to the
 * height of the box; changing it moves both.
 */
const styles = createStyles({
  amountRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  amountField: { flex: 1 },
  badge: {
    color: colors.ink,
    fontSize: 16,
    fontWeight: '700',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginBottom: 24,
  },
  rate: { color: colors.tealDark, fontSize: 16, fontWeight: '700' },
  receive: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 14,
    backgroundColor: colors.pale,
  },
  receiveAmount: { color: colors.ink, fontSize: 22, fontWeight: '700' },
  promotion: { color: colors.success, fontSize: 14, fontWeight: '700' },
  line: { color: colors.ink, fontSize: 16, fontWeight: '700' },
});
