/*
 * Renders the whole application against a faked service, phone and secure store, and checks which
 * screen appears, which requests leave and what stays stored. The tests generally fill the store,
 * set up the phone and install the fetch routes before rendering, because mounting starts the
 * startup sequence. They then wait for an expected screen and, where background work matters, let
 * it settle before counting requests or alerts. The store, the phone and the alert spy are shared
 * by the tests and set anew before each one. A table of startup cases drives one test body, and
 * later groups cover the home reads, a refused token, language choice, the signed-out stack and
 * the screen reader's focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getProfile, type Session } from '../../api';
import { translate, type Locale } from '../../i18n';
import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { demoCustomer, sampleSession } from '../../../test/fixtures';
import { deviceLanguageTag } from '../../platform/deviceLanguage';
import { CorivantaApplication } from '../CorivantaApplication';
import { preloadSignedIn } from '../../navigation/signedInLoader';
import { resetPhone, type FakePhone } from '../../../test/fakeGoogleCredential';
import { failStore, memoryStore } from '../../../test/storeFaults';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the fake through requireActual. The native modules, the app info and resetPhone come from one
// fake module.
jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

// The signed-in screens are evaluated once here, not inside the first test's wait for the tabs; on a
// fresh checkout their compile alone takes seconds, so the load is bounded apart from the tests.
beforeAll(() => preloadSignedIn(), 120_000);

/**
 * Serves twice: as the text on the welcome screen after a forced sign-out and as the message
 * expected in the alert.
 */
const cleanupNotice = translate('en', 'logoutCleanupPending');

// Whose title the screen reader's focus was moved to, in order.
const mockFocusMoves: string[] = [];
// The factory may refer to mockFocusMoves because its name starts with "mock", which Jest's
// hoisting requires. The array is read when focus moves, not when the factory runs, so it exists
// by then.
jest.mock('../../platform/accessibilityFocus', () => ({
  // Records the text of the view instead of moving focus, so a test can compare the list with
  // translated titles. This relies on the view's children being a single string.
  moveAccessibilityFocus: (view: { props: { children: string } }) =>
    mockFocusMoves.push(view.props.children),
}));

const customer = demoCustomer;

/**
 * The expiry lies far in the future, so this Session counts as valid unless a test overrides
 * expiresAt.
 */
const storedSession: Session = sampleSession('stored-token', { expiresAt: '2999-01-01T00:00:00Z' });

/**
 * Builds the service's snake_case answer to a silent sign-in. Its token 'restored-token' differs
 * from 'stored-token', so a stored Session shows where it came from. The preferred locale decides
 * the language afterwards: 'es' replaces a stored 'en', while 'fr' leaves a stored 'es' in place.
 */
function signInAnswer(preferredLocale: string) {
  return {
    body: {
      data: {
        access_token: 'restored-token',
        expires_at: '2999-01-01T00:00:00Z',
        customer: { ...customer, preferred_locale: preferredLocale },
        device: storedSession.device,
        token_type: 'Bearer',
      },
    },
  };
}

/**
 * Both values travel on: request_json is handed to the phone unchanged, and challenge_id goes back
 * to the service with the phone's answer.
 */
const restoreOptions = {
  body: { data: { challenge_id: 'auth-1', request_json: '{"challenge":"xyz"}' } },
};

/**
 * Each resetPhone call gives a new fake, so a test that calls it again has to assign the result
 * here, or it would read the module mocks and credential of the earlier phone.
 */
let phone: FakePhone;
let alert: jest.SpyInstance;

