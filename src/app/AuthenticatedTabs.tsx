/**
 * The signed-in home: five tabs. Holds the send-journey generation, so a
 * press on the Send tab (or the home tab's start button) always meets a
 * fresh journey, and routes both ways into identity verification.
 */
import { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import type { Session } from '../api';
import { translate, type Locale, type TranslationKey } from '../i18n';
import { colors, common, PageTitle } from '../ui';
import { Icon } from '../ui/Icon';
import type { IconName } from '../ui/iconGlyphs';
import { confirmIdentityVerification } from '../verification/confirmIdentityVerification';
import type { JourneyStart, Navigate, SignedInParamList, TabRouteName } from '../navigation/routes';
import { Tabs } from '../navigation/Tabs';
import { createStyles } from '../platform/styles';
import { tabScreens } from './tabScreens';

export type AuthenticatedTabsProps = {
  session: Session;
  locale: Locale;
  navigate: Navigate;
  /** Opens a transfer's details; without it the home tab's details do nothing. */
  openTransfer?: (transferId: string) => void;
  verifiedReturnVersion?: number;
  /** The tabs' route parameters: a journey start opens the Send tab on it, once per nonce. */
  open?: SignedInParamList['Main'];
};

export { tabScreens, type TabScreenProps } from './tabScreens';

const tabs: readonly { name: TabRouteName; label: TranslationKey; icon: IconName }[] = [
  { name: 'HomeTab', label: 'tabHome', icon: 'home' },
  { name: 'Recipients', label: 'tabRecipients', icon: 'users' },
  { name: 'Send', label: 'tabSend', icon: 'fighter-jet' },
  { name: 'Rewards', label: 'tabRewards', icon: 'gift' },
  { name: 'Manage', label: 'tabManage', icon: 'cog' },
];

const tabLabel = Object.fromEntries(tabs.map((tab) => [tab.name, tab.label])) as Record<
  TabRouteName,
  TranslationKey
>;

function TitleOnly({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={common.screen}
      contentContainerStyle={[common.content, { paddingTop: 20 + insets.top }]}
    >
      <PageTitle style={common.title}>{title}</PageTitle>
    </ScrollView>
  );
}

/** A tab's label: it wraps at a large font scale, and the bar grows with it. */
function TabLabel({ title, color, beside }: { title: string; color: string; beside: boolean }) {
  return (
    <Text style={[styles.label, beside ? styles.labelBeside : styles.labelBeneath, { color }]}>
      {title}
    </Text>
  );
}

function TabIcon({ name, focused, color }: { name: IconName; focused: boolean; color: string }) {
  const large = name === 'fighter-jet';
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.frame, large && styles.largeFrame, focused && styles.focusedFrame]}
    >
      <Icon name={name} size={large ? 24 : 20} color={color} />
    </View>
  );
}

export function AuthenticatedTabs({
  session,
  locale,
  navigate,
  openTransfer,
  verifiedReturnVersion = 0,
  open,
}: AuthenticatedTabsProps) {
  const [active, setActive] = useState<TabRouteName>('HomeTab');
  // Raised by every entry into the Send tab: the journey behind it starts afresh, on the
  // transfer it was opened for when there is one.
  const [journey, setJourney] = useState<{ generation: number; start?: JourneyStart }>({
    generation: 0,
  });
  const generation = journey.generation;
  const restartJourney = useCallback(
    () => setJourney((now) => ({ generation: now.generation + 1 })),
    [],
  );

  // A start handed over with the parameters opens the Send tab on it, once per press (its nonce).
  const start = open?.params.start;
  const [startSeen, setStartSeen] = useState<string | undefined>(undefined);
  if (start && start.nonce !== startSeen) {
    setStartSeen(start.nonce);
    setActive('Send');
    setJourney((now) => ({ generation: now.generation + 1, start }));
  }

  const select = useCallback(
    (tab: TabRouteName) => {
      // Every press on the Send tab, the shown one's too, meets a fresh journey.
      if (tab === 'Send') restartJourney();
      setActive(tab);
    },
    [restartJourney],
  );

  const insets = useSafeAreaInsets();
  const openVerification = useCallback(
    () =>
      confirmIdentityVerification(locale, () =>
        navigate('IdentityVerification', { returnToTransfer: false }),
      ),
    [locale, navigate],
  );
  const openVerificationWithReturn = useCallback(
    () =>
      confirmIdentityVerification(locale, () =>
        navigate('IdentityVerification', { returnToTransfer: true }),
      ),
    [locale, navigate],
  );
  const openHistory = useCallback(() => navigate('History'), [navigate]);
  const openTransferDetails = useCallback(
    (transferId: string) => openTransfer?.(transferId),
    [openTransfer],
  );

  const renderTab = (name: TabRouteName, title: string) => {
    const signed = { locale, session };
    switch (name) {
      case 'HomeTab': {
        const Screen = tabScreens.HomeTab;
        if (!Screen) return <TitleOnly title={title} />;
        return (
          <Screen
            {...signed}
            openTransfer={openTransferDetails}
            openVerification={openVerification}
            onStart={() => select('Send')}
          />
        );
      }
      case 'Send': {
        const Screen = tabScreens.Send;
        if (!Screen) return <TitleOnly key={generation} title={title} />;
        return (
          <Screen
            key={generation}
            {...signed}
            verifiedReturnVersion={verifiedReturnVersion}
            openHistory={openHistory}
            openVerification={openVerificationWithReturn}
            start={journey.start}
          />
        );
      }
      case 'Manage': {
        const Screen = tabScreens.Manage;
        return Screen ? <Screen {...signed} navigate={navigate} /> : <TitleOnly title={title} />;
      }
      case 'Recipients':
      case 'Rewards': {
        const Screen = tabScreens[name];
        return Screen ? <Screen {...signed} /> : <TitleOnly title={title} />;
      }
    }
  };

  return (
    <Tabs
      tabs={tabs.map((tab) => {
        const title = translate(locale, tab.label);
        return {
          name: tab.name,
          title,
          label: ({ color, beside }) => <TabLabel title={title} color={color} beside={beside} />,
          icon: ({ focused, color }) => <TabIcon name={tab.icon} focused={focused} color={color} />,
        };
      })}
      active={active}
      onSelect={select}
      renderScene={(name) => renderTab(name, translate(locale, tabLabel[name]))}
      activeTint={colors.teal}
      inactiveTint={colors.muted}
      // Never shorter than the usual bar, taller when the labels need it.
      barStyle={[
        styles.bar,
        { minHeight: barHeight + insets.bottom, paddingBottom: insets.bottom },
      ]}
      sceneStyle={styles.sceneBackground}
    />
  );
}

// The usual bar height, kept as the least.
const barHeight = 49;

const styles = createStyles({
  sceneBackground: { backgroundColor: colors.pale },
  bar: { backgroundColor: colors.white, borderTopColor: colors.border },
  label: { fontSize: 10, fontWeight: '500', textAlign: 'center' },
  // As wide as its tab, so that a word longer than the tab breaks inside it.
  labelBeneath: { marginTop: 2, alignSelf: 'stretch' },
  labelBeside: { fontSize: 13, marginStart: 5 },
  frame: {
    minWidth: 36,
    paddingHorizontal: 6,
    paddingTop: 3,
    borderTopWidth: 3,
    borderTopColor: 'transparent',
    borderRadius: 8,
    alignItems: 'center',
  },
  largeFrame: { minWidth: 52, borderRadius: 16 },
  focusedFrame: { borderTopColor: colors.teal, backgroundColor: colors.white },
});
