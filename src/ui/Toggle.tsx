import { StyleSheet, Switch, Text, View } from 'react-native';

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
  return (
    <View style={styles.row}>
      <Text style={[common.body, styles.text]}>{label}</Text>
      <Switch
        role="switch"
        aria-label={label}
        aria-checked={value}
        aria-disabled={disabled}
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