beforeEach(() => {
  memoryStore.__reset();
  phone = resetPhone();
  // The alert does nothing but count. The spy is restored after each test and made afresh here, so
  // toHaveBeenCalledTimes starts from zero every time.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Call this last in the setup. The startup reads the store and asks the service as soon as the
 * application mounts, so entries, phone and routes added later could be missed.
 */
function renderApp() {
  return render(
    <SafeAreaProvider>
      <CorivantaApplication />
    </SafeAreaProvider>,
  );
}

/**
 * The two welcome values are the same screen; they differ in whether the notice about an
 * unfinished logout cleanup is on it.
 */
type Shown = 'language' | 'welcome' | 'welcome with notice' | 'tabs';

/**
 * Waits for a text or tab that identifies the screen, so a test can go on as soon as the startup
 * has ended there. It says nothing about background requests, for which settle is needed.
 */
async function expectShown(shown: Shown, locale: Locale) {
  switch (shown) {
    case 'language':
      // Looks for the Romanian title whatever locale is passed. The phone language normally used
      // here is 'de-DE', which the app does not offer, so the language screen starts in Romanian.
      await screen.findByText(translate('ro', 'languageTitle'));
      return;
    case 'tabs':
      await screen.findByRole('tab', { name: translate(locale, 'tabHome') });
      return;
    default:
      await screen.findByText(translate(locale, 'welcome'));
      // Runs after the welcome title has been found. Before that, a missing notice would prove
      // nothing, because the screen itself might not be there yet.
      if (shown === 'welcome') expect(screen.queryByText(cleanupNotice)).toBeNull();
      else expect(screen.getByText(translate(locale, 'logoutCleanupPending'))).toBeTruthy();
  }
}

// Lets the background registration, which nothing waits for, send what it sends.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** A start with a stored English language and Session, revalidated, on the home tab. */
async function startSignedIn() {
  // The language is stored as well as the Session so that the texts are English and callers can
  // look them up with 'en'.
  await SecureStore.setItemAsync('corivanta.locale', 'en');
  await SecureStore.setItemAsync('corivanta.session', session());
  installFakeFetch({
    'GET /profile': { body: { data: customer } },
    'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
  });
  renderApp();
  await expectShown('tabs', 'en');
  // Lets the registration check finish on the routes above. Callers install new routes next, and a
  // late request could otherwise reach those and disturb their counts.
  await settle();
}

/**
 * One row of the startup table: what is in place before the start, and what must be on screen,
 * asked and stored after it.
 */
type StartupCase = {
  name: string;
  stored: Record<string, string>;
  /**
   * Keyed by method and path, such as 'GET /profile'. A value is a fixed answer or a function of
   * the call; a row without routes installs none.
   */
  routes?: Record<string, FakeRoute>;
  phone?: Partial<Pick<FakePhone, 'apiLevel' | 'credential'>>;
  /**
   * A function rather than data, because the fault may only begin once the test has written the
   * stored entries.
   */
  breakStore?: () => void;
  shown: Shown;
  locale: Locale;
  /**
   * The exact startup requests in order, without the home tab's own reads. An empty list means the
   * startup must not contact the service for anything else.
   */
  requests: string[];
  /**
   * A value of undefined demands that the entry is absent. Keys left out are not checked, so an
   * empty object checks nothing.
   */
  storedAfter: Record<string, string | undefined>;
  alert?: boolean;
};

/**
 * Gives the Session as it lies in the store, a JSON string. It has to stand before startupCases,
 * which calls it while the file loads; startSignedIn above may use it because that function runs
 * later.
 */
const session = (overrides: Partial<Session> = {}) =>
  JSON.stringify({ ...storedSession, ...overrides });

/**
 * The rows are built while the file loads, before any beforeEach has run. They therefore hold only
 * data and functions, and the test applies phone settings and store faults itself.
 */
const startupCases: StartupCase[] = [
  {
    name: 'valid stored Session: revalidated, then registration checked',
    stored: { 'corivanta.locale': 'en', 'corivanta.session': session() },
    routes: {
      'GET /profile': { body: { data: { ...customer, first_name: 'Ana-Maria' } } },
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    },
    shown: 'tabs',
    locale: 'en',
    requests: ['GET /profile', 'GET /auth/restore-credentials/status'],
    // The refreshed customer is not written back.
    storedAfter: { 'corivanta.session': session(), 'corivanta.restore-credential': 'registered' },
  },
  {
    name: 'expired stored Session: deleted, silent sign-in tried, phone has none',
    stored: {
      'corivanta.locale': 'es',
      'corivanta.session': session({ expiresAt: '2000-01-01T00:00:00Z' }),
    },
    routes: { 'POST /auth/restore-credentials/authentication/options': restoreOptions },
    shown: 'welcome',
    locale: 'es',
    requests: ['POST /auth/restore-credentials/authentication/options'],
    storedAfter: { 'corivanta.session': undefined },
  },
  {
    name: 'expired stored Session that cannot be deleted: the silent sign-in still runs',
    stored: {
      'corivanta.locale': 'en',
      'corivanta.session': session({ expiresAt: '2000-01-01T00:00:00Z' }),
    },
    // Deleting the expired Session fails, but that must not end the startup: the phone's
    // credential still leads to the tabs. The row makes no claim about corivanta.session
    // afterwards.
    breakStore: () => failStore('delete', 'corivanta.session'),
    routes: {
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': signInAnswer('en'),
    },
    phone: { credential: 'phone-credential' },
    shown: 'tabs',
    locale: 'en',
    requests: [
      'POST /auth/restore-credentials/authentication/options',
      'POST /auth/restore-credentials/authenticate',
    ],
    storedAfter: { 'corivanta.restore-credential': 'registered' },
  },
  {
    name: 'stored Session with an unreadable expiry counts as expired',
    stored: { 'corivanta.locale': 'en', 'corivanta.session': session({ expiresAt: 'soon' }) },
    routes: { 'POST /auth/restore-credentials/authentication/options': restoreOptions },
    shown: 'welcome',
    locale: 'en',
    requests: ['POST /auth/restore-credentials/authentication/options'],
    storedAfter: { 'corivanta.session': undefined },
  },
  {
    name: 'stored Session answered 401: signed out with the notice, no silent sign-in',
    stored: { 'corivanta.locale': 'en', 'corivanta.session': session() },
    routes: { 'GET /profile': { status: 401, body: { message: 'Unauthenticated.' } } },
    phone: { credential: 'phone-credential' },
    shown: 'welcome with notice',
    locale: 'en',
    requests: ['GET /profile'],
    storedAfter: { 'corivanta.session': undefined, 'corivanta.logout-pending': 'pending' },
    alert: true,
  },
  {
    name: 'stored Session while offline: signed in as stored',
    stored: { 'corivanta.locale': 'ro', 'corivanta.session': session() },
    routes: { 'GET /profile': { networkError: true } },
    shown: 'tabs',
    locale: 'ro',
    requests: ['GET /profile'],
    storedAfter: { 'corivanta.session': session() },
  },
  {
    name: 'logout pending: the stored Session is deleted and nothing is asked',
    stored: {
      'corivanta.locale': 'en',
      'corivanta.session': session(),
      'corivanta.logout-pending': 'pending',
    },
    phone: { credential: 'phone-credential' },
    shown: 'welcome with notice',
    locale: 'en',
    requests: [],
    storedAfter: { 'corivanta.session': undefined, 'corivanta.logout-pending': 'pending' },
  },
  {
    name: "silent sign-in with a stored language: the customer's language is adopted",
    stored: { 'corivanta.locale': 'en' },
    routes: {
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': signInAnswer('es'),
    },
    phone: { credential: 'phone-credential' },
    shown: 'tabs',
    locale: 'es',
    // No registration for a Session the silent sign-in produced.
    requests: [
      'POST /auth/restore-credentials/authentication/options',
      'POST /auth/restore-credentials/authenticate',
    ],
    storedAfter: {
      'corivanta.locale': 'es',
      'corivanta.restore-credential': 'registered',
      'corivanta.session': JSON.stringify({
        accessToken: 'restored-token',
        expiresAt: '2999-01-01T00:00:00Z',
        customer: { ...customer, preferred_locale: 'es' },
        device: storedSession.device,
      }),
    },
  },
  {
    name: 'silent sign-in without a stored language skips the language screen',
    stored: {},
    routes: {
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': signInAnswer('ro'),
    },
    phone: { credential: 'phone-credential' },
    shown: 'tabs',
    locale: 'ro',
    requests: [
      'POST /auth/restore-credentials/authentication/options',
      'POST /auth/restore-credentials/authenticate',
    ],
    storedAfter: { 'corivanta.locale': 'ro' },
  },
  {
    name: 'silent sign-in with a language the app cannot show keeps the stored one',
    stored: { 'corivanta.locale': 'es' },
    routes: {
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': signInAnswer('fr'),
    },
    phone: { credential: 'phone-credential' },
    shown: 'tabs',
    locale: 'es',
    requests: [
      'POST /auth/restore-credentials/authentication/options',
      'POST /auth/restore-credentials/authenticate',
    ],
    storedAfter: { 'corivanta.locale': 'es' },
  },
  {
    name: 'silent sign-in refused: signed out without a word',
    stored: { 'corivanta.locale': 'en' },
    routes: {
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': {
        status: 422,
        body: { message: 'Unknown credential.' },
      },
    },
    phone: { credential: 'phone-credential' },
    shown: 'welcome',
    locale: 'en',
    requests: [
      'POST /auth/restore-credentials/authentication/options',
      'POST /auth/restore-credentials/authenticate',
    ],
    storedAfter: { 'corivanta.session': undefined, 'corivanta.restore-credential': undefined },
  },
  {
    name: 'a phone below API level 28 never tries a silent sign-in',
    stored: {
      'corivanta.locale': 'en',
      'corivanta.session': session({ expiresAt: '2001-01-01T00:00:00Z' }),
    },
    phone: { apiLevel: 27, credential: 'phone-credential' },
    shown: 'welcome',
    locale: 'en',
    requests: [],
    storedAfter: { 'corivanta.session': undefined },
  },
  {
    name: 'an unreadable store ends as a fresh start, not an endless spinner',
    stored: { 'corivanta.locale': 'en', 'corivanta.session': session() },
    // One failing read is enough to set aside the stored English and the valid Session. The start
    // ends on the language screen in Romanian, and even the credential on the phone is not used.
    breakStore: () => failStore('get', 'corivanta.logout-pending'),
    phone: { credential: 'phone-credential' },
    shown: 'language',
    locale: 'ro',
    requests: [],
    storedAfter: {},
  },
];

/**
 * Paths the home tab reads by itself, compared without their method. A further path read by that
 * tab has to be added here, or the exact request lists of the signed-in rows would no longer
 * match.
 */
const homeTabLoads = new Set(['/transfers', '/home-summary']);

describe('startup', () => {
  test.each(startupCases)('$name', async (startup) => {
    // The entries are written through the mocked SecureStore, so the application reads them back
    // the same way it would read its own.
    for (const [key, value] of Object.entries(startup.stored)) {
      await SecureStore.setItemAsync(key, value);
    }
    // Replaces the phone made in beforeEach with the row's settings; undefined gives the default
    // phone. It must happen before rendering, since the API level and the credential decide
    // whether a silent sign-in takes place.
    phone = resetPhone(startup.phone);
    // Comes after the entries are stored, so that a fault can only hit the application's own
    // access and not the setup.
    startup.breakStore?.();
    const service = installFakeFetch(startup.routes ?? {});

    renderApp();
    await expectShown(startup.shown, startup.locale);
    // The registration check leaves after the tabs are already visible. Without this wait its
    // request could be missing from the list, and an unwanted request in another row could go
    // unnoticed.
    await settle();

    // The home tab loads its own data once it shows; only the startup's requests count here.
    const startupCalls = service.calls.filter((call) => !homeTabLoads.has(call.path));
    // Compares the whole list, so a missing, additional or reordered request fails the row. For a
    // valid Session that is the profile first and the registration status second.
    expect(startupCalls.map((call) => `${call.method} ${call.path}`)).toEqual(startup.requests);
    const entries = memoryStore.__entries();
    for (const [key, value] of Object.entries(startup.storedAfter)) {
      // A Session is compared as parsed JSON, so the order of its properties does not matter.
      // Other entries are plain strings, and an expected undefined passes only if the key is gone.
      if (value !== undefined && key === 'corivanta.session') {
        expect(JSON.parse(entries[key]!)).toEqual(JSON.parse(value));
      } else {
        expect(entries[key]).toBe(value);
      }
    }
    expect(alert).toHaveBeenCalledTimes(startup.alert ? 1 : 0);
  });

  test("silent sign-in sends the phone's answer and the device facts, without a token", async () => {
    // Storing the device id first makes the value in the request predictable, and shows that an
    // existing id is used rather than a new one.
    await SecureStore.setItemAsync('corivanta.device-id', 'device-42');
    phone = resetPhone({ credential: 'phone-credential' });
    const service = installFakeFetch({
      'POST /auth/restore-credentials/authentication/options': restoreOptions,
      'POST /auth/restore-credentials/authenticate': signInAnswer('en'),
    });
    renderApp();
    await expectShown('tabs', 'en');

    expect(phone.module.consumeRestoreFinishedSignal).toHaveBeenCalledTimes(1);
    // The string is the request_json of the options answer, passed to the phone exactly as
    // received.
    expect(phone.module.getRestoreCredential).toHaveBeenCalledWith('{"challenge":"xyz"}');
    // Relies on the order of the silent sign-in: the options request comes first and the
    // authentication second. The home tab's reads can only follow, as they need the signed-in
    // screen.
    const [options, authenticate] = service.calls;
    expect(options!.header('Authorization')).toBeUndefined();
    expect(authenticate!.header('Authorization')).toBeUndefined();
    // toEqual fixes the whole body, so an added or missing field fails here. The challenge_id
    // comes from the options answer and response_json is the phone's credential; app_version joins
    // version name and build code as '2.4.1 (57)'.
    expect(authenticate!.body).toEqual({
      challenge_id: 'auth-1',
      response_json: 'phone-credential',
      device_id: 'device-42',
      device_label: 'Android phone',
      platform: 'android',
      app_version: '2.4.1 (57)',
    });
  });
});

test('revalidation reads the profile with the stored token', async () => {
  await SecureStore.setItemAsync('corivanta.locale', 'en');
  await SecureStore.setItemAsync('corivanta.session', session());
  phone = resetPhone({ apiLevel: 27 });
  const service = installFakeFetch({ 'GET /profile': { body: { data: customer } } });
  renderApp();
  await expectShown('tabs', 'en');
  // The revalidation is the first request of the start, so index 0 is the profile read.
  expect(service.calls[0]!.header('Authorization')).toBe('Bearer stored-token');
});

describe('home content with a stored Session', () => {
  // Builds a home summary with one featured rate. The tests give each read its own figure, so the
  // text on screen, such as "1 EUR = 4.01 PEN", tells which answer is being shown.
  const rate = (rate: string) => ({
    body: {
      data: {
        verification: { required: false },
        featured_rates: [
          {
            country_code: 'PE',
            country_name: 'Peru',
            base_amount: 1,
            base_currency: 'EUR',
            rate,
            quote_currency: 'PEN',
          },
        ],
      },
    },
  });
  const emptyPage = { body: { data: [], meta: { current_page: 1 } } };
  // Gives the listed answers one after another and then repeats the last. With two entries, calls
  // one, two and three get indexes 0, 1 and min(2, 1) = 1. The counter belongs to one answers(...)
  // call, so rows do not share it.
  const answers = (...list: FakeRoute[]): FakeRoute => {
    let at = 0;
    return (call) => {
      const next = list[Math.min(at++, list.length - 1)]!;
      return typeof next === 'function' ? next(call) : next;
    };
  };
  const expired = { status: 401, body: { message: 'Expired.' } };

  // The home reads go out together with the revalidation; the first answer of each is the early one.
  test.each<{
    name: string;
    profile: FakeRoute;
    transfers: FakeRoute;
    summary: FakeRoute;
    shown: 'tabs' | 'welcome with notice';
    /**
     * Left out for the row that ends signed out, where no rate can be on screen.
     */
    rate?: string;
    /**
     * Counts the reads of /home-summary, the early one included. A value of 1 means the early
     * answer was used or dropped for good; 2 means the home tab had to read again.
     */
    homeReads: number;
    alert: boolean;
  }>([
    {
      name: 'revalidated: the early answers are shown, nothing is read twice',
      profile: { body: { data: customer } },
      transfers: emptyPage,
      summary: answers(rate('4.01'), rate('4.02')),
      shown: 'tabs',
      rate: '4.01',
      homeReads: 1,
      alert: false,
    },
    {
      name: 'revalidated, an early read met a 401: no sign-out, the home tab reads again',
      profile: { body: { data: customer } },
      transfers: answers(expired, emptyPage),
      summary: answers(rate('4.01'), rate('4.02')),
      shown: 'tabs',
      rate: '4.02',
      homeReads: 2,
      alert: false,
    },
    {
      name: 'revalidation offline: signed in as stored, the early answers are not used',
      profile: { networkError: true },
      transfers: emptyPage,
      summary: answers(rate('4.01'), rate('4.02')),
      shown: 'tabs',
      rate: '4.02',
      homeReads: 2,
      alert: false,
    },
    {
      name: 'revalidation refused: one sign-out, one alert, the early answers are dropped',
      profile: expired,
      transfers: expired,
      summary: expired,
      shown: 'welcome with notice',
      homeReads: 1,
      alert: true,
    },
  ])('$name', async (c) => {
    await SecureStore.setItemAsync('corivanta.locale', 'en');
    await SecureStore.setItemAsync('corivanta.session', session());
    phone = resetPhone({ apiLevel: 27 });
    const service = installFakeFetch({
      'GET /profile': c.profile,
      'GET /transfers': c.transfers,
      'GET /home-summary': c.summary,
    });
    renderApp();
    await expectShown(c.shown, 'en');
    // Waits for the figure rather than just the tabs. In the second row the early summary with
    // 4.01 arrived, but the transfers read beside it met a 401, so both are read again and 4.02
    // must appear.
    if (c.rate) expect(await screen.findByText(`1 EUR = ${c.rate} PEN`)).toBeTruthy();
    await settle();
    // Both early reads leave with the stored token right behind the revalidation.
    expect(service.calls.slice(0, 3).map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /profile',
      'GET /transfers',
      'GET /home-summary',
    ]);
    expect(
      service.calls
        .slice(0, 3)
        .every((call) => call.header('Authorization') === 'Bearer stored-token'),
    ).toBe(true);
    // Comes after settle, so that an unneeded second read would have had time to leave and be
    // counted.
    expect(service.callsTo('GET /home-summary')).toHaveLength(c.homeReads);
    expect(alert).toHaveBeenCalledTimes(c.alert ? 1 : 0);
    // The pending mark and the alert belong to a forced sign-out. A 401 on an early read alone
    // must cause neither, as long as the profile read succeeds.
    expect(memoryStore.__entries()['corivanta.logout-pending'] !== undefined).toBe(c.alert);
  });
});

