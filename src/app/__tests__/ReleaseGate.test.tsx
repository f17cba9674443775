/*
 * Exercises the gate that asks the service for its release policy before it lets the application
 * run. Version facts, secure store, foreground events and links are replaced by module mocks,
 * while the policy answer comes from a fake fetch. The tests move the gate between checking,
 * running, update required and service unavailable, by starting it, pressing retry, returning to
 * the foreground or letting a request meet a 426. Deferred answers keep a check open, so a test
 * chooses the order in which overlapping checks end. The mock state is shared by the tests and
 * reset before each one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { installFakeFetch, type FakeAnswer } from '../../../test/fakeFetch';
import { liveRegionAround, liveRegions } from '../../../test/liveRegions';
import { ApiError, request } from '../../api';
import { getBuildVersion } from '../../platform/appInfo';
import { openExternalUrl } from '../../platform/links';
import { Button } from '../../ui';
import { ReleaseGate } from '../ReleaseGate';

// getBuildVersion has no value here; beforeEach gives it '57', and a test can override that with
// null.
jest.mock('../../platform/appInfo', () => ({
  getBuildVersion: jest.fn(),
  getVersionName: jest.fn(() => '2.4.1'),
  getAndroidApiLevel: jest.fn(() => 34),
}));

const mockStore = new Map<string, string>();
/**
 * An object rather than a plain variable, so a test can switch the failure on and off while the
 * mock keeps reading the same reference. The "mock" prefix lets the hoisted factory refer to it.
 */
