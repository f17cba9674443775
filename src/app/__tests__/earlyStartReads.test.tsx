/**
 * A phone has no page to ask ahead: with a stored Session the release gate's check asks for the
 * start's first reads (the revalidation and the home tab's two) beside the policy. Their answers
 * count only for the app the check lets through, under the request core's rules; a blocked gate
 * or the end of the startup drops what is left.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch, type FakeAnswer, type FakeService } from '../../../test/fakeFetch';
import { resetPhone } from '../../../test/fakeGoogleCredential';
import { demoCustomer, sampleSession } from '../../../test/fixtures';
import { memoryStore } from '../../../test/storeFaults';
import { translate } from '../../i18n';
import { dropPreloadedAnswers } from '../../platform/preloadedAnswer';
import { CorivantaApplication } from '../CorivantaApplication';
import { ReleaseGate } from '../ReleaseGate';
import { preloadSignedIn } from '../../navigation/signedInLoader';

jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

// The hook returns the call's result, so if that is a promise Jest waits for it before the first
// test.
beforeAll(() => preloadSignedIn());

/**
 * Replaces the library's default wait of one second for the screens that appear only after several
 * steps of the start.
 */
const SHOWN = { timeout: 15000 };
const token = 'stored-token';
/**
 * Compared with toEqual, so the order of the reads matters as well as their number, and a repeated
 * read fails the test.
 */
const startReads = ['GET /profile', 'GET /transfers?page=1', 'GET /home-summary'];
const welcome = (name: string) => `${translate('en', 'welcomeBack')}, ${name}`;

/**
 * Checked with satisfies instead of a type annotation, so the keys stay literal and Policy becomes
 * 'ready', 'required' or 426 rather than any string.
 */
const policyAnswers = {
  ready: { body: { data: { update_required: false } } },
  required: { body: { data: { update_required: true, message: 'Update needed' } } },
  426: { status: 426, body: { message: 'Too old.' } },
} satisfies Record<string, FakeAnswer>;
type Policy = keyof typeof policyAnswers;

/**
 * A promise the test settles by hand. The executor runs synchronously, so release is assigned
 * before it is used; the returned wrapper settles inside act so that React work caused by the
 * answer is flushed before the test goes on. Releasing a second time changes nothing, as a promise
 * settles once.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release: (value: T) => act(async () => release(value)) };
}

/**
 * The service: the first policy answer and the first answer of each start read wait until the
 * test releases them; the early reads say the customer is "Early", any later read says "Fresh".
 */
function service(firstPolicy: Policy, earlyProfile: FakeAnswer = customerNamed('Early')) {
  const policy = held<void>();
  const early = held<void>();
  let policyCalls = 0;
  // Counts calls per path. The first call waits for early, while any later one is answered at
  // once, even if the first is still held. That is how the name on the screen tells which read
  // supplied it: "Early" for the first, "Fresh" for a repeat.
  const firstOf = (path: string, first: FakeAnswer, later: FakeAnswer) => {
    let calls = 0;
    fake.route(path, async () => {
      calls += 1;
      if (calls > 1) return later;
      await early.promise;
      return first;
    });
  };
  const fake: FakeService = installFakeFetch({
    'GET /mobile/release-policy': async () => {
      policyCalls += 1;
      // Only the first policy answer varies with the test; a repeated check is told "ready", which
      // lets "Try again" pass a gate that was blocked before.
      if (policyCalls > 1) return policyAnswers.ready;
      await policy.promise;
      return policyAnswers[firstPolicy];
    },
    'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    'POST /auth/restore-credentials/authentication/options': { status: 503, body: {} },
  });
  firstOf('GET /profile', earlyProfile, customerNamed('Fresh'));
  const emptyPage = { body: { data: [], meta: { current_page: 1 } } };
  firstOf('GET /transfers', emptyPage, emptyPage);
  const summary = { body: { data: { verification: { required: false }, featured_rates: [] } } };
  firstOf('GET /home-summary', summary, summary);
  const requests = () => fake.calls.map((c) => `${c.method} ${c.path}${c.query}`);
  // Keeps just the three start reads, query included, so the policy and restore-credential
  // requests do not disturb the comparison.
  const reads = () => requests().filter((r) => startReads.includes(r));
  return { fake, policy, early, requests, reads };
}

function customerNamed(first_name: string): FakeAnswer {
  return { body: { data: { ...demoCustomer, first_name } } };
}

/**
 * The default expiry lies far in the future, so the Session counts as valid; a test passes a past
 * date to get an expired one.
 */
async function storeSession(expiresAt = '2999-01-01T00:00:00Z') {
  await SecureStore.setItemAsync('corivanta.locale', 'en');
  await SecureStore.setItemAsync(
    'corivanta.session',
    JSON.stringify(sampleSession(token, { expiresAt })),
  );
}

