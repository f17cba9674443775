/*
 * Renders the home tab against a fake service and checks what the customer sees. The builders
 * below make the wire answers for the two reads, and renderHome mounts the screen in a wrapper
 * that can take focus away and give it back. The first tests cover what a good answer shows,
 * including odd records. The later ones cover failures and answers that arrive too late, where
 * deferred promises let a test choose the moment an answer lands.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';
import type { Session } from '../../api';
import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { HomeTabScreen } from '../HomeTabScreen';

/**
 * A function, not a value: called without an argument it gives the Session of token-1, and with a
 * token the Session of that token.
 */
const session = sampleSession;

/**
 * The id differs from the reference, so a test can tell which of the two is handed to
 * openTransfer.
 */
const transfer = (reference: string) => ({
  id: `id-${reference}`,
  reference,
  state: 'payment_pending',
  lock_version: 1,
  updated_at: '2026-12-17T18:12:00Z',
  current_revision: {
    send_amount: '100.00',
    send_currency: 'EUR',
    destination_amount: '1830.50',
    destination_currency: 'MXN',
  },
});

/**
 * The default refers to peruRate, which is declared further down. That works because a default is
 * evaluated at the call, and the calls come after the whole module has run.
 */
const summary = (required: boolean, rates = [peruRate]) => ({
  data: { verification: { required }, featured_rates: rates },
});
const peruRate = {
  country_code: 'PE',
  country_name: 'Peru',
  base_amount: 1,
  base_currency: 'EUR',
  rate: '4.0512',
  quote_currency: 'PEN',
};

const page = (...items: unknown[]) => ({ data: items, meta: { current_page: 1 } });

/**
 * Props given by a test come after the mocks and replace them on the screen, while the returned
 * handlers are still the mocks.
 */
function renderHome(props: Partial<Parameters<typeof HomeTabScreen>[0]> = {}) {
  const handlers = { onStart: jest.fn(), openTransfer: jest.fn(), openVerification: jest.fn() };
  const element = (s: Session) => (
    <HomeTabScreen session={s} locale="en" {...handlers} {...props} />
  );
  const view = renderFocusable(element(session()));
  // Renders the same mounted screen with another Session, so its load state is carried over
  // instead of starting anew.
  return { ...view, ...handlers, rerenderWith: (s: Session) => view.rerenderScreen(element(s)) };
}