describe('unauthorized handler', () => {
  test('a 401 on any request while signed in signs out with the alert and the notice', async () => {
    // Set before the start, so that the running application uses the phone holding this
    // credential. The sign-out has to clear it, which is checked further down.
    phone = resetPhone({ credential: 'phone-credential' });
    await startSignedIn();

    // Installed after the start has settled, so service.calls holds nothing from the startup and
    // the count below covers just the three requests.
    const service = installFakeFetch({
      'GET /profile': { status: 401, body: { message: 'Unauthenticated.' } },
    });
    await act(async () => {
      // Three requests meeting the same 401 share one sign-out.
      await Promise.allSettled([getProfile('t'), getProfile('t'), getProfile('t')]);
    });

    await expectShown('welcome with notice', 'en');
    // Three calls are the three profile reads themselves. The sign-out after a 401 sends no logout
    // request.
    expect(service.calls).toHaveLength(3);
    expect(alert).toHaveBeenCalledTimes(1);
    // The undefined third argument means the alert is opened without buttons of its own.
    expect(alert).toHaveBeenCalledWith(translate('en', 'logout'), cleanupNotice, undefined);
    expect(phone.credential).toBeNull();
    // Compares the whole store. The Session and the registration mark must be gone, the chosen
    // language survives, and the pending mark stays so that a later start knows the cleanup is
    // unfinished.
    expect(memoryStore.__entries()).toEqual({
      'corivanta.locale': 'en',
      'corivanta.logout-pending': 'pending',
    });
  });

  test('signing out on the account screen with a revoked token signs out once, with one alert', async () => {
    await SecureStore.setItemAsync('corivanta.locale', 'en');
    await SecureStore.setItemAsync('corivanta.session', session());
    phone = resetPhone({ apiLevel: 27 });
    const service = installFakeFetch({
      'GET /profile': { body: { data: customer } },
      'DELETE /auth/logout': { status: 401, body: { message: 'Unauthenticated.' } },
    });
    renderApp();
    await expectShown('tabs', 'en');
    fireEvent.press(screen.getByRole('tab', { name: 'Manage' }));
    fireEvent.press(await screen.findByRole('button', { name: 'My account' }));
    // The asynchronous act also carries the logout request and its 401 through, which the press
    // sets in motion.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));

    await expectShown('welcome with notice', 'en');
    await settle();
    // The 401 on the logout reaches the unauthorized handler while the user's own sign-out is
    // already running. The two must join into one, without a second logout request or a second
    // alert.
    expect(service.callsTo('DELETE /auth/logout')).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBe('pending');
  });

  test('it is removed when the root application goes away', async () => {
    await SecureStore.setItemAsync('corivanta.locale', 'en');
    installFakeFetch({ 'GET /profile': { status: 401, body: { message: 'Unauthenticated.' } } });
    phone = resetPhone({ apiLevel: 27 });
    const view = renderApp();
    await expectShown('welcome', 'en');
    view.unmount();

    // The request still rejects with its status after unmounting; only the application's reaction
    // is gone. A handler left behind would open an alert and store the pending mark for a view
    // that no longer exists.
    await expect(getProfile('t')).rejects.toMatchObject({ status: 401 });
    expect(alert).not.toHaveBeenCalled();
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBeUndefined();
  });
});

