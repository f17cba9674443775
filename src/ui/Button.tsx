/*
 * Draws a pressable button in one of three looks. The variant picks one entry for the box and one
 * for the text, both laid over shared base styles, and pressing or disabling dims the whole
 * button. The caller's own style is applied last, so it can override any of these, the dimming
 * included.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { createStyles } from '../platform/styles';
import { colors } from './colors';

/**
 * Each name is a key into both `blockStyles` and `textStyles`, so a new variant needs an entry in
 * each.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger';

/** The visible text, given either as `label` or as the only child. */
type ButtonText = { label: string; children?: undefined } | { children: string; label?: undefined };

export type ButtonProps = ButtonText & {
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /** Spoken name when it should differ from the visible text. */
  accessibilityLabel?: string;
};

/** Pressed and disabled buttons are drawn at this opacity. */
export const dimmedOpacity = 0.6;

export function Button(props: ButtonProps) {
  const { onPress, variant = 'primary', disabled = false, style, accessibilityHint } = props;
  // An empty `label` stays empty, since `??` passes over only null and undefined.
  const text = props.label ?? props.children ?? '';
  return (
    <Pressable
      role="button"
      aria-label={props.accessibilityLabel}
      aria-disabled={disabled}
      accessibilityHint={accessibilityHint}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.block,
        blockStyles[variant],
        (pressed || disabled) && { opacity: dimmedOpacity },
        style,
      ]}
    >
      <Text style={[styles.text, textStyles[variant]]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Minimum sizes rather than fixed ones let the button grow when its text wraps or is enlarged.
 */
const styles = createStyles({
  block: {
    minHeight: 52,
    minWidth: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
});

/**
 * The primary border repeats its fill colour, so all variants keep the same 1-unit border and the
 * same size.
 */
const blockStyles = createStyles({
  primary: { backgroundColor: colors.teal, borderColor: colors.teal },
  secondary: { backgroundColor: colors.white, borderColor: colors.teal },
  danger: { backgroundColor: colors.white, borderColor: colors.danger },
});

const textStyles = createStyles({
  primary: { color: colors.white },
  secondary: { color: colors.teal },
  danger: { color: colors.danger },
});
