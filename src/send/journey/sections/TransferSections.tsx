/*
 * Draws the cards for a transfer that already exists, from choosing its purpose to checking it
 * before payment, and the notice of a confirmed identity. Like the choosing cards, they render
 * props and report presses through the shared actions. The purpose card shows the choices held in
 * the journey, while the review reads the transfer's current_revision and review_summary, so the
 * customer checks what the service holds and not what was last picked on screen.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { type Destination, type Transfer, type TransferReferenceData } from '../../../api';
import { destinationCountryName, translate, type Locale } from '../../../i18n';
import { createStyles } from '../../../platform/styles';
import { Button, colors, common, PageTitle, SelectField, type SelectOption } from '../../../ui';
import { groupedAccountNumber, reasonLabel, relationshipLabel } from '../review';
import type { JourneyActions } from '../useSendJourney';
import { money } from './money';

/**
 * Serves both the reasons and the relationships. Only an exact true disables an option, so one
 * without requires_detail can be chosen. choosable in state.ts applies the same test when a
 * transfer is continued; the two need to agree, or a restored choice could be one that is disabled
 * here.
 */
function optionsOf(list: TransferReferenceData['reasons']): SelectOption[] {
  return list.map((option) => ({
    label: option.label,
    value: option.code,
    // Options that need a written detail are listed, but this journey collects no detail.
    disabled: option.requires_detail === true,
  }));
}

export type PurposeCardProps = {
  locale: Locale;
  /**
   * Not nullable, unlike in the review card: without the lists there would be nothing to choose
   * from.
   */
  referenceData: TransferReferenceData;
  /**
   * A code and not a label; null until chosen.
   */
  reason: string | null;
  relationship: string | null;
  busy: boolean;
  actions: JourneyActions;
};

/**
 * Preparing the review needs both codes, so a chosen reason with a null relationship still leaves
 * the button disabled. Changing the transfer needs no purpose and waits only for busy.
 */
export const PurposeCard = memo(function PurposeCard(props: PurposeCardProps) {
  const { locale, referenceData, reason, relationship, busy, actions } = props;
  const close = translate(locale, 'close');
  return (
    <View style={common.card}>
      <Text role="heading" style={common.subtitle}>
        {translate(locale, 'transferPurpose')}
      </Text>
      <SelectField
        label={translate(locale, 'reason')}
        placeholder={translate(locale, 'selectReason')}
        value={reason}
        options={optionsOf(referenceData.reasons)}
        onChange={actions.chooseReason}
        closeLabel={close}
      />
      <SelectField
        label={translate(locale, 'relationship')}
        placeholder={translate(locale, 'selectRelationship')}
        value={relationship}
        options={optionsOf(referenceData.relationships)}
        onChange={actions.chooseRelationship}
        closeLabel={close}
      />
      <Button
        label={translate(locale, 'prepareReview')}
        disabled={busy || reason === null || relationship === null}
        onPress={actions.prepareReview}
      />
      <Button
        variant="secondary"
        label={translate(locale, 'changeTransfer')}
        disabled={busy}
        onPress={actions.changeTransfer}
      />
    </View>
  );
});

/**
 * The strong style stands last in each array so that its colour wins over the muted label colour.
 * When strong is false the array holds false, which React Native ignores.
 */
