/**
 * Development stand-ins for the app's own native modules run only in a
 * development or web build, and only when EXPO_PUBLIC_DEV_STANDINS is "1".
 * The variable is read by its full name so that the bundler inlines it.
 */
import { Platform } from 'react-native';

export function devStandinsAllowed(): boolean {
  const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__;
  return (
    process.env.EXPO_PUBLIC_DEV_STANDINS === '1' && (isDevelopmentBuild || Platform.OS === 'web')
  );
}
