/**
 * The web build reads its store at once: a start with nothing to ask shows its first screen in
 * the root application's first render; every other start runs the startup sequence as before.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch } from '../../../test/fakeFetch';
import { resetPhone } from '../../../test/fakeGoogleCredential';
import { sampleSession } from '../../../test/fixtures';
import { memoryStorage as storage } from '../../../test/memoryStorage';
import { translate } from '../../i18n';
import { CorivantaApplication } from '../CorivantaApplication';

// Uses the web store, so the stored state comes from the page's localStorage, which can be read
// synchronously; the first-render check below depends on that.
jest.mock('../../platform/secureStore', () => jest.requireActual('../../platform/secureStore.web'));
jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

/**
 * localStorage is typed as optional so that it can be deleted after each test, leaving no stored
 * state to the next one.
 */
const page = globalThis as unknown as { localStorage?: Storage };

afterEach(() => delete page.localStorage);

const session = JSON.stringify(
  sampleSession('stored-token', { expiresAt: '2999-01-01T00:00:00Z' }),
);
const language = translate('ro', 'languageTitle');
const loading = translate('en', 'loading');

// Each row gives the stored entries, the API level (null where restore credentials are not
// supported), the text of the first render, the text the start settles on, and the exact requests
// in order.
test.each<[string, Record<string, string>, number | null, string, string, string[]]>([
  ['first start, no restore credentials', {}, null, language, language, []],
  [
    'a stored language',
    { 'corivanta.locale': 'es' },
    null,
    translate('es', 'welcome'),
    translate('es', 'welcome'),
    [],
  ],
  [
    'first start where restore credentials are supported: the silent sign-in is asked first',
    {},
    34,
    loading,
    language,
    ['POST /auth/restore-credentials/authentication/options'],
  ],
  [
    // The early home reads go with the revalidation; it fails, so they are dropped and read again.
    'a stored Session: revalidated first',
    { 'corivanta.locale': 'en', 'corivanta.session': session },
    null,
    loading,
    translate('en', 'tabHome'),
    ['GET /profile', 'GET /transfers', 'GET /home-summary', 'GET /transfers', 'GET /home-summary'],
  ],
  [
    'a pending sign-out',
    { 'corivanta.locale': 'en', 'corivanta.logout-pending': 'pending' },
    null,
    loading,
    translate('en', 'logoutCleanupPending'),
    [],
  ],
])('%s', async (_, stored, apiLevel, first, last, requests) => {
  // The storage and the phone must be in place before render, as the first render already reads
  // the stored state.
  page.localStorage = storage(stored);
  resetPhone({ apiLevel });
  const service = installFakeFetch({
    'POST /auth/restore-credentials/authentication/options': { status: 503, body: {} },
    'GET /profile': { status: 503, body: {} },
  });
  render(
    <SafeAreaProvider>
      <CorivantaApplication />
    </SafeAreaProvider>,
  );
  // A query without waiting, straight after render, sees only what the first render produced; a
  // findBy would also accept a screen that came later. The loading indicator is found by its
  // accessibility label, the other screens by their text.
  const shownFirst =
    first === loading ? screen.queryByLabelText(loading) : screen.queryByText(first);
  expect(shownFirst).not.toBeNull();
  expect(await screen.findByText(last, {}, { timeout: 15000 })).toBeTruthy();
  // Compared after the last screen has appeared. An empty list means that the start asked the
  // service for nothing, and a request too many or out of order fails the row.
  expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual(requests);
});
