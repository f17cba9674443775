import { View, type ViewStyle } from 'react-native';

import type { ScrollColumnProps } from './scrollColumn';
import { createStyles } from './styles';

export type { ScrollColumnProps } from './scrollColumn';

/**
 * A vertical scrolling column: on a page the browser scrolls an overflowing box itself, so the
 * column is that box, without the scroll view's event and keyboard handling.
 */
export function ScrollColumn({ style, contentContainerStyle, children }: ScrollColumnProps) {
  return (
    <View style={[styles.column, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = createStyles({
  column: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    // The page's own scrolling: vertical only, with no bar drawn while nothing overflows.
    ...({ overflowX: 'hidden', overflowY: 'auto' } as ViewStyle),
  },
});
