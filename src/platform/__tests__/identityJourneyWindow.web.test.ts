/*
 * Drives the web identity journey against a fake browser window, whose popup, page origin and
 * message listeners are rebuilt before each test. Opening a journey returns a promise, and the
 * tests settle it in different ways: a message posted through post(), the popup's closed flag, the
 * stop call or a button of the alert. The promise gives the outcome text when a matching message
 * arrives and null when the journey ends without one.
 */
import { Alert } from 'react-native';

import {
  closeIdentityJourneyWindow,
  openIdentityJourneyWindow,
} from '../identityJourneyWindow.web';

/**
 * The address already carries a query, so the test can check that return_origin is added while
 * session stays 'tok'.
 */
const JOURNEY = 'http://127.0.0.1:8789/web/trustweb?session=tok&locale=es';
const APP = 'http://127.0.0.1:8081';

type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;
const host = window as unknown as Record<string, unknown>;
let listeners: Set<Listener>;
let popup: { closed: boolean; close: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  listeners = new Set();
  // close() also sets the closed flag, as a real window does, so code that reads popup.closed
  // afterwards sees a consistent state.
  popup = { closed: false, close: jest.fn(() => (popup.closed = true)) };
  host.open = jest.fn(() => popup);
  host.location = { origin: APP };
  host.addEventListener = (type: string, fn: Listener) => type === 'message' && listeners.add(fn);
  host.removeEventListener = (type: string, fn: Listener) =>
    type === 'message' && listeners.delete(fn);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // These stubs are plain assignments, which restoreAllMocks does not undo, so they are deleted by
  // name.
  for (const name of ['open', 'location', 'addEventListener', 'removeEventListener'])
    delete host[name];
});

const post = (event: { origin: string; source: unknown; data: unknown }) => {
  for (const listener of Array.from(listeners)) listener(event);
};
const result = (outcome: unknown) => ({ type: 'corivanta-trustx-result', outcome });

test('the result message of the journey page ends it with its outcome and closes the popup', async () => {
  const ended = openIdentityJourneyWindow(JOURNEY);
  const opened = new URL((host.open as jest.Mock).mock.calls[0][0]);
  expect(opened.searchParams.get('return_origin')).toBe(APP);
  expect(opened.searchParams.get('session')).toBe('tok');
  post({ origin: 'http://127.0.0.1:8789', source: popup, data: result('completed') });
  await expect(ended).resolves.toBe('completed');
  expect(popup.close).toHaveBeenCalled();
  expect(listeners.size).toBe(0);
});

test.each<[string, { origin: string; source: 'popup' | 'other'; data: unknown }]>([
  [
    'another origin',
    { origin: 'http://127.0.0.1:8787', source: 'popup', data: result('completed') },
  ],
  [
    'another window',
    { origin: 'http://127.0.0.1:8789', source: 'other', data: result('completed') },
  ],
  [
    'another message',
    { origin: 'http://127.0.0.1:8789', source: 'popup', data: { type: 'x', outcome: 'completed' } },
  ],
  ['no outcome text', { origin: 'http://127.0.0.1:8789', source: 'popup', data: result(1) }],
])('a message with %s is ignored; closing the popup reports nothing', async (_name, event) => {
  const ended = openIdentityJourneyWindow(JOURNEY);
  // The table is built before beforeEach creates the popup, so its rows name the source and the
  // object is filled in here.
  post({ ...event, source: event.source === 'popup' ? popup : {} });
  popup.closed = true;
  // No event announces a closed popup, so 600 ms of fake time must pass for the flag to be
  // noticed.
  await jest.advanceTimersByTimeAsync(600);
  await expect(ended).resolves.toBeNull();
});

test('stopping closes the open popup', async () => {
  const ended = openIdentityJourneyWindow(JOURNEY);
  // The call takes no handle: the module itself has to remember which journey is open.
  closeIdentityJourneyWindow();
  await expect(ended).resolves.toBeNull();
  expect(popup.close).toHaveBeenCalled();
});

test.each<[string, number, string | null]>([
  ['opening it from the alert', 1, 'cancelled'],
  ['cancelling the alert', 0, null],
])('a blocked popup offers a button: %s', async (_name, choice, outcome) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Only the first open is blocked; a second call falls back to the default stub and gets the
  // popup.
  (host.open as jest.Mock).mockReturnValueOnce(null);
  const ended = openIdentityJourneyWindow(JOURNEY);
  const buttons = alert.mock.calls[0]![2]!;
  expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Open identity journey']);
  buttons[choice]!.onPress!();
  if (outcome !== null) {
    // One call was the blocked attempt, the other came from the button's press.
    expect(host.open).toHaveBeenCalledTimes(2);
    post({ origin: 'http://127.0.0.1:8789', source: popup, data: result(outcome) });
  }
  await expect(ended).resolves.toBe(outcome);
});
