/**
 * The web build shows the development Google account picker in a popup. Its
 * result page posts { type: 'corivanta-google-account', id_token } to the
 * opener when told the app's origin; only such a message from the popup and
 * from the page's own origin counts. A popup closed without it is no token.
 *
 * Browsers open a popup only within a few seconds of a press, and the picker's
 * address is known only after the service has answered the Google challenge.
 * So the press reserves an empty popup at once, and the picker later takes
 * that same window.
 */
const CLOSED_POLL_MS = 500;
const WINDOW_NAME = 'corivanta-google';
const FEATURES = 'popup,width=480,height=640';

export type ReservedGoogleWindow = { release: () => void };

/** The window the last press reserved and nobody has taken yet. */
let held: Window | null = null;

/** Call from the press itself: opens an empty popup while the browser still allows one. */
export function reserveGoogleAccountWindow(): ReservedGoogleWindow {
  const popup = window.open('about:blank', WINDOW_NAME, FEATURES);
  held = popup;
  return {
    release: () => {
      if (popup === null || held !== popup) return;
      held = null;
      if (!popup.closed) popup.close();
    },
  };
}

function takeWindow(address: string): Window | null {
  const reserved = held;
  held = null;
  if (reserved !== null) {
    // Closed by the customer before the picker loaded: that is a cancelled sign-in.
    if (reserved.closed) return null;
    try {
      reserved.location.replace(address);
      return reserved;
    } catch {
      reserved.close();
    }
  }
  return window.open(address, WINDOW_NAME, FEATURES);
}

/** Shows the picker; resolves with the identity token it handed over, or null when closed without one. */
export function openGoogleAccountWindow(url: string): Promise<string | null> {
  const target = new URL(url);
  target.searchParams.set('return_origin', window.location.origin);
  const popup = takeWindow(target.toString());
  if (popup === null) return Promise.resolve(null);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (idToken: string | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      if (!popup.closed) popup.close();
      resolve(idToken);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== target.origin || event.source !== popup) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, id_token: idToken } = data as { type?: unknown; id_token?: unknown };
      if (type !== 'corivanta-google-account' || typeof idToken !== 'string') return;
      finish(idToken);
    };
    const closedPoll = setInterval(() => {
      if (popup.closed) finish(null);
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}
