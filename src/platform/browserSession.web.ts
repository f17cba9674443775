/**
 * The web build opens the checkout in a popup. The service's return page
 * posts { type: 'corivanta-payment-return', url } to its opener; only such a
 * message from the popup, from the return URL's origin and naming the return
 * URL counts as success. A popup closed without it is a dismissal.
 *
 * Browsers open a popup only within a few seconds of a press, and the
 * checkout address is known only after service calls that may take longer.
 * So the press reserves an empty popup at once, and the session later sends
 * that same window to the checkout.
 */
import { isReturnUrl, originOf } from './returnUrl';

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'dismiss' } | { type: 'cancel' };

export type ReservedBrowserWindow = { release: () => void };

const CLOSED_POLL_MS = 500;
const WINDOW_NAME = 'corivanta-checkout';
const FEATURES = 'popup,width=520,height=760';

class HeldWindow implements ReservedBrowserWindow {
  private taken = false;

  constructor(private readonly popup: Window | null) {}

  /** The held window for one session: 'closed' when the customer already closed it. */
  take(): Window | 'closed' | null {
    if (this.taken) return null;
    this.taken = true;
    if (this.popup === null) return null;
    return this.popup.closed ? 'closed' : this.popup;
  }

  release(): void {
    if (this.taken) return;
    this.taken = true;
    if (this.popup && !this.popup.closed) this.popup.close();
  }
}

/** Call from the press itself: opens an empty popup while the browser still allows one. */
export function reserveBrowserWindow(): ReservedBrowserWindow {
  return new HeldWindow(window.open('about:blank', WINDOW_NAME, FEATURES));
}

function openWindow(
  url: string,
  reserved: ReservedBrowserWindow | undefined,
): Window | 'closed' | null {
  const held = reserved instanceof HeldWindow ? reserved.take() : null;
  if (held === 'closed') return held;
  if (held) {
    try {
      held.location.replace(url);
      return held;
    } catch {
      held.close();
    }
  }
  return window.open(url, WINDOW_NAME, FEATURES);
}

export function openBrowserSession(
  url: string,
  returnUrl: string,
  reserved?: ReservedBrowserWindow,
): Promise<BrowserSessionResult> {
  const expectedOrigin = originOf(returnUrl);
  if (expectedOrigin === null) {
    reserved?.release();
    return Promise.resolve({ type: 'dismiss' });
  }
  const popup = openWindow(url, reserved);
  // Blocked even so, or closed by the customer before the checkout loaded.
  if (popup === null || popup === 'closed') return Promise.resolve({ type: 'dismiss' });

  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: BrowserSessionResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      if (!popup.closed) popup.close();
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, url: reached } = data as { type?: unknown; url?: unknown };
      if (type !== 'corivanta-payment-return' || typeof reached !== 'string') return;
      if (!isReturnUrl(reached, returnUrl)) return;
      finish({ type: 'success', url: reached });
    };
    const closedPoll = setInterval(() => {
      if (popup.closed) finish({ type: 'dismiss' });
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}
