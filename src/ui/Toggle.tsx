import { Platform, Pressable, Switch, Text, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { dimmedOpacity } from './Button';
import { colors } from './colors';
import { common } from './common';

export type ToggleProps = {
  /** Shown beside the switch and spoken as its name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

/** The smallest area a finger is given, on every platform. */
const target = 48;

/** A labelled on/off switch; it announces the role switch and its checked state. */
export function Toggle({ label, value, onValueChange, disabled = false }: ToggleProps) {
  if (Platform.OS === 'web') return <WebToggle {...{ label, value, onValueChange, disabled }} />;
  return (
    <View style={styles.row}>
      <Text style={[common.body, styles.text]}>{label}</Text>
      <Switch
        role="switch"
        aria-checked={value}
        aria-disabled={disabled}
        aria-label={label}
        disabled={disabled}
        value={value}
        onValueChange={onValueChange}
        // The platform's switch is drawn smaller than a finger; the touch reaches beyond it.
        hitSlop={{ top: 12, bottom: 12, left: 8, right: 8 }}
        trackColor={{ true: colors.teal, false: colors.border }}
      />
    </View>
  );
}

/**
 * The web's own switch is a 40 × 20 px checkbox, too small to hit; here the whole row is the
 * switch (at least 48 px high), with the track and thumb drawn inside it.
 */
function WebToggle({ label, value, onValueChange, disabled = false }: ToggleProps) {
  const flip = () => {
    if (!disabled) onValueChange(!value);
  };
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={flip}
      {...spaceFlips(flip)}
      style={[styles.row, styles.webRow, disabled && styles.dimmed]}
    >
      <Text style={[common.body, styles.text]}>{label}</Text>
      <View aria-hidden style={[styles.track, value && styles.trackOn]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/** Space flips a switch, as it does a checkbox (Enter already presses); a web-only handler. */
function spaceFlips(flip: () => void): object {
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      flip();
    },
  };
}

const styles = createStyles({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: target },
  webRow: { minWidth: target },
  text: { flex: 1 },
  dimmed: { opacity: dimmedOpacity },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    padding: 2,
    backgroundColor: colors.border,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.teal },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});
