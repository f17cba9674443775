/*
 * Drives RecipientsScreen through its labels, roles and texts against a fake fetch, then checks
 * both what is on screen and which requests went out. Builders at the top produce the service's
 * answers, and `service()` installs them as default routes that a test can override at the start
 * or swap midway with `fake.route`. Routes have to be in place before rendering, because the
 * screen reads the list on mount, and a swap has to come before the press that triggers the next
 * read. Without `onSelect` the screen manages recipients; with `onSelect` and `creationService` it
 * acts as a picker for that service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { renderFocusable } from '../../../test/focusable';
import { sampleSession } from '../../../test/fixtures';
import type { Beneficiary, PayoutService } from '../../api';
import type { Locale } from '../../i18n';
import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { RecipientsScreen } from '../RecipientsScreen';

/**
 * Serves two purposes: an item in the answers of the services routes, and the `creationService`
 * prop of the picker tests. It matches the default country and service of `entry`, so default
 * entries pass the picker's filter.
 */
const peruDeposit: PayoutService = {
  country_code: 'PE',
  service_code: 'account_deposit',
  send_currency: 'EUR',
  minimum_send: '10.00',
  maximum_send: '3000.00',
};

/** A private-display entry as the service sends it. */
const entry = (id: string, name: string, service = 'account_deposit', country = 'PE') => ({
  id,
  status: 'active',
  lock_version: 1,
  display_name: name,
  country_code: country,
  service_code: service,
  fields: [
    { key: 'first_name', value: name.split(' ')[0] },
    { key: 'account_number', value: '00219300123456789012' },
    { key: 'middle_name', value: null },
  ],
});

/**
 * The defaults describe a single, final page, so no further page is on offer unless a test passes
 * a higher `last`.
 */
const page = (items: unknown[], current = 1, last = 1) => ({
  body: { data: items, meta: { current_page: current, last_page: last } },
});

/**
 * The account number is listed first but has the higher `order` (40 against 10), which lets a test
 * tell sorted fields from unsorted ones. The pattern accepts bare digits, so typed spaces and
 * hyphens must be stripped before the value is checked against it.
 */
const peruSchema = {
  fields: [
    {
      key: 'account_number',
      label_key: 'beneficiary.peru_cci',
      type: 'account_number',
      normalization: 'compact_account',
      required: true,
      validation: { min_length: 20, max_length: 20, pattern: '^[0-9]{20}$' },
      order: 40,
    },
    {
      key: 'first_name',
      label_key: 'beneficiary.first_name',
      type: 'text',
      required: true,
      validation: { min_length: 2 },
      order: 10,
    },
  ],
};

/**
 * Answer to a successful creation. Unlike the flat list entries, it nests the name, service and
 * field values under `current_version`.
 */
const created = {
  id: 'new-1',
  status: 'active',
  lock_version: 1,
  current_version: {
    id: 'v1',
    display_name: 'Rosa',
    country_code: 'PE',
    service_code: 'account_deposit',
    full_fields: { first_name: 'Rosa', account_number: '00219300123456789012' },
  },
};

/**
 * `routes` is spread last, so a test's entry replaces the default with the same key. The three
 * countries cover the three outcomes of the service step: Peru has two services and needs a
 * choice, Colombia has one and skips it, Bolivia has none.
 */
function service(routes: Record<string, FakeRoute> = {}) {
  return installFakeFetch({
    'GET /beneficiaries/private-display': page([entry('b1', 'María Quispe')]),
    'GET /destinations': {
      body: {
        data: [
          { country_code: 'PE', name: 'Peru' },
          { country_code: 'CO', name: 'Colombia' },
          { country_code: 'BO', name: 'Bolivia' },
        ],
      },
    },
    'GET /destinations/PE/services': {
      body: {
        data: [peruDeposit, { ...peruDeposit, service_code: 'cash_pickup' }],
      },
    },
    'GET /destinations/CO/services': {
      body: { data: [{ ...peruDeposit, country_code: 'CO' }] },
    },
    'GET /destinations/BO/services': { body: { data: [] } },
    'GET /destinations/:country/services/:service/beneficiary-schema': {
      body: { data: peruSchema },
    },
    'POST /beneficiaries': { status: 201, body: { data: created } },
    ...routes,
  });
}

/**
 * Taken from the component's own parameter, so it follows changes to its props; partial because
 * `renderScreen` supplies `session` and `locale` itself.
 */
type Props = Partial<Parameters<typeof RecipientsScreen>[0]>;

