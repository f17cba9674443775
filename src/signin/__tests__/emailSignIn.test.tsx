/*
 * Tests signing in and registering, mostly through the whole application, with a fake network, an
 * in-memory store and a fake phone for Google. A typical test installs its routes, opens the
 * welcome screen, walks to a form, and then checks both what is shown and what was sent or stored.
 * Routes must be installed before the press that needs them. Tests about late answers or single
 * fields render one screen alone, and held routes let them decide when an answer arrives.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CorivantaApplication } from '../../app/CorivantaApplication';
import { preloadSignedIn } from '../../navigation/signedInLoader';
import type { Session } from '../../api';
import { resetPhone } from '../../../test/fakeGoogleCredential';
import { failStore, memoryStore } from '../../../test/storeFaults';
import { translate } from '../../i18n';
import { colors } from '../../ui';
import { installFakeFetch, type FakeAnswer, type FakeRoute } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { LoginScreen } from '../LoginScreen';
import { OtpScreen } from '../OtpScreen';
import { RegisterScreen } from '../RegisterScreen';

// Jest lifts jest.mock above the imports, so the factory fetches the fake itself and does not use
// an imported name.
jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

/**
 * Derived from translate, so a text key that translate does not accept fails the type check.
 */
type TextKey = Parameters<typeof translate>[1];
const en = (key: TextKey) => translate('en', key);

const customer = {
  first_name: 'Ana',
  last_name: 'Pop',
  email: 'ana@example.ro',
  phone: '+40722123456',
  country_code: 'RO',
  preferred_locale: 'en',
};

/**
 * The language sits on the customer record because signing in takes it over: after
 * sessionAnswer('ro') the tests look for the Romanian tab name, although the app started in
 * English. The expiry lies far ahead so that the session counts as valid whenever the tests run.
 */
function sessionAnswer(preferredLocale = 'en'): FakeAnswer {
  return {
    body: {
      data: {
        access_token: 'fresh-token',
        expires_at: '2999-01-01T00:00:00Z',
        customer: { ...customer, preferred_locale: preferredLocale },
        device: { id: 'dev-1', label: 'Android phone', platform: 'android' },
      },
    },
  };
}

/**
 * The expiry is not a real date, so the flows that use this answer must get by on the challenge id
 * alone.
 */
const challenge: FakeAnswer = { body: { data: { challenge_id: 'ch-1', expires_at: 'x' } } };

/** A route whose answer waits until the test lets it go. */
function heldRoute(answer: FakeAnswer) {
  // The empty function is there for the compiler, which cannot tell that the Promise executor runs
  // at once and assigns release.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All calls wait on one gate. Once it is open it stays open, so a later call is answered without
  // waiting.
  const route: FakeRoute = async () => {
    await gate;
    return answer;
  };
  // Opens the gate inside act, so the state updates that the answer causes are applied before the
  // test goes on.
  return { route, release: () => act(async () => release()) };
}

let alert: jest.SpyInstance;

// The signed-in screens are compiled and evaluated once here, not inside the first wait for the tabs:
// on a fresh checkout that compile alone takes seconds. It is bounded apart from the tests.
beforeAll(() => preloadSignedIn(), 120_000);

// The store is emptied before the locale is written, or the reset would wipe it again. The stored
// 'en' makes the app start in English, which the texts from en() rely on.
beforeEach(async () => {
  memoryStore.__reset();
  // Restore credentials play no part here.
  resetPhone({ apiLevel: 27 });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await SecureStore.setItemAsync('corivanta.locale', 'en');
});
// Puts the real Alert.alert back, so recorded calls do not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts the application as a signed-out customer meets it. The wait is needed because the welcome
 * screen is not there right after render.
 */
async function openWelcome() {
  render(
    <SafeAreaProvider>
      <CorivantaApplication />
    </SafeAreaProvider>,
  );
  await screen.findByText(en('welcome'));
}

async function openRegistration() {
  await openWelcome();
  fireEvent.press(screen.getByRole('button', { name: en('createAccount') }));
  await screen.findByText(en('registrationTitle'));
}

/**
 * Finds each input by its visible English label and changes only the fields it is given, so a test
 * can correct some and leave the others as they were. A field name that is not in labels would
 * find no input.
 */
