/*
 * Drives the Google sign-in path from the native module to the finished session, with the phone,
 * the store and the service replaced by fakes. The token tests call getGoogleIdToken directly. The
 * screen tests type into the rendered form, press its button, and then check both the request the
 * fake service recorded and what onAuthenticated received. The fake phone and the memory store are
 * shared by the tests, so both are reset before each one. A fake service has to be installed
 * before the press that sends a request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Session } from '../../api';
import { resetPhone, type FakePhone } from '../../../test/fakeGoogleCredential';
import { memoryStore } from '../../../test/storeFaults';
import { translate } from '../../i18n';
import { installFakeFetch } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { GoogleLinkScreen } from '../GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../GoogleOnboardingScreen';
import { getGoogleIdToken } from '../googleSignIn';

// Jest lifts these mock calls above the imports, so the factory loads the fake through
// requireActual instead of using an imported name that would not be set yet.
jest.mock(
  '../../platform/nativeModules',
  () => jest.requireActual('../../../test/fakeGoogleCredential').nativeModulesMock,
);
jest.mock(
  '../../platform/appInfo',
  () => jest.requireActual('../../../test/fakeGoogleCredential').appInfoMock,
);

const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

/**
 * The answer in the service's own snake_case form. The expiry lies far in the future, so the
 * session does not count as expired on the day the tests run.
 */
const sessionData = {
  access_token: 'google-token',
  expires_at: '2999-01-01T00:00:00Z',
  customer: { first_name: 'Ana', preferred_locale: 'en' },
  device: { id: 'dev-1', label: 'Android phone', platform: 'android' },
};

let phone: FakePhone;

// Tests change the fake phone and write to the store. Without this reset, an absent module or a
// stored device id would carry over into the next test.
beforeEach(() => {
  memoryStore.__reset();
  phone = resetPhone();
});

describe('getGoogleIdToken', () => {
  test('hands both values to the module and returns its token', async () => {
    await expect(getGoogleIdToken('client-id', 'nonce-1')).resolves.toBe('google-id-token');
    expect(phone.module.signIn).toHaveBeenCalledWith('client-id', 'nonce-1');
  });

  // Three shapes of a useless answer must end in the same error: a token that is present but
  // empty, an object without the field, and null, where reading idToken directly would throw a
  // TypeError instead.
  test.each([
    ['an empty token', { idToken: '' }],
    ['no token', {}],
    ['no answer', null],
  ])('%s fails with "Google did not return an identity token."', async (_name, answer) => {
    phone.module.signIn.mockResolvedValueOnce(answer);
    await expect(getGoogleIdToken('a', 'b')).rejects.toThrow(
      'Google did not return an identity token.',
    );
  });

  test('without the module it fails before anything else', async () => {
    // Replaces the shared phone for this test only; the next beforeEach puts back one that has the
    // module.
    phone = resetPhone({ present: false });
    await expect(getGoogleIdToken('a', 'b')).rejects.toThrow(
      'Google sign-in is unavailable on this build.',
    );
  });

  test("the module's own failure reaches the caller", async () => {
    phone.module.signIn.mockRejectedValueOnce(new Error('Sign-in cancelled by the user.'));
    await expect(getGoogleIdToken('a', 'b')).rejects.toThrow('Sign-in cancelled by the user.');
  });
});

