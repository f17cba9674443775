/*
 * Checks how the result of the Expo auth session is narrowed to what the app acts on, and which
 * options the browser is opened with.
 */
import * as WebBrowser from 'expo-web-browser';

import { openBrowserSession } from '../browserSession';

// Jest hoists this above the imports, so the adapter loads the mock and no real browser opens.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const RETURN = 'http://127.0.0.1:8787/api/payment-returns/paylands';
const CHECKOUT = 'http://127.0.0.1:8788/v1/sandbox/payment/process/tok';

describe('in-app browser session', () => {
  const open = WebBrowser.openAuthSessionAsync as jest.Mock;

  test.each<[string, object, object]>([
    [
      'reaching the return URL',
      { type: 'success', url: `${RETURN}?attempt=a1` },
      { type: 'success', url: `${RETURN}?attempt=a1` },
    ],
    [
      'reaching an address that only starts like it',
      { type: 'success', url: `${RETURN}-evil` },
      { type: 'dismiss' },
    ],
    ['closing it', { type: 'cancel' }, { type: 'cancel' }],
    ['dismissing it', { type: 'dismiss' }, { type: 'dismiss' }],
    ['another session holding the browser', { type: 'locked' }, { type: 'dismiss' }],
  ])('%s', async (_name, result, expected) => {
    open.mockResolvedValueOnce(result);
    // A success counts only at the return address itself, where a query is allowed; the "-evil"
    // address shares the prefix yet becomes a dismiss without a URL.
    await expect(openBrowserSession(CHECKOUT, RETURN)).resolves.toEqual(expected);
    expect(open).toHaveBeenLastCalledWith(CHECKOUT, RETURN, {
      showTitle: true,
      enableBarCollapsing: true,
    });
  });
});
