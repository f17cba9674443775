/*
 * Tests the profile form together with the status section above or beside it, driving both through
 * labels, buttons and fake service answers. Opening the screen reads the status and the profile;
 * saving sends the fields with the lock version from the status, and submitting replaces the shown
 * status. The service helper supplies working defaults that a test overrides route by route. The
 * last group changes the session token while a request is out, to show that answers belonging to
 * the old token are ignored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  installFakeFetch,
  type FakeAnswer,
  type FakeRoute,
} from '../../../test/fakeFetch';
import { sampleSession } from '../../../test/fixtures';
import { VerificationProfileScreen } from '../VerificationProfileScreen';

// Without a native module no journey can be launched from here; these tests only look at whether
// the journey panel is shown.
jest.mock('../../platform/trustx', () => ({ getTrustXModule: () => null }));

/**
 * Has no provider, so tests get the screen without TrustX unless they add one. The lock version of
 * 4 is the number a save has to send back.
 */
const statusRecord = (change: Record<string, unknown> = {}) => ({
  verification_status: 'complete',
  profile: { lock_version: 4, current_version: 'v1' },
  ...change,
});
const answer = (data: unknown): FakeAnswer => ({ body: { data } });
/**
 * A complete profile that passes validation, so a save goes through unless a test spoils a field.
 * The null expiry stands for a document saved without one.
 */
const savedFields = {
  date_of_birth: '1990-02-15',
  residence_country: 'ES',
  postal_code: '28013',
  document_type: 'passport',
  document_issuing_country: 'ES',
  document_number: 'PAB123456',
  document_expiry_date: null,
};

/**
 * Routes given by a test are spread last and replace the default for the same key.
 */
function service(routes: Record<string, FakeRoute> = {}) {
  return installFakeFetch({
    'GET /verification': answer(statusRecord()),
    'GET /verification/profile': answer({ fields: savedFields }),
    ...routes,
  });
}

/**
 * The status line appears after a failed load too, so this helper also serves the error tests. It
 * waits for the English label, which means other locales have to render by themselves.
 */
async function open() {
  const view = render(<VerificationProfileScreen session={sampleSession()} locale="en" />);
  await screen.findByText(/^Status: /);
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The async act lets the work that follows the press settle, so a test can check straight away
 * that nothing was sent.
 */
const save = () =>
  act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Save verification profile' })),
  );

