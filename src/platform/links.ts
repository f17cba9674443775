import { Linking } from 'react-native';

/** Hands the address to the system; callers decide what a failure means. */
export function openExternalUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