test('the language screen speaks the chosen language, stores it and leads to the welcome screen', async () => {
  // On API level 27 no silent sign-in is tried, so a start with an empty store goes to the
  // language screen without a credential request.
  phone = resetPhone({ apiLevel: 27 });
  installFakeFetch({});
  renderApp();
  await expectShown('language', 'ro');
  // The chosen language's name carries its "✓ Selected", which its label would hide otherwise.
  expect(screen.getByRole('radio', { name: 'Română, Selectat' })).toBeChecked();

  // Choosing a radio only previews the language: the title and the selection mark change at once,
  // while the store stays empty until Continue is pressed.
  fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
  expect(screen.getByText(translate('es', 'languageTitle'))).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Español, Seleccionado' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Română' })).not.toBeChecked();
  expect(memoryStore.__entries()['corivanta.locale']).toBeUndefined();

  // A second choice replaces the first, and only the language selected when Continue is pressed is
  // stored.
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await expectShown('welcome', 'en');
  expect(memoryStore.__entries()['corivanta.locale']).toBe('en');
});

// Each row gives the phone's tag, the language the screen starts in and the label of the selected
// radio. The region and letter case do not matter, so 'en_GB' gives 'en' and 'RO' gives 'ro'. A
// language the app does not offer, or no tag at all, gives Romanian.
test.each<[string | null, Locale, string]>([
  ['es-ES', 'es', 'Español, Seleccionado'],
  ['en_GB', 'en', 'English, Selected'],
  ['RO', 'ro', 'Română, Selectat'],
  ['fr-FR', 'ro', 'Română, Selectat'],
  [null, 'ro', 'Română, Selectat'],
])(
  'a phone in %p starts the language screen in %s, still to be confirmed',
  async (tag, locale, radio) => {
    jest.mocked(deviceLanguageTag).mockReturnValue(tag);
    try {
      phone = resetPhone({ apiLevel: 27 });
      installFakeFetch({});
      renderApp();
      await screen.findByText(translate(locale, 'languageTitle'));
      expect(screen.getByRole('radio', { name: radio })).toBeChecked();
      // The phone's language is a suggestion. Nothing is stored until the user confirms it.
      expect(memoryStore.__entries()['corivanta.locale']).toBeUndefined();
      fireEvent.press(screen.getByRole('button', { name: translate(locale, 'continue') }));
      await expectShown('welcome', locale);
      expect(memoryStore.__entries()['corivanta.locale']).toBe(locale);
    } finally {
      // Puts the usual tag back even when an expectation above fails. Tests that look for the
      // Romanian language screen depend on it.
      jest.mocked(deviceLanguageTag).mockReturnValue('de-DE');
    }
  },
);

