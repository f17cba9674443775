/*
 * Exercises the identity journey panel through its rendered text and buttons, with the network and
 * the native module replaced by fakes. A status record goes in as a prop, presses or an automatic
 * start trigger requests, and the tests check which requests went out, what the native module was
 * told and what reached onStatus and onBusy. The native mock is shared by the tests and cleaned
 * before each one, whereas fetch routes are installed per test. Several tests hold an answer back
 * and unmount first, to prove that late results have no effect.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred, installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import type { VerificationStatusRecord } from '../../api';
import { IdentityJourney } from '../IdentityJourney';

/**
 * The mock prefix matters: Jest hoists jest.mock above the other statements and lets its factory
 * refer only to outside variables named this way. The object is read inside getTrustXModule, so it
 * is looked up when that function is called, after this line has run.
 */
const mockNative = { start: jest.fn(), stop: jest.fn(async () => undefined) };
jest.mock('../../platform/trustx', () => ({ getTrustXModule: () => mockNative }));

/**
 * Served as launch_url by the fake service and expected unchanged by the native start call, so
 * both sides have to use this one constant.
 */
const launchUrl = 'http://127.0.0.1:8789/web/trustweb?session=t1';
/**
 * Expected English wording, keyed by situation. The first table also walks through these values to
 * prove that the other messages are absent, so a text added here is checked against every row
 * there.
 */
const texts = {
  pending:
    'Identity verification is still being confirmed. Refresh the status; do not start another verification.',
  rejected: 'We could not verify your identity. Check your document and try again.',
  document:
    'Your identity document could not be checked. Use a clear photo of a valid supported document and try again.',
  selfie:
    'Your selfie could not be verified. Try again in a well-lit place with your face clearly visible.',
  mismatch:
    'Your document passed the identity checks, but its details do not match your saved account.',
  cancelled: 'Identity verification was cancelled. Your transfer has been kept.',
  expired: 'This verification session expired. You can start again.',
  unavailable:
    'Identity verification is temporarily unavailable on this device. No verification was approved. Try again later.',
  error: 'Verification could not be confirmed. Refresh the status or try again later.',
  launch:
    'Identity verification did not open. Restart verification to begin with a new secure session.',
  allowed: 'Use a valid passport, national identity card or residence permit',
};

/**
 * Builds a status whose defaults allow verification: a saved profile, an available provider and no
 * session. Provider fields go in the second argument, where they are merged one by one; a provider
 * key inside change would replace the whole provider object, because change is spread last.
 */
function record(
  change: Partial<VerificationStatusRecord> = {},
  provider: Record<string, unknown> = {},
): VerificationStatusRecord {
  return {
    verification_status: 'submitted',
    profile: { lock_version: 1, current_version: 'v1' },
    provider: {
      name: 'trustx',
      available: true,
      identity_verified: false,
      session: null,
      ...provider,
    },
    ...change,
  };
}

/**
 * Returns the wrapping object rather than the bare session, so it can be passed as the provider
 * argument of record or spread into a larger one.
 */
const session = (status: string) => ({ session: { id: 's1', status } });

/**
 * Renders the panel with fresh host callbacks and returns them with the view. The delay resolves
 * at once, so repeated confirmation rounds take no real time, and props are spread last so that a
 * test can add autoStart or disabled.
 */
function show(
  status: VerificationStatusRecord,
  props: { autoStart?: boolean; disabled?: boolean } = {},
) {
  const onStatus = jest.fn();
  const onBusy = jest.fn();
  const view = render(
    <IdentityJourney
      token="tok"
      locale="en"
      status={status}
      onStatus={onStatus}
      onBusy={onBusy}
      delay={async () => undefined}
      {...props}
    />,
  );
  return { ...view, onStatus, onBusy };
}

/**
 * Uses the query form, which gives null instead of throwing, because enabled has to deal with
 * buttons that are not on screen.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * True only for a button that exists and is marked disabled neither through accessibilityState nor
 * through aria-disabled. A missing button therefore gives false, just as a disabled one does.
 */
const enabled = (name: string) => {
  const found = button(name);
  return (
    found !== null &&
    found.props.accessibilityState?.disabled !== true &&
    found.props['aria-disabled'] !== true
  );
};