const mockStoreFailure: { error: Error | null } = { error: null };
jest.mock('../../platform/secureStore', () => ({
  getItem: async (key: string) => {
    // Only reads fail; writes and deletes keep working.
    if (mockStoreFailure.error) throw mockStoreFailure.error;
    return mockStore.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => void mockStore.set(key, value),
  deleteItem: async (key: string) => void mockStore.delete(key),
  // Returns undefined even for a key that is in mockStore, so stored values reach the code under
  // test only through the asynchronous getItem.
  getItemNow: () => undefined,
}));

const mockForegroundListeners = new Set<() => void>();
jest.mock('../../platform/foreground', () => ({
  // Keeps the listeners so that a test can fire them itself. The returned function removes the
  // listener again, which lets the last test prove that the gate unsubscribes.
  onForeground: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));

jest.mock('../../platform/links', () => ({ openExternalUrl: jest.fn(async () => undefined) }));

const buildVersion = jest.mocked(getBuildVersion);
const openUrl = jest.mocked(openExternalUrl);

const POLICY = 'GET /mobile/release-policy';
const allowed: FakeAnswer = { body: { data: { update_required: false } } };
/**
 * Leaves out message and update_url unless a test passes them, so a missing field can be told
 * apart from one that is null or empty.
 */
const requiredAnswer = (data: Record<string, unknown>): FakeAnswer => ({
  body: { data: { update_required: true, ...data } },
});

/** The root application stand-in: it has in-memory state, like the real one. */
function App() {
  // The count lives as long as this component stays mounted. A return to "Taps: 0" therefore shows
  // that the gate removed the application and mounted a new one.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <Text>Signed-in home</Text>
      <Text>{`Taps: ${taps}`}</Text>
      <Button label="Tap" onPress={() => setTaps((n) => n + 1)} />
    </>
  );
}

function renderGate() {
  return render(
    <ReleaseGate>
      <App />
    </ReleaseGate>,
  );
}

/**
 * Calls the listeners as a return to the foreground would, and lets the work they start run on. A
 * check whose answer is deferred is still open when this resolves.
 */
const returnToForeground = () =>
  act(async () => {
    mockForegroundListeners.forEach((listener) => listener());
  });

/** An answer the test hands out later. */
function deferred() {
  // The exclamation mark is sound because a Promise runs its executor at once, so release is
  // assigned before the next statement.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  // Releasing inside act applies the state changes that follow the answer, so a test can look at
  // the screen right after awaiting it.
  return { answer, release: (a: FakeAnswer) => act(async () => release(a)) };
}

beforeEach(() => {
  mockStore.clear();
  mockStoreFailure.error = null;
  mockForegroundListeners.clear();
  buildVersion.mockReturnValue('57');
  // mockReset also removes a rejection set by an earlier test and clears the recorded calls.
  openUrl.mockReset().mockResolvedValue(undefined);
});

describe('ReleaseGate', () => {
  test('without a build code the app appears after one turn and the service is never asked', async () => {
    buildVersion.mockReturnValue(null);
    const service = installFakeFetch({ [POLICY]: allowed });
    renderGate();
    // Looked up without waiting: the gate shows its checking state on the first render even when
    // there is nothing to ask.
    expect(screen.getByLabelText('Checking app version')).toBeOnTheScreen();
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(service.calls).toHaveLength(0);
  });

  test('asks for the policy with platform, build code and stored language, without a token', async () => {
    mockStore.set('corivanta.locale', 'es');
    const service = installFakeFetch({ [POLICY]: allowed });
    renderGate();
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(service.calls).toHaveLength(1);
    const [call] = service.calls;
    // Matches the whole query, so an additional parameter or another order would fail.
    expect(call!.query).toBe('?platform=android&build_code=57&locale=es');
    expect(call!.header('Authorization')).toBeUndefined();
    expect(call!.header('Idempotency-Key')).toBeUndefined();
  });

  test.each([
    ['no stored language', undefined],
    ['an unknown stored language', 'fr'],
  ])('with %s the check asks in English', async (_, stored) => {
    // A language the app does not know, such as 'fr', is treated like a missing one and is not
    // passed on to the service.
    if (stored) mockStore.set('corivanta.locale', stored);
    const service = installFakeFetch({ [POLICY]: allowed });
    renderGate();
    await screen.findByText('Signed-in home');
    expect(service.calls[0]!.query).toContain('&locale=en');
  });

  test('a required update in Romanian: logo, heading, message as an alert, update and retry', async () => {
    mockStore.set('corivanta.locale', 'ro');
    installFakeFetch({
      [POLICY]: requiredAnswer({
        message: 'Versiunea 57 nu mai este acceptată.',
        update_url: 'https://play.example/corivanta',
      }),
    });
    renderGate();
    expect(await screen.findByRole('heading', { name: 'Actualizare necesară' })).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Corivanta' })).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Versiunea 57 nu mai este acceptată.');
    // The live region is an element around the alert, and it is assertive so that a screen reader
    // announces the message at once.
    expect(liveRegionAround(screen.getByRole('alert'))).toHaveProp('aria-live', 'assertive');
    expect(screen.getByRole('button', { name: 'Încearcă din nou' })).toBeOnTheScreen();
    expect(screen.queryByText('Signed-in home')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Actualizează aplicația' }));
    expect(openUrl).toHaveBeenCalledWith('https://play.example/corivanta');
  });

  // A null or missing message falls back to "Update required", while an empty string is kept as it
  // is. The update button appears only for an https address without credentials; market:, intent:
  // and plain http addresses get none.
  test.each([
    ['null message, no update address', { message: null }, 'Update required', false],
    ['no message, empty update address', { update_url: '' }, 'Update required', false],
    ['an empty message shows empty', { message: '', update_url: null }, '', false],
    [
      'message and address',
      { message: 'Please update.', update_url: 'https://play.example/corivanta' },
      'Please update.',
      true,
    ],
    [
      'an intent: address',
      { update_url: 'intent://x#Intent;scheme=x;end' },
      'Update required',
      false,
    ],
    ['a market: address', { update_url: 'market://details?id=x' }, 'Update required', false],
    ['a plain http address', { update_url: 'http://play.example/x' }, 'Update required', false],
    [
      'an address with credentials',
      { update_url: 'https://a:b@play.example/' },
      'Update required',
      false,
    ],
  ])('required with %s', async (_, data, shown, updateButton) => {
    installFakeFetch({ [POLICY]: requiredAnswer(data) });
    renderGate();
    expect(await screen.findByRole('heading', { name: 'Update required' })).toBeOnTheScreen();
    expect(liveRegions('assertive')).toHaveLength(1);
    // An empty message may leave no alert element at all, so a missing alert and an empty one both
    // count as ''. For other rows the text has to match exactly.
    expect(screen.queryByRole('alert')?.props.children ?? '').toBe(shown);
    expect(screen.queryByRole('button', { name: 'Update app' }) !== null).toBe(updateButton);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  test('a failure to open the update address is ignored and the update screen stays', async () => {
    installFakeFetch({ [POLICY]: requiredAnswer({ update_url: 'https://play.example/x' }) });
    // Stands for a phone with no app to open the address. The rejection must neither surface nor
    // take the update screen away.
    openUrl.mockRejectedValue(new Error('No activity found'));
    renderGate();
    await userEvent.press(await screen.findByRole('button', { name: 'Update app' }));
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeOnTheScreen();
  });

  // 'store' is a marker and not an answer: the test turns it into a failing read of the local
  // store.
  test.each<[string, FakeAnswer | 'store']>([
    ['no connection', { networkError: true }],
    ['a server error page', { status: 500, body: '<html>oops</html>' }],
    ['an error envelope', { status: 503, body: { message: 'Maintenance' } }],
    ['a policy that is not an object', { body: { data: null } }],
    ['a body without data', { body: { meta: {} } }],
    ['a failing local store', 'store'],
  ])('%s ends unavailable, in English whatever the stored language', async (_, failure) => {
    mockStore.set('corivanta.locale', 'ro');
    if (failure === 'store') mockStoreFailure.error = new Error('Keystore locked');
    // When the store fails, the service would still allow the app, so the unavailable screen can
    // only come from the store.
    installFakeFetch({ [POLICY]: failure === 'store' ? allowed : failure });
    renderGate();
    expect(await screen.findByRole('heading', { name: 'Service unavailable' })).toBeOnTheScreen();
    // The stored language is Romanian in each row, yet this screen is in English. The update
    // screen, by contrast, follows the stored language.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Corivanta could not verify this app version. Check your connection and try again.',
    );
    expect(screen.getByRole('img', { name: 'Corivanta' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Update app' })).toBeNull();
  });

  test('retry leaves the unavailable screen through checking', async () => {
    const service = installFakeFetch({ [POLICY]: { networkError: true } });
    renderGate();
    await screen.findByRole('heading', { name: 'Service unavailable' });
    const later = deferred();
    // Changes the route on the installed service, so the calls counted so far remain. The function
    // hands out a pending promise, which holds the gate in its checking state long enough to look
    // at it.
    service.route(POLICY, () => later.answer);
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Checking app version')).toBeOnTheScreen();
    await later.release(allowed);
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(service.callsTo(POLICY)).toHaveLength(2);
  });

  test('a ready app stays on screen while a foreground check runs', async () => {
    const service = installFakeFetch({ [POLICY]: allowed });
    renderGate();
    await screen.findByText('Signed-in home');
    const later = deferred();
    service.route(POLICY, () => later.answer);
    await returnToForeground();
    expect(service.callsTo(POLICY)).toHaveLength(2);
    expect(screen.getByText('Signed-in home')).toBeOnTheScreen();
    // A check from the foreground runs behind the visible app. Showing the checking state would
    // unmount the app and lose what the user was doing.
    expect(screen.queryByLabelText('Checking app version')).toBeNull();
    await later.release(allowed);
    expect(screen.getByText('Signed-in home')).toBeOnTheScreen();
  });

  test('returning to the foreground offline replaces the app; a later check brings a fresh one', async () => {
    const service = installFakeFetch({ [POLICY]: allowed });
    renderGate();
    // Gives the app some state to lose, so that a kept instance and a fresh one can be told apart
    // later.
    await userEvent.press(await screen.findByRole('button', { name: 'Tap' }));
    expect(screen.getByText('Taps: 1')).toBeOnTheScreen();

    service.route(POLICY, { networkError: true });
    await returnToForeground();
    expect(await screen.findByRole('heading', { name: 'Service unavailable' })).toBeOnTheScreen();
    expect(screen.queryByText('Signed-in home')).toBeNull();

    service.route(POLICY, allowed);
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    // The app was removed with its in-memory state and started anew.
    expect(screen.getByText('Taps: 0')).toBeOnTheScreen();
  });

  test('a 426 on any request runs a check before that request fails', async () => {
    const service = installFakeFetch({
      [POLICY]: allowed,
      'GET /profile': { status: 426, body: { message: 'Upgrade required' } },
    });
    renderGate();
    await screen.findByText('Signed-in home');
    // The first check has already let the app in, so the changed policy can only be noticed
    // through a new check.
    service.route(POLICY, requiredAnswer({ message: 'Update to keep sending.' }));

    let failure: unknown;
    await act(async () => {
      // The error is returned as a value instead of thrown, so that it can be examined after act
      // has applied the screen changes.
      failure = await request('/profile', {}, 'token-1').catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(426);
    // The second policy request follows the profile request, and its result is on screen when the
    // caller gets its error. The caller still receives the original 426.
    expect(service.calls.map((c) => c.path)).toEqual([
      '/mobile/release-policy',
      '/profile',
      '/mobile/release-policy',
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent('Update to keep sending.');
    expect(screen.queryByText('Signed-in home')).toBeNull();
  });

  test('a 426 on the policy request itself ends that check unavailable, without asking again', async () => {
    // Only the first two asks meet 426; a runaway re-check would end at the third, as extra calls.
    let asked = 0;
    const service = installFakeFetch({
      [POLICY]: () =>
        (asked += 1) <= 2 ? { status: 426, body: { message: 'Upgrade required' } } : allowed,
    });
    renderGate();
    expect(await screen.findByRole('heading', { name: 'Service unavailable' })).toBeOnTheScreen();
    // Give any runaway re-check the chance to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // A 426 on the policy must not start the check that a 426 on another request starts, or each
    // check would cause the next one.
    expect(service.callsTo(POLICY)).toHaveLength(1);

    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'Service unavailable' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.callsTo(POLICY)).toHaveLength(2);
  });

  test('a 426 met while a check is running waits for a check before it fails', async () => {
    const service = installFakeFetch({
      [POLICY]: allowed,
      'GET /profile': { status: 426, body: { message: 'Upgrade required' } },
    });
    renderGate();
    await screen.findByText('Signed-in home');
    const running = deferred();
    const next = deferred();
    const answers = [running.answer, next.answer];
    // The answers go out in the order the checks begin: the foreground check takes the first, and
    // the check caused by the 426 takes the second.
    service.route(POLICY, () => answers.shift()!);
    await returnToForeground();

    let settled = false;
    // Not awaited here, because the request cannot fail until both deferred answers have been
    // released. The settled flag shows whether it did so too early.
    const failure = request('/profile', {}, 'token-1')
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(settled).toBe(false);
    await running.release(allowed);
    // The check that was already running began before the 426, so its end is not enough. A further
    // check has to finish first.
    expect(settled).toBe(false);
    await next.release(requiredAnswer({ message: 'Update to keep sending.' }));
    expect(await failure).toMatchObject({ status: 426 });
    // Three in total: the first start, the return to the foreground and the check the 426 asked
    // for.
    expect(service.callsTo(POLICY)).toHaveLength(3);
    expect(screen.getByRole('alert')).toHaveTextContent('Update to keep sending.');
  });

  // Only an update_required of true blocks the app. A message or address sent without it has no
  // effect.
  test.each<[string, Record<string, unknown>]>([
    ['false', { update_required: false }],
    ['null', { update_required: null, message: 'Ignored.' }],
    ['missing', { message: 'Ignored.', update_url: 'market://x' }],
  ])('update_required %s lets the app run', async (_case, data) => {
    installFakeFetch({ [POLICY]: { body: { data } } });
    renderGate();
    expect(await screen.findByText('Signed-in home')).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Update required' })).toBeNull();
  });

  test('overlapping checks: the one that ends last decides', async () => {
    const service = installFakeFetch({ [POLICY]: { networkError: true } });
    renderGate();
    await screen.findByRole('heading', { name: 'Service unavailable' });

    const first = deferred();
    const second = deferred();
    const answers = [first.answer, second.answer];
    // The retry takes the first answer and the return to the foreground the second, in the order
    // the requests leave.
    service.route(POLICY, () => answers.shift()!);
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await returnToForeground();
    // The failed first check plus two open ones. Both are running at the same time; neither waits
    // for the other.
    expect(service.callsTo(POLICY)).toHaveLength(3);

    await second.release(requiredAnswer({ message: 'Update now.' }));
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeOnTheScreen();
    // The older check ends last and allows the app, so it replaces the update screen set by the
    // newer one. What counts is the order of ending, not of starting.
    await first.release(allowed);
    expect(screen.getByText('Signed-in home')).toBeOnTheScreen();
  });

  test('once the gate is gone its first check never runs and a 426 no longer checks', async () => {
    const service = installFakeFetch({
      [POLICY]: allowed,
      'GET /profile': { status: 426, body: {} },
    });
    // Unmounts in the same turn as the first render. The first check starts a turn later, so it
    // must be cancelled before it asks anything.
    renderGate().unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The request fails with its own 426 straight away, as no gate is left to run a check first.
    await expect(request('/profile', {}, 't')).rejects.toMatchObject({ status: 426 });
    expect(service.callsTo(POLICY)).toHaveLength(0);
    expect(mockForegroundListeners.size).toBe(0);
  });
});
