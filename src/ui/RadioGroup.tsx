import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { colors } from './colors';
import { common } from './common';
import { radioMarks } from './radioMarks';

export type RadioOption<T extends string = string> = {
  value: T;
  label: string;
  /** Shown dimmed and cannot be chosen. */
  disabled?: boolean;
  /** Drawn before the label (a flag, an icon); hidden from assistive technology. */
  leading?: ReactNode;
};

export type RadioGroupProps<T extends string = string> = {
  /** The group's spoken name. */
  label: string;
  value: T | null | undefined;
  options: readonly RadioOption<T>[];
  onChange: (value: T) => void;
  /** Spoken on the chosen row after its label ("English, Selected"); the row shows a check mark. */
  selectedLabel?: string;
};

export { radioMarks } from './radioMarks';

/** One choice among a few rows shown in place, each a radio button. */
export function RadioGroup<T extends string = string>(props: RadioGroupProps<T>) {
  const { label, value, options, onChange, selectedLabel } = props;
  return (
    <View role="radiogroup" aria-label={label} style={[common.card, styles.list]}>
      {options.map((option, index) => {
        const checked = option.value === value;
        const disabled = option.disabled === true;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            // The label replaces what the row holds, so it carries the selected state's word too.
            aria-label={
              checked && selectedLabel ? `${option.label}, ${selectedLabel}` : option.label
            }
            disabled={disabled}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [
              styles.row,
              index > 0 && styles.separated,
              checked && styles.checked,
              (pressed || disabled) && styles.dimmed,
            ]}
          >
            {option.leading !== undefined ? (
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                {option.leading}
              </View>
            ) : null}
            <Text style={styles.name}>{option.label}</Text>
            {checked ? (
              <Text aria-hidden style={styles.check}>
                {radioMarks.checked}
              </Text>
            ) : (
              <Text aria-hidden style={styles.chevron}>
                {radioMarks.unchecked}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = createStyles({
  list: { padding: 0, gap: 0, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  separated: { borderTopWidth: 1, borderTopColor: colors.border },
  checked: { backgroundColor: colors.pale },
  dimmed: { opacity: 0.6 },
  name: { flex: 1, color: colors.ink, fontSize: 17, fontWeight: '600' },
  check: { color: colors.teal, fontSize: 20, fontWeight: '800' },
  chevron: { color: colors.muted, fontSize: 24 },
});
