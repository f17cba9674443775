/*
 * Shows one chosen value in a box and opens a dialog of radio rows to change it. The caller owns
 * the value: it comes in as a prop, a pressed row reports its own through `onChange`, and the
 * component itself remembers no more than whether the dialog is open. The shown text is looked up
 * in the options on each render, so it changes only when the caller passes a new `value` or new
 * options. Pressing a row ends the dialog at once; there is no separate confirm step.
 */
import { useId, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '../platform/styles';
import { Button, dimmedOpacity } from './Button';
import { colors } from './colors';
import { common } from './common';
import { Dialog } from './Dialog';

export type SelectOption<T extends string = string> = {
  label: string;
  value: T;
  /** Shown dimmed and cannot be chosen. */
  disabled?: boolean;
};

export type SelectFieldProps<T extends string = string> = {
  label: string;
  placeholder: string;
  /** The chosen value; one that matches no option shows the placeholder. */
  value: T | null | undefined;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  /** Text of the dialog's close button. */
  closeLabel: string;
  disabled?: boolean;
};

/**
 * Applies to a pressed or disabled row inside the dialog; the field itself dims by the opacity
 * shared with `Button`.
 */
const rowDimmedOpacity = 0.55;

/** A choice from a short list, made in a modal dialog of radio rows. */
export function SelectField<T extends string = string>(props: SelectFieldProps<T>) {
  const { label, placeholder, value, options, onChange, closeLabel, disabled = false } = props;
  const [expanded, setExpanded] = useState(false);
  // One id for both ends of the link: the list carries it as `nativeID` and the open web combobox
  // points to it with `aria-controls`, so the two must stay equal.
  const listId = useId();
  // With options "a" and "b", a value of "c", null or undefined finds nothing, and the placeholder
  // is then shown in the muted colour.
  const chosen = options.find((option) => option.value === value);
  const shown = chosen ? chosen.label : placeholder;
  const close = () => setExpanded(false);

  return (
    <View style={styles.field}>
      <Text style={common.label}>{label}</Text>
      <Pressable
        role="combobox"
        aria-label={label}
        // A web combobox may not carry aria-valuetext; there its shown text is its value.
        {...(Platform.OS === 'web' ? {} : { 'aria-valuetext': shown })}
        aria-disabled={disabled}
        aria-expanded={expanded}
        // An open web combobox names the list it opened; a screen reader follows it there.
        {...(Platform.OS === 'web' && expanded ? { 'aria-controls': listId } : {})}
        disabled={disabled}
        onPress={() => setExpanded(true)}
        style={({ pressed }) => [
          common.input,
          styles.control,
          (pressed || disabled) && { opacity: dimmedOpacity },
        ]}
      >
        <Text style={[styles.shown, !chosen && styles.placeholder]}>{shown}</Text>
        <Text aria-hidden importantForAccessibility="no" style={styles.chevron}>
          v
        </Text>
      </Pressable>

      {/* The backdrop is deliberately inert: only a row or the close button ends the choice. */}
      <Dialog visible={expanded} name={label} onRequestClose={close}>
        <Text role="heading" style={common.subtitle}>
          {label}
        </Text>
        <ScrollView nativeID={listId} contentContainerStyle={styles.rows}>
          {options.map((option) => {
            // Compared by value, so option values must be unique: two rows sharing one would both
            // look checked and would also share a React key.
            const checked = option.value === value;
            const rowDisabled = option.disabled === true;
            return (
              <Pressable
                key={option.value}
                role="radio"
                aria-checked={checked}
                aria-disabled={rowDisabled}
                disabled={rowDisabled}
                onPress={() => {
                  // Closing is asked for before the caller is told, so the dialog goes away even
                  // if `onChange` throws. A press on the row already checked also reports its
                  // value.
                  close();
                  onChange(option.value);
                }}
                style={({ pressed }) => [
                  styles.row,
                  checked && styles.rowChecked,
                  (pressed || rowDisabled) && { opacity: rowDimmedOpacity },
                ]}
              >
                <Text style={styles.rowText}>{option.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Button variant="secondary" onPress={close} label={closeLabel} />
      </Dialog>
    </View>
  );
}

const styles = createStyles({
  field: {
    width: '100%',
  },
  control: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  shown: {
    flex: 1,
    color: colors.ink,
    fontSize: 16,
  },
  placeholder: {
    color: colors.muted,
  },
  chevron: {
    color: colors.muted,
    fontSize: 16,
    fontWeight: '700',
  },
  rows: {
    gap: 8,
  },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  rowChecked: {
    borderColor: colors.teal,
    backgroundColor: colors.pale,
  },
  rowText: {
    color: colors.ink,
    fontSize: 16,
  },
});
