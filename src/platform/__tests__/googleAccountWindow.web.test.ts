/*
 * Drives the picker popup against a hand-made window: open, location and the message listener
 * methods are replaced on the global object, so a message is a direct call to the registered
 * listeners. One popup object stands for every window a test opens, so the count and arguments of
 * open tell a reused window from a new one. A reservation is not passed to
 * openGoogleAccountWindow, which finds it by itself, so the order of the calls matters.
 */
import { openGoogleAccountWindow, reserveGoogleAccountWindow } from '../googleAccountWindow.web';

const PICKER = 'http://127.0.0.1:8789/web/google/accounts?nonce=n1&lang=es';
const PAGE_ORIGIN = 'http://127.0.0.1:8789';
const APP = 'http://localhost:8081';

describe('the Google account picker popup', () => {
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
    host.location = { origin: APP };
    host.addEventListener = (type: string, fn: Listener) => type === 'message' && listeners.add(fn);
    host.removeEventListener = (type: string, fn: Listener) =>
      type === 'message' && listeners.delete(fn);
  });

  afterEach(() => {
    jest.useRealTimers();
    delete host.open;
    delete host.location;
    delete host.addEventListener;
    delete host.removeEventListener;
  });

  const post = (event: { origin: string; source: unknown; data: unknown }) => {
    for (const listener of Array.from(listeners)) listener(event);
  };
  const token = (idToken: unknown) => ({ type: 'corivanta-google-account', id_token: idToken });

  test('the window reserved by the press is sent to the picker, and its token ends it', async () => {
    reserveGoogleAccountWindow();
    expect(host.open).toHaveBeenCalledWith('about:blank', expect.any(String), expect.any(String));
    const picked = openGoogleAccountWindow(PICKER);
    expect(host.open).toHaveBeenCalledTimes(1);
    const address = new URL(popup.location.replace.mock.calls[0]![0] as string);
    expect(address.searchParams.get('nonce')).toBe('n1');
    // PICKER has no return_origin, so it was added from location.origin on the way.
    expect(address.searchParams.get('return_origin')).toBe(APP);
    // Other windows, origins and message shapes are not the picker's answer.
    post({ origin: PAGE_ORIGIN, source: {}, data: token('forged') });
    // The popup is the right one, but port 8788 is not 8789: the whole origin must match.
    post({ origin: 'http://127.0.0.1:8788', source: popup, data: token('forged') });
    post({ origin: PAGE_ORIGIN, source: popup, data: token(42) });
    // Had an earlier message been accepted, the promise would already hold 'forged' or 42.
    post({ origin: PAGE_ORIGIN, source: popup, data: token('devgoogle.a.b') });
    await expect(picked).resolves.toBe('devgoogle.a.b');
    expect(popup.close).toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });

  test('a picker closed without a choice gives no token', async () => {
    const picked = openGoogleAccountWindow(PICKER);
    popup.closed = true;
    // No message comes, so only a timed look at closed can end the wait; 600 ms lets it happen.
    await jest.advanceTimersByTimeAsync(600);
    await expect(picked).resolves.toBeNull();
  });

  test('a reserved window the customer closed first is a cancelled sign-in, not a new popup', async () => {
    reserveGoogleAccountWindow();
    popup.closed = true;
    await expect(openGoogleAccountWindow(PICKER)).resolves.toBeNull();
    expect(host.open).toHaveBeenCalledTimes(1);
  });

  test('a reservation released before use closes its window, and is not reused', async () => {
    const reserved = reserveGoogleAccountWindow();
    reserved.release();
    expect(popup.close).toHaveBeenCalled();
    // The release closed the shared popup object; reopened here, it can stand for a new window.
    popup.closed = false;
    void openGoogleAccountWindow(PICKER);
    expect(host.open).toHaveBeenLastCalledWith(
      expect.stringContaining('/web/google/accounts'),
      expect.any(String),
      expect.any(String),
    );
  });
});
