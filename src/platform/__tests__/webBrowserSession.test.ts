/*
 * Runs the web checkout session against a fake popup and fake timers. A session ends in success
 * through a matching message from the popup, or in dismissal when its poll finds the popup closed
 * or no window could be opened. The nested group covers a window reserved at the press and handed
 * over later: the session takes it over, and from then on closing it is the session's job and not
 * that of release().
 */
import {
  openBrowserSession as openWebBrowserSession,
  reserveBrowserWindow,
} from '../browserSession.web';

/**
 * The return page and the checkout sit on different ports and so on different origins; a message
 * has to come from 8787, the return URL's origin, to count.
 */
const RETURN = 'http://127.0.0.1:8787/api/payment-returns/paylands';
const CHECKOUT = 'http://127.0.0.1:8788/v1/sandbox/payment/process/tok';

describe('web popup session', () => {
  type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;
  const host = window as unknown as Record<string, unknown>;
  let listeners: Set<Listener>;
  let popup: { closed: boolean; close: jest.Mock; location: { replace: jest.Mock } };

  beforeEach(() => {
    jest.useFakeTimers();
    listeners = new Set();
    popup = {
      closed: false,
      close: jest.fn(() => (popup.closed = true)),
      location: { replace: jest.fn() },
    };
    host.open = jest.fn(() => popup);
    host.addEventListener = (type: string, fn: Listener) => type === 'message' && listeners.add(fn);
    host.removeEventListener = (type: string, fn: Listener) =>
      type === 'message' && listeners.delete(fn);
  });

  afterEach(() => {
    jest.useRealTimers();
    delete host.open;
    delete host.addEventListener;
    delete host.removeEventListener;
  });

  const post = (event: { origin: string; source: unknown; data: unknown }) => {
    // Iterates over a copy, because a matching message makes the session remove its own listener
    // during the loop.
    for (const listener of Array.from(listeners)) listener(event);
  };
  const returnMessage = (url: string) => ({ type: 'corivanta-payment-return', url });

  test('a return message from the popup on the service origin ends it with success', async () => {
    const session = openWebBrowserSession(CHECKOUT, RETURN);
    // No window was reserved, so the checkout address goes straight to window.open.
    expect(host.open).toHaveBeenCalledWith(CHECKOUT, expect.any(String), expect.any(String));
    post({
      origin: 'http://127.0.0.1:8787',
      source: popup,
      data: returnMessage(`${RETURN}?attempt=a1`),
    });
    await expect(session).resolves.toEqual({ type: 'success', url: `${RETURN}?attempt=a1` });
    expect(popup.close).toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  test.each<[string, { origin: string; source: 'popup' | 'other'; data: unknown }]>([
    [
      'another origin',
      { origin: 'http://127.0.0.1:8788', source: 'popup', data: returnMessage(RETURN) },
    ],
    [
      'another window',
      { origin: 'http://127.0.0.1:8787', source: 'other', data: returnMessage(RETURN) },
    ],
    [
      'another message type',
      { origin: 'http://127.0.0.1:8787', source: 'popup', data: { type: 'x', url: RETURN } },
    ],
    [
      'a URL that only starts like the return URL',
      { origin: 'http://127.0.0.1:8787', source: 'popup', data: returnMessage(`${RETURN}2`) },
    ],
    ['a text message', { origin: 'http://127.0.0.1:8787', source: 'popup', data: RETURN }],
  ])(
    'a message from %s is ignored, and closing the popup then dismisses',
    async (_name, message) => {
      const session = openWebBrowserSession(CHECKOUT, RETURN);
      post({ ...message, source: message.source === 'popup' ? popup : {} });
      let settled = false;
      // A promise cannot be asked whether it has settled, so this flag records it.
      void session.then(() => (settled = true));
      // Four polls of 500 ms pass with the popup still open; the session must neither accept the
      // message nor give up.
      await jest.advanceTimersByTimeAsync(2000);
      expect(settled).toBe(false);
      popup.closed = true;
      // The next poll, 500 ms on, sees the closed flag and ends the session, which also removes
      // the listener.
      await jest.advanceTimersByTimeAsync(1000);
      await expect(session).resolves.toEqual({ type: 'dismiss' });
      expect(listeners.size).toBe(0);
    },
  );

  test('a blocked popup is a dismissal', async () => {
    // A null window ends the session before a listener or poll is set up, so no time has to pass.
    host.open = jest.fn(() => null);
    await expect(openWebBrowserSession(CHECKOUT, RETURN)).resolves.toEqual({ type: 'dismiss' });
  });

  describe('a window reserved by the press', () => {
    // Longer than the few seconds after a press in which browsers allow a popup, hence the window
    // opened beforehand.
    const SLOW_SERVICE_MS = 6000;

    test('is sent to the checkout once its address is known, however long that took', async () => {
      const reserved = reserveBrowserWindow();
      expect(host.open).toHaveBeenCalledTimes(1);
      expect(host.open).toHaveBeenCalledWith('about:blank', expect.any(String), expect.any(String));
      await jest.advanceTimersByTimeAsync(SLOW_SERVICE_MS);
      const session = openWebBrowserSession(CHECKOUT, RETURN, reserved);
      expect(popup.location.replace).toHaveBeenCalledWith(CHECKOUT);
      // Still one call: the reserved window was redirected and no second one opened.
      expect(host.open).toHaveBeenCalledTimes(1);
      post({ origin: 'http://127.0.0.1:8787', source: popup, data: returnMessage(RETURN) });
      await expect(session).resolves.toEqual({ type: 'success', url: RETURN });
      reserved.release();
      // The single close came from the session ending. Taking the window marked it as used, so the
      // later release() does nothing.
      expect(popup.close).toHaveBeenCalledTimes(1);
    });

    test('closed by the customer before the checkout loaded is a dismissal', async () => {
      const reserved = reserveBrowserWindow();
      // take() then reports 'closed', and the session stops before it redirects the window or
      // opens a new one; the customer's choice stands.
      popup.closed = true;
      await expect(openWebBrowserSession(CHECKOUT, RETURN, reserved)).resolves.toEqual({
        type: 'dismiss',
      });
      expect(popup.location.replace).not.toHaveBeenCalled();
      expect(host.open).toHaveBeenCalledTimes(1);
    });

    test('blocked at the press, the session still tries to open the checkout itself', async () => {
      // The reservation holds null, which differs from 'closed': the session goes on to call
      // window.open with the checkout address, and this time gets the popup.
      (host.open as jest.Mock).mockReturnValueOnce(null);
      const reserved = reserveBrowserWindow();
      const session = openWebBrowserSession(CHECKOUT, RETURN, reserved);
      expect(host.open).toHaveBeenLastCalledWith(CHECKOUT, expect.any(String), expect.any(String));
      popup.closed = true;
      await jest.advanceTimersByTimeAsync(1000);
      await expect(session).resolves.toEqual({ type: 'dismiss' });
    });

    test('is closed when released without a checkout', () => {
      // No session took the window, so release() has to close it or an empty popup would stay on
      // screen.
      reserveBrowserWindow().release();
      expect(popup.close).toHaveBeenCalledTimes(1);
    });
  });
});