/** Presses a verify button and answers the confirmation alert with the button at `choice`. */
function verifyThrough(name: string, choice: 0 | 1 = 1) {
  // The empty implementation keeps a real dialog from opening. Spying again on a method that is
  // already spied on returns the same mock, so its calls add up within a test.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fireEvent.press(screen.getByRole('button', { name }));
  // The last call is taken because a test may go through the alert twice. The skipped second
  // argument is the message text.
  const [title, , buttons] = alert.mock.calls.at(-1)!;
  expect(title).toBe('Have your ID ready');
  // Runs the chosen button's callback as a tap would: 0 is Back and 1 is Continue. A button
  // without a callback does nothing, and act applies the state changes that follow.
  act(() => buttons?.[choice]?.onPress?.());
}

// start is reset completely because each test sets its own outcome, and one left over would leak
// into the next test. stop is only cleared, which forgets its calls but keeps the implementation
// that returns a promise.
beforeEach(() => {
  mockNative.start.mockReset();
  mockNative.stop.mockClear();
});
// Puts the real Alert.alert back, so a spy set in one test does not count calls or swallow dialogs
// in the next.
afterEach(() => jest.restoreAllMocks());

describe('what each situation shows', () => {
  // Each row gives a name, the status, the expected message or null for none, the buttons that
  // must be enabled and those that must not be. The rows named constructor, toString and __proto__
  // use keys that plain objects inherit, so a reason lookup that followed the prototype chain
  // would find something other than a text. The row with available set to 'yes' shows that only
  // the boolean true counts as available.
  test.each<[string, VerificationStatusRecord, string | null, string[], string[]]>([
    ['no session yet', record({ verification_status: 'complete' }), null, ['Verify now'], []],
    [
      'an active session',
      record({}, session('active')),
      texts.pending,
      ['Verify now', 'Refresh verification status', 'Cancel verification'],
      [],
    ],
    ['a rejected session', record({}, session('rejected')), texts.rejected, ['Verify now'], []],
    [
      'a rejected document',
      record({ failure_reason_code: 'document_check_failed' }, session('rejected')),
      texts.document,
      ['Verify now'],
      [],
    ],
    [
      'a declined status and a selfie failure',
      record({ verification_status: 'declined', failure_reason_code: 'selfie_check_failed' }),
      texts.selfie,
      ['Verify now'],
      [],
    ],
    [
      'a profile mismatch wins over the reason',
      record(
        {
          message_code: 'verification_profile_mismatch',
          failure_reason_code: 'selfie_check_failed',
        },
        session('rejected'),
      ),
      texts.mismatch,
      ['Verify now'],
      [],
    ],
    ...['constructor', 'toString', '__proto__'].map(
      (code): [string, VerificationStatusRecord, string, string[], string[]] => [
        `a rejection reason "${code}" reads as no known reason`,
        record({ failure_reason_code: code }, session('rejected')),
        texts.rejected,
        ['Verify now'],
        [],
      ],
    ),
    ['a cancelled session', record({}, session('cancelled')), texts.cancelled, ['Verify now'], []],
    ['an expired session', record({}, session('expired')), texts.expired, ['Verify now'], []],
    [
      'an expired status',
      record({ verification_status: 'expired' }),
      texts.expired,
      ['Verify now'],
      [],
    ],
    [
      'no profile yet',
      record({ verification_status: 'incomplete', profile: null }),
      null,
      [],
      ['Verify now'],
    ],
    [
      'the provider unavailable',
      record({}, { available: 'yes' }),
      texts.unavailable,
      [],
      ['Verify now'],
    ],
    [
      'an active session, provider unavailable',
      record({}, { available: false, ...session('active') }),
      texts.pending,
      ['Refresh verification status', 'Cancel verification'],
      ['Verify now'],
    ],
  ])('%s', (_name, status, message, on, off) => {
    show(status);
    // Matches part of the text, since the message may sit in a longer line, and requires the alert
    // role so that assistive technology announces it.
    if (message !== null)
      expect(screen.getByText(message, { exact: false }).props.role).toBe('alert');
    // Every other known text must be absent. Two are exempt: the hint about allowed documents,
    // which is no outcome, and the unavailable text whenever available is not exactly true, as it
    // may then stand beside another message. In the last row, for instance, pending is required
    // and unavailable is left unchecked.
    for (const key of Object.values(texts)) {
      if (
        key !== message &&
        key !== texts.allowed &&
        !(key === texts.unavailable && status.provider?.available !== true)
      ) {
        expect(screen.queryByText(key, { exact: false })).toBeNull();
      }
    }
    for (const name of on) expect(enabled(name)).toBe(true);
    for (const name of off) expect(enabled(name)).toBe(false);
  });

  // Once the identity is verified there is nothing left to do, so the hint about allowed documents
  // goes away together with the buttons.
  test('a verified identity shows the success box and no buttons', () => {
    show(record({}, { identity_verified: true, ...session('verified') }));
    expect(screen.getByText('Identity verification completed')).toBeTruthy();
    expect(screen.queryByText(texts.allowed, { exact: false })).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Uses an active session because the table above shows all three buttons enabled for it; the
  // three false values here therefore come from the disabled prop alone.
  test('disabled by the host, nothing can be pressed', () => {
    show(record({}, session('active')), { disabled: true });
    expect(
      ['Verify now', 'Refresh verification status', 'Cancel verification'].map(enabled),
    ).toEqual([false, false, false]);
  });
});

describe('journeys', () => {
  // Serves both as the answer to the final status read and as the value onStatus must receive,
  // which shows that the host gets the service's record and not one assembled by the panel.
  const verifiedRecord = record(
    { verification_status: 'clear' },
    { identity_verified: true, ...session('verified') },
  );

  // Follows the full path: create the session, open its launch URL in the native module, refresh
  // the session and, once that says verified, read the whole status and pass it to the host.
  test('Back in the alert starts nothing; Continue runs the journey and hands the fresh record over', async () => {
    const service = installFakeFetch({
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's1', status: 'created', launch_url: launchUrl } },
      },
      'POST /verification/sessions/:id/refresh': {
        body: { data: { id: 's1', status: 'verified' } },
      },
      'GET /verification': { body: { data: verifiedRecord } },
    });
    mockNative.start.mockResolvedValue('completed');
    const { onStatus, onBusy } = show(record({ verification_status: 'complete' }));
    // Choice 0 presses Back. The request count is checked before the second pass, so a session
    // created too early cannot hide among the later calls.
    verifyThrough('Verify now', 0);
    expect(service.calls).toHaveLength(0);

    verifyThrough('Verify now');
    await waitFor(() => expect(onStatus).toHaveBeenCalledWith(verifiedRecord));
    expect(mockNative.start).toHaveBeenCalledWith(launchUrl);
    const create = service.callsTo('POST /verification/sessions')[0]!;
    expect(create.body).toEqual({ locale: 'en' });
    // The key must look like a UUID: 36 characters, all of them lowercase hex digits or dashes.
    expect(create.header('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the complete list of calls, so the host sees one busy period from start to end and
    // the earlier Back press reported nothing.
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
  });

  // Waiting time is rounded up to whole minutes: 61 s becomes 2 minutes and 3600 s becomes 60. At
  // 3601 s the value is out of range and the generic error is shown instead. A created session
  // with an empty id is treated as unreadable and ends in the same error.
  test.each<[string, FakeRoute, string]>([
    [
      'a cooldown of 61 s',
      {
        status: 429,
        body: {
          message: 'Later.',
          error_code: 'identity_verification_cooldown',
          retry_after_seconds: 61,
        },
      },
      'Wait 2 minutes before trying again.',
    ],
    [
      'a cooldown of 3600 s',
      {
        status: 429,
        body: {
          message: 'Later.',
          error_code: 'identity_verification_cooldown',
          retry_after_seconds: 3600,
        },
      },
      'Wait 60 minutes before trying again.',
    ],
    [
      'a cooldown out of range',
      {
        status: 429,
        body: {
          message: 'Later.',
          error_code: 'identity_verification_cooldown',
          retry_after_seconds: 3601,
        },
      },
      texts.error,
    ],
    ['a network failure', { networkError: true }, texts.error],
    [
      'a session that cannot be read',
      { status: 201, body: { data: { id: '', status: 'created' } } },
      texts.error,
    ],
  ])('%s shows its error and re-reads the status', async (_name, answer, message) => {
    // Holds a rejected session on purpose: it would normally bring up its own message, so the last
    // check can tell whether the error line takes precedence.
    const after = record({ verification_status: 'declined' }, session('rejected'));
    const service = installFakeFetch({
      'POST /verification/sessions': answer,
      'GET /verification': { body: { data: after } },
    });
    const { onStatus } = show(record({ verification_status: 'complete' }));
    verifyThrough('Verify now');
    expect(await screen.findByText(message, { exact: false })).toBeTruthy();
    await waitFor(() => expect(onStatus).toHaveBeenCalledWith(after));
    // One failure leads to exactly one status read, and without a usable session the native module
    // is never opened.
    expect(service.callsTo('GET /verification')).toHaveLength(1);
    expect(mockNative.start).not.toHaveBeenCalled();
    // The re-read session replaces the current one, but the error line hides the outcome message.
    expect(screen.queryByText(texts.rejected)).toBeNull();
  });

  // An outcome string the panel does not know counts as a technical failure, not as a completion
  // or a cancellation.
  test('a technical failure of the native journey is the generic error', async () => {
    installFakeFetch({
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's1', status: 'created', launch_url: launchUrl } },
      },
      'GET /verification': { body: { data: record({}, session('active')) } },
    });
    mockNative.start.mockResolvedValue('no idea');
    show(record({ verification_status: 'complete' }));
    verifyThrough('Verify now');
    expect(await screen.findByText(texts.error)).toBeTruthy();
    // The starting record had no session, so an enabled refresh button shows that the active
    // session from the status read has been taken over.
    expect(enabled('Refresh verification status')).toBe(true);
  });

  // The first press resumes the existing session s1, and the refused launch turns the main button
  // into a restart. The second press has to abandon s1 before it creates s2, then runs the native
  // journey and asks for the outcome.
  test('after a launch error the main button restarts: abandon the current session, then create a new one', async () => {
    const service = installFakeFetch({
      'POST /verification/sessions/:id/resume': {
        status: 409,
        body: { message: 'Gone.', error_code: 'verification_launch_unavailable' },
      },
      'GET /verification': { body: { data: record({}, session('active')) } },
      'POST /verification/sessions/:id/abandon': {
        body: { data: { id: 's1', status: 'cancelled' } },
      },
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's2', status: 'created', launch_url: launchUrl } },
      },
      'POST /verification/sessions/:id/refresh': {
        body: { data: { id: 's2', status: 'confirmation_pending' } },
      },
    });
    mockNative.start.mockResolvedValue('completed');
    show(record({}, session('active')));
    verifyThrough('Verify now');
    expect(await screen.findByText(texts.launch)).toBeTruthy();
    // The failed resume must not fall back to a new session by itself; one is created only after
    // the user chooses to restart.
    expect(service.callsTo('POST /verification/sessions')).toHaveLength(0);

    verifyThrough('Restart identity verification');
    // The service keeps answering confirmation_pending, so the panel refreshes three times and
    // then stops asking. The instant delay from show lets these rounds finish within the wait.
    await waitFor(() =>
      expect(service.callsTo('POST /verification/sessions/:id/refresh')).toHaveLength(3),
    );
    const order = service.calls.map((call) => `${call.method} ${call.path}`);
    expect(order.indexOf('POST /verification/sessions/s1/abandon')).toBeLessThan(
      order.indexOf('POST /verification/sessions'),
    );
    expect(mockNative.stop).toHaveBeenCalled();
    // Still unconfirmed after three rounds: shown as pending with its three buttons.
    expect(await screen.findByText(texts.pending)).toBeTruthy();
    // With the launch error gone, the main button is back to its normal name and the user can
    // refresh or cancel by hand.
    expect(
      ['Verify now', 'Refresh verification status', 'Cancel verification'].map(enabled),
    ).toEqual([true, true, true]);
  });

  // Cancelling needs no confirmation alert. The final message comes from the status read
  // afterwards, which reports the session as cancelled and is handed to the host exactly once.
  test('cancel stops the native journey and abandons the session', async () => {
    const service = installFakeFetch({
      'POST /verification/sessions/:id/abandon': {
        body: { data: { id: 's1', status: 'cancelled' } },
      },
      'GET /verification': { body: { data: record({}, session('cancelled')) } },
    });
    const { onStatus } = show(record({}, session('active')));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel verification' }));
    expect(await screen.findByText(texts.cancelled)).toBeTruthy();
    expect(mockNative.stop).toHaveBeenCalled();
    expect(service.callsTo('POST /verification/sessions/:id/abandon')).toHaveLength(1);
    expect(onStatus).toHaveBeenCalledTimes(1);
  });

  test('closing during the native journey stops it and shows nothing further', async () => {
    const service = installFakeFetch({
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's1', status: 'created', launch_url: launchUrl } },
      },
    });
    // The no-op gives the variable a value until start is called; the promise executor then swaps
    // in the real resolver, which lets the test decide when the native journey ends.
    let finish: (outcome: string) => void = () => undefined;
    mockNative.start.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onStatus, unmount } = show(record({ verification_status: 'complete' }));
    verifyThrough('Verify now');
    await waitFor(() => expect(mockNative.start).toHaveBeenCalled());
    unmount();
    expect(mockNative.stop).toHaveBeenCalled();
    // The native module reports completion only after the unmount. In an open panel this would
    // lead to a refresh and a status read, so the create call must remain the only request.
    await act(async () => finish('completed'));
    expect(service.calls.map((call) => call.path)).toEqual(['/verification/sessions']);
    expect(onStatus).not.toHaveBeenCalled();
  });
});