function renderStart() {
  render(
    <SafeAreaProvider>
      <ReleaseGate>
        <CorivantaApplication />
      </ReleaseGate>
    </SafeAreaProvider>,
  );
}

/** The policy still unanswered: the start reads are asked with the stored token. */
async function expectAskedBesidePolicy(s: ReturnType<typeof service>) {
  // The version check still being on screen proves that the gate has not decided, so the reads
  // counted next were sent without waiting for the policy.
  expect(screen.getByLabelText('Checking app version')).toBeOnTheScreen();
  await waitFor(() => expect(s.reads()).toEqual(startReads));
  // The first recorded call is left out, as the policy request is not one of the reads that must
  // carry the stored token.
  for (const call of s.fake.calls.slice(1))
    expect(call.header('Authorization')).toBe(`Bearer ${token}`);
}

let alert: jest.SpyInstance;
beforeEach(() => {
  memoryStore.__reset();
  resetPhone();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Nothing of one test's start is left for the next one's.
  dropPreloadedAnswers();
});

describe('a stored Session: the start reads go out with the release check', () => {
  test.each<[string, 'before' | 'after']>([
    ['early answers in before the gate decides', 'before'],
    ['early answers in after the gate has let the app through', 'after'],
  ])('policy ready, %s: home content with no read of its own', async (_, when) => {
    await storeSession();
    const s = service('ready');
    renderStart();
    await expectAskedBesidePolicy(s);
    if (when === 'before') await s.early.release();
    await s.policy.release();
    // The gate is open but the reads are still held, so the loading indicator must appear. Waiting
    // for it before the release makes sure the answers really arrive after the app was let
    // through.
    if (when === 'after') {
      expect(await screen.findByLabelText(translate('en', 'loading'))).toBeOnTheScreen();
      await s.early.release();
    }
    expect(await screen.findByText(welcome('Early'), {}, SHOWN)).toBeOnTheScreen();
    expect(await screen.findByText(translate('en', 'noRecentTransfer'))).toBeOnTheScreen();
    // Still three requests after the home content is shown: the early answers were used, and
    // neither the revalidation nor the home tab asked again.
    expect(s.reads()).toEqual(startReads);
  });

  test.each<[string, Policy, string, 'before' | 'after']>([
    ['an update demanded, early answers in first', 'required', 'Update needed', 'before'],
    ['an update demanded, early answers in after', 'required', 'Update needed', 'after'],
    ['a 426 to the policy', 426, 'Service unavailable', 'before'],
  ])('%s: blocked, and the next start reads afresh', async (_, policy, blocked, when) => {
    await storeSession();
    const s = service(policy);
    renderStart();
    await expectAskedBesidePolicy(s);
    if (when === 'before') await s.early.release();
    await s.policy.release();
    expect(await screen.findByText(blocked)).toBeOnTheScreen();
    // Released while the gate is already blocked: these late answers must not turn up in the start
    // that follows "Try again".
    if (when === 'after') await s.early.release();

    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(welcome('Fresh'), {}, SHOWN)).toBeOnTheScreen();
    // Each read went out twice, once beside the blocked check and once for the new start. With
    // "Fresh" on the screen, this shows that the first three answers were dropped.
    expect(s.reads()).toEqual([...startReads, ...startReads]);
  });

  test('a 401 to the early profile read signs out as the revalidation always did', async () => {
    await storeSession();
    const s = service('ready', { status: 401, body: { message: 'Expired.' } });
    renderStart();
    await expectAskedBesidePolicy(s);
    await s.early.release();
    await s.policy.release();
    expect(
      await screen.findByText(translate('en', 'logoutCleanupPending'), {}, SHOWN),
    ).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(welcome('Early'))).toBeNull();
    // The early 401 was the revalidation's answer: the profile was not asked again.
    expect(s.fake.callsTo('GET /profile')).toHaveLength(1);
    expect(await SecureStore.getItemAsync('corivanta.session')).toBeNull();
  });
});

test.each<[string, () => Promise<void>]>([
  ['no stored Session', async () => SecureStore.setItemAsync('corivanta.locale', 'en')],
  ['an expired Session', async () => storeSession('2000-01-01T00:00:00Z')],
  [
    'a sign-out pending',
    async () => {
      // The stored Session is valid in itself here, so the pending mark alone has to keep the
      // reads from going out.
      await storeSession();
      await SecureStore.setItemAsync('corivanta.logout-pending', 'pending');
    },
  ],
])('%s: the check asks for the policy alone', async (_, store) => {
  await store();
  const s = service('ready');
  renderStart();
  await waitFor(() => expect(s.fake.callsTo('GET /mobile/release-policy')).toHaveLength(1));
  // No read should be waiting at this point. The release makes sure that one sent by mistake would
  // be answered and fail the last check instead of hanging.
  await s.early.release();
  await s.policy.release();
  expect(await screen.findByText(translate('en', 'welcome'), {}, SHOWN)).toBeOnTheScreen();
  expect(s.reads()).toEqual([]);
});
