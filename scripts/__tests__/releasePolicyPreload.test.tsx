/**
 * The page's early requests must name exactly the URLs the app's first requests name, or the
 * browser asks twice. So every expectation here comes from the app's own code: the gate, the root
 * application and the request core, with the web build's app info and store, reading the same
 * fake localStorage.
 */
import { act, render, screen } from '@testing-library/react-native';
import vm from 'node:vm';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch, type FakeService } from '../../test/fakeFetch';
import { demoCustomer, sampleSession } from '../../test/fixtures';
import { CorivantaApplication } from '../../src/app/CorivantaApplication';
import { translate } from '../../src/i18n';
import { earlyAnswerWaitMs, ReleaseGate } from '../../src/app/ReleaseGate';
import { preloadSignedIn } from '../../src/navigation/signedInLoader';
import {
  preloadScript,
  preloadSettings,
  withPreload,
  type PreloadSettings,
} from '../releasePolicyPreload';

/**
 * The same app.json that the expo-constants mock below gives the app, so the script and the app
 * fall back to one `versionCode` when no build code is set.
 */
const expo = jest.requireActual<{ expo: { android: { versionCode: number } } }>(
  '../../app.json',
).expo;

// jest.mock calls are hoisted above the imports, so the factories load what they need with
// requireActual instead of using the constants of this module.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo },
}));
// The Jest preset is the Android one, which would pick the native files. These mocks put the
// `.web` versions in their place, since the page script only ever meets the web build.
jest.mock('../../src/platform/appInfo', () => jest.requireActual('../../src/platform/appInfo.web'));
jest.mock('../../src/platform/secureStore', () =>
  jest.requireActual('../../src/platform/secureStore.web'),
);
// No restore credentials: a web build without the phone stand-ins.
jest.mock('../../src/platform/nativeModules', () => ({
  getNativeModule: () => null,
  registerDevStandin: () => undefined,
}));
/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to this variable. Tests call
 * the listeners in it to play a return to the foreground.
 */
