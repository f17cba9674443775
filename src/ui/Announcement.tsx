import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { common } from './common';

export type AnnouncementProps = {
  /** Polite waits for the screen reader to finish; assertive interrupts (failures, refusals). */
  politeness?: 'polite' | 'assertive';
  /** The text to announce; empty or absent shows nothing. */
  message?: string | null;
  /** Style of the message text. */
  textStyle?: StyleProp<TextStyle>;
  /** Richer content (a card with a button) in place of `message`; null or false shows nothing. */
  children?: ReactNode;
  /** Style of the region itself, kept while it is empty, so give it no visible box. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A message a screen announces when it appears or changes. Android speaks a change only inside a
 * View live region that was already on screen, so the region stays mounted while empty and only
 * its content changes: mount it with the screen, not with the message.
 */
export function Announcement({
  politeness = 'polite',
  message,
  textStyle,
  children,
  style,
}: AnnouncementProps) {
  const text = typeof message === 'string' && message.length > 0 ? message : null;
  // The web's screen readers also take the alert role; on Android it only renames the text.
  const role = politeness === 'assertive' ? 'alert' : undefined;
  return (
    <View aria-live={politeness} style={style}>
      {text !== null ? (
        <Text role={role} style={textStyle ?? common.body}>
          {text}
        </Text>
      ) : (
        children
      )}
    </View>
  );
}