describe('answers that land after the panel closed', () => {
  // Each row holds one answer back, closes the panel, then lets it land: nothing may reach the host
  // and nothing further may be asked.
  test.each<[string, string, string, Record<string, FakeRoute>]>([
    ['a refresh', 'Refresh verification status', 'POST /verification/sessions/:id/refresh', {}],
    ['a cancel', 'Cancel verification', 'POST /verification/sessions/:id/abandon', {}],
    [
      'the status read after a refresh that ended the session',
      'Refresh verification status',
      'GET /verification',
      {
        'POST /verification/sessions/:id/refresh': {
          body: { data: { id: 's1', status: 'verified' } },
        },
      },
    ],
    [
      'the status read after a failed refresh',
      'Refresh verification status',
      'GET /verification',
      { 'POST /verification/sessions/:id/refresh': { status: 500, body: { message: 'Down.' } } },
    ],
  ])('%s', async (_name, press, heldKey, routes) => {
    // The held route is spread after the row's own routes, so it replaces an entry with the same
    // key. The other routes answer at once and carry the journey to the request being held.
    const held = deferred();
    const service = installFakeFetch({ ...routes, [heldKey]: () => held.promise });
    const { onStatus, onBusy, unmount } = show(record({}, session('active')));
    fireEvent.press(screen.getByRole('button', { name: press }));
    await waitFor(() => expect(service.callsTo(heldKey)).toHaveLength(1));
    // Taken while the held request is still out; any later increase means that the closed panel
    // went on asking.
    const asked = service.calls.length;
    unmount();
    // The body has to fit the held request: a full status record for the status read, a bare
    // session for refresh and abandon. A malformed answer would take the error path instead of the
    // one under test.
    await act(async () =>
      held.resolve({
        body: {
          data:
            heldKey === 'GET /verification'
              ? record({}, session('verified'))
              : { id: 's1', status: 'cancelled' },
        },
      }),
    );
    expect(onStatus).not.toHaveBeenCalled();
    // The press reported busy, and no matching false may follow once the panel has closed.
    expect(onBusy.mock.calls).toEqual([[true]]);
    expect(service.calls).toHaveLength(asked);
  });
});