const mockForeground = new Set<() => void>();
jest.mock('../../src/platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));
jest.mock('../../src/platform/preloadedAnswer', () =>
  jest.requireActual('../../src/platform/preloadedAnswer.web'),
);

type PageRequest = { url: string; method: string; headers: Record<string, string> };
type FakeStorage = { getItem(key: string): string | null } | undefined;
/**
 * `fails` stands for a request that got no answer at all, which ends in `onerror`; an HTTP error
 * is still an answer and carries its status.
 */
type PageAnswer = { status: number; text: string } | 'fails';

/**
 * Runs the inline script as a page would, with a window of its own unless one is given, and an
 * XMLHttpRequest that records each request and gives `answer` (or never answers); returns the
 * requests.
 */
function runInPage(
  script: string,
  localStorage: FakeStorage,
  {
    window = { localStorage },
    answer,
  }: {
    /**
     * Pass globalThis when the app must find what the script leaves on its window; the default is
     * a new object that nothing else sees.
     */
    window?: object;
    /**
     * One promise answers every request alike, while a function picks the answer by URL.
     */
    answer?: Promise<PageAnswer> | ((url: string) => Promise<PageAnswer>);
  } = {},
): PageRequest[] {
  const requests: PageRequest[] = [];
  class XMLHttpRequest {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private sent: PageRequest | null = null;
    open(method: string, url: string) {
      this.sent = { url, method, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      this.sent!.headers[name] = value;
    }
    send() {
      requests.push(this.sent!);
      // With no answer given, the promise never settles, so the request stays open and neither
      // handler runs.
      const given = typeof answer === 'function' ? answer(this.sent!.url) : answer;
      // Status and text are set before `onload`, since the handler reads them from the request. A
      // rejected answer ends in `onerror`, just as `fails` does.
      void (given ?? new Promise<PageAnswer>(() => undefined)).then(
        (a) => {
          if (a === 'fails') return this.onerror?.();
          this.status = a.status;
          this.responseText = a.text;
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  // The page's script and the app share one realm in a browser: the same Promise and Error.
  vm.runInNewContext(script, { window, XMLHttpRequest, Promise, Error });
  return requests;
}

/**
 * Gives null for a key that is not stored, as the real localStorage does; the own-property check
 * keeps inherited names such as `constructor` from looking stored.
 */
const storing = (entries: Record<string, string>): FakeStorage => ({
  getItem: (key) => (Object.hasOwn(entries, key) ? entries[key]! : null),
});
const throwing: FakeStorage = {
  getItem: () => {
    throw new Error('SecurityError: access denied');
  },
};

/** Runs with these settings (undefined: not set), then puts the previous ones back. */
async function withEnv<T>(
  env: Record<string, string | undefined>,
  run: () => Promise<T>,
): Promise<T> {
  // Only the keys named in `env` are saved and put back. One that was not set is saved as
  // undefined, which `apply` turns into a delete.
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const);
  const apply = (entries: (readonly [string, string | undefined])[]) => {
    for (const [key, value] of entries) {
      // Assigning undefined to process.env would store the text `undefined`, so an unset value has
      // to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(Object.entries(env));
  try {
    // The await keeps the settings in place until the run has finished; returning the bare promise
    // would put the old ones back while it was still under way.
    return await run();
  } finally {
    apply(saved);
  }
}

/**
 * Spread before a case's own settings, so that values from the shell running the tests cannot leak
 * into it.
 */
const unset = { EXPO_PUBLIC_SERVICE_ORIGIN: undefined, EXPO_PUBLIC_BUILD_CODE: undefined };

const policyAnswer = { body: { data: { update_required: false } } };

describe('the preloaded URL is the one the app requests', () => {
  const window = globalThis as unknown as { localStorage?: FakeStorage };
  let service: FakeService;

  beforeEach(() => {
    service = installFakeFetch({ 'GET /mobile/release-policy': policyAnswer });
  });
  afterEach(() => {
    delete window.localStorage;
  });

  // The gate's first check, in the web build, with this localStorage; its policy request URLs.
  async function gateRequests(localStorage: FakeStorage): Promise<string[]> {
    // Set before the render, because the gate reads the stored language for its first check.
    window.localStorage = localStorage;
    render(
      <ReleaseGate>
        <Text>App</Text>
      </ReleaseGate>,
    );
    // Either text means the first check is over. Both are needed, as the cases without a usable
    // localStorage send no request and so get no policy answer.
    await screen.findByText(/^(App|Service unavailable)$/);
    return service.calls.map((call) => call.url);
  }

  test.each<[string, FakeStorage, string | null]>([
    ['English stored', storing({ 'corivanta.locale': 'en' }), 'en'],
    ['Spanish stored', storing({ 'corivanta.locale': 'es' }), 'es'],
    ['Romanian stored', storing({ 'corivanta.locale': 'ro' }), 'ro'],
    ['no language stored', storing({}), 'en'],
    ['an unknown language stored', storing({ 'corivanta.locale': 'fr' }), 'en'],
    ['a language in capitals', storing({ 'corivanta.locale': 'ES' }), 'en'],
    ['an object member name', storing({ 'corivanta.locale': '__proto__' }), 'en'],
    ['a throwing localStorage', throwing, null],
    ['no localStorage', undefined, null],
  ])('%s', async (_, localStorage, locale) => {
    // The origin stays as the app's config read it when it was loaded.
    await withEnv({ EXPO_PUBLIC_BUILD_CODE: '100' }, async () => {
      const script = preloadScript(preloadSettings(process.env, expo));
      const asked = runInPage(script!, localStorage);
      const requested = await gateRequests(localStorage);

      // Whole lists are compared, so a preload the app never asks for fails as surely as a wrong
      // URL. With `fr` stored, both sides must ask once, with `en`.
      expect(asked.map((r) => r.url)).toEqual(requested);
      expect(requested.map((url) => new URL(url).searchParams.get('locale'))).toEqual(
        locale === null ? [] : [locale],
      );
      // No header of its own: a simple request, which needs no preflight across origins.
      for (const r of asked) expect(r).toMatchObject({ method: 'GET', headers: {} });
    });
  });

  // The core's origin and the web build's build code, loaded afresh for each set of settings.
  test.each<[string, Record<string, string>]>([
    ['default settings (app config build code)', {}],
    [
      'an origin with spaces and a trailing slash',
      { EXPO_PUBLIC_SERVICE_ORIGIN: ' https://api.example.com/ ' },
    ],
    ['an origin with a path', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:4100/edge' }],
    ['a blank origin', { EXPO_PUBLIC_SERVICE_ORIGIN: '  ' }],
    ['a build code read leniently', { EXPO_PUBLIC_BUILD_CODE: '57b' }],
    ['an empty build code setting', { EXPO_PUBLIC_BUILD_CODE: '' }],
    ['build code -0', { EXPO_PUBLIC_BUILD_CODE: '-0' }],
    ['a negative build code', { EXPO_PUBLIC_BUILD_CODE: '-3' }],
    ['a build code that is no number', { EXPO_PUBLIC_BUILD_CODE: 'next' }],
  ])('%s', async (_, env) => {
    await withEnv({ ...unset, ...env }, async () => {
      let api!: typeof import('../../src/api');
      // The origin and build code are read as the modules load, so each case needs a fresh copy of
      // the API. The fake fetch is installed globally and serves that copy too.
      jest.isolateModules(() => {
        api = jest.requireActual<typeof import('../../src/api')>('../../src/api');
      });
      const { platform, buildCode } = api.nativeReleaseIdentity();
      const settings: PreloadSettings = preloadSettings(process.env, expo);
      // The expected build code comes from the app's own reading of the setting, not from a
      // literal, so both must treat odd values such as `57b` or `-0` alike.
      expect(settings.buildCode).toBe(buildCode);
      const script = preloadScript(settings);
      if (buildCode === null) {
        // The gate asks nothing without a build code, so there is nothing to preload.
        expect(script).toBeNull();
        return;
      }
      for (const locale of ['en', 'es', 'ro']) {
        const [asked] = runInPage(script!, storing({ 'corivanta.locale': locale }));
        // Emptied in place, so that `calls[0]` below is the request for this locale and not one
        // left from the locale before.
        service.calls.length = 0;
        await api.getMobileReleasePolicy(platform, buildCode, locale);
        expect(asked?.url).toBe(service.calls[0]?.url);
      }
    });
  });
});

describe("the page's answer is the gate's first answer", () => {
  // The script's window and the app's global object are one here, as in a browser. That is how the
  // gate finds the answer the script left behind.
  const page = globalThis as unknown as {
    localStorage?: FakeStorage;
    __corivantaPreload?: unknown;
  };
  let service: FakeService;

  beforeEach(() => {
    service = installFakeFetch({ 'GET /mobile/release-policy': policyAnswer });
  });
  afterEach(() => {
    delete page.localStorage;
    // An answer left on the global object would be taken up by the gate of the next test.
    delete page.__corivantaPreload;
  });

  const envelope = (data: unknown) => JSON.stringify({ data });
  const ready = { status: 200, text: envelope({ update_required: false }) };
  const required = { status: 200, text: envelope({ update_required: true, message: 'Nueva' }) };

  // With the settings the app itself reads (the app config's build code, the default origin).
  const runPageScript = (answer: Promise<PageAnswer>) =>
    runInPage(preloadScript(preloadSettings(process.env, expo))!, page.localStorage, {
      window: page,
      answer,
    });

  /** The page's script with this answer, then the gate; what it showed first and at the end. */
  async function start(answer: Promise<PageAnswer>, locale = 'es') {
    page.localStorage = storing({ 'corivanta.locale': locale });
    runPageScript(answer);
    // The script's own promise chain settles before the app's first render, as in a page
    // whose answer came while the app's script was loading.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Rendered without waiting for anything after it, so `first` is what a user sees before any
    // later update. `App` there means the ready answer was used with no spinner in between.
    render(
      <ReleaseGate>
        <Text>App</Text>
      </ReleaseGate>,
    );
    const first = screen.queryByText('App')
      ? 'App'
      : screen.queryByText('Nueva')
        ? 'Nueva'
        : 'checking';
    await screen.findByText(/^(App|Nueva|Service unavailable)$/);
    const last = ['App', 'Nueva', 'Service unavailable'].find((t) => screen.queryByText(t));
    // Counts only the app's own fetch calls; the page's request goes through the fake
    // XMLHttpRequest. Zero therefore means that the app did not ask a second time.
    return { first, last, appRequests: service.calls.length };
  }

  test.each<[string, () => Promise<PageAnswer>, string, string, number]>([
    ['a ready answer in before the first render', async () => ready, 'App', 'App', 0],
    ['an update demanded, in the stored language', async () => required, 'Nueva', 'Nueva', 0],
    [
      'an error answer: decided by the check, as usual',
      async () => ({ status: 503, text: '' }),
      'checking',
      'Service unavailable',
      0,
    ],
    ["the page's request failed: the app asks itself", async () => 'fails', 'checking', 'App', 1],
  ])('%s', async (_, answer, first, last, appRequests) => {
    expect(await start(answer())).toEqual({ first, last, appRequests });
  });

  /** The gate over the page's script whose answer is still out at the first render. */
  function startWithAnswerOut() {
    // The promise runs its executor at once, so `release` is set before it is used. Resolving with
    // a rejected promise makes `later` reject too, which the page sees as a failed request.
    let release!: (a: PageAnswer | Promise<never>) => void;
    const later = new Promise<PageAnswer>((resolve) => (release = resolve));
    page.localStorage = storing({});
    runPageScript(later);
    const gate = render(
      <ReleaseGate>
        <Text>App</Text>
      </ReleaseGate>,
    );
    // The four states are told apart because a blank gate, with neither text nor spinner, is a
    // result of its own: it is what shows during the short wait.
    const shown = () =>
      screen.queryByText('App')
        ? 'App'
        : screen.queryByLabelText('Checking app version')
          ? 'checking'
          : screen.queryByText('Service unavailable')
            ? 'Service unavailable'
            : 'nothing';
    return {
      gate,
      shown,
      // Wrapped in act so that the updates the answer sets off are applied before the test looks
      // at the screen.
      release: (a: PageAnswer | Promise<never>) => act(async () => release(a)),
    };
  }

  // Real time, not fake timers: the gate's own wait runs out while this pause lasts.
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  test.each<[string, PageAnswer | 'fails', string, number]>([
    [
      "a ready answer: it is the first check's answer",
      { status: 200, text: envelope({ update_required: false }) },
      'App',
      0,
    ],
    [
      'an error answer: the check decides with it',
      { status: 503, text: '' },
      'Service unavailable',
      0,
    ],
    ["the page's request fails: the app asks itself", 'fails', 'App', 1],
  ])(
    'an answer still out at the first render shows nothing until it is in; %s',
    async (_, answer, last, appRequests) => {
      const { shown, release } = startWithAnswerOut();
      expect(shown()).toBe('nothing');
      // A third of the wait is still well inside it, so the spinner must not have come up yet.
      await pause(earlyAnswerWaitMs / 3);
      expect(shown()).toBe('nothing');
      await release(answer === 'fails' ? Promise.reject(new Error('offline')) : answer);
      await screen.findByText(last);
      // An answer of any status, 503 included, is used as it is and leaves the count at 0; only a
      // failed page request makes the app ask, once.
      expect(service.calls).toHaveLength(appRequests);
    },
  );

  test('an answer still out after the wait: the spinner shows until it is in', async () => {
    const { shown, release } = startWithAnswerOut();
    // The 50 ms on top let the gate's timer fire and the spinner be drawn before the check.
    await pause(earlyAnswerWaitMs + 50);
    expect(shown()).toBe('checking');
    await release(ready);
    expect(await screen.findByText('App')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('a return to the foreground while the answer is out: that check decides, with it', async () => {
    const { shown, release } = startWithAnswerOut();
    // Calls the listeners the gate registered through the mocked module. This check starts at
    // once, so the spinner shows without the usual wait.
    await act(async () => mockForeground.forEach((listener) => listener()));
    expect(shown()).toBe('checking');
    await release(required);
    expect(await screen.findByText('Nueva')).toBeTruthy();
    // Goes past the end of the first wait, to show that its timer neither takes the message away
    // nor starts another check.
    await pause(earlyAnswerWaitMs + 50);
    expect(screen.getByText('Nueva')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('a gate gone while the answer is out asks nothing when it comes', async () => {
    const { gate, release } = startWithAnswerOut();
    gate.unmount();
    // A failed answer would have the first check ask itself.
    await release(Promise.reject(new Error('offline')));
    await pause(earlyAnswerWaitMs + 50);
    expect(service.calls).toHaveLength(0);
  });
});

describe("the page's reads for a stored Session", () => {
  // The signed-in screens load on demand; a cold compile of them on a busy machine outlasts any wait.
  beforeAll(() => preloadSignedIn(), 120_000);

  const page = globalThis as unknown as {
    localStorage?: FakeStorage;
    __corivantaPreload?: unknown;
  };
  const token = 'stored-token';
  // The expiry lies far ahead, so the script and the app both take this Session as current
  // whenever the tests run.
  const stored = JSON.stringify(sampleSession(token, { expiresAt: '2999-01-01T00:00:00Z' }));
  const body = (data: unknown, meta?: unknown) =>
    JSON.stringify({ data, ...(meta ? { meta } : {}) });
  // Keyed by the path after `/api/v1`. The first name is set here so that the greeting can be
  // traced to this answer.
  const home = {
    '/profile': { status: 200, text: body({ ...demoCustomer, first_name: 'Ana-Maria' }) },
    '/transfers': { status: 200, text: body([], { current_page: 1 }) },
    '/home-summary': {
      status: 200,
      text: body({ verification: { required: false }, featured_rates: [] }),
    },
  };
  // The three home reads fail on purpose: if the app asked for them itself, it would get a 500 and
  // not the content the tests look for, so the content must come from the page's answers.
  const service = () =>
    installFakeFetch({
      'GET /profile': { status: 500, body: {} },
      'GET /transfers': { status: 500, body: {} },
      'GET /home-summary': { status: 500, body: {} },
      'GET /auth/restore-credentials/status': { body: { data: { registered: false } } },
    });

  afterEach(() => {
    delete page.localStorage;
    delete page.__corivantaPreload;
  });

  function pageReads(entries: Record<string, string>, answers: Record<string, PageAnswer> = home) {
    page.localStorage = storing(entries);
    return runInPage(preloadScript(preloadSettings(process.env, expo))!, page.localStorage, {
      window: page,
      // `/api/v1/profile` is looked up as `/profile`. A path that is not in the map, such as the
      // release policy's, gets the `ready` policy answer.
      answer: async (url) => answers[new URL(url).pathname.replace(/^.*\/api\/v1/, '')] ?? ready,
    });
  }
  const ready = { status: 200, text: JSON.stringify({ data: { update_required: false } }) };
  const paths = (asked: PageRequest[]) =>
    asked.map((r) => new URL(r.url).pathname + new URL(r.url).search);

  test.each<[string, Record<string, string>, string[]]>([
    [
      'a stored Session',
      { 'corivanta.session': stored },
      ['/profile', '/transfers?page=1', '/home-summary'],
    ],
    ['none stored', {}, []],
    [
      'a sign-out pending',
      { 'corivanta.session': stored, 'corivanta.logout-pending': 'pending' },
      [],
    ],
    [
      'an expired Session',
      {
        'corivanta.session': JSON.stringify(
          sampleSession(token, { expiresAt: '2000-01-01T00:00:00Z' }),
        ),
      },
      [],
    ],
    ['unreadable Session text', { 'corivanta.session': '{' }, []],
  ])('%s: the policy, then these reads with its token', (_, entries, reads) => {
    // The policy request comes first whatever is stored, so the checks below start from the second
    // request. A pending sign-out, an expired Session or unreadable text must leave nothing after
    // it.
    const asked = pageReads(entries);
    expect(
      paths(asked)
        .slice(1)
        .map((p) => p.replace('/api/v1', '')),
    ).toEqual(reads);
    // With no build code in the environment, the `1` is the app config's. Where no reads are
    // expected the loop has nothing to check; the list comparison above has covered that.
    for (const r of asked.slice(1)) {
      expect(r).toMatchObject({
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, 'X-Corivanta-Build-Code': '1' },
      });
    }
  });

  test('the start uses them: home content with no read of its own', async () => {
    const app = service();
    pageReads({ 'corivanta.locale': 'en', 'corivanta.session': stored });
    // One turn of the event loop lets the page's answers settle before the app first renders.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(
      <SafeAreaProvider>
        <CorivantaApplication />
      </SafeAreaProvider>,
    );
    expect(
      await screen.findByText(
        `${translate('en', 'welcomeBack')}, Ana-Maria`,
        {},
        { timeout: 15000 },
      ),
    ).toBeTruthy();
    expect(await screen.findByText(translate('en', 'noRecentTransfer'))).toBeTruthy();
    // The content alone would not show where it came from; these counts prove that the app sent
    // none of the three reads.
    expect(app.callsTo('GET /profile')).toHaveLength(0);
    expect(app.callsTo('GET /transfers')).toHaveLength(0);
    expect(app.callsTo('GET /home-summary')).toHaveLength(0);
  });

  test('a 401 to the early profile read signs out as the revalidation always did', async () => {
    const app = service();
    // Replaced by an empty function, so that the sign-out notice can be counted without a real
    // dialog.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    pageReads(
      { 'corivanta.locale': 'en', 'corivanta.session': stored },
      { ...home, '/profile': { status: 401, text: JSON.stringify({ message: 'Expired.' }) } },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(
      <SafeAreaProvider>
        <CorivantaApplication />
      </SafeAreaProvider>,
    );
    expect(
      await screen.findByText(translate('en', 'logoutCleanupPending'), {}, { timeout: 15000 }),
    ).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    // The 401 can only have come from the page's read, as the app made none of its own.
    expect(app.callsTo('GET /profile')).toHaveLength(0);
    // Nothing of the first start is left for a later read of the same token.
    expect(page.__corivantaPreload).toBeUndefined();
    alert.mockRestore();
  });
});

describe('index.html', () => {
  const exported =
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <title>Corivanta</title>\n  </head>\n' +
    '  <body>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-1.js" defer></script>\n</body>\n</html>\n';
  // Each match holds the whole element at 0 and its content at 1. The lazy pattern ends at the
  // first closing tag, as a browser does, so markup that breaks out of a script changes the count.
  const scriptsIn = (html: string) => [...html.matchAll(/<script\b[^>]*>([^]*?)<\/script>/g)];

  test('gets one inline script at the end of its head, before the app script', () => {
    const html = withPreload(exported, { serviceOrigin: 'http://127.0.0.1:4100', buildCode: 7 });
    const scripts = scriptsIn(html);
    expect(scripts).toHaveLength(2);
    expect(scripts[0]!.index).toBeLessThan(html.indexOf('</head>'));
    expect(scripts[1]![0]).toContain('src="/_expo/static/js/web/index-1.js"');
    // Taking the script out again must give back the exported page, apart from one new line and
    // indent before `</head>`. Nothing else in the page may be touched.
    expect(html.replace(scripts[0]![0], '')).toBe(exported.replace('</head>', '\n  </head>'));
  });

  test('keeps settings that look like markup inside the script, as text', () => {
    // Written out raw, this origin would end the script early and add one of its own, giving three
    // scripts instead of two.
    const serviceOrigin = 'http://a.test/</script><script>alert(1)</script><!--';
    const html = withPreload(exported, { serviceOrigin, buildCode: 7 });
    const scripts = scriptsIn(html);
    expect(scripts).toHaveLength(2);
    const [asked] = runInPage(scripts[0]![1]!, storing({}));
    // Running the script shows that the escaping is undone when it is read: the URL holds the
    // origin exactly as it was set.
    expect(asked?.url).toBe(
      `${serviceOrigin}/api/v1/mobile/release-policy?platform=android&build_code=7&locale=en`,
    );
  });

  test('stays as exported without a build code', () => {
    const settings = { serviceOrigin: 'http://127.0.0.1:4100', buildCode: null };
    // Without a build code the gate makes no request, so the page has nothing to preload and comes
    // back as the same text.
    expect(withPreload(exported, settings)).toBe(exported);
  });

  test('is refused without a head, or when it already has the preload', () => {
    const settings = { serviceOrigin: 'http://127.0.0.1:4100', buildCode: 7 };
    expect(() => withPreload('<html><body></body></html>', settings)).toThrow('no </head>');
    // The inner call succeeds and its result is the page refused by the outer one, so running the
    // build step twice cannot make the page ask twice.
    expect(() => withPreload(withPreload(exported, settings), settings)).toThrow('already');
  });
});
