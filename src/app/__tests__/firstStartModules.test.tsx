/**
 * A first start's language screen is drawn without evaluating the signed-out stack, its screens,
 * the alert dialog, the spinner or the home reads; the first three are evaluated when first shown,
 * a start whose stored state is read at once shows no spinner, and a start without a stored
 * Session reads no home content at all.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch } from '../../../test/fakeFetch';
import { memoryStorage } from '../../../test/memoryStorage';
import { resetPhone } from '../../../test/fakeGoogleCredential';
import { translate } from '../../i18n';
import { pushAlert } from '../../platform/alertQueue';

const mockEvaluated = new Set<string>();
jest.mock('../SignedOutStack', () => {
  mockEvaluated.add('signed-out stack');
  return jest.requireActual('../SignedOutStack');
});
jest.mock('../signedOutRoutes', () => {
  mockEvaluated.add('signed-out screens');
  return jest.requireActual('../signedOutRoutes');
});
jest.mock('../../home/homeReads', () => {
  mockEvaluated.add('home reads');
  return jest.requireActual('../../home/homeReads');
});
jest.mock('../../ui/AlertDialog', () => {
  mockEvaluated.add('alert dialog');
  return jest.requireActual('../../ui/AlertDialog');
});
jest.mock('../../ui/Spinner', () => {
  mockEvaluated.add('spinner');
  return jest.requireActual('../../ui/Spinner');
});
jest.mock('../../platform/secureStore', () => jest.requireActual('../../platform/secureStore.web'));
jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

const page = globalThis as unknown as { localStorage?: Storage };

afterEach(() => delete page.localStorage);

test('the language screen needs none of them; each comes with its first use', async () => {
  page.localStorage = memoryStorage();
  resetPhone({ apiLevel: null });
  installFakeFetch({});
  // Imported here, after the record above exists: a static import would evaluate them first.
  const { CorivantaApplication } = await import('../CorivantaApplication');
  const { AlertHost } = await import('../../ui/AlertHost');
  expect([...mockEvaluated]).toEqual([]);
  render(
    <SafeAreaProvider>
      <CorivantaApplication />
      <AlertHost />
    </SafeAreaProvider>,
  );
  expect(screen.getByText(translate('ro', 'languageTitle'))).toBeOnTheScreen();
  expect([...mockEvaluated]).toEqual([]);

  await userEvent.press(screen.getByRole('button', { name: translate('ro', 'continue') }));
  expect(await screen.findByText(translate('ro', 'welcome'))).toBeOnTheScreen();
  expect([...mockEvaluated].sort()).toEqual(['signed-out screens', 'signed-out stack']);

  await act(() => void pushAlert('Saved'));
  expect(screen.getByRole('heading', { name: 'Saved' })).toBeOnTheScreen();
  expect(mockEvaluated.has('alert dialog')).toBe(true);
  expect(mockEvaluated.has('home reads')).toBe(false);
  expect(mockEvaluated.has('spinner')).toBe(false);
});
