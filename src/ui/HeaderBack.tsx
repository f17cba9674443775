import { Platform, Pressable } from 'react-native';

import { createStyles } from '../platform/styles';
import { colors } from './colors';
import { Icon } from './Icon';

export type HeaderBackProps = {
  /** What the control is announced as, in the customer's language. */
  label: string;
  onPress: () => void;
  tintColor?: string;
};

/** The stack's back control, announced in the customer's language on every platform. */
export function HeaderBack({ label, onPress, tintColor = colors.ink }: HeaderBackProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Icon name="arrow-left" size={20} color={tintColor} aria-hidden />
    </Pressable>
  );
}

const styles = createStyles({
  // At least 48 × 48 for a finger. The web header puts its left item at the very edge; the
  // phone's toolbar has its own inset.
  control: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Platform.OS === 'web' ? 4 : 0,
    marginRight: 4,
  },
  pressed: { opacity: 0.6 },
});
