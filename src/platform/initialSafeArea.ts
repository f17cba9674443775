/**
 * The safe area the first render starts from. Without it the provider renders nothing until
 * it has measured, so the first screen would wait for a second render pass.
 */
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
