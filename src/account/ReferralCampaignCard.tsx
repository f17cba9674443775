/*
 * Draws one referral campaign as a card that is either collapsed to its title and a view button,
 * or opened to its text, its link button and a hide button. The card holds no state: the parent
 * passes expanded in and changes it when onToggle is called. The link button hands the campaign's
 * URL and the locale to confirmReferralLink.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { translate, type Locale } from '../i18n';
import { Button, colors, common } from '../ui';
import { confirmReferralLink } from './referralLinks';

import type { ReferralCampaign } from '../api';
import { createStyles } from '../platform/styles';

export type { ReferralCampaign };

export type ReferralCampaignCardProps = {
  campaign: ReferralCampaign;
  expanded: boolean;
  locale: Locale;
  /** Given the campaign key, so the list can hand every card the same function. */
  onToggle: (campaignKey: string) => void;
};

/**
 * memo skips a render while all four props are shallowly equal. Toggling one card therefore leaves
 * the others alone, provided the parent keeps passing the same campaign object and the same
 * onToggle.
 */
export const ReferralCampaignCard = memo(function ReferralCampaignCard({
  campaign,
  expanded,
  locale,
  onToggle,
}: ReferralCampaignCardProps) {
  const { title } = campaign;
  const toggle = () => onToggle(campaign.campaign_key);
  const viewText = translate(locale, 'viewReward');
  const hideText = translate(locale, 'hideReward');
  // Buttons on different cards carry the same visible text, so each accessibility label adds the
  // campaign title to tell them apart.
  return (
    <View style={common.card} role="group" aria-label={title}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {expanded ? (
        <>
          <Text style={common.body}>{campaign.body}</Text>
          <Button
            label={campaign.button_label}
            accessibilityLabel={`${campaign.button_label}: ${title}`}
            onPress={() => confirmReferralLink(campaign.button_url, locale)}
          />
          <Button
            variant="secondary"
            label={hideText}
            accessibilityLabel={`${hideText}: ${title}`}
            onPress={toggle}
          />
        </>
      ) : (
        <Button
          variant="secondary"
          label={viewText}
          accessibilityLabel={`${viewText}: ${title}`}
          onPress={toggle}
        />
      )}
    </View>
  );
});

const styles = createStyles({
  title: { color: colors.ink, fontSize: 20, fontWeight: '700' },
});