test('a language that cannot be stored keeps the language screen', async () => {
  phone = resetPhone({ apiLevel: 27 });
  installFakeFetch({});
  renderApp();
  await expectShown('language', 'ro');
  // The fault begins once the screen is shown, so it hits the write that Continue causes.
  failStore('set', 'corivanta.locale');
  fireEvent.press(screen.getByRole('button', { name: translate('ro', 'continue') }));
  // Gives the failed write time to take effect. Checking at once would pass even if the welcome
  // screen appeared a moment later.
  await settle();
  expect(screen.getByText(translate('ro', 'languageTitle'))).toBeTruthy();
  expect(screen.queryByText(translate('ro', 'welcome'))).toBeNull();
});

describe('the signed-out stack', () => {
  // The third value is the internal route name, which must not show up as a title; the fourth is
  // the label expected on the back control.
  test.each<[Locale, string, string, string]>([
    ['es', 'Iniciar sesión', 'Login', 'Atrás'],
    ['es', 'Crear cuenta', 'Register', 'Atrás'],
    ['ro', 'Autentificare', 'Login', 'Înapoi'],
  ])(
    'in %s, %s opens a header bar without the route name, whose back control is announced in that language',
    async (locale, button, routeName, back) => {
      await SecureStore.setItemAsync('corivanta.locale', locale);
      phone = resetPhone({ apiLevel: 27 });
      installFakeFetch({});
      renderApp();
      await expectShown('welcome', locale);
      fireEvent.press(screen.getByRole('button', { name: button }));

      const backControl = await screen.findByRole('button', { name: back });
      expect(screen.queryByText(routeName)).toBeNull();
      // Neither language in the table is English, so an English back label would mean the control
      // is announced in the wrong language.
      expect(screen.queryByLabelText(/Go back|, back$/)).toBeNull();
      fireEvent.press(backControl);
      await expectShown('welcome', locale);
    },
  );
});

