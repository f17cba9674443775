import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { getReferralCampaigns, type Session } from '../api';
import { translate, type Locale } from '../i18n';
import { Button, colors, common, useLiveRequest } from '../ui';
import { ReferralCampaignCard, type ReferralCampaign } from './ReferralCampaignCard';

const referAFriend = require('../../assets/refer-a-friend.png');

export type RewardsScreenProps = {
  locale: Locale;
  session: Session | null;
};

const keyOf = (campaign: ReferralCampaign) => String(campaign.campaign_key);

/** An answer that is not a list counts as a failed read, so what is shown stays. */
async function readCampaigns(token: string): Promise<ReferralCampaign[]> {
  const list = await getReferralCampaigns(token);
  if (!Array.isArray(list)) throw new TypeError('The campaigns are not a list.');
  // An entry that is not a record cannot be shown; it is left out rather than breaking the tab.
  return list.filter(
    (entry): entry is ReferralCampaign =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

export function RewardsScreen({ locale, session }: RewardsScreenProps) {
  const token = session?.accessToken ?? null;
  const [campaigns, setCampaigns] = useState<ReferralCampaign[]>([]);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const focusLive = useLiveRequest([token]);
  const refreshLive = useLiveRequest([token]);
  const screenLive = useLiveRequest();

  useFocusEffect(
    useCallback(() => {
      if (token === null) {
        setCampaigns([]);
        setLoading(false);
        return undefined;
      }
      const ticket = focusLive.begin();
      setLoadFailed(false);
      readCampaigns(token).then(
        (list) => {
          if (!focusLive.isCurrent(ticket)) return;
          setCampaigns(list);
          setLoading(false);
        },
        () => {
          if (!focusLive.isCurrent(ticket)) return;
          setLoadFailed(true);
          setLoading(false);
        },
      );
      return () => {
        focusLive.begin();
      };
    }, [focusLive, token]),
  );

  const refresh = useCallback(async () => {
    const screenTicket = screenLive.begin();
    const ticket = refreshLive.begin();
    setRefreshing(true);
    setLoadFailed(false);
    try {
      if (token === null) {
        setCampaigns([]);
      } else {
        const list = await readCampaigns(token);
        if (refreshLive.isLive(ticket)) setCampaigns(list);
      }
    } catch {
      if (refreshLive.isLive(ticket)) setLoadFailed(true);
    } finally {
      if (screenLive.isLive(screenTicket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [refreshLive, screenLive, token]);

  const onToggle = useCallback((campaignKey: string) => {
    setExpanded((map) => ({ ...map, [campaignKey]: !map[campaignKey] }));
  }, []);

  const header = (
    <View style={styles.header}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'tabRewards')}
      </Text>
      <Image
        source={referAFriend}
        accessible
        aria-label={translate(locale, 'friendsIllustration')}
        role="img"
        resizeMode="contain"
        style={styles.illustration}
      />
      {loadFailed ? (
        <View style={common.card}>
          <Text role="alert" style={common.error}>
            {translate(locale, 'rewardsLoadError')}
          </Text>
          <Button
            variant="secondary"
            label={translate(locale, 'retry')}
            onPress={() => void refresh()}
          />
        </View>
      ) : null}
    </View>
  );

  const empty = loading ? (
    <ActivityIndicator color={colors.teal} aria-label={translate(locale, 'loading')} />
  ) : loadFailed ? null : (
    <View style={common.card}>
      <Text style={common.body}>{translate(locale, 'rewardsUnavailable')}</Text>
    </View>
  );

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
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      initialNumToRender={4}
      maxToRenderPerBatch={5}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 16, marginBottom: 16 },
  illustration: { width: '100%', height: undefined, aspectRatio: 600 / 360, borderRadius: 16 },
  separator: { height: 12 },
});
