/**
 * A page has no safe area to keep clear: index.html does not ask for `viewport-fit=cover`, so the
 * browser keeps the page itself inside the display's safe area and the insets are always zero.
 * The provider's measuring element and listeners would only find that out again.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { createStyles } from './styles';

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function useSafeAreaInsets(): EdgeInsets {
  return none;
}

/** The same full-size box the provider draws the app in. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = createStyles({ fill: { flex: 1 } });
