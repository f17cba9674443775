/**
 * The app's tabs: a bar of tab buttons under the shown tab's screen. A tab's screen is mounted on
 * its first visit and stays mounted (hidden, out of focus) while another is shown. On Android the
 * back button on any tab but the first goes to the first, as the system's tab bars do.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  BackHandler,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createStyles } from '../platform/styles';
import { ScreenFocus, useIsFocused } from '../ui/screenFocus';
import { TabButton } from '../ui/TabButton';

export type TabItem<Name extends string> = {
  name: Name;
  /** What the tab button is announced as. */
  title: string;
  icon: (state: { focused: boolean; color: string }) => ReactNode;
  /** `beside`: the label is beside the icon (a wide screen), else beneath it. */
  label: (state: { focused: boolean; color: string; beside: boolean }) => ReactNode;
};

export type TabsProps<Name extends string> = {
  tabs: readonly TabItem<Name>[];
  /** The tab shown; the first of `tabs` when it is none of them. */
  active: Name;
  /** A press on a tab's button (the shown one's too), and Android's back on a later tab. */
  onSelect: (name: Name) => void;
  renderScene: (name: Name) => ReactNode;
  activeTint: string;
  inactiveTint: string;
  barStyle?: StyleProp<ViewStyle>;
  sceneStyle?: StyleProp<ViewStyle>;
};

/** The width from which labels sit beside their icons. */
const wide = 768;

export function Tabs<Name extends string>({
  tabs,
  active,
  onSelect,
  renderScene,
  activeTint,
  inactiveTint,
  barStyle,
  sceneStyle,
}: TabsProps<Name>) {
  const shown = tabs.some((tab) => tab.name === active) ? active : tabs[0]?.name;
  const [visited, setVisited] = useState<ReadonlySet<Name>>(() => new Set(shown ? [shown] : []));
  if (shown !== undefined && !visited.has(shown)) setVisited(new Set([...visited, shown]));
  const beside = useWindowDimensions().width >= wide;

  const focused = useIsFocused();
  const first = tabs[0]?.name;
  useEffect(() => {
    if (!focused || first === undefined || shown === first) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onSelect(first);
      return true;
    });
    return () => subscription.remove();
  }, [focused, first, shown, onSelect]);

  return (
    <View style={styles.tabs}>
      <View style={styles.scenes}>
        {tabs.map((tab) =>
          visited.has(tab.name) || tab.name === shown ? (
            <View
              key={tab.name}
              style={[styles.scene, sceneStyle, tab.name !== shown && styles.hidden]}
            >
              <ScreenFocus focused={tab.name === shown}>{renderScene(tab.name)}</ScreenFocus>
            </View>
          ) : null,
        )}
      </View>
      <View role="tablist" style={[styles.bar, barStyle]}>
        {tabs.map((tab) => {
          const selected = tab.name === shown;
          const color = selected ? activeTint : inactiveTint;
          return (
            <TabButton
              key={tab.name}
              label={tab.title}
              selected={selected}
              onPress={() => onSelect(tab.name)}
              style={[styles.item, beside ? styles.itemBeside : styles.itemBeneath]}
            >
              {tab.icon({ focused: selected, color })}
              {tab.label({ focused: selected, color, beside })}
            </TabButton>
          );
        })}
      </View>
    </View>
  );
}

const styles = createStyles({
  tabs: { flex: 1 },
  scenes: { flex: 1 },
  scene: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  item: { flex: 1, alignItems: 'center', padding: 5 },
  itemBeneath: { justifyContent: 'flex-start', flexDirection: 'column' },
  itemBeside: { justifyContent: 'center', flexDirection: 'row' },
});