describe('HomeTabScreen', () => {
  test('greets the customer and shows the rates, the prompt and the latest transfer', async () => {
    installFakeFetch({
      'GET /transfers': { body: page(transfer('TR-1'), transfer('TR-0')) },
      'GET /home-summary': { body: summary(true) },
    });
    const { onStart, openTransfer, openVerification } = renderHome();

    // Looked for without waiting: the greeting comes from the Session, so it is there before
    // either read has answered.
    expect(screen.getByRole('heading', { name: 'Welcome back, Ana' })).toBeTruthy();
    expect(await screen.findByText('TR-1')).toBeTruthy();
    // The page holds two transfers, and only its first item is shown.
    expect(screen.queryByText('TR-0')).toBeNull();
    expect(screen.getByText('Payment ready')).toBeTruthy();
    expect(screen.getByText('100.00 EUR → 1830.50 MXN')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Current rates' })).toBeTruthy();
    expect(screen.getByText('🇵🇪 Peru')).toBeTruthy();
    expect(screen.getByText('1 EUR = 4.0512 PEN')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Transfer details' }));
    expect(openTransfer).toHaveBeenCalledWith('id-TR-1');
    fireEvent.press(screen.getByRole('button', { name: 'Start transfer' }));
    expect(onStart).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('link', { name: 'Verify now' }));
    expect(openVerification).toHaveBeenCalledTimes(1);
  });

  test('an empty page, no rates and no required verification show only the empty card', async () => {
    installFakeFetch({
      'GET /transfers': { body: page() },
      'GET /home-summary': { body: summary(false, []) },
    });
    renderHome();
    // Waiting for this text first matters: the rates and the prompt are also absent during
    // loading, so checking them earlier would prove nothing.
    expect(await screen.findByText('No recent transfer yet.')).toBeTruthy();
    expect(screen.queryByText('Current rates')).toBeNull();
    expect(screen.queryByRole('link', { name: 'Verify now' })).toBeNull();
  });

  // The null amount becomes an empty text, which leaves " EUR" on the sending side, and the
  // numeric 1830.5 is shown as it is, without a second decimal.
  test('the latest transfer is read as the history reads it: odd members show as nothing, an unknown state as unavailable', async () => {
    const odd = {
      id: 'id-TR-9',
      reference: 'TR-9',
      state: 'mystery',
      current_revision: {
        send_amount: null,
        send_currency: 'EUR',
        destination_amount: 1830.5,
        destination_currency: 'MXN',
      },
    };
    installFakeFetch({
      'GET /transfers': { body: page(odd) },
      'GET /home-summary': { body: summary(false, []) },
    });
    renderHome();
    expect(await screen.findByText('TR-9')).toBeTruthy();
    expect(screen.getByText('Status unavailable')).toBeTruthy();
    expect(screen.getByText(' EUR → 1830.5 MXN')).toBeTruthy();
  });

  // Null and a bare string stand among the entries; the cast is needed to get them past the type
  // of the list. The entry without a country has its own quote currency, so that the two cards
  // have different keys and rate lines.
  test('rate entries that are not records are left out; a rate without a country code shows the globe', async () => {
    const noCountry = {
      ...peruRate,
      country_code: undefined,
      country_name: 'Nowhere',
      quote_currency: 'XXX',
    };
    installFakeFetch({
      'GET /transfers': { body: page() },
      'GET /home-summary': { body: summary(false, [null, 'EUR', noCountry, peruRate] as never) },
    });
    renderHome();
    expect(await screen.findByText('No recent transfer yet.')).toBeTruthy();
    expect(screen.getByText('🇵🇪 Peru')).toBeTruthy();
    expect(screen.getByText('\u{1F310} Nowhere')).toBeTruthy();
    expect(screen.getByText('1 EUR = 4.0512 XXX')).toBeTruthy();
  });

  // Each row names the route that fails, its answer and the text expected on screen. Only the lost
  // connection has a text of its own.
  test.each<[string, string, FakeRoute, string]>([
    [
      'the transfer list',
      'GET /transfers',
      { status: 500, body: { message: 'Down.' } },
      'Unable to load.',
    ],
    [
      'the home summary',
      'GET /home-summary',
      { status: 500, body: { message: 'Down.' } },
      'Unable to load.',
    ],
    [
      'a summary that is no record',
      'GET /home-summary',
      { body: { data: 'EUR' } },
      'Unable to load.',
    ],
    [
      'the connection',
      'GET /transfers',
      { networkError: true },
      'No connection. Check your network and try again.',
    ],
  ])(
    'a failure of %s shows the failure, not an empty history',
    async (_name, failing, answer, text) => {
      // The computed key comes last, so it replaces the good answer of that one route while the
      // other route still succeeds.
      const service = installFakeFetch({
        'GET /transfers': { body: page(transfer('TR-1')) },
        'GET /home-summary': { body: summary(true) },
        [failing]: answer,
      });
      renderHome();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('No recent transfer yet.')).toBeNull();
      expect(screen.queryByText('TR-1')).toBeNull();
      // When only the transfers fail, the summary did ask for verification, yet no prompt appears:
      // the two reads count as one load, and no earlier data exists to fall back on.
      expect(screen.queryByRole('link', { name: 'Verify now' })).toBeNull();
      // The service's own message is not shown to the customer.
      expect(screen.queryByText('Down.')).toBeNull();

      // The route has to be repaired before the button is pressed, because the press sends both
      // reads again.
      service.route(
        failing,
        failing === 'GET /transfers' ? { body: page(transfer('TR-1')) } : { body: summary(true) },
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(await screen.findByText('TR-1')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  // Unlike the failures above, these come after a good load, so there is an earlier summary to
  // keep.
  test.each<[string, FakeRoute]>([
    ['a failed summary', { status: 503, body: {} }],
    ['a summary that is no record', { body: { data: null } }],
  ])('every return to the tab reloads; %s keeps the earlier summary', async (_case, answer) => {
    const service = installFakeFetch({
      'GET /transfers': { body: page(transfer('TR-1')) },
      'GET /home-summary': { body: summary(true) },
    });
    const view = renderHome();
    expect(await screen.findByText('TR-1')).toBeTruthy();

    // Both routes are changed before the tab is left, since coming back sends the new reads at
    // once.
    const transfers = deferred();
    service.route('GET /transfers', () => transfers.promise);
    service.route('GET /home-summary', answer);
    view.leave();
    view.comeBack();

    expect(await screen.findByLabelText('Loading…')).toBeTruthy();
    // The earlier rate stays on screen beside the spinner.
    expect(screen.getByText('1 EUR = 4.0512 PEN')).toBeTruthy();
    // One call from the first load and one from the return.
    expect(service.callsTo('GET /transfers')).toHaveLength(2);

    // The transfers answer well, but the pair is joined with Promise.all, so the bad summary alone
    // makes the load fail and the earlier rates and prompt remain.
    await act(async () => transfers.resolve({ body: page(transfer('TR-2')) }));
    expect(await screen.findByText('Unable to load.')).toBeTruthy();
    expect(screen.getByText('1 EUR = 4.0512 PEN')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Verify now' })).toBeTruthy();
  });

  // The first request keeps waiting on the slow promise even after the route is changed, so its
  // answer can be released after the newer one is already shown.
  test('a load that ends after the tab lost focus is dropped', async () => {
    const slow = deferred();
    const service = installFakeFetch({
      'GET /transfers': () => slow.promise,
      'GET /home-summary': { body: summary(false, []) },
    });
    const view = renderHome();
    view.leave();
    service.route('GET /transfers', { body: page(transfer('NEW')) });
    view.comeBack();
    expect(await screen.findByText('NEW')).toBeTruthy();

    // Inside act, a state change caused by the late answer would be rendered before the next
    // checks look for it.
    await act(async () => slow.resolve({ body: page(transfer('OLD')) }));
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.queryByText('OLD')).toBeNull();
  });

  test('a new token reloads at once and drops the answer asked with the old one', async () => {
    const slow = deferred();
    // The answer depends on the token in the header: token-1 waits on the slow promise, and
    // another token is answered at once.
    const service = installFakeFetch({
      'GET /transfers': (call) =>
        call.header('Authorization') === 'Bearer token-1'
          ? slow.promise
          : { body: page(transfer('FOR-TOKEN-2')) },
      'GET /home-summary': { body: summary(false, []) },
    });
    const view = renderHome();
    // Without this wait the token could change before the first request was sent, and there would
    // be no old answer to drop.
    await waitFor(() => expect(service.callsTo('GET /transfers')).toHaveLength(1));

    view.rerenderWith(session('token-2'));
    expect(await screen.findByText('FOR-TOKEN-2')).toBeTruthy();
    // The old answer arrives last, so showing whichever came last would put the wrong customer's
    // transfer on screen.
    await act(async () => slow.resolve({ body: page(transfer('FOR-TOKEN-1')) }));
    expect(screen.queryByText('FOR-TOKEN-1')).toBeNull();
    expect(screen.getByText('FOR-TOKEN-2')).toBeTruthy();
  });
});
