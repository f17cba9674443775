/**
 * Where the development stand-in of Google sign-in shows the account picker on
 * the phone: the in-app browser, which ends at the picker's return address with
 * the identity token in its query.
 */
import { openBrowserSession } from './browserSession';

export type ReservedGoogleWindow = { release: () => void };

/** The phone's in-app browser opens at any time, so nothing is held. */
export function reserveGoogleAccountWindow(): ReservedGoogleWindow {
  return { release: () => undefined };
}

/** Resolves with the identity token the picker handed over, or null when closed without one. */
export async function openGoogleAccountWindow(url: string): Promise<string | null> {
  const result = await openBrowserSession(url, `${new URL(url).origin}/web/google/done`);
  if (result.type !== 'success') return null;
  const idToken = new URL(result.url).searchParams.get('id_token');
  return idToken === null || idToken === '' ? null : idToken;
}
