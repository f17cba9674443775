import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { placeholderColor } from './colors';
import { common } from './common';

export type FieldProps = TextInputProps & {
  label: string;
  /** Empty or absent when the value is acceptable; the screen decides the text. */
  error?: string | null;
  ref?: Ref<TextInput>;
};

/** A labelled text input; every text-input setting is passed on unchanged. */
export function Field({ label, error, style, ref, ...input }: FieldProps) {
  const hasError = typeof error === 'string' && error.length > 0;
  const valueText = hasError ? `${label}. ${error}` : undefined;
  return (
    <View style={styles.field}>
      <Text style={common.label}>{label}</Text>
      <TextInput
        placeholderTextColor={placeholderColor}
        {...input}
        ref={ref}
        aria-label={label}
        // Android's native input takes only accessibilityValue (TextInput passes aria-valuetext
        // through unread); the web input takes only aria-valuetext.
        accessibilityValue={valueText === undefined ? undefined : { text: valueText }}
        aria-valuetext={valueText}
        style={[common.input, styles.input, hasError && common.inputError, style]}
      />
      {/* The live region stays mounted so that a newly appearing error is announced too. */}
      <View aria-live="polite">{hasError ? <Text style={common.error}>{error}</Text> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    width: '100%',
  },
  input: {
    marginTop: 6,
    marginBottom: 2,
  },
});
