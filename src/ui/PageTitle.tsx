import { useRef } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { moveAccessibilityFocus } from '../platform/accessibilityFocus';
import { useArrival } from './screenFocus';

/**
 * A screen's one top heading. When the stack opens the screen, or shows it again on the way back,
 * the screen reader's focus moves here, so TalkBack says where the customer has arrived.
 */
export function PageTitle({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  const title = useRef<Text>(null);
  useArrival(() => {
    if (title.current) moveAccessibilityFocus(title.current);
  });
  return (
    <Text ref={title} role="heading" aria-level={1} style={style}>
      {children}
    </Text>
  );
}