function fillRegistration(values: Partial<Record<string, string>>) {
  const labels: Record<string, string> = {
    email: en('email'),
    first_name: en('firstName'),
    last_name: en('lastName'),
    phone: en('phone'),
    country_code: en('country'),
  };
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(labels[field]!), value);
  }
}

const goodRegistration = {
  email: '  Ana.Pop@Example.RO ',
  first_name: 'Ana-Maria',
  last_name: "O'Neil",
  phone: '+40722123456',
  country_code: 'ro',
};

/**
 * Needs a route for 'POST /auth/otp/request' that answers with a challenge; without it the code
 * screen does not open and the last wait fails.
 */
async function openCodeScreenAfterLogin() {
  await openWelcome();
  fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
  await screen.findByText(en('loginTitle'));
  fireEvent.changeText(screen.getByLabelText(en('email')), 'ana@example.ro');
  fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
  await screen.findByText(en('codeTitle'));
}

describe('registration', () => {
  test('a new customer registers, confirms the code and reaches the tabs', async () => {
    const service = installFakeFetch({
      'POST /auth/register': challenge,
      'POST /auth/email-verification/verify': sessionAnswer('ro'),
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    await openRegistration();
    fillRegistration(goodRegistration);
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    await screen.findByText(en('codeTitle'));

    // toEqual compares the whole body, so an extra or missing field fails as well.
    // preferred_locale is the language the form was opened in.
    expect(service.callsTo('POST /auth/register')[0]!.body).toEqual({
      email: 'ana.pop@example.ro',
      first_name: 'Ana-Maria',
      last_name: "O'Neil",
      phone: '+40722123456',
      country_code: 'RO',
      preferred_locale: 'en',
    });
    // The form was replaced by the code screen.
    expect(screen.queryByText(en('registrationTitle'))).toBeNull();

    fireEvent.changeText(screen.getByLabelText(en('otp')), '123456');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    // The Romanian tab name shows two things at once: the customer is signed in, and the language
    // of the customer record has replaced English.
    await screen.findByRole('tab', { name: translate('ro', 'tabHome') });

    const verify = service.callsTo('POST /auth/email-verification/verify');
    expect(verify).toHaveLength(1);
    // The code of a registration has its own endpoint. The purpose handed to the code screen
    // decides between the two, so a mix-up would show here as a call to the sign-in one.
    expect(service.callsTo('POST /auth/otp/verify')).toHaveLength(0);
    // The app makes this id itself, so the test cannot know it beforehand. It reads the id from
    // the store and expects the same one in the request.
    const deviceId = memoryStore.__entries()['corivanta.device-id'];
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(verify[0]!.body).toEqual({
      challenge_id: 'ch-1',
      code: '123456',
      device_id: deviceId,
      device_label: 'Android phone',
      platform: 'android',
      app_version: '2.4.1 (57)',
    });
    // The 'en' written before the test has been overwritten, so the new language also holds for
    // the next start.
    expect(memoryStore.__entries()['corivanta.locale']).toBe('ro');
    expect(JSON.parse(memoryStore.__entries()['corivanta.session']!).accessToken).toBe(
      'fresh-token',
    );
  });

  test('every faulty field shows its message at once and nothing is sent', async () => {
    const service = installFakeFetch({ 'POST /auth/register': challenge });
    await openRegistration();
    // Each value breaks its field in its own way: no dot after the @, only spaces, a digit in a
    // name, spaces inside the number, and a digit in the country code.
    fillRegistration({
      email: 'ana@example',
      first_name: '   ',
      last_name: 'Pop2',
      phone: '+40 722 123 456',
      country_code: 'R1',
    });
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));

    expect(screen.getByText(en('invalidForm'))).toBeTruthy();
    for (const message of [
      'Enter a valid email address.',
      'Enter a valid first name.',
      'Enter a valid last name.',
      'Use international format, for example +40722123456.',
      'Use a two-letter country code.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // A screen reader gets the label and the error as one text, so the fault is heard when the
    // field is focused.
    expect(screen.getByLabelText(en('email'))).toHaveAccessibilityValue({
      text: 'Email. Enter a valid email address.',
    });
    // Counts calls to any route, not just to the registration.
    expect(service.calls).toHaveLength(0);

    // Errors stay while typing and are recomputed on the next press.
    fillRegistration({ first_name: 'Ana' });
    expect(screen.getByText('Enter a valid first name.')).toBeTruthy();
    fillRegistration({
      email: 'ana@example.ro',
      last_name: 'Pop',
      phone: '+40722123456',
      country_code: 'RO',
    });
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    await screen.findByText(en('codeTitle'));
    // One call in total: the first press was stopped by the check and only the corrected form went
    // out.
    expect(service.calls).toHaveLength(1);
  });

  test('the country field says which country a valid code means', async () => {
    installFakeFetch({});
    await openRegistration();
    expect(screen.getByText('RO · Romania')).toBeTruthy();
    // Lower case is accepted while typing and shown in upper case.
    fillRegistration({ country_code: 'gb' });
    expect(screen.getByText('GB · United Kingdom')).toBeTruthy();
    // 'UN' has the right shape but names no country. It gets no meaning line, and the press
    // refuses it, so two letters alone are not enough.
    fillRegistration({ country_code: 'UN' });
    expect(screen.queryByText(/^UN · /)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    expect(screen.getByText('Use a two-letter country code.')).toBeTruthy();
  });

  test('a refusal shows the service message and keeps what was typed', async () => {
    installFakeFetch({
      'POST /auth/register': {
        status: 422,
        body: { message: 'The email has already been taken.', errors: { email: ['taken'] } },
      },
    });
    await openRegistration();
    fillRegistration(goodRegistration);
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));

    expect(await screen.findByText('The email has already been taken.')).toBeTruthy();
    expect(screen.getByLabelText(en('firstName')).props.value).toBe('Ana-Maria');
    // Still the typed text with its spaces and capitals, since only the copy that was sent had
    // been tidied.
    expect(screen.getByLabelText(en('email')).props.value).toBe(goodRegistration.email);
    expect(screen.getByRole('button', { name: en('sendCode') })).toBeEnabled();
  });

  test('two quick presses send the form once; the button reads Loading… meanwhile', async () => {
    const held = heldRoute(challenge);
    const service = installFakeFetch({ 'POST /auth/register': held.route });
    await openRegistration();
    fillRegistration(goodRegistration);
    const button = screen.getByRole('button', { name: en('sendCode') });
    // Both taps land before the screen re-renders with its busy state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Waits for the busy state to be drawn, so that the next press meets the disabled button and
    // not the guard inside submit.
    await waitFor(() => expect(screen.getByRole('button', { name: en('loading') })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: en('loading') }));
    await held.release();
    await screen.findByText(en('codeTitle'));
    expect(service.callsTo('POST /auth/register')).toHaveLength(1);
  });
});

