/**
 * The web build shows the development identity journey page in a popup. Its
 * result page posts { type: 'corivanta-trustx-result', outcome } to the
 * opener when told the app's origin; only such a message from the popup and
 * from the page's own origin counts. A popup closed without it reports
 * nothing, and the caller asks the service how the journey ended.
 *
 * Browsers open popups only within a press: when the journey starts by
 * itself and the popup is blocked, an alert offers a button that opens it.
 */
import { showAlert } from './alerts';

const CLOSED_POLL_MS = 500;
const WINDOW_NAME = 'corivanta-identity';
const FEATURES = 'popup,width=520,height=760';

let current: { popup: Window | null; finish: (outcome: string | null) => void } | null = null;

function withReturnOrigin(url: string): string {
  const target = new URL(url);
  target.searchParams.set('return_origin', window.location.origin);
  return target.toString();
}

export function openIdentityJourneyWindow(url: string): Promise<string | null> {
  closeIdentityJourneyWindow();
  const expectedOrigin = new URL(url).origin;
  const address = withReturnOrigin(url);

  return new Promise((resolve) => {
    let closedPoll: ReturnType<typeof setInterval> | undefined;
    const entry: NonNullable<typeof current> = {
      popup: null,
      finish: (outcome) => {
        if (current !== entry) return;
        current = null;
        window.removeEventListener('message', onMessage);
        if (closedPoll !== undefined) clearInterval(closedPoll);
        if (entry.popup && !entry.popup.closed) entry.popup.close();
        resolve(outcome);
      },
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin || entry.popup === null || event.source !== entry.popup)
        return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, outcome } = data as { type?: unknown; outcome?: unknown };
      if (type !== 'corivanta-trustx-result' || typeof outcome !== 'string') return;
      entry.finish(outcome);
    };
    const watch = (popup: Window) => {
      entry.popup = popup;
      window.addEventListener('message', onMessage);
      closedPoll = setInterval(() => {
        if (popup.closed) entry.finish(null);
      }, CLOSED_POLL_MS);
    };
    current = entry;

    const popup = window.open(address, WINDOW_NAME, FEATURES);
    if (popup) {
      watch(popup);
      return;
    }
    showAlert('Identity journey', 'The browser blocked the identity journey window.', [
      { text: 'Cancel', style: 'cancel', onPress: () => entry.finish(null) },
      {
        text: 'Open identity journey',
        onPress: () => {
          if (current !== entry) return;
          const opened = window.open(address, WINDOW_NAME, FEATURES);
          if (opened) watch(opened);
          else entry.finish(null);
        },
      },
    ]);
  });
}

export function closeIdentityJourneyWindow(): void {
  current?.finish(null);
}
