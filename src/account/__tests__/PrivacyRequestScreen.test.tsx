/*
 * Tests the privacy request form with its list of recorded requests, and the fixed notices of
 * UnavailableContentScreen. A submission needs a chosen type and the acknowledgement; success puts
 * the new record on top and clears the acknowledgement, while failure leaves the form as it was.
 * Further tests cover overlapping work: a double press, a refresh still in progress and an answer
 * that arrives after the locale changed. Deferred answers hold a request open where the state in
 * between matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { installFakeFetch, type FakeRoute, deferred } from '../../../test/fakeFetch';
import { PrivacyRequestScreen } from '../PrivacyRequestScreen';
import { UnavailableContentScreen } from '../UnavailableContentScreen';
import { sampleSession } from '../../../test/fixtures';

/**
 * Only the reference and the type vary between tests; the fixed status and time keep the records
 * otherwise equal.
 */
const record = (reference: string, request_type = 'access') => ({
  reference,
  request_type,
  status: 'received',
  submitted_at: '2026-12-17T18:12:00Z',
});
/**
 * Accepts unknown values so that broken entries can be mixed in. The null cursor says that no
 * further page follows.
 */
const list = (...items: unknown[]) => ({ body: { data: items, meta: { next_cursor: null } } });

/**
 * Looks the button up on each call, so an assertion sees the state after the latest render.
 */
const submitButton = () => screen.getByRole('button', { name: 'Record synthetic request' });
/**
 * The acknowledgement is a switch, so the helper fires its value change with true instead of a
 * press. Calling it twice would not turn the switch off.
 */
const acknowledge = () =>
  fireEvent(
    screen.getByLabelText(
      'I understand this only records a synthetic testing request and performs no privacy or account action.',
    ),
    'valueChange',
    true,
  );
const choose = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Without initialType no type is preselected, and a test has to choose one before submitting.
 */
function renderPrivacy(initialType?: 'erasure') {
  return renderWithProviders(
    <PrivacyRequestScreen session={sampleSession()} locale="en" initialType={initialType} />,
  );
}