describe('loading', () => {
  // Values from the service are not trusted to be text: the number 28013 does not become "28013"
  // but leaves the field empty, as null and a missing entry do.
  test('a loaded profile fills the form; a null expiry, a missing field and a non-text start empty', async () => {
    service({
      'GET /verification/profile': answer({
        fields: { ...savedFields, postal_code: 28013, document_number: undefined },
      }),
    });
    await open();
    expect(screen.getByText('Status: Ready to submit')).toBeTruthy();
    expect(field('Date of birth').props.value).toBe('1990-02-15');
    expect(field('ZIP / postal code').props.value).toBe('');
    expect(field('Document number').props.value).toBe('');
    expect(field('Document expiry (optional)').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Passport', checked: true })).toBeTruthy();
  });

  test('without a profile the countries start as the customer’s', async () => {
    service({ 'GET /verification/profile': answer(null) });
    await open();
    const country = sampleSession().customer.country_code;
    expect(field('Country of residence').props.value).toBe(country);
    expect(field('Issuing country').props.value).toBe(country);
  });

  // Both reads are needed before saving, one for the lock version and one for the existing fields.
  // If either fails, a press on the save button must send nothing.
  test.each(['GET /verification', 'GET /verification/profile'])(
    'a failed %s shows the load error, status incomplete, and keeps saving disabled',
    async (failing) => {
      const calls = service({ [failing]: { status: 500, body: { message: 'Down.' } } });
      await open();
      expect(screen.getByText('Status: Incomplete')).toBeTruthy();
      expect(screen.getByText('Unable to load verification status.')).toBeTruthy();
      await save();
      expect(calls.callsTo('PUT /verification/profile')).toHaveLength(0);
    },
  );
});

describe('saving', () => {
  // Digits are grouped while typing, so 19900101 becomes 1990-01-01. Other characters are dropped,
  // which leaves abc as an empty field.
  test('typed dates keep the entry format', async () => {
    service();
    await open();
    fireEvent.changeText(field('Date of birth'), '19900101');
    expect(field('Date of birth').props.value).toBe('1990-01-01');
    fireEvent.changeText(field('Document expiry (optional)'), 'abc');
    expect(field('Document expiry (optional)').props.value).toBe('');
  });

  // The postal code is trimmed, its inner spaces are reduced to one and its letters upper-cased,
  // so ' ab  12-3 ' is sent as 'AB 12-3', and the country es as ES. The document number keeps its
  // outer spaces, the empty expiry is left out, and nickname, which the form does not show, is
  // passed on so that saving does not lose it.
  test('the profile is sent normalised, with the status lock version and other fields unchanged, under a new key each press', async () => {
    const calls = service({
      'GET /verification/profile': answer({ fields: { ...savedFields, nickname: 'Lu' } }),
      'PUT /verification/profile': answer(statusRecord({ verification_status: 'complete' })),
    });
    await open();
    fireEvent.changeText(field('ZIP / postal code'), ' ab  12-3 ');
    fireEvent.changeText(field('Country of residence'), 'es');
    fireEvent.changeText(field('Document number'), ' X123 ');
    await save();
    await save();
    const sent = calls.callsTo('PUT /verification/profile');
    expect(sent).toHaveLength(2);
    expect(sent[0]!.body).toEqual({
      nickname: 'Lu',
      date_of_birth: '1990-02-15',
      residence_country: 'ES',
      postal_code: 'AB 12-3',
      document_type: 'passport',
      document_issuing_country: 'ES',
      document_number: ' X123 ',
      lock_version: 4,
    });
    // Each press is a request of its own; with a repeated key the service could take the second
    // save for a replay of the first.
    expect(sent[0]!.header('Idempotency-Key')).not.toBe(sent[1]!.header('Idempotency-Key'));
  });

  // 20000230 has the right shape but names 30 February, and an expiry of 2000-01-01 has passed.
  // The empty profile accounts for the three other errors, while the countries raise none because
  // they start from the customer.
  test('field errors show under their fields and nothing is sent; editing clears that field’s error', async () => {
    const calls = service({ 'GET /verification/profile': answer(null) });
    await open();
    fireEvent.changeText(field('Date of birth'), '20000230');
    fireEvent.changeText(field('Document expiry (optional)'), '20000101');
    await save();
    expect(screen.getByText('Enter a valid date for a customer aged 18 or older.')).toBeTruthy();
    expect(screen.getByText('Select a document type.')).toBeTruthy();
    expect(screen.getByText('Enter a valid ZIP or postal code.')).toBeTruthy();
    expect(screen.getByText('Enter a valid document number.')).toBeTruthy();
    expect(screen.getByText('Enter a valid date')).toBeTruthy();
    expect(calls.callsTo('PUT /verification/profile')).toHaveLength(0);
    fireEvent.press(screen.getByRole('radio', { name: 'Residence permit' }));
    expect(screen.queryByText('Select a document type.')).toBeNull();
    // Choosing a document type clears its own error only; the expiry error stays until that field
    // is edited.
    expect(screen.getByText('Enter a valid date')).toBeTruthy();
  });

  test('the document type error is translated; the field messages are not', async () => {
    service({
      'GET /verification/profile': answer({
        fields: { ...savedFields, document_type: '', postal_code: '' },
      }),
    });
    // Rendered directly because the open helper waits for the English status label.
    render(<VerificationProfileScreen session={sampleSession()} locale="es" />);
    await screen.findByText(/^Estado: /);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Guardar perfil de verificación' })),
    );
    expect(screen.getByText('Enter a valid ZIP or postal code.')).toBeTruthy();
    expect(screen.getByText('Selecciona un tipo de documento.')).toBeTruthy();
    expect(screen.queryByText('Select a document type.')).toBeNull();
  });

  // The message comes from the service's answer, and the typed number must survive so that the
  // user need not enter it again.
  test('a refused save shows the service message and keeps the form as typed', async () => {
    service({
      'PUT /verification/profile': {
        status: 409,
        body: { message: 'The profile changed.', error_code: 'stale_verification_profile' },
      },
    });
    await open();
    fireEvent.changeText(field('Document number'), 'NEW123');
    await save();
    expect(await screen.findByText('The profile changed.')).toBeTruthy();
    expect(field('Document number').props.value).toBe('NEW123');
  });
});