describe('automatic start', () => {
  // The native module reports a cancellation, so the session is abandoned and the status read
  // again. The new render then passes a status that could be started, with autoStart still set,
  // and must not create a second session.
  test('starts once, without the alert, when the identity can be verified', async () => {
    // This spy only watches and lets calls through, because no alert is expected at all.
    const alert = jest.spyOn(Alert, 'alert');
    const service = installFakeFetch({
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's1', status: 'created', launch_url: launchUrl } },
      },
      'POST /verification/sessions/:id/abandon': {
        body: { data: { id: 's1', status: 'cancelled' } },
      },
      'GET /verification': { body: { data: record({}, session('cancelled')) } },
    });
    mockNative.start.mockResolvedValue('cancelled');
    const { rerender } = show(record({ verification_status: 'complete' }), { autoStart: true });
    expect(await screen.findByText(texts.cancelled)).toBeTruthy();
    rerender(
      <IdentityJourney
        token="tok"
        locale="en"
        status={record({ verification_status: 'complete' })}
        onStatus={jest.fn()}
        autoStart
      />,
    );
    expect(service.callsTo('POST /verification/sessions')).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // Each of these is enough to block the automatic start. Rejected, cancelled and expired sessions
  // still offer the button, as the first table shows, so trying again is left to the user. A
  // missing profile and an incomplete status are separate rows because either one blocks without
  // the other.
  test.each<[string, VerificationStatusRecord]>([
    ['a rejected session', record({}, session('rejected'))],
    ['a cancelled session', record({}, session('cancelled'))],
    ['an expired session', record({}, session('expired'))],
    ['no profile', record({ profile: null })],
    ['an incomplete status', record({ verification_status: 'incomplete' })],
    ['a verified identity', record({}, { identity_verified: true })],
    ['an unavailable provider', record({}, { available: false })],
  ])('does not start with %s', async (_name, status) => {
    const service = installFakeFetch({});
    show(status, { autoStart: true });
    // An empty async act lets effects and settled promises run, so a start that should not happen
    // would already have made its request by the check below.
    await act(async () => undefined);
    expect(service.calls).toHaveLength(0);
  });

  // A start blocked by the host must stay possible and not count as used up. The second render
  // leaves out disabled, and the session is then created.
  test('does not start while the host is busy, and starts once it is not', async () => {
    const service = installFakeFetch({
      'POST /verification/sessions': {
        status: 201,
        body: { data: { id: 's1', status: 'verified' } },
      },
      'GET /verification': { body: { data: record({}, session('verified')) } },
    });
    const { rerender } = show(record({ verification_status: 'complete' }), {
      autoStart: true,
      disabled: true,
    });
    await act(async () => undefined);
    expect(service.calls).toHaveLength(0);
    rerender(
      <IdentityJourney
        token="tok"
        locale="en"
        status={record({ verification_status: 'complete' })}
        onStatus={jest.fn()}
        autoStart
      />,
    );
    await waitFor(() => expect(service.callsTo('POST /verification/sessions')).toHaveLength(1));
  });

  // With an active session the automatic start first refreshes it. A session awaiting confirmation
  // goes no further, since the user has already done their part, while one that is still active is
  // resumed.
  test.each<[string, string, string[]]>([
    [
      'awaiting confirmation stops after the pre-check',
      'confirmation_pending',
      ['POST /verification/sessions/s1/refresh'],
    ],
    [
      'still active resumes the session',
      'active',
      ['POST /verification/sessions/s1/refresh', 'POST /verification/sessions/s1/resume'],
    ],
  ])('an active session %s', async (_name, refreshed, calls) => {
    const service = installFakeFetch({
      'POST /verification/sessions/:id/refresh': {
        body: { data: { id: 's1', status: refreshed } },
      },
      'POST /verification/sessions/:id/resume': {
        body: { data: { id: 's1', status: 'verified' } },
      },
      'GET /verification': { body: { data: record({}, session('verified')) } },
    });
    show(record({}, session('active')), { autoStart: true });
    // Waits for the loading text to go and then flushes once more, so that a late extra request
    // would be part of the comparison. Only POST calls are compared, in order; status reads are
    // left out.
    await waitFor(() => expect(screen.queryByText('Loading…')).not.toBeOnTheScreen());
    await act(async () => undefined);
    expect(
      service.calls
        .filter((call) => call.method === 'POST')
        .map((call) => `${call.method} ${call.path}`),
    ).toEqual(calls);
  });

  // The refresh answers active only after the panel has closed. The row above shows that this
  // answer normally leads to a resume, so a single recorded call proves that the journey was
  // dropped.
  test('closing during the pre-check starts no journey', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const service = installFakeFetch({
      'POST /verification/sessions/:id/refresh': () => new Promise((resolve) => (answer = resolve)),
    });
    const { unmount } = show(record({}, session('active')), { autoStart: true });
    await waitFor(() => expect(service.calls).toHaveLength(1));
    unmount();
    await act(async () => answer({ status: 200, body: { data: { id: 's1', status: 'active' } } }));
    expect(service.calls.map((call) => call.path)).toEqual(['/verification/sessions/s1/refresh']);
    expect(mockNative.start).not.toHaveBeenCalled();
  });
});
