/**
 * Where the development stand-in of the identity journey shows the journey
 * page on the phone: the in-app browser, closed by the person when done.
 * How the page ended is read from the development service afterwards.
 */
import * as WebBrowser from 'expo-web-browser';

import { openBrowserSession } from './browserSession';

/** Resolves once the page is closed; the phone's browser reports no outcome itself. */
export async function openIdentityJourneyWindow(url: string): Promise<string | null> {
  // The journey page never redirects, so the session ends when the person closes it.
  await openBrowserSession(url, `${new URL(url).origin}/web/trustweb/closed`);
  return null;
}

export function closeIdentityJourneyWindow(): void {
  try {
    WebBrowser.dismissAuthSession();
  } catch {
    // Nothing is open.
  }
}
