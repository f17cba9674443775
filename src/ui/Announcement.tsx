import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { common } from './common';

export type AnnouncementProps = {
  /** Polite waits for the screen reader to finish; assertive interrupts (failures, refusals). */
  politeness?: 'polite' | 'assertive';
  /** The text to announce; empty or absent shows none. */
  message?: string | null;
  /** Style of the message text. */
  textStyle?: StyleProp<TextStyle>;
  /** A heading shown above the message (a result box's title); absent for none. */
  title?: string | null;
  titleStyle?: StyleProp<TextStyle>;
  /** Shown after the message (a button, a richer banner); null or false shows nothing. */
  children?: ReactNode;
  /** A box (a card) drawn around the content, only while there is content. */
  boxStyle?: StyleProp<ViewStyle>;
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
  title,
  titleStyle,
  children,
  boxStyle,
}: AnnouncementProps) {
  const text = typeof message === 'string' && message.length > 0 ? message : null;
  const hasChildren = children !== null && children !== undefined && children !== false;
  // The web's screen readers also take the alert role; on Android it only renames the text.
  const role = politeness === 'assertive' ? 'alert' : undefined;
  const heading = typeof title === 'string' && title.length > 0 ? title : null;
  const content =
    text !== null || hasChildren ? (
      <>
        {heading !== null ? (
          <Text role="heading" style={titleStyle ?? common.label}>
            {heading}
          </Text>
        ) : null}
        {text !== null ? (
          <Text role={role} style={textStyle ?? common.body}>
            {text}
          </Text>
        ) : null}
        {hasChildren ? children : null}
      </>
    ) : null;
  return (
    <View aria-live={politeness}>
      {content !== null && boxStyle !== undefined ? (
        <View style={boxStyle}>{content}</View>
      ) : (
        content
      )}
    </View>
  );
}
