/**
 * The Send tab's journey on one scrolling screen: destination, delivery method,
 * amount and its self-refreshing quote, promotion, recipient, then the held
 * transfer's purpose, review and payment. The state lives in one reducer
 * (journey/state.ts) with its effects in one hook (journey/useSendJourney.ts);
 * the sections below only show it.
 */
import { useCallback, useRef } from 'react';
import { ScrollView } from 'react-native';

import type { JourneyStart, SignedInScreenProps } from '../navigation/routes';
import { translate } from '../i18n';
import { Announcement, Button, common, ErrorLine, PageTitle, Spinner } from '../ui';
import { PaymentPanelSlot } from './journey/PaymentPanelSlot';
import { RecipientPickerSlot } from './journey/RecipientPickerSlot';
import {
  AmountCard,
  DeliveryMethodCard,
  DestinationCard,
  QuoteCard,
} from './journey/sections/ChoosingCards';
import { PromotionSheet } from './journey/sections/PromotionSheet';
import { IdentityBanner, PurposeCard, ReviewCard } from './journey/sections/TransferSections';
import { amountInError, canApplyPromotion, journeyStep, selectedRecipient } from './journey/state';
import { useSendJourney } from './journey/useSendJourney';

/**
 * The inputs shared by the Send screen and the journey. The three beyond `start` are optional too,
 * because the component fills them in: missing callbacks do nothing and a missing version counts
 * as 0.
 */
export type SendJourneyProps = SignedInScreenProps & {
  openVerification?: () => void;
  openHistory?: () => void;
  /**
   * Handed to the hook, which compares nothing here in the view. Going from 0 to 1 while the
   * journey stays mounted is what brings up the identity banner and takes the refusal away.
   */
  verifiedReturnVersion?: number;
  /** Opens the journey on an existing transfer ("Continue transfer", "Send again"). */
  start?: JourneyStart;
};

/**
 * Kept outside the component so that a missing callback is the same function on each render. An
 * arrow written as the default value would be new each time and would look like a changed input to
 * the hook and the sections.
 */
const nothing = () => undefined;

/**
 * Shows one of two things: the recipient picker in place of everything, or the scrolling journey.
 * Both hang off the same hook call, so opening the picker unmounts the cards but loses none of the
 * journey's state. All hooks run before the picker's early return; one placed below it would be
 * skipped while the picker is open and break React's hook order.
 */