describe('GoogleOnboardingScreen', () => {
  // The default mock is created anew on each call, so call counts never mix between tests. It is
  // returned so that a test can wait for the hand-over and read the session from it.
  function renderOnboarding(onAuthenticated = jest.fn(async (_session: Session) => undefined)) {
    renderWithProviders(
      <GoogleOnboardingScreen challengeId="g-1" locale="es" onAuthenticated={onAuthenticated} />,
    );
    return onAuthenticated;
  }

  const es = (key: Parameters<typeof translate>[1]) => translate('es', key);

  // Finds inputs by their Spanish labels, because the screen is rendered with locale es. Only the
  // fields named are changed, so a later call corrects one value and leaves the others as they
  // were.
  function fill(values: Record<string, string>) {
    const labels: Record<string, string> = {
      first: es('firstName'),
      last: es('lastName'),
      phone: es('phone'),
      country: es('country'),
    };
    for (const [field, value] of Object.entries(values)) {
      fireEvent.changeText(screen.getByLabelText(labels[field]!), value);
    }
  }

  test('the country is turned to capitals while typing; the button waits for a complete form', () => {
    renderOnboarding();
    const button = screen.getByRole('button', { name: es('continue') });
    // ES is there before anything is typed. Typing lower-case es must give ES again; a field that
    // kept the raw text would show es at the second check.
    expect(screen.getByLabelText(es('country')).props.value).toBe('ES');
    fill({ country: 'es' });
    expect(screen.getByLabelText(es('country')).props.value).toBe('ES');

    // Each step leaves one thing wrong: first the phone number has spaces, then the number is good
    // but the first name is only blanks. Ana2 completes the form, so a digit in a name is
    // accepted.
    fill({ first: 'Ana', last: 'Pop', phone: '+34 600 111 222' });
    expect(button).toBeDisabled();
    fill({ phone: '+34600111222', first: '   ' });
    expect(button).toBeDisabled();
    fill({ first: 'Ana2' });
    expect(button).toBeEnabled();
  });

  test('sends the form as typed with the device facts and hands the Session over', async () => {
    const service = installFakeFetch({
      'POST /auth/google/complete': { body: { data: sessionData } },
    });
    const onAuthenticated = renderOnboarding();
    // The blanks around Ana must reach the service untouched, while pt arrives as PT. The
    // preferred locale sent is the screen's es, not the en in the customer data that comes back.
    fill({ first: ' Ana ', last: 'Pop', phone: '+34600111222', country: 'pt' });
    fireEvent.press(screen.getByRole('button', { name: es('continue') }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));

    expect(onAuthenticated.mock.calls[0]![0].accessToken).toBe('google-token');
    const call = service.calls[0]!;
    // The device id is compared with what the store holds after the request, so the id sent must
    // be the one that was kept.
    expect(call.body).toEqual({
      challenge_id: 'g-1',
      first_name: ' Ana ',
      last_name: 'Pop',
      phone: '+34600111222',
      country_code: 'PT',
      preferred_locale: 'es',
      device_id: memoryStore.__entries()['corivanta.device-id'],
      device_label: 'Android phone',
      platform: 'android',
      app_version: '2.4.1 (57)',
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(call.header('Idempotency-Key')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  test('a refusal shows the service message; the next press sends a new key', async () => {
    const service = installFakeFetch({
      'POST /auth/google/complete': { status: 422, body: { message: 'El teléfono ya existe.' } },
    });
    renderOnboarding();
    fill({ first: 'Ana', last: 'Pop', phone: '+34600111222' });
    fireEvent.press(screen.getByRole('button', { name: es('continue') }));
    expect(await screen.findByText('El teléfono ya existe.')).toBeTruthy();
    // The button has to be enabled again before the second press, since a press on a disabled
    // button does not reach its handler and no second request would follow.
    await waitFor(() => expect(screen.getByRole('button', { name: es('continue') })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: es('continue') }));
    await waitFor(() => expect(service.calls).toHaveLength(2));

    const [first, second] = service.calls.map((call) => call.header('Idempotency-Key'));
    // Without this check, a first request with no key at all would also count as different from
    // the second.
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
  });

  // Here the service accepts the form and the failure comes afterwards, from onAuthenticated. The
  // customer sees the general text in the screen's language, not the error's own "store locked".
  test('a failure of the sign-in hand-over shows genericError', async () => {
    installFakeFetch({ 'POST /auth/google/complete': { body: { data: sessionData } } });
    renderOnboarding(
      jest.fn(async (_session: Session) => Promise.reject(new Error('store locked'))),
    );
    fill({ first: 'Ana', last: 'Pop', phone: '+34600111222' });
    fireEvent.press(screen.getByRole('button', { name: es('continue') }));
    expect(await screen.findByText(es('genericError'))).toBeTruthy();
  });
});

describe('GoogleLinkScreen', () => {
  function renderLink(onAuthenticated = jest.fn(async (_session: Session) => undefined)) {
    renderWithProviders(
      <GoogleLinkScreen
        challengeId="g-1"
        emailChallengeId="e-9"
        locale="en"
        onAuthenticated={onAuthenticated}
      />,
    );
    return onAuthenticated;
  }

  // The codes cover nothing typed, five digits, six characters of which one is a letter, and six
  // digits. Only the last enables the button, so length alone is not enough.
  test.each([
    ['', false],
    ['12345', false],
    ['12345a', false],
    ['123456', true],
  ])('with %j typed the button is enabled: %s', (code, enabled) => {
    renderLink();
    fireEvent.changeText(screen.getByLabelText(en('otp')), code);
    const button = screen.getByRole('button', { name: en('verify') });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test('links with both challenges and the code; a refusal keeps the code', async () => {
    // The fake service decides by the code in the body: 222222 gets a session and anything else a
    // 422, so one handler serves both the refused and the accepted attempt.
    const service = installFakeFetch({
      'POST /auth/google/link': (call) =>
        (call.body as { code: string }).code === '222222'
          ? { body: { data: sessionData } }
          : { status: 422, body: { message: 'The code is not valid.' } },
    });
    const onAuthenticated = renderLink();
    fireEvent.changeText(screen.getByLabelText(en('otp')), '111111');
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    expect(await screen.findByText('The code is not valid.')).toBeTruthy();
    // The refused code stays in the field, so the customer can correct it instead of typing it all
    // again.
    expect(screen.getByLabelText(en('otp')).props.value).toBe('111111');

    fireEvent.changeText(screen.getByLabelText(en('otp')), '222222');
    await waitFor(() => expect(screen.getByRole('button', { name: en('verify') })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: en('verify') }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledTimes(1));

    expect(service.calls[1]!.body).toMatchObject({
      challenge_id: 'g-1',
      email_challenge_id: 'e-9',
      code: '222222',
      device_label: 'Android phone',
    });
    // The second attempt carries a different code, so it must also carry a key of its own.
    expect(service.calls[0]!.header('Idempotency-Key')).not.toBe(
      service.calls[1]!.header('Idempotency-Key'),
    );
  });
});

test('a link answer that arrives after the screen closed signs nobody in', async () => {
  // Holds the resolver of the pending request. It does nothing until the service handler runs and
  // puts the real one in its place, which lets the test choose when the answer arrives.
  let answer: (value: { body: unknown }) => void = () => undefined;
  installFakeFetch({
    'POST /auth/google/link': () => new Promise((resolve) => (answer = resolve)),
  });
  const onAuthenticated = jest.fn(async (_session: Session) => undefined);
  renderWithProviders(
    <GoogleLinkScreen
      challengeId="g-1"
      emailChallengeId="e-9"
      locale="en"
      onAuthenticated={onAuthenticated}
    />,
  );
  fireEvent.changeText(screen.getByLabelText(en('otp')), '222222');
  fireEvent.press(screen.getByRole('button', { name: en('verify') }));
  // The code is complete, so the button is disabled here because the submission is running and not
  // because digits are missing.
  await waitFor(() => expect(screen.getByRole('button', { name: en('verify') })).toBeDisabled());

  // The order matters: the screen closes first, and only then does a successful answer arrive.
  screen.unmount();
  answer({ body: { data: sessionData } });
  // Promise callbacks run before a timer does, so this pause gives the late answer time to be
  // handled. Without it the check below could pass merely because nothing had happened yet.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(onAuthenticated).not.toHaveBeenCalled();
});
