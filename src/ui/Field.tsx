import { useId, type Ref } from 'react';
import { Platform, Text, TextInput, View, type TextInputProps } from 'react-native';

import { createStyles } from '../platform/styles';
import { placeholderColor } from './colors';
import { common } from './common';

export type FieldProps = TextInputProps & {
  label: string;
  /** Empty or absent when the value is acceptable; the screen decides the text. */
  error?: string | null;
  /** Marks the field as in error when its rule gives no text of its own to show under it. */
  invalid?: boolean;
  ref?: Ref<TextInput>;
};

/** A labelled text input; every text-input setting is passed on unchanged. */
export function Field({ label, error, invalid = false, style, ref, ...input }: FieldProps) {
  const hasError = typeof error === 'string' && error.length > 0;
  const inError = hasError || invalid;
  const valueText = hasError ? `${label}. ${error}` : undefined;
  const errorId = useId();
  // A text box may not carry aria-valuetext on the web; there the error describes the input instead.
  const webError =
    Platform.OS === 'web' && inError
      ? { 'aria-invalid': true, ...(hasError ? { 'aria-describedby': errorId } : {}) }
      : {};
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
        style={[common.input, styles.input, inError && common.inputError, style]}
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

const styles = createStyles({
  field: {
    width: '100%',
  },
  input: {
    marginTop: 6,
    marginBottom: 2,
  },
});
