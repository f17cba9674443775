import { ActivityIndicator } from 'react-native';

import { colors } from './colors';

export type SpinnerProps = {
  /** Spoken name, usually the `loading` text. */
  label: string;
  size?: 'small' | 'large';
};

/** The activity indicator shown while something is read. */
export function Spinner({ label, size = 'small' }: SpinnerProps) {
  return <ActivityIndicator color={colors.teal} size={size} aria-label={label} />;
}
