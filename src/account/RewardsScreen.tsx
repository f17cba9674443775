/*
 * Lists the referral campaigns under a header with a title, a picture and, after a failed load, an
 * error with a retry button. Campaigns are loaded through useFocusLoad with the session's token,
 * and pull-to-refresh and the retry button share its refresh function. Which cards are open is
 * kept here, by campaign key, and passed down to the cards, which report a press back through
 * onToggle.
 */
import { useCallback, useState } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import { getReferralCampaigns, type Session } from '../api';
import { translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Announcement, Button, common, PageTitle, Spinner, useFocusLoad } from '../ui';
import { ReferralCampaignCard, type ReferralCampaign } from './ReferralCampaignCard';

const referAFriend = require('../../assets/refer-a-friend.png');

export type RewardsScreenProps = {
  locale: Locale;
  session: Session | null;
};

const keyOf = (campaign: ReferralCampaign) => campaign.campaign_key;

/**
 * Declared outside the screen so that its identity is stable; a component created during render
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export function RewardsScreen({ locale, session }: RewardsScreenProps) {
  const token = session?.accessToken ?? null;
  // A failed read (first or later) keeps what is shown; without a session nothing is asked.
  const load = useFocusLoad(() => getReferralCampaigns(token ?? ''), [token], {
    keepData: true,
    enabled: token !== null,
  });
  const campaigns = load.data ?? [];
  const loadFailed = load.status === 'failed';
  // A key that is absent means collapsed. The first toggle of a campaign turns undefined into
  // true, the next one turns true into false.
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  // The updater form reads the latest map, so the callback needs no dependencies and keeps its
  // identity. The memoized cards rely on that to skip renders.
  const onToggle = useCallback((campaignKey: string) => {
    setExpanded((map) => ({ ...map, [campaignKey]: !map[campaignKey] }));
  }, []);

  // The error sits in the header because a failed refresh can leave campaigns on screen, and the
  // list's empty component would not be rendered then.
  const header = (
    <View style={styles.header}>
      <PageTitle style={common.title}>{translate(locale, 'tabRewards')}</PageTitle>
      <Image
        source={referAFriend}
        accessible
        aria-label={translate(locale, 'friendsIllustration')}
        role="img"
        resizeMode="contain"
        style={styles.illustration}
      />
      <Announcement
        politeness="assertive"
        message={loadFailed ? translate(locale, 'rewardsLoadError') : null}
        textStyle={common.error}
        boxStyle={common.card}
      >
        {loadFailed ? (
          <Button variant="secondary" label={translate(locale, 'retry')} onPress={load.refresh} />
        ) : null}
      </Announcement>
    </View>
  );

  // Used when there are no campaigns. Loading shows a spinner, a failure shows nothing because the
  // header already reports it, and otherwise the list is empty and says so.
  const empty =
    load.status === 'loading' ? (
      <Spinner label={translate(locale, 'loading')} />
    ) : loadFailed ? null : (
      <View style={common.card}>
        <Text style={common.body}>{translate(locale, 'rewardsUnavailable')}</Text>
      </View>
    );

  // Toggling a card leaves the data array unchanged, so extraData passes the expanded map to tell
  // the list that its rows depend on it as well.
  return (
    <FlatList
      style={common.screen}
      contentContainerStyle={common.content}
      data={campaigns}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <ReferralCampaignCard
          campaign={item}
          expanded={expanded[item.campaign_key] === true}
          locale={locale}
          onToggle={onToggle}
        />
      )}
      extraData={expanded}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ItemSeparatorComponent={Separator}
      refreshing={load.refreshing}
      onRefresh={load.refresh}
      initialNumToRender={4}
      maxToRenderPerBatch={5}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = createStyles({
  header: { gap: 16, marginBottom: 16 },
  illustration: { width: '100%', height: undefined, aspectRatio: 600 / 360, borderRadius: 16 },
  separator: { height: 12 },
});