describe('status section', () => {
  // The last column tells whether the text carries the alert role. Only clear does not, as it asks
  // for no attention. None of these statuses offers a submission, which the missing button
  // confirms.
  test.each<[string, string, boolean]>([
    ['review_required', 'Your verification is being reviewed.', true],
    ['clear', 'Development verification is complete.', false],
    ['declined', 'Verification could not be completed.', true],
    ['expired', 'Verification expired. Update and submit the profile again.', true],
  ])('without TrustX, %s shows its text', async (status, text, alert) => {
    service({ 'GET /verification': answer(statusRecord({ verification_status: status })) });
    await open();
    expect(screen.getByText(text).props.role === 'alert').toBe(alert);
    expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
  });

  // These names exist on every plain object through its prototype, so a careless lookup would find
  // a function or an object. They must read as an unknown status, with the neutral label and no
  // alert.
  test.each(['constructor', 'toString', '__proto__'])(
    'a status "%s" shows no status text',
    async (status) => {
      service({ 'GET /verification': answer(statusRecord({ verification_status: status })) });
      await open();
      expect(screen.getByText('Status: Not available yet')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The request body is an empty object. The status shown afterwards comes from the record in the
  // answer.
  test('a completed profile is submitted under a new key and the answer replaces the status', async () => {
    const calls = service({
      'POST /verification/submit': answer(statusRecord({ verification_status: 'review_required' })),
    });
    await open();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Submit for verification' })),
    );
    expect(await screen.findByText('Status: In review')).toBeTruthy();
    const [submit] = calls.callsTo('POST /verification/submit');
    expect(submit!.body).toEqual({});
    expect(submit!.header('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
  });

  // After a failure the screen cannot know whether the submission was taken, so it asks again. In
  // the lost case the service did take it: the status reads In review and the button goes. In the
  // refused case it is still ready and the button stays. Either way the failure text remains
  // visible.
  test.each<[string, FakeRoute, string, boolean]>([
    ['lost', { networkError: true }, 'Network request failed.', true],
    ['refused', { status: 503, body: { message: 'Down.' } }, 'Down.', false],
  ])(
    'a submit whose answer is %s reads the status again and shows it with the failure',
    async (_name, failure, text, taken) => {
      const calls = service({ 'POST /verification/submit': failure });
      await open();
      // What the service holds by the time the status is read again.
      calls.route(
        'GET /verification',
        answer(statusRecord({ verification_status: taken ? 'review_required' : 'complete' })),
      );
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Submit for verification' })),
      );
      expect(await screen.findByText(text)).toBeTruthy();
      expect(
        screen.getByText(taken ? 'Status: In review' : 'Status: Ready to submit'),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Submit for verification' }) === null).toBe(
        taken,
      );
    },
  );

  // The active session belongs to profile version v1. The save answers with v2 and no session, so
  // the panel must let go of the pending state it held for v1 and offer a new start.
  test('with TrustX the journey panel shows, and a saved profile version starts it afresh', async () => {
    const trustx = (version: string, session: unknown) =>
      statusRecord({
        verification_status: 'submitted',
        profile: { lock_version: 4, current_version: version },
        provider: { name: 'trustx', available: true, session },
      });
    service({
      'GET /verification': answer(trustx('v1', { id: 's1', status: 'active' })),
      'PUT /verification/profile': answer(trustx('v2', null)),
    });
    await open();
    const pending = /Identity verification is still being confirmed/;
    expect(screen.getByText(pending)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
    await save();
    await waitFor(() => expect(screen.queryByText(pending)).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Verify now' })).toBeTruthy();
  });
});

describe('late and out-of-order answers', () => {
  // Rendering this again with another token keeps the same component instance, since type and
  // position are unchanged. State and running requests therefore carry over, which is the
  // situation these tests need.
  const screenFor = (token: string) => (
    <VerificationProfileScreen session={sampleSession(token)} locale="en" />
  );
  const withNumber = (document_number: string) =>
    answer({ fields: { ...savedFields, document_number } });

  // The session's token changes while an answer for the old one is still out; it must not land.
  test.each<[string, string, FakeAnswer]>([
    [
      'its status read, answering after the new token’s',
      'GET /verification',
      answer(statusRecord({ verification_status: 'declined' })),
    ],
    [
      'its profile read, answering after the new token’s',
      'GET /verification/profile',
      withNumber('LATE1'),
    ],
    [
      'its read, failing after the new token’s',
      'GET /verification',
      { status: 500, body: { message: 'Down.' } },
    ],
    [
      'its save, answered after the change',
      'PUT /verification/profile',
      answer(statusRecord({ verification_status: 'review_required' })),
    ],
    [
      'its save, refused after the change',
      'PUT /verification/profile',
      { status: 409, body: { message: 'The profile changed.' } },
    ],
  ])('the old token’s answer is dropped: %s', async (_case, heldKey, late) => {
    const held = deferred();
    // Answers are chosen by the Authorization header, so both sessions can use the same routes and
    // still get different data. The held promise comes last in the old token's entry and replaces
    // the ready answer for that key.
    const byToken: Record<string, Record<string, FakeAnswer | Promise<FakeAnswer>>> = {
      'Bearer old': {
        'GET /verification': answer(statusRecord()),
        'GET /verification/profile': withNumber('OLD1'),
        'PUT /verification/profile': answer(statusRecord()),
        [heldKey]: held.promise,
      },
      'Bearer new': {
        'GET /verification': answer(statusRecord()),
        'GET /verification/profile': withNumber('NEW1'),
      },
    };
    // The old token's keys cover every route in use. A combination without an entry, such as a
    // save under the new token, gets a 404.
    const calls = installFakeFetch(
      Object.fromEntries(
        Object.keys(byToken['Bearer old']!).map((key): [string, FakeRoute] => [
          key,
          (call) => byToken[call.header('Authorization') ?? '']?.[key] ?? { status: 404 },
        ]),
      ),
    );
    const view = render(screenFor('old'));
    // The save rows need the old profile in the form first, because saving is disabled until it
    // has loaded. Only the press is awaited here; the answer is still held.
    if (heldKey.startsWith('PUT')) {
      await waitFor(() => expect(field('Document number').props.value).toBe('OLD1'));
      await save();
    }
    // The old request must really be out before the token changes, otherwise there would be no
    // late answer to drop.
    await waitFor(() => expect(calls.callsTo(heldKey)).toHaveLength(1));
    view.rerender(screenFor('new'));
    await waitFor(() => expect(field('Document number').props.value).toBe('NEW1'));
    // Released only after NEW1 is on screen, so an answer that slipped through would visibly
    // overwrite the newer data.
    await act(async () => held.resolve(late));
    // Each check guards against one kind of leak: the old status, the old profile number LATE1,
    // and an error text from the old token's failed read or save.
    expect(screen.getByText('Status: Ready to submit')).toBeTruthy();
    expect(field('Document number').props.value).toBe('NEW1');
    expect(screen.queryByText(/Unable to load|The profile changed/)).toBeNull();
    // The pending save of the old token must not leave the form locked for the new one.
    expect(screen.getByRole('button', { name: 'Save verification profile' })).toBeEnabled();
  });
});