describe('sign-in by e-mail', () => {
  test('an address without a dot after the @ shows invalidForm and sends nothing', async () => {
    const service = installFakeFetch({});
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    // The sign-in form opens after a navigation step, so its field is awaited and not read at
    // once.
    fireEvent.changeText(await screen.findByLabelText(en('email')), 'ana@example');
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    expect(screen.getByText(en('invalidForm'))).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('a returning customer signs in with a code; a wrong code keeps what was typed', async () => {
    // One route serves both attempts by looking at the code: '654321' signs in, and any other code
    // is refused with a 422.
    const service = installFakeFetch({
      'POST /auth/otp/request': challenge,
      'POST /auth/otp/verify': (call) =>
        (call.body as { code: string }).code === '654321'
          ? sessionAnswer('es')
          : { status: 422, body: { message: 'The code is not valid.' } },
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    fireEvent.changeText(await screen.findByLabelText(en('email')), '  Ana@Example.RO ');
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    await screen.findByText(en('codeTitle'));
    expect(service.callsTo('POST /auth/otp/request')[0]!.body).toEqual({ email: 'ana@example.ro' });

    const code = screen.getByLabelText(en('otp'));
    // '12345' is one digit short; '12345a' has the right length but contains a letter. The message
    // from the first round stays while typing, so the call count after the loop is what covers
    // both values.
    for (const typed of ['12345', '12345a']) {
      fireEvent.changeText(code, typed);
      fireEvent.press(screen.getByRole('button', { name: en('verify') }));
      expect(screen.getByText(en('invalidForm'))).toBeTruthy();
    }
    expect(service.callsTo('POST /auth/otp/verify')).toHaveLength(0);

    fireEvent.changeText(code, '111111');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    expect(await screen.findByText('The code is not valid.')).toBeTruthy();
    // The refused code stays in the field, so a single digit can be corrected.
    expect(screen.getByLabelText(en('otp')).props.value).toBe('111111');

    fireEvent.changeText(screen.getByLabelText(en('otp')), '654321');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    await screen.findByRole('tab', { name: translate('es', 'tabHome') });
    const verifies = service.callsTo('POST /auth/otp/verify');
    // Both attempts carry the same challenge id: a refusal does not use the challenge up on the
    // client's side, and no new code is requested.
    expect(verifies.map((call) => (call.body as { challenge_id: string }).challenge_id)).toEqual([
      'ch-1',
      'ch-1',
    ]);
    expect(service.callsTo('POST /auth/email-verification/verify')).toHaveLength(0);
  });

  test('two quick presses of Verify send the code once', async () => {
    const held = heldRoute(sessionAnswer());
    const service = installFakeFetch({
      'POST /auth/otp/request': challenge,
      'POST /auth/otp/verify': held.route,
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    await openCodeScreenAfterLogin();
    fireEvent.changeText(screen.getByLabelText(en('otp')), '123456');
    const button = screen.getByRole('button', { name: en('verify') });
    // Both presses happen in one act, before a render can disable the button, so only the
    // isRunning check in submit stops the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await held.release();
    await screen.findByRole('tab', { name: en('tabHome') });
    expect(service.callsTo('POST /auth/otp/verify')).toHaveLength(1);
  });

  // A successful answer by its status, but there is no customer in it to build a session from.
  const withoutCustomer: FakeAnswer = {
    body: { data: { access_token: 'fresh-token', expires_at: '2999-01-01T00:00:00Z' } },
  };
  // Two ways to fail after the service has accepted the code: the session cannot be written, or
  // the answer is incomplete. The flag in the last column says whether the store is made to fail.
  test.each([
    ['a Session that cannot be stored', sessionAnswer(), true],
    ['an answer without a customer record', withoutCustomer, false],
  ])('%s shows genericError and stays signed out', async (_n, answer, breakStore) => {
    installFakeFetch({
      'POST /auth/otp/request': challenge,
      'POST /auth/otp/verify': answer,
    });
    await openCodeScreenAfterLogin();
    // The store breaks only once the code screen is open, and only for writing the session, so
    // start-up and the device id are not affected.
    if (breakStore) failStore('set', 'corivanta.session');
    fireEvent.changeText(screen.getByLabelText(en('otp')), '123456');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    expect(await screen.findByText(en('genericError'))).toBeTruthy();
    expect(screen.queryByRole('tab', { name: en('tabHome') })).toBeNull();
    // The run has ended and the button works again, so the customer can retry from the same
    // screen.
    expect(screen.getByRole('button', { name: en('verify') })).toBeEnabled();
  });

  test('a code answer that arrives after the code screen closed signs nobody in', async () => {
    const held = heldRoute(sessionAnswer());
    const service = installFakeFetch({ 'POST /auth/otp/verify': held.route });
    const onAuthenticated = jest.fn(async (_session: Session) => undefined);
    // Rendered without the application, so the test can unmount the screen itself and watch
    // onAuthenticated directly.
    renderWithProviders(
      <OtpScreen
        challengeId="ch-1"
        purpose="login"
        locale="en"
        onAuthenticated={onAuthenticated}
      />,
    );
    fireEvent.changeText(screen.getByLabelText(en('otp')), '123456');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    // submit gathers the device facts before it sends, so the request is not out right after the
    // press. Unmounting earlier would not test a late answer.
    await waitFor(() => expect(service.callsTo('POST /auth/otp/verify')).toHaveLength(1));

    screen.unmount();
    await held.release();

    // The session did arrive, but the ticket of the closed screen is no longer live, so it is
    // dropped before the callback.
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  test('no connection shows the client message for it', async () => {
    installFakeFetch({ 'POST /auth/otp/request': { networkError: true } });
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    fireEvent.changeText(await screen.findByLabelText(en('email')), 'ana@example.ro');
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    expect(await screen.findByText('Network request failed.')).toBeTruthy();
  });

  // A 401 starts the sign-out even though nobody is signed in yet.
  test('a 401 to a sign-in request runs the sign-out: flag set, alert, notice on welcome', async () => {
    installFakeFetch({
      'POST /auth/otp/request': { status: 401, body: { message: 'Unauthenticated.' } },
    });
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    fireEvent.changeText(await screen.findByLabelText(en('email')), 'ana@example.ro');
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    expect(await screen.findByText('Unauthenticated.')).toBeTruthy();
    // The last argument is the list of buttons; with undefined, the platform shows its default
    // one.
    expect(alert).toHaveBeenCalledWith(en('logout'), en('logoutCleanupPending'), undefined);
    // The flag is kept in the store and not only in memory, so it is still there when the app
    // starts again.
    expect(memoryStore.__entries()['corivanta.logout-pending']).toBe('pending');
  });
});

describe('Google button', () => {
  // The nonce has to travel from this answer to the phone's sign-in and on into the verify
  // request; the tests below follow 'nonce-1' along that way.
  const googleChallenge: FakeAnswer = {
    body: { data: { challenge_id: 'g-1', nonce: 'nonce-1', client_id: 'client' } },
  };

  // Returns while the sign-in is still under way, so the caller has to wait for the outcome it
  // expects. Routes must be in place before the call.
  async function pressGoogle() {
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    const google = await screen.findByRole('button', { name: `G  ${en('signInWithGoogle')}` });
    fireEvent.press(google);
    // A second press while the first runs is ignored.
    fireEvent.press(google);
  }

  // The service's verdict decides where the customer goes: a session leads to the tabs,
  // 'onboarding_required' to the profile form, and 'link_required' to the linking code.
  test.each([
    {
      outcome: 'a linked account is signed in at once',
      verify: sessionAnswer('ro'),
      // A function, because the query may run only after the test has rendered the app, not while
      // the table is being built.
      shows: () => screen.findByRole('tab', { name: translate('ro', 'tabHome') }),
    },
    {
      outcome: 'a new account completes its profile',
      verify: { body: { data: { status: 'onboarding_required', challenge_id: 'g-1' } } },
      shows: () => screen.findByText(en('completeGoogleProfile')),
    },
    {
      outcome: 'an existing address confirms the linking with a code',
      verify: {
        body: {
          data: { status: 'link_required', challenge_id: 'g-1', email_challenge_id: 'e-1' },
        },
      },
      shows: () => screen.findByText(en('linkGoogleAccount')),
    },
  ])('$outcome', async ({ verify, shows }) => {
    // Resets the phone again to get hold of the fake whose signIn calls are checked below.
    const phone = resetPhone({ apiLevel: 27 });
    const service = installFakeFetch({
      'POST /auth/google/challenge': googleChallenge,
      'POST /auth/google/verify': verify,
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    await pressGoogle();
    await shows();
    // One call although the button was pressed twice, and with the nonce from the challenge.
    expect(phone.module.signIn.mock.calls).toEqual([['nonce-1', '']]);
    expect(service.callsTo('POST /auth/google/challenge')).toHaveLength(1);
    const verifies = service.callsTo('POST /auth/google/verify');
    expect(verifies).toHaveLength(1);
    // The token comes from the fake phone, while the challenge id and nonce are those of the
    // challenge answer. The device fields match the ones an e-mail sign-in sends.
    expect(verifies[0]!.body).toEqual({
      challenge_id: 'g-1',
      id_token: 'google-id-token',
      nonce: 'nonce-1',
      device_id: memoryStore.__entries()['corivanta.device-id'],
      device_label: 'Android phone',
      platform: 'android',
      app_version: '2.4.1 (57)',
    });
    // The request carries a key in the form of a UUID, by which a service can recognise a repeat
    // of the same request.
    expect(verifies[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('the link screen gets both challenges and signs in with the code', async () => {
    const service = installFakeFetch({
      'POST /auth/google/challenge': googleChallenge,
      'POST /auth/google/verify': {
        body: { data: { status: 'link_required', challenge_id: 'g-1', email_challenge_id: 'e-1' } },
      },
      'POST /auth/google/link': sessionAnswer('es'),
      'GET /auth/restore-credentials/status': { body: { data: { registered: true } } },
    });
    await pressGoogle();
    fireEvent.changeText(await screen.findByLabelText(en('otp')), '654321');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    await screen.findByRole('tab', { name: translate('es', 'tabHome') });
    // Both ids are needed: 'g-1' names the Google attempt and 'e-1' the code sent by e-mail.
    // toMatchObject leaves further fields of the body unchecked.
    expect(service.callsTo('POST /auth/google/link')[0]!.body).toMatchObject({
      challenge_id: 'g-1',
      email_challenge_id: 'e-1',
      code: '654321',
    });
  });

  test.each<{
    failure: string;
    routes: Record<string, FakeRoute>;
    /**
     * Spread over the usual phone settings: {} changes nothing, while { present: false } takes the
     * native module away.
     */
    phone: { present?: boolean };
    message: string;
  }>([
    {
      failure: 'a refused challenge shows the service message',
      routes: {
        'POST /auth/google/challenge': { status: 429, body: { message: 'Too many attempts.' } },
      },
      phone: {},
      message: 'Too many attempts.',
    },
    {
      failure: 'without the native module the build says so',
      routes: { 'POST /auth/google/challenge': googleChallenge },
      phone: { present: false },
      message: 'Google sign-in is unavailable on this build.',
    },
    {
      failure: 'a refused token shows the service message',
      routes: {
        'POST /auth/google/challenge': googleChallenge,
        'POST /auth/google/verify': {
          status: 422,
          body: { message: 'The Google sign-in could not be verified.' },
        },
      },
      phone: {},
      message: 'The Google sign-in could not be verified.',
    },
    {
      failure: 'a verdict of no known form is refused',
      routes: {
        'POST /auth/google/challenge': googleChallenge,
        'POST /auth/google/verify': { body: { data: { status: 'something_else' } } },
      },
      phone: {},
      message: 'Google account linking is unavailable.',
    },
  ])('$failure', async ({ routes, phone, message }) => {
    resetPhone({ apiLevel: 27, ...phone });
    installFakeFetch(routes);
    await pressGoogle();
    expect(await screen.findByText(message)).toBeTruthy();
    // A failure leaves the customer on the sign-in form, where signing in by e-mail can still be
    // used.
    expect(screen.getByText(en('loginTitle'))).toBeTruthy();
    expect(screen.getByRole('button', { name: en('sendCode') })).toBeEnabled();
  });

  test("the phone's own failure is shown and nothing is verified", async () => {
    const phone = resetPhone({ apiLevel: 27 });
    // Only the next signIn call is rejected. The challenge still succeeds, so the failure comes
    // from the phone and not from the service.
    phone.module.signIn.mockRejectedValueOnce(new Error('Google sign-in was cancelled.'));
    const service = installFakeFetch({ 'POST /auth/google/challenge': googleChallenge });
    await pressGoogle();
    expect(await screen.findByText('Google sign-in was cancelled.')).toBeTruthy();
    // Without a token from the phone there is nothing to verify.
    expect(service.callsTo('POST /auth/google/verify')).toHaveLength(0);
  });

  // The customer leaves at one of two waiting points. While the verdict is held, the phone has
  // already been asked once; while the challenge is held, it has not been asked, and the late
  // challenge must not open its sign-in either.
  test.each([
    { late: 'the verdict', held: 'POST /auth/google/verify', answer: sessionAnswer(), asked: 1 },
    {
      late: 'the challenge',
      held: 'POST /auth/google/challenge',
      answer: googleChallenge,
      asked: 0,
    },
  ])(
    'a customer who went back before $late arrived is not moved on',
    async ({ held, answer, asked }) => {
      const phone = resetPhone({ apiLevel: 27 });
      const gate = heldRoute(answer);
      // The computed key comes last, so the held route replaces the immediate answer for the same
      // endpoint.
      const service = installFakeFetch({
        'POST /auth/google/challenge': googleChallenge,
        'POST /auth/google/verify': sessionAnswer(),
        [held]: gate.route,
      });
      await pressGoogle();
      // Goes back only once the held request is out, or there would be no late answer to test.
      await waitFor(() => expect(service.callsTo(held)).toHaveLength(1));
      fireEvent.press(screen.getByRole('button', { name: en('back') }));
      await screen.findByText(en('welcome'));
      await gate.release();
      expect(screen.getByText(en('welcome'))).toBeTruthy();
      expect(screen.queryByRole('tab', { name: en('tabHome') })).toBeNull();
      // Staying on the welcome screen is not enough: a stored session would sign the customer in
      // at the next start.
      expect(memoryStore.__entries()['corivanta.session']).toBeUndefined();
      expect(phone.module.signIn).toHaveBeenCalledTimes(asked);
    },
  );
});

describe("back from where a sign-in moved on: the code screen took the form's place, Google's screens opened over it", () => {
  // Returns the opening step and does not run it, so the routes are installed inside the test and
  // not while the table is built. The given verdict decides which Google screen opens.
  const googleVerdict = (verdict: object) => async () => {
    installFakeFetch({
      'POST /auth/google/challenge': {
        body: { data: { challenge_id: 'g-1', nonce: 'nonce-1', client_id: 'client' } },
      },
      'POST /auth/google/verify': { body: { data: verdict } },
    });
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: en('signIn') }));
    fireEvent.press(await screen.findByRole('button', { name: `G  ${en('signInWithGoogle')}` }));
  };
  // shown is the heading of the screen that the sign-in moved on to, and back the heading expected
  // after going back. from and to only fill in the test name.
  test.each<{
    from: string;
    open: () => Promise<void>;
    shown: TextKey;
    to: string;
    back: TextKey;
  }>([
    {
      from: 'the code for an e-mail sign-in',
      open: async () => {
        installFakeFetch({ 'POST /auth/otp/request': challenge });
        await openCodeScreenAfterLogin();
      },
      shown: 'codeTitle',
      to: 'the welcome screen',
      back: 'welcome',
    },
    {
      from: 'the code for a registration',
      open: async () => {
        installFakeFetch({ 'POST /auth/register': challenge });
        await openRegistration();
        fillRegistration(goodRegistration);
        fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
      },
      shown: 'codeTitle',
      to: 'the welcome screen',
      back: 'welcome',
    },
    {
      from: 'the Google linking code',
      open: googleVerdict({
        status: 'link_required',
        challenge_id: 'g-1',
        email_challenge_id: 'e-1',
      }),
      shown: 'linkGoogleAccount',
      to: 'the sign-in form',
      back: 'loginTitle',
    },
    {
      from: 'the Google profile',
      open: googleVerdict({ status: 'onboarding_required', challenge_id: 'g-1' }),
      shown: 'completeGoogleProfile',
      to: 'the sign-in form',
      back: 'loginTitle',
    },
  ])('$from goes back to $to', async ({ open, shown, back }) => {
    await open();
    await screen.findByRole('heading', { name: en(shown) });
    fireEvent.press(screen.getByRole('button', { name: en('back') }));
    expect(await screen.findByRole('heading', { name: en(back) })).toBeTruthy();
    // The new heading alone could pass with the old screen still on view, so that one must be gone
    // too.
    expect(screen.queryByRole('heading', { name: en(shown) })).toBeNull();
  });
});

// The store is emptied before each test, so no unfinished sign-out is on record when the app
// starts.
test('the welcome screen shows no notice when no clean-up is pending', async () => {
  installFakeFetch({});
  await openWelcome();
  expect(screen.queryByText(en('logoutCleanupPending'))).toBeNull();
  expect(screen.getByRole('button', { name: en('createAccount') })).toBeTruthy();
});

describe('Enter in the last field submits, as the button does', () => {
  const signedOut = { locale: 'en' as const, onAuthenticated: jest.fn() };
  const moves = { openCode: jest.fn(), openGoogleLink: jest.fn(), openGoogleOnboarding: jest.fn() };
  // Each row has a name, a function that renders the screen, the label and text of each field in
  // order, and the request expected. The last pair must be the field whose Enter key submits.
  test.each<[string, () => void, [string, string][], string]>([
    [
      'e-mail',
      () => renderWithProviders(<LoginScreen {...signedOut} {...moves} />),
      [[en('email'), 'ana@example.ro']],
      'POST /auth/otp/request',
    ],
    [
      'code',
      () => renderWithProviders(<OtpScreen {...signedOut} challengeId="ch-1" purpose="login" />),
      [[en('otp'), '123456']],
      'POST /auth/otp/verify',
    ],
    [
      'registration',
      () => renderWithProviders(<RegisterScreen {...signedOut} openCode={moves.openCode} />),
      [
        [en('email'), 'ana@example.ro'],
        [en('firstName'), 'Ana'],
        [en('lastName'), 'Pop'],
        [en('phone'), '+40722123456'],
        [en('country'), 'RO'],
      ],
      'POST /auth/register',
    ],
  ])('%s: once, and not again while it is sending', async (_name, show, typed, call) => {
    // The same challenge answers each endpoint, even the one that would return a session, because
    // only the number of calls is checked.
    const held = heldRoute(challenge);
    const service = installFakeFetch({ [call]: held.route });
    show();
    for (const [label, text] of typed) fireEvent.changeText(screen.getByLabelText(label), text);
    const last = screen.getByLabelText(typed[typed.length - 1]![0]);
    fireEvent(last, 'submitEditing');
    await waitFor(() => expect(service.callsTo(call)).toHaveLength(1));
    // While busy, the code screen passes no onSubmitEditing, so a second Enter has nothing to
    // call.
    fireEvent(last, 'submitEditing');
    await held.release();
    expect(service.callsTo(call)).toHaveLength(1);
  });
});

describe('a registration answer that lands late', () => {
  const refused: FakeAnswer = {
    status: 422,
    body: { message: 'The email has already been taken.' },
  };
  test.each<[string, FakeAnswer, boolean, boolean]>([
    ['a code challenge while the screen is open opens the code screen', challenge, false, true],
    ['a code challenge after the screen closed opens nothing', challenge, true, false],
    ['a refusal while the screen is open shows its message', refused, false, false],
  ])('%s', async (_case, answer, closeFirst, opensCode) => {
    const held = heldRoute(answer);
    installFakeFetch({ 'POST /auth/register': held.route });
    const openCode = jest.fn();
    const view = renderWithProviders(<RegisterScreen locale="en" openCode={openCode} />);
    fillRegistration(goodRegistration);
    fireEvent.press(screen.getByRole('button', { name: en('sendCode') }));
    if (closeFirst) view.unmount();
    await held.release();
    expect(openCode.mock.calls).toEqual(opensCode ? [['ch-1']] : []);
    if (!closeFirst && !opensCode) {
      expect(screen.getByText('The email has already been taken.')).toBeTruthy();
      expect(screen.getByRole('button', { name: en('sendCode') })).toBeEnabled();
    }
  });
});

describe('"Check the highlighted information." highlights the field it means', () => {
  const signedOut = { locale: 'en' as const, onAuthenticated: jest.fn() };
  const moves = { openCode: jest.fn(), openGoogleLink: jest.fn(), openGoogleOnboarding: jest.fn() };
  // The mark is recognised by the colour of the field's border.
  const danger = { borderColor: colors.danger };
  // The columns are the name, a function that renders the screen, the field's label, a value that
  // fails the check, and the label of the button to press.
  test.each<[string, () => void, string, string, string]>([
    [
      'sign-in e-mail',
      () => renderWithProviders(<LoginScreen {...signedOut} {...moves} />),
      en('email'),
      'ana@example',
      en('sendCode'),
    ],
    [
      'code',
      () => renderWithProviders(<OtpScreen {...signedOut} challengeId="ch-1" purpose="login" />),
      en('otp'),
      '12345',
      en('verify'),
    ],
  ])('%s: marked until it is changed', (_name, show, label, typed, button) => {
    const service = installFakeFetch({});
    show();
    fireEvent.changeText(screen.getByLabelText(label), typed);
    // Typing an unfinished value does not mark the field; it takes a press to judge it.
    expect(screen.getByLabelText(label)).not.toHaveStyle(danger);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText(en('invalidForm'))).toBeTruthy();
    expect(screen.getByLabelText(label)).toHaveStyle(danger);
    // Any change lifts the mark, even one that mends nothing: '12345' becomes '12345x', which is
    // still not a valid code. It is judged again on the next press.
    fireEvent.changeText(screen.getByLabelText(label), `${typed}x`);
    expect(screen.getByLabelText(label)).not.toHaveStyle(danger);
    expect(service.calls).toHaveLength(0);
  });
});