function renderScreen(props: Props = {}, locale: Locale = 'en') {
  return renderWithProviders(
    <RecipientsScreen session={sampleSession()} locale={locale} {...props} />,
  );
}

/**
 * `getByRole` throws when no button or more than one matches, so the button must already be on
 * screen. Tests wait for loaded content first where the button depends on it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Starts from the list view. Each step waits because countries, services and schema come from
 * separate requests; the last wait ensures the fields exist before a test fills them.
 */
async function openPeruDepositForm() {
  press('Add recipient');
  fireEvent.press(await screen.findByRole('button', { name: 'Peru' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Account deposit' }));
  await screen.findByLabelText('Account number');
}

function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('RecipientsScreen as the Recipients tab', () => {
  test('lists every recipient with its shown fields, then adds one from the country choice', async () => {
    const fake = service();
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Recipients' })).toBeTruthy();
    expect(await screen.findByText('María Quispe')).toBeTruthy();
    expect(screen.getByText('Account deposit')).toBeTruthy();
    expect(screen.getByText('Recipient first name: María')).toBeTruthy();
    expect(screen.getByText('00219300123456789012')).toBeTruthy();
    // Without `onSelect` there is nobody to hand a choice to, so no choosing button is offered.
    expect(screen.queryByRole('button', { name: 'Choose a recipient' })).toBeNull();

    await openPeruDepositForm();
    expect(screen.getByText('Use synthetic development data only.')).toBeTruthy();
    expect(
      screen.getByText('Enter exactly 20 digits. Spaces and hyphens are allowed.'),
    ).toBeTruthy();
    // Form order follows `order`, not the service's list order.
    const labels = screen
      .getAllByLabelText(/Recipient first name|Account number/)
      .map((input) => input.props['aria-label']);
    expect(labels).toEqual(['Recipient first name', 'Account number']);
    expect(screen.getByLabelText('Account number').props.keyboardType).toBe('number-pad');

    // Swapped before saving, because the save triggers a reload. With the old route still in place
    // the list would come back without Rosa.
    fake.route(
      'GET /beneficiaries/private-display',
      page([entry('new-1', 'Rosa'), entry('b1', 'María Quispe')]),
    );
    // Both values are cleaned before sending: the name is trimmed to 'Rosa', and ' 0021-9300 1234
    // 5678-9012 ' loses its spaces and hyphens, leaving five groups of four, exactly the 20 digits
    // the schema asks for.
    fill('Recipient first name', ' Rosa ');
    fill('Account number', ' 0021-9300 1234 5678-9012 ');
    press('Save recipient');

    expect(await screen.findByText('Rosa')).toBeTruthy();
    const [save] = fake.callsTo('POST /beneficiaries');
    expect(save?.body).toEqual({
      country_code: 'PE',
      service_code: 'account_deposit',
      fields: { first_name: 'Rosa', account_number: '00219300123456789012' },
    });
    // 36 characters of lower-case hex digits and hyphens is the length and alphabet of a UUID in
    // text form.
    expect(save?.header('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    expect(save?.header('Authorization')).toBe('Bearer token-1');
    expect(screen.queryByLabelText('Account number')).toBeNull();
    // One read on mount and one after the save.
    expect(fake.callsTo('GET /beneficiaries/private-display')).toHaveLength(2);
  });

  test('a country with one service opens its form; one without services offers only Back', async () => {
    const fake = service();
    renderScreen();
    await screen.findByText('María Quispe');
    press('Add recipient');
    // Colombia's single service leaves nothing to choose, so the form follows the country
    // directly.
    fireEvent.press(await screen.findByRole('button', { name: 'Colombia' }));
    expect(await screen.findByLabelText('Account number')).toBeTruthy();
    expect(
      fake.callsTo('GET /destinations/:country/services/:service/beneficiary-schema')[0]?.path,
    ).toBe('/destinations/CO/services/account_deposit/beneficiary-schema');

    // One Back from the form returns to the list, not to the country choice.
    press('Back');
    expect(await screen.findByText('María Quispe')).toBeTruthy();
    press('Add recipient');
    fireEvent.press(await screen.findByRole('button', { name: 'Bolivia' }));
    expect(await screen.findByText('Delivery method')).toBeTruthy();
    expect(
      screen.getByText('No delivery method is available for this destination yet.'),
    ).toBeTruthy();
    // The empty service list is a dead end: neither a delivery method nor a form may appear, so
    // nothing can be saved for Bolivia.
    expect(screen.queryByRole('button', { name: /Cash pickup|Account deposit/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save recipient' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // Each row gives the typed values, the texts expected on the fields and the summary line. In the
  // second row '0021 9300 1234 5678 901X' still has 20 characters once compacted, so it passes the
  // length limits and fails on the pattern. Blank fields alone give the 'required' summary; a mix
  // gives the general one, naming fields in the schema's list order, not the form's.
  test.each<[string, Record<string, string>, string[], string]>([
    [
      'a required field left blank',
      { 'Account number': '00219300123456789012' },
      ['This field is required.'],
      'The following fields are required: Recipient first name.',
    ],
    [
      'one field blank and one malformed',
      { 'Account number': '0021 9300 1234 5678 901X' },
      ['This field is required.', 'Check this value.'],
      'Check the following fields: Account number, Recipient first name.',
    ],
  ])('%s is shown on the fields and nothing is sent', async (_name, typed, fieldTexts, summary) => {
    const fake = service();
    renderScreen();
    await openPeruDepositForm();
    for (const [label, text] of Object.entries(typed)) fill(label, text);
    press('Save recipient');
    expect(await screen.findByText(summary)).toBeTruthy();
    for (const text of fieldTexts) expect(screen.getByText(text)).toBeTruthy();
    // The check happens on the device, so a form with errors causes no request.
    expect(fake.callsTo('POST /beneficiaries')).toHaveLength(0);
    // Typing into a field takes its error away.
    fill('Recipient first name', 'Ro');
    // The first name is the blank field in both rows, so its error is the one that has to vanish.
    expect(screen.queryByText('This field is required.')).toBeNull();
  });

  // Service errors are keyed 'fields.' plus the schema key, with codes as values. `nickname` is
  // not in the schema, so it is left out of the summary. In the second row `first_name` is known
  // but the code `not_allowed` has no text, so the service's own message is shown and no field is
  // marked.
  test.each<[string, Record<string, string[]>, string, string | null]>([
    [
      'a known field and code marks that field',
      { 'fields.account_number': ['too_short'], 'fields.nickname': ['required'] },
      'Check the following fields: Account number.',
      'This value is too short.',
    ],
    [
      'unknown keys and codes leave the service message',
      { 'fields.nickname': ['required'], 'fields.first_name': ['not_allowed'] },
      'Check the recipient details.',
      null,
    ],
  ])('a refusal: %s', async (_name, errors, line, fieldText) => {
    service({
      'POST /beneficiaries': {
        status: 422,
        body: { message: 'Check the recipient details.', errors },
      },
    });
    renderScreen();
    await openPeruDepositForm();
    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    press('Save recipient');
    expect(await screen.findByText(line)).toBeTruthy();
    // A null `fieldText` means that no field may carry any error text.
    if (fieldText) expect(screen.getByText(fieldText)).toBeTruthy();
    else expect(screen.queryByText(/This value|This field|Check this value/)).toBeNull();
    // A refusal must not cost the user what was typed.
    expect(screen.getByLabelText('Account number').props.value).toBe('00219300123456789012');
  });

  // If an answer is lost, the client cannot know whether the recipient was created. Sending the
  // same idempotency key again lets the service recognise the repeat instead of creating a second
  // one.
  test('the pending key survives a failure and Back, and only a success forgets it', async () => {
    const answers: FakeRoute[] = [
      { networkError: true },
      { status: 503, body: { message: 'Down' } },
      { status: 201, body: { data: created } },
      { status: 201, body: { data: created } },
    ];
    // The route is a function, so each POST takes the next answer from the queue: two failures,
    // then two successes. A fifth POST would find it empty.
    const fake = service({ 'POST /beneficiaries': () => answers.shift() as never });
    renderScreen();
    await openPeruDepositForm();
    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    press('Save recipient');
    expect(
      await screen.findByText('No connection. Check your network and try again.'),
    ).toBeTruthy();
    press('Save recipient');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();

    press('Back');
    await openPeruDepositForm();
    // Back drops the typed values but not the pending key, so the same details have to be typed
    // again for the third attempt.
    expect(screen.getByLabelText('Recipient first name').props.value).toBe('');
    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    press('Save recipient');
    expect(await screen.findByRole('heading', { name: 'Recipients' })).toBeTruthy();

    await openPeruDepositForm();
    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    press('Save recipient');
    await waitFor(() => expect(fake.callsTo('POST /beneficiaries')).toHaveLength(4));
    const keys = fake.callsTo('POST /beneficiaries').map((call) => call.header('Idempotency-Key'));
    // Attempts one to three belong to the same unfinished creation and share a key. The third
    // succeeds, so the fourth gets a new key although its details are identical; reusing the old
    // one would make a deliberate second creation look like a repeat.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });

  test('a first load that fails shows the error with Try again, which reads page 1 again', async () => {
    const fake = service({ 'GET /beneficiaries/private-display': { status: 500, body: {} } });
    renderScreen();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // A failed read says nothing about whether recipients exist, so the empty-list text must stay
    // away.
    expect(screen.queryByText('No saved recipients yet.')).toBeNull();
    fake.route('GET /beneficiaries/private-display', page([]));
    press('Try again');
    expect(await screen.findByText('No saved recipients yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a further page that fails keeps the listed recipients; a new token reads page 1 again', async () => {
    // Keys with a query answer one page each, while `callsTo` with the bare path counts reads of
    // any page.
    const fake = service({
      'GET /beneficiaries/private-display?page=1': page([entry('b1', 'María Quispe')], 1, 2),
      'GET /beneficiaries/private-display?page=2': { networkError: true },
    });
    // Rendered through `renderFocusable` because its result can rerender the same screen with a
    // new session later in the test.
    const view = renderFocusable(<RecipientsScreen session={sampleSession()} locale="en" />);
    await screen.findByText('María Quispe');
    press('Load more');
    expect(
      await screen.findByText('No connection. Check your network and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('María Quispe')).toBeTruthy();
    fake.route(
      'GET /beneficiaries/private-display?page=2',
      page([entry('b2', 'Rosa Flores')], 2, 2),
    );
    // The failed page was not counted as read, so the same button asks for page 2 again and its
    // success clears the error line.
    press('Load more');
    expect(await screen.findByText('Rosa Flores')).toBeTruthy();
    expect(screen.queryByText('No connection. Check your network and try again.')).toBeNull();

    view.rerenderScreen(<RecipientsScreen session={sampleSession('token-2')} locale="en" />);
    await waitFor(() =>
      expect(
        fake.callsTo('GET /beneficiaries/private-display').at(-1)?.header('Authorization'),
      ).toBe('Bearer token-2'),
    );
    expect(await screen.findByText('María Quispe')).toBeTruthy();
    // Rosa came from page 2. Her absence shows that the new token replaced the list with page 1
    // rather than adding to it.
    expect(screen.queryByText('Rosa Flores')).toBeNull();
  });

  // The second row uses a string because it has a length and can be iterated, so a check that
  // merely looks for a present `fields` value would let it through.
  test.each<[string, unknown]>([
    ['no field list', { country_code: 'PE' }],
    ['fields that are no list', { fields: 'first_name' }],
  ])('a schema with %s shows a clear line and no form', async (_name, data) => {
    service({
      'GET /destinations/:country/services/:service/beneficiary-schema': { body: { data } },
    });
    renderScreen();
    press('Add recipient');
    fireEvent.press(await screen.findByRole('button', { name: 'Colombia' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save recipient' })).toBeNull();
    // The country choice stays on screen, so the user can pick again after the failure.
    expect(screen.getByRole('button', { name: 'Colombia' })).toBeTruthy();
  });

  test('Spanish texts and translated labels', async () => {
    service();
    renderScreen({}, 'es');
    expect(await screen.findByText('Número de cuenta')).toBeTruthy();
    press('Añadir destinatario');
    // The service sends the name 'Peru'; the accented label shows that country names are
    // translated by the app.
    fireEvent.press(await screen.findByRole('button', { name: 'Perú' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Depósito en cuenta' }));
    expect(await screen.findByLabelText('Nombre del destinatario')).toBeTruthy();
    press('Guardar destinatario');
    // Account number comes first here although the form shows the first name on top: the summary
    // follows the schema's list order.
    expect(
      await screen.findByText(
        'Los siguientes campos son obligatorios: Número de cuenta, Nombre del destinatario.',
      ),
    ).toBeTruthy();
  });
});

/** The full record `getBeneficiary` answers with, at a given lock version. */
const held = (lockVersion: number, firstName = 'María') => ({
  id: 'b1',
  status: 'active',
  lock_version: lockVersion,
  current_version: {
    id: `v${lockVersion}`,
    display_name: `${firstName} Quispe`,
    country_code: 'PE',
    service_code: 'account_deposit',
    full_fields: { first_name: firstName, account_number: '00219300123456789012', note: 7 },
  },
});

/** Presses the button of the last alert whose text is `text`. */
function answerAlert(alert: jest.SpyInstance, text: string) {
  // The third argument of `Alert.alert` is its button list. A text that matches no button does
  // nothing here, so a wrong label shows up in the expectations that follow. `act` lets the state
  // changes of the handler settle.
  const buttons = (alert.mock.calls.at(-1) as [string, string, AlertButton[]])[2];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('RecipientsScreen: changing and removing a saved recipient', () => {
  test('Edit fills the form from the service, saves with its lock version and lists the change', async () => {
    // The fetched record is at version 3 while the list entry is at version 1, so the version in
    // the PATCH body reveals which of the two the form used.
    const fake = service({
      'GET /beneficiaries/:id': { body: { data: held(3) } },
      'PATCH /beneficiaries/:id': { body: { data: held(4, 'Mara') } },
    });
    renderScreen();
    await screen.findByText('María Quispe');
    press('Edit recipient: María Quispe');
    expect(await screen.findByRole('heading', { name: 'Edit recipient' })).toBeTruthy();
    expect(screen.getByLabelText('Recipient first name').props.value).toBe('María');
    expect(screen.getByLabelText('Account number').props.value).toBe('00219300123456789012');

    fake.route(
      'GET /beneficiaries/private-display',
      page([{ ...entry('b1', 'Mara Quispe'), lock_version: 4 }]),
    );
    fill('Recipient first name', 'Mara');
    press('Save recipient');
    expect(await screen.findByText('Mara Quispe')).toBeTruthy();
    const [change] = fake.callsTo('PATCH /beneficiaries/:id');
    expect(change?.path).toBe('/beneficiaries/b1');
    // `lock_version` is the fetched 3, not the listed 1. The record's extra `note` value is
    // missing from `fields` because the schema does not define it.
    expect(change?.body).toEqual({
      country_code: 'PE',
      service_code: 'account_deposit',
      fields: { first_name: 'Mara', account_number: '00219300123456789012' },
      lock_version: 3,
    });
    expect(change?.header('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    expect(fake.callsTo('POST /beneficiaries')).toHaveLength(0);
  });

  test('a change refused as stale keeps the form and its values, with the conflict line', async () => {
    service({
      'GET /beneficiaries/:id': { body: { data: held(3) } },
      'PATCH /beneficiaries/:id': {
        status: 409,
        body: { message: 'Stale.', error_code: 'stale_beneficiary' },
      },
    });
    renderScreen();
    await screen.findByText('María Quispe');
    press('Edit recipient: María Quispe');
    await screen.findByRole('heading', { name: 'Edit recipient' });
    fill('Recipient first name', 'Mara');
    press('Save recipient');
    // The user sees the app's own conflict line, not the service's 'Stale.' message.
    expect(
      await screen.findByText('This information changed. Refresh before continuing.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Recipient first name').props.value).toBe('Mara');
  });

  test('Remove asks first; Keep sends nothing, Remove archives with the lock version and reloads', async () => {
    // Replaces the native dialog with a recorder, so a test can inspect the buttons and press one
    // through `answerAlert`.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Version 2 differs from the default 1 of `entry`, which proves that the removal sends the
    // version of the listed entry.
    const fake = service({
      'GET /beneficiaries/private-display': page([
        { ...entry('b1', 'María Quispe'), lock_version: 2 },
      ]),
      'DELETE /beneficiaries/:id': { body: { data: held(3) } },
    });
    renderScreen();
    await screen.findByText('María Quispe');
    press('Remove recipient: María Quispe');
    expect(alert).toHaveBeenLastCalledWith('Remove this recipient?', 'María Quispe', [
      expect.objectContaining({ text: 'Keep', style: 'cancel' }),
      expect.objectContaining({ text: 'Remove', style: 'destructive' }),
    ]);
    answerAlert(alert, 'Keep');
    expect(fake.callsTo('DELETE /beneficiaries/:id')).toHaveLength(0);

    press('Remove recipient: María Quispe');
    // The list must be empty before Remove is answered, since the archive is followed by a reload.
    fake.route('GET /beneficiaries/private-display', page([]));
    answerAlert(alert, 'Remove');
    expect(await screen.findByText('No saved recipients yet.')).toBeTruthy();
    const [archive] = fake.callsTo('DELETE /beneficiaries/:id');
    expect(archive?.path).toBe('/beneficiaries/b1');
    expect(archive?.body).toEqual({ lock_version: 2 });
  });

  test('the picker offers neither change nor removal, and Back leaves it', async () => {
    service();
    const onBack = jest.fn();
    // With a creation service the picker would open in the form; `startWithEditor: false` makes it
    // begin with the list.
    renderScreen({
      onSelect: jest.fn(),
      onBack,
      creationService: peruDeposit,
      startWithEditor: false,
    });
    await screen.findByText('María Quispe');
    expect(screen.queryByRole('button', { name: /Edit recipient|Remove recipient/ })).toBeNull();
    press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('RecipientsScreen as the picker', () => {
  test("lists only the service's recipients; Load more follows the unfiltered pages without repeats", async () => {
    const onSelect = jest.fn();
    // Filtering happens in the app, so a page may add nothing visible. Page 1 holds one match and
    // one `cash_pickup` entry, page 2 just a Mexican one, and page 3 repeats `b1` before the new
    // `b4`.
    const fake = service({
      'GET /beneficiaries/private-display?page=1': page(
        [entry('b1', 'María Quispe'), entry('b2', 'Jorge Huamán', 'cash_pickup')],
        1,
        3,
      ),
      'GET /beneficiaries/private-display?page=2': page(
        [entry('b3', 'Diego Luna', 'account_deposit', 'MX')],
        2,
        3,
      ),
      'GET /beneficiaries/private-display?page=3': page(
        [entry('b1', 'María Quispe'), entry('b4', 'Rosa Flores')],
        3,
        3,
      ),
    });
    renderScreen({ onSelect, creationService: peruDeposit, startWithEditor: false });
    expect(await screen.findByText('María Quispe')).toBeTruthy();
    expect(screen.queryByText('Jorge Huamán')).toBeNull();

    press('Load more');
    // Page 2 adds no row to wait for, so the request count is the sign that it was asked for.
    await waitFor(() => expect(fake.callsTo('GET /beneficiaries/private-display')).toHaveLength(2));
    expect(screen.queryByText('Diego Luna')).toBeNull();
    press('Load more');
    expect(await screen.findByText('Rosa Flores')).toBeTruthy();
    // `b1` arrives on pages 1 and 3 but must be listed once.
    expect(screen.getAllByText('María Quispe')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Rosa Flores' }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'b4' }));
  });

  test('starts in the creation form of its service and hands the created recipient back without a reload', async () => {
    const onSelect = jest.fn();
    // Holds the schema answer back, so the loading state can be checked before the form appears.
    const schema = deferred();
    const fake = service({
      'GET /destinations/:country/services/:service/beneficiary-schema': () => schema.promise,
    });
    renderScreen({ onSelect, creationService: peruDeposit });
    expect(screen.getByRole('heading', { name: 'Add recipient' })).toBeTruthy();
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Peru' })).toBeNull();
    await act(async () => schema.resolve({ body: { data: peruSchema } }));
    expect(
      fake.callsTo('GET /destinations/:country/services/:service/beneficiary-schema')[0]?.path,
    ).toBe('/destinations/PE/services/account_deposit/beneficiary-schema');

    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    press('Save recipient');
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect((onSelect.mock.calls[0] as [Beneficiary])[0]).toMatchObject({ id: 'new-1' });
    // The list is read on mount even though the form is shown first, and the save adds no second
    // read because the created recipient goes straight to `onSelect`.
    expect(fake.callsTo('GET /beneficiaries/private-display')).toHaveLength(1);
  });

  test('Enter in the last field saves, as the button does', async () => {
    const onSelect = jest.fn();
    service();
    renderScreen({ onSelect, creationService: peruDeposit });
    await screen.findByLabelText('Account number');
    fill('Recipient first name', 'Rosa');
    fill('Account number', '00219300123456789012');
    // Account number is the last field because it has the highest `order` in the schema.
    fireEvent(screen.getByLabelText('Account number'), 'submitEditing');
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
  });

  test('"Add recipient" goes straight to the form of the creation service', async () => {
    const fake = service();
    renderScreen({ onSelect: jest.fn(), creationService: peruDeposit, startWithEditor: false });
    await screen.findByText('María Quispe');
    press('Add recipient');
    expect(await screen.findByLabelText('Account number')).toBeTruthy();
    // The creation service already fixes country and delivery method, so Peru's services are not
    // asked for.
    expect(fake.callsTo('GET /destinations/PE/services')).toHaveLength(0);
  });
});
