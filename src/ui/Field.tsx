import { useId, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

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
  const errorId = useId();
  // A text box may not carry aria-valuetext on the web; there the error describes the input instead.
  const webError =
    Platform.OS === 'web' && hasError ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
  return (
    <View style={styles.field}>
      <Text style={common.label}>{label}</Text>
      <TextInput
        placeholderTextColor={placeholderColor}
        {...input}
        ref={ref}
        aria-label={label}
        // Android's native input reads the label and error only from accessibilityValue.
        accessibilityValue={valueText === undefined ? undefined : { text: valueText }}
        {...webError}
        style={[common.input, styles.input, hasError && common.inputError, style]}
      />
      {/* The live region stays mounted so that a newly appearing error is announced too. */}
      <View aria-live="polite">
        {hasError ? (
          <Text id={errorId} style={common.error}>
            {error}
          </Text>
        ) : null}
      </View>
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