describe('PrivacyRequestScreen', () => {
  test('lists the recorded requests with the fixed status, without a label for unknown types and without entries that are no records', async () => {
    // Five entries go in and two are records. Null, a plain string and an array holding a record
    // must be dropped without failing the whole list.
    installFakeFetch({
      'GET /account/privacy-requests': list(
        null,
        record('PR-1', 'correction'),
        'PR-X',
        [record('PR-Y')],
        record('PR-2', 'other'),
      ),
    });
    renderPrivacy();
    expect(await screen.findByText('Synthetic request reference: PR-1')).toBeTruthy();
    // One match is the type button and the other is PR-1. PR-2 has the unknown type "other" and
    // must not borrow this label.
    expect(screen.getAllByText('Request data correction review')).toHaveLength(2);
    // One status line for each of the two records kept.
    expect(screen.getAllByText('Testing status: Received for synthetic review')).toHaveLength(2);
    expect(screen.getByText('Synthetic request reference: PR-2')).toBeTruthy();
    expect(screen.queryByText('Synthetic request reference: PR-Y')).toBeNull();
    expect(screen.queryByText('No synthetic privacy requests have been recorded.')).toBeNull();
  });

  test('account deletion starts with erasure chosen; submit waits for the acknowledgement', async () => {
    // The POST handler echoes the requested type, so the created record matches what the form
    // sent.
    const service = installFakeFetch({
      'GET /account/privacy-requests': list(record('PR-1')),
      'POST /account/privacy-requests': (call) => ({
        status: 201,
        body: { data: record('PR-9', (call.body as { request_type: string }).request_type) },
      }),
    });
    renderPrivacy('erasure');
    await screen.findByText('Synthetic request reference: PR-1');
    // Erasure is already chosen through initialType, so the missing acknowledgement is what keeps
    // the button disabled.
    expect(submitButton()).toBeDisabled();
    acknowledge();
    expect(submitButton()).toBeEnabled();

    await act(async () => fireEvent.press(submitButton()));
    expect(await screen.findByText('Synthetic request reference: PR-9')).toBeTruthy();
    const [created] = service.callsTo('POST /account/privacy-requests');
    // An exact comparison: the body carries the type and nothing else.
    expect(created?.body).toEqual({ request_type: 'erasure' });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(created?.header('Idempotency-Key')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The matches come in screen order, so this shows the new record placed ahead of the loaded
    // one.
    const references = screen.getAllByText(/^Synthetic request reference: /);
    expect(references.map((node) => node.props.children)).toEqual([
      'Synthetic request reference: PR-9',
      'Synthetic request reference: PR-1',
    ]);
    // The acknowledgement is off again; the type stays chosen.
    expect(submitButton()).toBeDisabled();
    // Enabling the button takes nothing but a fresh acknowledgement, which shows that erasure is
    // still selected.
    acknowledge();
    expect(submitButton()).toBeEnabled();
  });

  test('two quick presses record one request', async () => {
    const service = installFakeFetch({
      'GET /account/privacy-requests': list(),
      'POST /account/privacy-requests': { status: 201, body: { data: record('PR-9') } },
    });
    renderPrivacy('erasure');
    await screen.findByText('No synthetic privacy requests have been recorded.');
    acknowledge();
    // The element is fetched once, so both presses go to the same rendered button.
    const button = submitButton();
    // Both taps land before the screen re-renders with its busy state.
    act(() => {
      // With both presses in one act, the disabled state has no render in which to take effect.
      // The second press must be stopped by something that does not wait for a render.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText('Synthetic request reference: PR-9')).toBeTruthy();
    // One POST for two presses is the point of the test; the list alone could hide a repeated
    // record with the same reference.
    expect(service.callsTo('POST /account/privacy-requests')).toHaveLength(1);
  });

  test('choosing another type turns the acknowledgement off', async () => {
    installFakeFetch({ 'GET /account/privacy-requests': list() });
    renderPrivacy();
    await screen.findByText('No synthetic privacy requests have been recorded.');
    choose('Request data access review');
    acknowledge();
    expect(submitButton()).toBeEnabled();
    // A type is still selected after this press, so a disabled button can only come from the
    // acknowledgement having been reset.
    choose('Request objection review');
    expect(submitButton()).toBeDisabled();
  });

  test('a created record whose reference is listed replaces it at the top', async () => {
    // The list starts as PR-1, PR-2 and the service answers with PR-2 again under a new type. The
    // expected result is PR-2, PR-1: two entries, with the old PR-2 removed and not kept beside
    // the new one.
    installFakeFetch({
      'GET /account/privacy-requests': list(record('PR-1', 'access'), record('PR-2', 'objection')),
      'POST /account/privacy-requests': {
        status: 201,
        body: { data: record('PR-2', 'restriction') },
      },
    });
    renderPrivacy();
    await screen.findByText('Synthetic request reference: PR-2');
    choose('Request data restriction review');
    acknowledge();
    await act(async () => fireEvent.press(submitButton()));
    await waitFor(() =>
      expect(
        screen.getAllByText(/^Synthetic request reference: /).map((node) => node.props.children),
      ).toEqual(['Synthetic request reference: PR-2', 'Synthetic request reference: PR-1']),
    );
    // Only the type button still carries the old entry's label.
    expect(screen.getAllByText('Request objection review')).toHaveLength(1);
  });

  // Most cases pair an answer with the text it must produce. Three different error codes, sent
  // with 503, 403 and 422, share the intake text, and the duplicate has its own. The last two
  // cases carry status 201 but no usable record, and must count as failures all the same.
  test.each<[string, FakeRoute, string]>([
    [
      'a duplicate',
      {
        status: 409,
        body: { message: 'Already.', error_code: 'privacy_request_already_received' },
      },
      'This testing request category is already recorded.',
    ],
    [
      'closed intake',
      { status: 503, body: { message: 'Closed.', error_code: 'privacy_intake_paused' } },
      'Synthetic privacy-request intake is unavailable.',
    ],
    [
      'a policy refusal',
      { status: 403, body: { error_code: 'privacy_policy_missing' } },
      'Synthetic privacy-request intake is unavailable.',
    ],
    [
      'an unavailable type',
      { status: 422, body: { error_code: 'privacy_request_type_unavailable' } },
      'Synthetic privacy-request intake is unavailable.',
    ],
    ['no connection', { networkError: true }, 'No connection. Check your network and try again.'],
    [
      'any other failure',
      { status: 500, body: { message: 'Boom.', error_code: 'internal' } },
      'The synthetic request could not be recorded.',
    ],
    [
      'an invalid answer',
      { status: 201, body: '<html>' },
      'The synthetic request could not be recorded.',
    ],
    [
      'a created answer that is no record',
      { status: 201, body: { data: null } },
      'The synthetic request could not be recorded.',
    ],
  ])(
    '%s shows its text and keeps the list, the type and the acknowledgement',
    async (_c, answer, text) => {
      const service = installFakeFetch({
        'GET /account/privacy-requests': list(record('PR-1')),
        'POST /account/privacy-requests': answer,
      });
      renderPrivacy('erasure');
      await screen.findByText('Synthetic request reference: PR-1');
      acknowledge();
      await act(async () => fireEvent.press(submitButton()));

      // The comparison is with the translated text, so a service message such as "Boom." must not
      // show up in its place.
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.getAllByText(/^Synthetic request reference: /)).toHaveLength(1);
      // Unlike after a success, the button is enabled at once, which requires both the type and
      // the acknowledgement to have been kept.
      expect(submitButton()).toBeEnabled();
      await act(async () => fireEvent.press(submitButton()));
      // The second press goes to the same failing route, so two requests are recorded and their
      // headers can be compared.
      const keys = service
        .callsTo('POST /account/privacy-requests')
        .map((call) => call.header('Idempotency-Key'));
      expect(keys).toHaveLength(2);
      // Each submission is a new attempt with a key of its own, even when the type is the same and
      // the previous one failed.
      expect(keys[0]).not.toBe(keys[1]);
    },
  );

  // The second case succeeds as a request but holds an object where the list belongs, and has to
  // be reported as a failed load, not as an empty list.
  test.each<[string, FakeRoute]>([
    ['a failed', { status: 500, body: { message: 'Down.' } }],
    ['a non-list', { body: { data: { reference: 'PR-1' } } }],
  ])(
    '%s load shows its error and hides the empty text; Refresh reads again',
    async (_c, firstAnswer) => {
      const service = installFakeFetch({ 'GET /account/privacy-requests': firstAnswer });
      renderPrivacy();
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'Synthetic privacy requests could not be loaded.',
      );
      expect(screen.queryByText('No synthetic privacy requests have been recorded.')).toBeNull();

      const answer = deferred();
      // Holding the refresh open makes the state in between visible: the button is disabled and
      // the old error is gone before the answer arrives.
      service.route('GET /account/privacy-requests', () => answer.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // Checked straight after the press without waiting, so the busy state has to be set by the
      // press itself.
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => answer.resolve(list(record('PR-5'))));
      expect(await screen.findByText('Synthetic request reference: PR-5')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    },
  );

  test('a list asked for before the locale changed is dropped', async () => {
    // Stands for the slow first read, which is answered only after the second one has finished.
    const slow = deferred();
    const service = installFakeFetch({ 'GET /account/privacy-requests': () => slow.promise });
    const view = render(<PrivacyRequestScreen session={sampleSession()} locale="en" />);
    // The first request must have reached the slow route before the route is replaced; otherwise
    // it would receive the new list.
    await waitFor(() => expect(service.calls).toHaveLength(1));

    service.route('GET /account/privacy-requests', list(record('PR-NEW')));
    view.rerender(<PrivacyRequestScreen session={sampleSession()} locale="es" />);
    // The pattern matches the end of the text alone, since the words before the reference change
    // with the language.
    expect(await screen.findByText(/PR-NEW$/)).toBeTruthy();
    // The old answer comes last. Without a check on which read is current, it would overwrite
    // PR-NEW with PR-OLD.
    await act(async () => slow.resolve(list(record('PR-OLD'))));
    expect(screen.queryByText(/PR-OLD$/)).toBeNull();
    // One read for each locale: the dropped answer must not cause another request.
    expect(service.calls).toHaveLength(2);
  });
});

describe('UnavailableContentScreen', () => {
  // The const assertion keeps each kind a literal, as the component's kind prop accepts a fixed
  // set of names and not any string.
  test.each([
    [
      'terms',
      'Terms and conditions',
      'Approved legal and contact content is not available in this synthetic development release.',
    ],
    [
      'contact',
      'Contact',
      'Approved legal and contact content is not available in this synthetic development release.',
    ],
    [
      'deletion',
      'Account deletion',
      'Account deletion is not available in this synthetic development release.',
    ],
  ] as const)('%s shows its title and notice', (kind, title, text) => {
    // No fake service is installed and no provider is wrapped around it, because the notice needs
    // just its two props.
    render(<UnavailableContentScreen locale="en" kind={kind} />);
    // Both the page title and the card's subtitle are headings, so each is looked up by its name.
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Not available' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
