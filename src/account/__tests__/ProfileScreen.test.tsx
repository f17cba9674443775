import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import type { Locale } from '../../i18n';
import { colors } from '../../ui';
import { ProfileScreen } from '../ProfileScreen';

const profile = (customer_number = 'C-000123') => ({
  body: { data: { ...sampleSession().customer, email: 'ana.fresh@example.com', customer_number } },
});

function renderProfile(
  setLocale: (locale: Locale) => Promise<void> = jest.fn(async () => undefined),
) {
  const element = (locale: Locale) => (
    <ProfileScreen locale={locale} session={sampleSession()} setLocale={setLocale} />
  );
  const view = render(element('en'));
  return { setLocale, switchTo: (locale: Locale) => view.rerender(element(locale)) };
}

describe('ProfileScreen', () => {
  test('shows the session customer until its own read succeeds, then the read profile with the number', async () => {
    const answer = deferred();
    installFakeFetch({ 'GET /profile': () => answer.promise });
    renderProfile();
    expect(screen.getByText('ana@example.ro')).toBeTruthy();
    expect(screen.getByText('RO')).toBeTruthy();
    expect(screen.queryByText('Customer ID')).toBeNull();

    await act(async () => answer.resolve(profile()));
    expect(await screen.findByText('ana.fresh@example.com')).toBeTruthy();
    expect(screen.getByText('Customer ID')).toBeTruthy();
    expect(screen.getByText('C-000123')).toBeTruthy();
  });

  test.each<[string, FakeRoute]>([
    ['a failed read', { status: 500, body: { message: 'Down.' } }],
    ['a read that is no record', { body: { data: ['C-000123'] } }],
  ])('%s shows the error and the session values without the number', async (_case, answer) => {
    installFakeFetch({ 'GET /profile': answer });
    renderProfile();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('ana@example.ro')).toBeTruthy();
    expect(screen.queryByText('Customer ID')).toBeNull();
    expect(screen.queryByText('Down.')).toBeNull();
  });

  test('the languages are offered in their own names, the current one as the primary button', async () => {
    installFakeFetch({ 'GET /profile': profile() });
    renderProfile();
    await screen.findByText('C-000123');
    const names = screen.getAllByText(/^(Română|English|Español)$/);
    expect(names.map((node) => node.props.children)).toEqual(['Română', 'English', 'Español']);
    expect(screen.getByRole('button', { name: 'English' })).toHaveStyle({
      backgroundColor: colors.teal,
    });
    expect(screen.getByRole('button', { name: 'Română' })).toHaveStyle({
      backgroundColor: colors.white,
    });
  });

  test('choosing Spanish asks the service first and switches the app only when it accepts', async () => {
    const service = installFakeFetch({
      'GET /profile': profile(),
      'PATCH /profile': { body: { data: { ...sampleSession().customer, preferred_locale: 'es' } } },
    });
    const { setLocale } = renderProfile();
    await screen.findByText('C-000123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Español' })));

    await waitFor(() => expect(setLocale).toHaveBeenCalledWith('es'));
    expect(service.callsTo('PATCH /profile')[0]?.body).toEqual({ preferred_locale: 'es' });
  });

  test('a refused change keeps the language and shows the error, not the service message', async () => {
    installFakeFetch({
      'GET /profile': profile(),
      'PATCH /profile': { status: 422, body: { message: 'Locale refused.' } },
    });
    const { setLocale } = renderProfile();
    await screen.findByText('C-000123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Español' })));

    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Locale refused.')).toBeNull();
    expect(setLocale).not.toHaveBeenCalled();
  });

  test('a failure to store the language also shows the error', async () => {
    installFakeFetch({ 'GET /profile': profile(), 'PATCH /profile': { body: { data: {} } } });
    renderProfile(jest.fn(async () => Promise.reject(new Error('store locked'))));
    await screen.findByText('C-000123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Română' })));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  test('a changed locale reads the profile again and drops the older read', async () => {
    const first = deferred();
    const service = installFakeFetch({ 'GET /profile': () => first.promise });
    const view = renderProfile();
    await waitFor(() => expect(service.calls).toHaveLength(1));

    service.route('GET /profile', profile('C-NEW'));
    view.switchTo('es');
    expect(await screen.findByText('C-NEW')).toBeTruthy();
    await act(async () => first.resolve(profile('C-OLD')));
    expect(screen.queryByText('C-OLD')).toBeNull();
    expect(service.calls).toHaveLength(2);
  });
});
