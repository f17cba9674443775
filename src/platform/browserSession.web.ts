/**
 * The web build opens the checkout in a popup. The service's return page
 * posts { type: 'corivanta-payment-return', url } to its opener; only such a
 * message from the popup, from the return URL's origin and naming the return
 * URL counts as success. A popup closed without it is a dismissal.
 */
import { isReturnUrl, originOf } from './returnUrl';

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'dismiss' } | { type: 'cancel' };

const CLOSED_POLL_MS = 500;

export function openBrowserSession(url: string, returnUrl: string): Promise<BrowserSessionResult> {
  const expectedOrigin = originOf(returnUrl);
  const popup = window.open(url, 'corivanta-checkout', 'popup,width=520,height=760');
  if (!popup || expectedOrigin === null) {
    popup?.close();
    return Promise.resolve({ type: 'dismiss' });
  }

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
