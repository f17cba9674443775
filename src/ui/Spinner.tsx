import { ActivityIndicator } from 'react-native';

import { colors } from './colors';

export type SpinnerProps = {
  /** Spoken name, usually the `loading` text. */
  label: string;
  size?: 'small' | 'large';
  /** The screen reader stops on it by itself: for a screen that shows nothing else. */
  accessible?: boolean;
};

/** The activity indicator shown while something is read. */
export function Spinner({ label, size = 'small', accessible }: SpinnerProps) {
  return (
    <ActivityIndicator color={colors.teal} size={size} accessible={accessible} aria-label={label} />
  );
}