function ReviewRow({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

export type ReviewCardProps = {
  locale: Locale;
  transfer: Transfer;
  destinations: Destination[];
  /**
   * Null does not prevent the review: the purpose rows then show the raw codes instead of their
   * labels.
   */
  referenceData: TransferReferenceData | null;
  busy: boolean;
  actions: JourneyActions;
};

/**
 * Sums, currencies and the promotion code come from the revision; the account number and the
 * service come from the recipient summary. The name prefers the summary and falls back to the
 * revision's beneficiary, then to empty text. That fallback acts on null or undefined only, so an
 * empty display name in the summary is kept.
 */
export const ReviewCard = memo(function ReviewCard(props: ReviewCardProps) {
  const { locale, transfer, destinations, referenceData, busy, actions } = props;
  // The empty object lets the reads below yield undefined when there is no revision, and money
  // then passes on empty text instead of the card failing.
  const revision = transfer.current_revision ?? {};
  const recipient = transfer.review_summary?.recipient ?? null;
  const account = recipient?.account_number ?? '';
  // A number is shown only for an account deposit, so one that comes with a cash pickup recipient
  // stays hidden. It is grouped for reading only: "AB12345678" appears as "AB12 3456 78".
  const showAccount = recipient?.service_code === 'account_deposit' && account !== '';
  // Shared by the sent amount, the fee and the total; the received amount has its own currency.
  const sendCurrency = revision.send_currency;
  return (
    <View style={common.card}>
      <PageTitle style={[common.subtitle, styles.header]}>
        {translate(locale, 'prepareReview')}
      </PageTitle>
      <Text style={common.body}>{translate(locale, 'reviewTransferIntro')}</Text>
      <View style={styles.prominent}>
        <Text style={common.label}>{translate(locale, 'youSend')}</Text>
        <Text style={styles.sendAmount}>{money(revision.send_amount, sendCurrency)}</Text>
        <Text style={styles.gets}>
          {`${translate(locale, 'recipientGets')} ${money(revision.destination_amount, revision.destination_currency)}`}
        </Text>
      </View>
      <Text role="heading" style={common.label}>
        {translate(locale, 'transferCost')}
      </Text>
      <ReviewRow label={translate(locale, 'fee')} value={money(revision.final_fee, sendCurrency)} />
      <ReviewRow
        label={translate(locale, 'total')}
        value={money(revision.total_charge, sendCurrency)}
        strong
      />
      {typeof revision.promotion_code === 'string' && revision.promotion_code !== '' ? (
        <ReviewRow label={translate(locale, 'promotionApplied')} value={revision.promotion_code} />
      ) : null}
      <View style={common.divider} />
      <Text role="heading" style={common.label}>
        {translate(locale, 'recipientDetails')}
      </Text>
      <ReviewRow
        label={translate(locale, 'recipient')}
        value={recipient?.display_name ?? revision.beneficiary?.display_name ?? ''}
      />
      <ReviewRow
        label={translate(locale, 'recipientCountry')}
        value={destinationCountryName(revision.beneficiary?.country_code, destinations, locale)}
      />
      {showAccount ? (
        <View style={styles.account}>
          <Text style={common.label}>{translate(locale, 'accountNumber')}</Text>
          <Text selectable style={styles.accountNumber}>
            {groupedAccountNumber(account)}
          </Text>
        </View>
      ) : null}
      <ReviewRow
        label={translate(locale, 'deliveryMethod')}
        value={translate(
          locale,
          recipient?.service_code === 'cash_pickup' ? 'cashPickup' : 'accountDeposit',
        )}
      />
      <View style={common.divider} />
      <Text role="heading" style={common.label}>
        {translate(locale, 'transferPurpose')}
      </Text>
      <ReviewRow label={translate(locale, 'reason')} value={reasonLabel(transfer, referenceData)} />
      <ReviewRow
        label={translate(locale, 'relationship')}
        value={relationshipLabel(transfer, referenceData)}
      />
      <Button
        label={translate(locale, 'continueToPayments')}
        disabled={busy}
        onPress={actions.submitCompliance}
      />
      <Button
        variant="secondary"
        label={translate(locale, 'changeTransfer')}
        disabled={busy}
        onPress={actions.changeTransfer}
      />
    </View>
  );
});

/**
 * Carries no condition, so the caller decides when it is drawn. In the state, identityBanner is
 * raised by a verifiedReturn event whose version is higher than the last one seen: after version 3
 * was handled, a repeated 3 does not bring a closed banner back, but 4 does.
 */
export const IdentityBanner = memo(function IdentityBanner({
  locale,
  actions,
}: {
  locale: Locale;
  actions: JourneyActions;
}) {
  return (
    <View style={[common.card, styles.banner]}>
      <Text role="heading" style={[common.label, styles.bannerTitle]}>
        {translate(locale, 'identitySuccessTitle')}
      </Text>
      <Text style={common.body}>{translate(locale, 'trustxVerified')}</Text>
      <Button
        variant="secondary"
        label={translate(locale, 'close')}
        onPress={actions.closeIdentityBanner}
      />
    </View>
  );
});

/**
 * rowValue may shrink and is aligned right, so a long name or label wraps within its row. header,
 * banner and bannerTitle are placed after common styles in their arrays and override the colours
 * set there, so that order has to stay.
 */
const styles = createStyles({
  header: { color: colors.tealDark },
  prominent: { backgroundColor: colors.pale, borderRadius: 12, padding: 14, gap: 4 },
  sendAmount: { color: colors.tealDark, fontSize: 28, fontWeight: '800' },
  gets: { color: colors.ink, fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { color: colors.muted, fontSize: 15 },
  rowValue: { color: colors.ink, fontSize: 15, flexShrink: 1, textAlign: 'right' },
  strong: { color: colors.ink, fontWeight: '800' },
  account: { gap: 4 },
  accountNumber: { color: colors.ink, fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  banner: { borderColor: colors.success },
  bannerTitle: { color: colors.success },
});
