/**
 * The phone's safe area: the insets its status, navigation and cut-out bars take. The root is given
 * the insets the window started with, so the first screen is drawn in the first render pass.
 */
import type { ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

export { useSafeAreaInsets };

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
