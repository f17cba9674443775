import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from './colors';
import { common } from './common';

export type ToggleProps = {
  /** Shown beside the switch and spoken as its name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A labelled on/off switch; it announces the role switch and its checked state. */
export function Toggle({ label, value, onValueChange, disabled = false }: ToggleProps) {
  // On the web the switch's own checkbox input already carries the role, name and state; the
  // same role on its wrapper would put one switch inside another for a screen reader.
  const announced =
    Platform.OS === 'web'
      ? {}
      : { role: 'switch' as const, 'aria-checked': value, 'aria-disabled': disabled };
  return (
    <View style={styles.row}>
      <Text style={[common.body, styles.text]}>{label}</Text>
      <Switch
        {...announced}
        aria-label={label}
        disabled={disabled}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.teal, false: colors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
});
