import { Linking } from 'react-native';

/** Whether the system has an app for the address (Android answers no when none handles it). */
export function canOpenExternalUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands the address to the system; callers decide what a failure means. */
export function openExternalUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
