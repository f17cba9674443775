import * as WebBrowser from 'expo-web-browser';

import { isReturnUrl } from './returnUrl';

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'dismiss' } | { type: 'cancel' };

/** A browser window held from a press until its address is known; released when not used. */
export type ReservedBrowserWindow = { release: () => void };

/** The phone's in-app browser opens at any time, so nothing is held. */
export function reserveBrowserWindow(): ReservedBrowserWindow {
  return { release: () => undefined };
}

/**
 * Opens the in-app browser and waits until it reaches the return URL or the
 * customer closes it. Reaching any other address is not a success.
 */
export async function openBrowserSession(
  url: string,
  returnUrl: string,
): Promise<BrowserSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, {
    showTitle: true,
    enableBarCollapsing: true,
  });
  if (result.type === 'success') {
    return isReturnUrl(result.url, returnUrl)
      ? { type: 'success', url: result.url }
      : { type: 'dismiss' };
  }
  if (result.type === 'cancel') return { type: 'cancel' };
  return { type: 'dismiss' };
}