describe("the screen reader's focus when the app shows another view", () => {
  beforeEach(() => {
    // Empties the array in place, because the mocked focus function keeps pushing into this same
    // one.
    mockFocusMoves.length = 0;
  });

  test('a first start: the welcome screen is arrived at once the language is chosen', async () => {
    installFakeFetch({});
    renderApp();
    await expectShown('language', 'ro');
    // The first view of a start must not take the focus. Only a change to another view while the
    // app is running moves it.
    expect(mockFocusMoves).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: translate('ro', 'continue') }));
    await expectShown('welcome', 'ro');
    expect(mockFocusMoves).toEqual([translate('ro', 'welcome')]);
  });

  test('a start with a stored language: the welcome screen is where the app starts', async () => {
    await SecureStore.setItemAsync('corivanta.locale', 'es');
    installFakeFetch({});
    renderApp();
    await expectShown('welcome', 'es');
    // Leaves time for a late focus move, so the empty list below means that none happened.
    await settle();
    expect(mockFocusMoves).toEqual([]);
  });

  test('signed in at start, then signed out: the home tab is where it starts, the welcome screen is arrived at', async () => {
    await startSignedIn();
    expect(mockFocusMoves).toEqual([]);
    installFakeFetch({ 'GET /profile': { status: 401, body: { message: 'Unauthenticated.' } } });
    await act(async () => {
      // The request rejects even though the sign-out is handled, so the error is swallowed here to
      // keep the test going.
      await getProfile('t').catch(() => undefined);
    });
    await expectShown('welcome with notice', 'en');
    // Exactly one entry: arriving at the welcome screen moves the focus once, to its title and not
    // to the notice.
    expect(mockFocusMoves).toEqual([translate('en', 'welcome')]);
  });
});