export function SendJourney({
  session,
  locale,
  openVerification = nothing,
  openHistory = nothing,
  verifiedReturnVersion = 0,
  start,
}: SendJourneyProps) {
  // Null until the ScrollView mounts, and null again while the picker is shown in its place.
  const scroll = useRef<ScrollView>(null);
  // The empty dependency list keeps one function for the component's whole life, which is sound
  // because it reads the ref when called. With no ScrollView mounted the call does nothing.
  const scrollToTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), []);
  const { state, actions } = useSendJourney({
    session,
    locale,
    verifiedReturnVersion,
    openVerification,
    scrollToTop,
    start,
  });

  // Held in a constant so that the null check below also narrows the type for the picker, which
  // needs a service.
  const service = state.chosenService;
  // Both conditions are needed: with the picker flagged open but no service chosen, the journey
  // itself is shown.
  if (state.pickerOpen && service !== null) {
    return (
      <RecipientPickerSlot
        session={session}
        locale={locale}
        creationService={service}
        onSelect={actions.selectRecipient}
        onBack={actions.closePicker}
      />
    );
  }

  const transfer = state.transfer;
  // While the held transfer is changed, the choosing cards stand in for its step.
  const step = state.changing ? 'choosing' : journeyStep(transfer);
  // Decides whether the choosing cards show, while `step` picks the card for a held transfer. With
  // a draft held and nothing being changed, this is false and `step` is 'draft', so the purpose
  // card can show. Once the change starts, this is true and `step` is 'choosing', so the cards and
  // Back replace it.
  const choosing = transfer === null || state.changing;
  // Null means nobody is chosen, and the quote card then gets a null name. A recipient without a
  // current version gives an empty name instead, so the card can still tell the two cases apart.
  const recipient = selectedRecipient(state);
  // Spaces alone do not count as an amount. A typed amount narrows the destination list to the
  // chosen one, so '1' narrows it and '  ' does not, unless a held transfer is being changed.
  const amountTyped = state.amount.trim() !== '';

  // The announcements and error lines stay mounted and have their content or message switched,
  // while the cards come and go. The general title gives way in the review step, which has a
  // heading of its own.
  return (
    <ScrollView ref={scroll} style={common.screen} contentContainerStyle={common.content}>
      <Announcement>
        {state.identityBanner ? <IdentityBanner locale={locale} actions={actions} /> : null}
      </Announcement>
      {step !== 'review' ? (
        <PageTitle style={common.title}>{translate(locale, 'sendMoney')}</PageTitle>
      ) : null}
      <PromotionSheet
        locale={locale}
        open={state.promotionSheetOpen}
        input={state.promotionInput}
        error={state.promotionError}
        canApply={canApplyPromotion(state)}
        hasAppliedCode={state.appliedPromotionCode !== ''}
        quoteLoading={state.quoteLoading}
        actions={actions}
      />
      <ErrorLine message={state.startNotices.map((key) => translate(locale, key)).join(' ')} />
      {choosing ? (
        <>
          <DestinationCard
            locale={locale}
            destinations={state.destinations}
            servicesByCountry={state.servicesByCountry}
            loading={state.optionsLoading}
            error={state.optionsError}
            chosen={state.chosenDestination}
            // Changing a transfer lists every destination: "Change destination" would drop it.
            narrowed={state.chosenDestination !== null && amountTyped && !state.changing}
            busy={state.busy}
            actions={actions}
          />
          <Announcement
            message={
              state.chosenDestination !== null &&
              state.destinationServices.length === 0 &&
              !state.busy &&
              state.error === ''
                ? translate(locale, 'noDeliveryMethod')
                : null
            }
            textStyle={common.body}
          />
          {state.chosenDestination !== null && state.destinationServices.length > 1 ? (
            <DeliveryMethodCard
              locale={locale}
              services={state.destinationServices}
              chosen={service}
              actions={actions}
            />
          ) : null}
          {service !== null ? (
            <AmountCard
              locale={locale}
              service={service}
              destination={state.chosenDestination}
              amount={state.amount}
              inError={amountInError(state)}
              quote={state.quote}
              quoteLoading={state.quoteLoading}
              promotionApplied={state.promotionApplied}
              actions={actions}
            />
          ) : null}
          {state.quote !== null ? (
            <QuoteCard
              locale={locale}
              quote={state.quote}
              recipientName={
                recipient === null ? null : (recipient.current_version?.display_name ?? '')
              }
              canContinue={state.referenceData !== null}
              busy={state.busy}
              actions={actions}
            />
          ) : null}
          {state.changing ? (
            <Button
              variant="secondary"
              label={translate(locale, 'back')}
              disabled={state.busy}
              onPress={actions.cancelChange}
            />
          ) : null}
        </>
      ) : null}
      {/* Always there, so that the failure is spoken when it comes. */}
      <ErrorLine
        message={transfer === null && state.referenceData === null ? state.accountError : ''}
      />
      {transfer === null && state.referenceData === null && state.accountError !== '' ? (
        <Button
          variant="secondary"
          label={translate(locale, 'retry')}
          onPress={actions.retryAccountData}
        />
      ) : null}
      {transfer !== null && step === 'draft' && state.referenceData !== null ? (
        <PurposeCard
          locale={locale}
          referenceData={state.referenceData}
          reason={state.reason}
          relationship={state.relationship}
          busy={state.busy}
          actions={actions}
        />
      ) : null}
      {transfer !== null && step === 'review' ? (
        <ReviewCard
          locale={locale}
          transfer={transfer}
          destinations={state.destinations}
          referenceData={state.referenceData}
          busy={state.busy}
          actions={actions}
        />
      ) : null}
      {transfer !== null && step === 'payment' ? (
        <PaymentPanelSlot
          session={session}
          locale={locale}
          transfer={transfer}
          openHistory={openHistory}
          startAnotherTransfer={actions.resetJourney}
        />
      ) : null}
      {state.busy ? <Spinner label={translate(locale, 'loading')} /> : null}
      <ErrorLine message={state.error} />
      {state.verificationNeeded ? (
        <Button
          variant="secondary"
          label={translate(locale, 'verifyNow')}
          onPress={openVerification}
        />
      ) : null}
    </ScrollView>
  );
}
