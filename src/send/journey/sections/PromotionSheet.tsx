/*
 * Shows the sheet in which a promotion code is typed, applied or removed. Text, error and flags
 * come in as props and the handlers only call actions, so the sheet disappears when open turns
 * false, not by itself.
 */
import { memo } from 'react';
import { Text } from 'react-native';

import { translate, type Locale } from '../../../i18n';
import { Button, common, Field, Sheet } from '../../../ui';
import type { JourneyActions } from '../useSendJourney';

export type PromotionSheetProps = {
  locale: Locale;
  open: boolean;
  input: string;
  error: string;
  /**
   * canApplyPromotion in state.ts gives the rule for such a flag: the trimmed, upper-cased input
   * fits the code pattern and differs from the applied code. " save10 " is tested as "SAVE10".
   */
  canApply: boolean;
  hasAppliedCode: boolean;
  quoteLoading: boolean;
  actions: JourneyActions;
};

/**
 * The keyboard's done key obeys the same two conditions as the apply button, so it cannot send a
 * request while that button is hidden or disabled. The length limit of 32 matches the pattern's
 * longest code: one first character and up to 31 more.
 */
export const PromotionSheet = memo(function PromotionSheet(props: PromotionSheetProps) {
  const { locale, open, input, error, canApply, hasAppliedCode, quoteLoading, actions } = props;
  const title = translate(locale, 'promotionCode');
  return (
    <Sheet
      visible={open}
      name={title}
      closeLabel={translate(locale, 'close')}
      onRequestClose={actions.closePromotionSheet}
    >
      <Text role="heading" style={common.subtitle}>
        {title}
      </Text>
      <Text style={common.body}>{translate(locale, 'promoOptionalHelp')}</Text>
      <Field
        label={title}
        value={input}
        onChangeText={actions.changePromotionInput}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={32}
        error={error}
        returnKeyType="done"
        onSubmitEditing={canApply && !quoteLoading ? actions.applyPromotion : undefined}
      />
      {canApply ? (
        <Button
          label={translate(locale, 'refreshQuote')}
          disabled={quoteLoading}
          onPress={actions.applyPromotion}
        />
      ) : null}
      {hasAppliedCode ? (
        <Button
          variant="secondary"
          label={translate(locale, 'removePromo')}
          disabled={quoteLoading}
          onPress={actions.removePromotion}
        />
      ) : null}
      <Button
        variant="secondary"
        label={translate(locale, 'close')}
        onPress={actions.closePromotionSheet}
      />
    </Sheet>
  );
});
