/**
 * Every message a screen announces, driven on its screen: it has to appear inside a live region
 * that was already on screen, the only place Android speaks a change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { renderFocusable } from '../../../test/focusable';
import { liveRegionAround, liveRegions } from '../../../test/liveRegions';
import { sampleSession, transferRecord } from '../../../test/fixtures';
import { installSendService } from '../../../test/sendJourneyFixtures';
import { PrivacyRequestScreen } from '../../account/PrivacyRequestScreen';
import { RewardsScreen } from '../../account/RewardsScreen';
import { translate, type TranslationKey } from '../../i18n';
import { SendJourney } from '../../send/SendJourney';
import { DevicesScreen } from '../../account/DevicesScreen';
import { ProfileScreen } from '../../account/ProfileScreen';
import { GoogleLinkScreen } from '../../signin/GoogleLinkScreen';
import { GoogleOnboardingScreen } from '../../signin/GoogleOnboardingScreen';
import { LoginScreen } from '../../signin/LoginScreen';
import { OtpScreen } from '../../signin/OtpScreen';
import { HomeTabScreen } from '../../home/HomeTabScreen';
import { RecipientsScreen } from '../../recipients/RecipientsScreen';
import { PaymentSuccessReceipt } from '../../payments/PaymentSuccessReceipt';
import { TransferDetailScreen } from '../../transfers/TransferDetailScreen';
import { RegisterScreen } from '../../signin/RegisterScreen';
import { SessionsScreen } from '../../account/SessionsScreen';
import { WelcomeScreen } from '../../signin/WelcomeScreen';
import { ApiError } from '../../api';
import type { PaymentOperations } from '../../payments/paymentOperations';
import { PaymentPanel } from '../../payments/PaymentPanel';
import { PaymentMethodsScreen } from '../../payments/PaymentMethodsScreen';
import { CustomerActivityScreen } from '../../transfers/CustomerActivityScreen';
import { HistoryScreen } from '../../transfers/HistoryScreen';
import { PayoutStatusPanel } from '../../payments/PayoutStatusPanel';
import { TransferRecoveryPanel } from '../../transfers/TransferRecoveryPanel';
import { IdentityScreen } from '../../verification/IdentityScreen';
import { VerificationProfileScreen } from '../../verification/VerificationProfileScreen';

// The native module is replaced by one whose `start` returns undefined and whose `stop` resolves,
// so the identity screens can mount without the device's SDK. Each call returns a new object, so
// calls cannot be counted across two lookups.
jest.mock('../../platform/trustx', () => ({
  getTrustXModule: () => ({ start: jest.fn(), stop: jest.fn(async () => undefined) }),
}));
// The phone shares a receipt through its share sheet; where there is none it is copied.
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'copied') }));
// Renders nothing, so the send journey rows show their messages without the recipient picker
// taking part.
jest.mock('../../send/journey/RecipientPickerSlot', () => ({ RecipientPickerSlot: () => null }));

const session = sampleSession();
const accountProps = {
  locale: 'en' as const,
  session,
  setLocale: jest.fn(),
  onAuthenticated: jest.fn(),
  onSignedOut: jest.fn(),
};
const device = { id: 'dev-1', label: 'My phone', platform: 'android' };
/**
 * Expected messages come from the same English table the screens use, so rewording a translation
 * does not break a row. Rows with a literal string do pin the wording.
 */
const text = (key: TranslationKey) => translate('en', key);
/**
 * Wraps a value in the `data` envelope the service answers with. Routes that also need `meta`
 * beside `data` spell out their body instead.
 */
const data = (value: unknown): FakeRoute => ({ body: { data: value } });
/**
 * No row expects the text "Down.", so a row that passes with this answer shows that the screen
 * chose its own wording instead of echoing the service. Compare `refused`, whose message is
 * expected word for word.
 */
const down: FakeRoute = { status: 503, body: { message: 'Down.' } };
const profile = { lock_version: 1, current_version: 'v1' };
/**
 * `change` is spread last so that a row can replace the defaults as well as add to them: `profile:
 * null` takes the saved profile away.
 */
const verification = (change: object) =>
  data({ verification_status: 'submitted', profile, ...change });
/**
 * By default the provider is on offer and has no session. A row changes just the part its message
 * depends on, such as `available: false` or a session with an id.
 */
const trustx = (change: object = {}) => ({
  name: 'trustx',
  available: true,
  session: null,
  ...change,
});
/**
 * One element is shared by several rows. That is harmless, as an element is only a description:
 * each render mounts a new screen with its own state.
 */
const identity = <IdentityScreen session={session} locale="en" openProfile={jest.fn()} />;
const verificationScreen = <VerificationProfileScreen session={session} locale="en" />;
/**
 * The verification screen reads two addresses, so both need an answer. The profile one answers
 * null, leaving the message to depend on the `/verification` record.
 */
const verificationRoutes = (record: object) => ({
  'GET /verification': data({ profile, ...record }),
  'GET /verification/profile': data(null),
});
/**
 * A transfer whose refund has been asked for and which offers neither cancelling nor a new refund.
 * The refund rows need no press: the panel's own read of the refund brings the message.
 */
const inRefund = transferRecord({
  id: 'trf_1',
  state: 'refund_requested',
  lock_version: 6,
  cancellation_available: false,
  refund_available: false,
});
const recovery = (
  <TransferRecoveryPanel session={session} locale="en" transfer={inRefund} onChanged={jest.fn()} />
);
/**
 * A function rather than an element, because one row renders it with false and then again with
 * true. Both give the same component at the same place in the tree, so React updates the mounted
 * screen and its live region survives.
 */
const welcome = (securityNotice: boolean) => (
  <WelcomeScreen
    locale="en"
    securityNotice={securityNotice}
    openSignIn={jest.fn()}
    openRegistration={jest.fn()}
  />
);

// The payment panel with its operations faked: the status read answers with one attempt.
const paymentAttempt = (status: string) => ({
  id: 'att_1',
  status,
  lock_version: 1,
  allowed_actions: [],
  abandonment_requested: false,
});
/**
 * `read` answers the status read. Without a `receipt` the receipt read never settles, so the panel
 * stays waiting for it and a receipt failure cannot add a second message to rows that are about
 * something else.
 */
const payment = (read: () => Promise<unknown>, receipt?: () => Promise<unknown>) => {
  // The cast goes through unknown because these mocks only cover what the panel calls and several
  // return undefined. The compiler will therefore not point out an operation that is added to the
  // type later.
  const ops = {
    getPaymentStatus: jest.fn(read),
    initiatePayment: jest.fn(),
    refreshPaymentAttempt: jest.fn(),
    abandonPaymentAttempt: jest.fn(),
    getTransferReceipt: jest.fn(receipt ?? (() => new Promise(() => undefined))),
    reserveBrowserWindow: jest.fn(() => ({ release: jest.fn() })),
    openBrowserSession: jest.fn(),
    newKey: jest.fn(() => 'key-1'),
  } as unknown as PaymentOperations;
  const payable = transferRecord({
    id: 'trf_1',
    state: 'payment_pending',
    lock_version: 4,
    allowed_actions: ['initiate_payment'],
    current_revision: { total_charge: '102.99', send_currency: 'EUR' },
  });
  return <PaymentPanel session={session} locale="en" transfer={payable} operations={ops} />;
};
/** A status read held until the row's trigger, so the live regions are noted before it answers. */
const held = (answer: () => Promise<unknown>) => {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so `give`
  // is already the real resolve when `held` returns.
  let give: () => void = () => undefined;
  const given = new Promise<void>((resolve) => {
    give = resolve;
  });
  // Each read waits for the same promise and then asks `answer` for a fresh result. Once the
  // trigger has fired the promise stays resolved, so a later status read is answered straight
  // away. `act` lets the panel's updates finish before the trigger returns.
  return { read: () => given.then(answer), trigger: () => act(async () => give()) };
};
/**
 * A status read with a single attempt in the given state. The transfer itself stays at
 * payment_pending, so what differs between the rows is the attempt's status.
 */
const withAttempt = (status: string) => async () => ({
  transfer_lock_version: 5,
  transfer_state: 'payment_pending',
  hold_reason: null,
  attempts: [paymentAttempt(status)],
});

/**
 * One announced message and the way to bring it about. The test installs the service, renders
 * `screen`, runs `prepare`, notes the live regions and only then runs `trigger`. A step that
 * mounts the region belongs in `prepare`; the step that causes the message belongs in `trigger`,
 * or the row proves nothing about order.
 */
type Case = {
  name: string;
  screen: ReactElement;
  routes: Record<string, FakeRoute>;
  /** Renders through a focusable navigator, for screens that read on focus. */
  focusable?: boolean;
  /** Installs its own service instead of `routes`. */
  service?: () => void;
  /** Brings the screen to the part the message belongs to, whose live region mounts with it. */
  prepare?: () => Promise<void>;
  /** What the customer (or the app) does once the screen has settled; nothing when the message comes by itself. */
  trigger?: (rerender: (element: ReactElement) => void) => Promise<void>;
  /**
   * Has to be the whole text of one element, because a string given to findByText is matched in
   * full. The same text shown twice would also fail the row.
   */
  message: string;
  /**
   * Compared with the `aria-live` value of the region around the message, so a row fails when the
   * right text is announced with the wrong urgency.
   */
  politeness: 'polite' | 'assertive';
};

/**
 * Used for the first render and for every rerender. The wrapper has to be the same both times, or
 * React would remount the screen and its live region. Rows marked `focusable` are rendered by
 * another helper, and none of them has a trigger that rerenders.
 */
const providers = (element: ReactElement) => <SafeAreaProvider>{element}</SafeAreaProvider>;

/**
 * Waits for the button, so it can be called while a screen is still loading. The async `act` lets
 * promises started by the press settle before the next step.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(await screen.findByRole('button', { name })));
};

/**
 * Does not wait: getByLabelText throws when the field is not there yet. A row whose field appears
 * later has to bring it up first, in `prepare` or with an awaited find.
 */
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
/** Presses `choice` in the next confirmation the screen asks for, after `press`ing `name`. */
const confirmThrough = async (name: string, choice: string) => {
  // The native dialog is never shown; the spy records what the screen asked for, so that its
  // buttons can be called directly.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await press(name);
  // The newest call is taken, since the spy may hold earlier ones. The third argument of
  // Alert.alert is the list of buttons.
  const buttons = (alert.mock.calls.at(-1) as [string, string, AlertButton[]])[2];
  // When no button carries that text, the optional calls do nothing here. The row then fails
  // later, while waiting for a message that does not come.
  await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
};
/**
 * A refusal whose own message the customer is meant to read. The rows using it expect exactly this
 * text, unlike those using `down`.
 */
const refused = (message: string): FakeRoute => ({ status: 422, body: { message } });
const loginMoves = {
  openCode: jest.fn(),
  openGoogleLink: jest.fn(),
  openGoogleOnboarding: jest.fn(),
};
const recipientEntry = {
  id: 'b1',
  status: 'active',
  lock_version: 2,
  display_name: 'María Quispe',
  country_code: 'PE',
  service_code: 'account_deposit',
  fields: [{ key: 'first_name', value: 'María' }],
};
/**
 * Everything the recipients screen needs to show one active recipient. The row's routes are spread
 * last, so they add to these or replace one: the failed list row puts `down` over the
 * private-display answer.
 */
const recipients = (routes: Record<string, FakeRoute>) => ({
  'GET /beneficiaries/private-display': {
    body: { data: [recipientEntry], meta: { current_page: 1, last_page: 1 } },
  },
  'GET /destinations': data([{ country_code: 'PE', name: 'Peru' }]),
  'GET /destinations/PE/services': data([
    {
      country_code: 'PE',
      service_code: 'account_deposit',
      send_currency: 'EUR',
      minimum_send: '10.00',
      maximum_send: '3000.00',
    },
  ]),
  ...routes,
});
/**
 * A transfer that may still be cancelled. The cancel route answers with this same record and only
 * the state changed.
 */
const cancellable = transferRecord({
  id: 'trf_1',
  state: 'payment_pending',
  lock_version: 6,
  cancellation_available: true,
  refund_available: false,
});
const receipt = {
  transfer_id: 'trf_1',
  sent_amount: '100.00',
  sent_currency: 'EUR',
  recipient: { display_name: 'María Quispe', service_code: 'cash_pickup' },
};

/**
 * The table is built when the file loads, elements included, while `service`, `prepare` and
 * `trigger` run inside the test. Anything that must be fresh for a test or see its screen belongs
 * in those functions.
 */
const cases: Case[] = [
  // Sign-in and account
  {
    name: 'an invalid registration form',
    screen: <RegisterScreen locale="en" openCode={jest.fn()} />,
    routes: {},
    // Nothing is typed first, so the form is sent empty. `routes` is empty too: the row relies on
    // no answer from the service.
    trigger: () => press('Send code'),
    message: 'Check the highlighted information.',
    politeness: 'assertive',
  },
  {
    name: 'a failed profile read',
    screen: <ProfileScreen {...accountProps} />,
    routes: { 'GET /profile': { status: 500, body: {} } },
    message: text('genericError'),
    politeness: 'assertive',
  },
  {
    name: 'a failed device rename',
    screen: <DevicesScreen {...accountProps} />,
    routes: {
      'GET /devices': { body: { data: [device] } },
      'PATCH /devices/:id': { status: 500, body: {} },
    },
    // The list has to arrive before there is a device to save. Its label shows as the value of an
    // input, hence the find by display value rather than by text.
    trigger: async () => {
      await screen.findByDisplayValue('My phone');
      await press('Save');
    },
    message: text('genericError'),
    politeness: 'assertive',
  },
  {
    name: 'a failed device list',
    screen: <DevicesScreen {...accountProps} />,
    routes: { 'GET /devices': { status: 500, body: {} } },
    message: text('unableLoad'),
    politeness: 'assertive',
  },
  {
    name: 'a failed session list',
    screen: <SessionsScreen {...accountProps} />,
    routes: { 'GET /sessions': { networkError: true } },
    message: text('unableLoad'),
    politeness: 'assertive',
  },
  {
    name: 'the welcome screen learning that sign-out clean-up is incomplete',
    screen: welcome(false),
    routes: {},
    // The same screen is given the notice later, as a changed prop. Rendering it with true from
    // the start would mount the message together with its region, which is the case Android does
    // not speak.
    trigger: async (rerender) => rerender(welcome(true)),
    message: text('logoutCleanupPending'),
    politeness: 'assertive',
  },
  {
    name: 'a failed rewards read',
    screen: <RewardsScreen session={session} locale="en" />,
    focusable: true,
    routes: { 'GET /rewards/referral-campaigns': down },
    message: text('rewardsLoadError'),
    politeness: 'assertive',
  },
  {
    name: 'a failed privacy request list',
    screen: <PrivacyRequestScreen session={session} locale="en" />,
    routes: { 'GET /account/privacy-requests': down },
    message: text('privacyRequestLoadError'),
    politeness: 'assertive',
  },
  {
    name: 'a failed payment methods list',
    screen: <PaymentMethodsScreen session={session} locale="en" />,
    routes: { 'GET /payment-methods': down },
    message: text('genericError'),
    politeness: 'assertive',
  },
  {
    name: 'e-mail sign-in: the service refuses the address',
    screen: <LoginScreen {...loginMoves} locale="en" onAuthenticated={jest.fn()} />,
    routes: { 'POST /auth/otp/request': refused('No account uses this address.') },
    // The address is filled in first so that the request goes out and the service's refusal is
    // what appears.
    trigger: async () => {
      type(text('email'), 'ana@example.ro');
      await press(text('sendCode'));
    },
    message: 'No account uses this address.',
    politeness: 'assertive',
  },
  {
    name: 'sign-in code: the service refuses the code',
    screen: (
      <OtpScreen challengeId="ch-1" purpose="login" locale="en" onAuthenticated={jest.fn()} />
    ),
    routes: { 'POST /auth/otp/verify': refused('The code is not valid.') },
    trigger: async () => {
      type(text('otp'), '111111');
      await press(text('verify'));
    },
    message: 'The code is not valid.',
    politeness: 'assertive',
  },
  {
    name: 'Google link: the service refuses the code',
    screen: (
      <GoogleLinkScreen
        challengeId="g-1"
        emailChallengeId="e-9"
        locale="en"
        onAuthenticated={jest.fn()}
      />
    ),
    routes: { 'POST /auth/google/link': refused('The code is not valid.') },
    trigger: async () => {
      type(text('otp'), '123456');
      await press(text('verify'));
    },
    message: 'The code is not valid.',
    politeness: 'assertive',
  },
  {
    name: 'Google onboarding: the service refuses the details',
    screen: <GoogleOnboardingScreen challengeId="g-1" locale="en" onAuthenticated={jest.fn()} />,
    routes: { 'POST /auth/google/complete': refused('That phone is already in use.') },
    // All four details are filled in before sending, so that the message comes from the service's
    // 422 rather than from a field left empty.
    trigger: async () => {
      type(text('firstName'), 'Ana');
      type(text('lastName'), 'Pop');
      type(text('phone'), '+40722123456');
      type(text('country'), 'RO');
      await press(text('continue'));
    },
    message: 'That phone is already in use.',
    politeness: 'assertive',
  },
  {
    name: 'a failed privacy request submission',
    screen: <PrivacyRequestScreen session={session} locale="en" initialType="erasure" />,
    routes: {
      'GET /account/privacy-requests': { body: { data: [], meta: { next_cursor: null } } },
      'POST /account/privacy-requests': down,
    },
    // The acknowledgement is a switch, so it is turned on by its `valueChange` event and not by a
    // press. The list read answers with an empty page, which leaves the submission as the only
    // failure.
    trigger: async () => {
      fireEvent(screen.getByLabelText(text('privacyRequestAcknowledge')), 'valueChange', true);
      await press(text('privacyRequestSubmit'));
    },
    message: text('privacyRequestSubmitError'),
    politeness: 'assertive',
  },
  // Home and recipients
  {
    name: 'home tab: a failed read of the recent transfers',
    screen: (
      <HomeTabScreen
        session={session}
        locale="en"
        onStart={jest.fn()}
        openTransfer={jest.fn()}
        openVerification={jest.fn()}
      />
    ),
    focusable: true,
    routes: { 'GET /transfers': down, 'GET /home-summary': down },
    message: text('unableLoad'),
    politeness: 'assertive',
  },
  {
    name: 'recipients: a failed list',
    screen: <RecipientsScreen session={session} locale="en" />,
    routes: recipients({ 'GET /beneficiaries/private-display': down }),
    message: text('genericError'),
    politeness: 'assertive',
  },
  {
    name: 'recipients: a change refused as stale',
    screen: <RecipientsScreen session={session} locale="en" />,
    routes: recipients({
      'GET /beneficiaries/:id': data({
        id: 'b1',
        status: 'active',
        lock_version: 3,
        current_version: {
          id: 'v3',
          display_name: 'María Quispe',
          country_code: 'PE',
          service_code: 'account_deposit',
          full_fields: { first_name: 'María' },
        },
      }),
      'GET /destinations/:country/services/:service/beneficiary-schema': data({
        fields: [
          { key: 'first_name', label_key: 'beneficiary.first_name', type: 'text', required: true },
        ],
      }),
      'PATCH /beneficiaries/:id': {
        status: 409,
        body: { message: 'Stale.', error_code: 'stale_beneficiary' },
      },
    }),
    // The editor opens in `prepare` because its live region mounts with it. In `trigger` that
    // region would be missing from the ones noted beforehand, and the row would fail.
    prepare: async () => {
      await press('Edit recipient: María Quispe');
      await screen.findByRole('heading', { name: 'Edit recipient' });
    },
    // The 409 with `stale_beneficiary` is turned into the screen's own advice to refresh; the
    // service's "Stale." is not what the customer reads.
    trigger: async () => {
      type('Recipient first name', 'Mara');
      await press('Save recipient');
    },
    message: 'This information changed. Refresh before continuing.',
    politeness: 'assertive',
  },
  {
    name: 'recipients: a removal that fails',
    screen: <RecipientsScreen session={session} locale="en" />,
    routes: recipients({ 'DELETE /beneficiaries/:id': down }),
    // The recipient has to be listed before it can be removed, and the request is sent only after
    // "Remove" is chosen in the confirmation.
    trigger: async () => {
      await screen.findByText('María Quispe');
      await confirmThrough('Remove recipient: María Quispe', 'Remove');
    },
    message: text('genericError'),
    politeness: 'assertive',
  },
  // Send journey
  {
    name: 'send journey: transfer options that fail to load',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    // Replaces a single answer of the send journey's service. `routes` stays empty in these rows
    // because the test ignores it whenever `service` is given.
    service: () => installSendService({ 'GET /destinations': down }),
    message: text('transferOptionsError'),
    politeness: 'assertive',
  },
  {
    name: 'send journey: back from a verification that ended verified',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService(),
    // The return from verification reaches the mounted journey as a prop that goes from undefined
    // to 1. There is no read to wait for, so `act` surrounds the rerender itself.
    trigger: async (rerender) =>
      act(async () =>
        rerender(<SendJourney session={session} locale="en" verifiedReturnVersion={1} />),
      ),
    message: text('trustxVerified'),
    politeness: 'polite',
  },
  {
    name: 'send journey: recipients and purposes that fail to load',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService({ 'GET /transfer-reference-data': { networkError: true } }),
    message: text('networkError'),
    politeness: 'assertive',
  },
  {
    name: 'send journey: a destination without a delivery method',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService({ 'GET /destinations/MX/services': data([]) }),
    // The services list for MX is empty, so the choice is named just "Mexico". Where a method
    // exists, the rows below press "Mexico - Account deposit".
    trigger: () => press('Mexico'),
    message: text('noDeliveryMethod'),
    politeness: 'polite',
  },
  {
    name: 'send journey: an amount outside the limits',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService(),
    // The amount field appears once a destination is chosen, and its live region with it, so the
    // choice is made before the regions are noted.
    prepare: () => press('Mexico - Account deposit'),
    // 1.234 has three decimal places. Typing it is enough: no button is pressed before the message
    // is due.
    trigger: async () => type('Send amount (EUR)', '1.234'),
    message: text('exactAmountError'),
    politeness: 'polite',
  },
  {
    name: 'send journey: a quote that fails',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService({ 'POST /quotes': { status: 500, body: {} } }),
    prepare: () => press('Mexico - Account deposit'),
    // A valid amount makes the journey ask for a quote without a press, and the 500 from `POST
    // /quotes` turns into the message.
    trigger: async () => type('Send amount (EUR)', '100'),
    message: text('transferServiceUnavailable'),
    politeness: 'assertive',
  },
  // Payment panel
  ...(
    [
      [
        'payment: a status read that fails',
        async () => {
          // Thrown inside an async function, so the panel receives a rejected promise, as from a
          // failed request, and not an exception while calling.
          throw new ApiError('Down.', 503);
        },
        text('genericError'),
        'polite',
      ],
      [
        'payment: an attempt still being confirmed',
        withAttempt('processing'),
        text('paymentPending'),
        'assertive',
      ],
      [
        'payment: an attempt that failed',
        withAttempt('failed'),
        text('paymentUnsuccessfulTitle'),
        'assertive',
      ],
    ] as const
  ).map(([name, answer, message, politeness]): Case => {
    // Each row gets its own held read. A shared one would already be open after the first row, and
    // the next message could appear before the live regions were noted.
    const read = held(answer);
    return {
      name,
      screen: payment(read.read),
      routes: {},
      trigger: read.trigger,
      message,
      politeness,
    };
  }),
  (() => {
    // The receipt is read once the success shows; its failure comes after.
    let failReceipt: (error: unknown) => void = () => undefined;
    // Hides the receipt record of the same name above; here it is the read itself, left pending
    // until the row rejects it.
    const receipt = () =>
      new Promise((_resolve, reject) => {
        // Every read stores its own reject, so the trigger fails the latest one.
        failReceipt = reject;
      });
    return {
      name: 'payment: a success whose receipt cannot be read',
      screen: payment(withAttempt('succeeded'), receipt),
      routes: {},
      // The success title is awaited first because `failReceipt` does nothing until the receipt
      // has been asked for. Calling it earlier would leave the read pending and the message would
      // never come.
      trigger: async () => {
        await screen.findByText(text('paymentSuccessfulTitle'));
        await act(async () => failReceipt(new ApiError('Down.', 503)));
      },
      message: text('receiptUnavailable'),
      politeness: 'assertive',
    } satisfies Case;
  })(),
  // Tracking
  {
    name: 'a failed transfer history',
    screen: <HistoryScreen session={session} locale="en" openTransfer={jest.fn()} />,
    routes: { 'GET /transfers': down },
    message: 'Unable to load transactions.',
    politeness: 'assertive',
  },
  {
    name: 'a failed activity list',
    screen: <CustomerActivityScreen session={session} locale="en" openTransfer={jest.fn()} />,
    routes: { 'GET /customer-activity': { networkError: true } },
    message: 'Unable to load activity.',
    politeness: 'assertive',
  },
  // Transfer detail panels
  {
    name: 'payout status line',
    screen: <PayoutStatusPanel session={session} locale="en" transferId="trf_1" />,
    routes: { 'GET /transfers/:id/payout': data({ transfer_state: 'completed' }) },
    message: text('payoutCompleted'),
    politeness: 'polite',
  },
  {
    name: 'refund status line',
    screen: recovery,
    routes: { 'GET /transfers/:id/refund': data({ status: 'prepared' }) },
    message: text('refundRequestedMessage'),
    politeness: 'polite',
  },
  {
    name: 'a failed refund read',
    screen: recovery,
    routes: { 'GET /transfers/:id/refund': down },
    message: text('refundRequestError'),
    politeness: 'polite',
  },
  {
    name: 'transfer detail: a failed read',
    screen: <TransferDetailScreen session={session} locale="en" transferId="trf_1" />,
    routes: { 'GET /transfers/:id': down, 'GET /transfers/:id/history': down },
    message: 'Unable to load transactions.',
    politeness: 'assertive',
  },
  {
    name: 'a confirmed cancellation with nothing charged',
    screen: (
      <TransferRecoveryPanel
        session={session}
        locale="en"
        transfer={cancellable}
        onChanged={jest.fn(async () => undefined)}
      />
    ),
    routes: {
      'POST /transfers/:id/cancel': data({ ...cancellable, state: 'cancelled' }),
      'GET /transfers/:id/payments': data({ transfer_lock_version: 7, attempts: [] }),
    },
    // The button and the choice that confirms it share one label, hence the same text twice. After
    // the cancellation, the payments read returns no attempts, which is what allows the message to
    // say that nothing was charged.
    trigger: () => confirmThrough(text('cancelTransfer'), text('cancelTransfer')),
    message: text('transferCancelledNothingCharged'),
    politeness: 'polite',
  },
  {
    name: 'a receipt copied where the phone cannot share it',
    screen: (
      <PaymentSuccessReceipt
        locale="en"
        receipt={receipt}
        loading={false}
        error={false}
        onRetry={jest.fn()}
        openHistory={jest.fn()}
      />
    ),
    routes: {},
    // The mocked share answers "copied", the result for a phone without a share sheet, so the
    // message tells of a copy.
    trigger: () => press(text('shareReceipt')),
    message: text('receiptCopied'),
    politeness: 'polite',
  },
  // Identity verification
  {
    name: 'identity screen: a failed read',
    screen: identity,
    routes: { 'GET /verification': down },
    message: text('verificationLoadError'),
    politeness: 'assertive',
  },
  {
    name: 'verification screen: a failed read',
    screen: verificationScreen,
    routes: { 'GET /verification': down, 'GET /verification/profile': data(null) },
    message: text('verificationLoadError'),
    politeness: 'assertive',
  },
  {
    name: 'identity screen: no saved profile',
    screen: identity,
    routes: {
      'GET /verification': verification({ verification_status: 'incomplete', profile: null }),
    },
    message: text('kycProfileRequired'),
    politeness: 'assertive',
  },
  {
    name: 'identity screen: another provider',
    screen: identity,
    routes: { 'GET /verification': verification({ provider: { name: 'other' } }) },
    message: text('trustxUnavailable'),
    politeness: 'assertive',
  },
  {
    name: 'identity journey: provider unavailable on this device',
    screen: identity,
    routes: { 'GET /verification': verification({ provider: trustx({ available: false }) }) },
    message: text('trustxUnavailable'),
    politeness: 'assertive',
  },
  {
    name: 'identity journey on the verification screen: the last session was declined',
    screen: verificationScreen,
    routes: verificationRoutes({ verification_status: 'declined', provider: trustx() }),
    message: text('trustxRejected'),
    politeness: 'assertive',
  },
  {
    name: 'identity journey: the session was cancelled',
    screen: identity,
    routes: {
      'GET /verification': verification({
        provider: trustx({ session: { id: 'ses_1', status: 'active' } }),
      }),
      'POST /verification/sessions/:id/refresh': data({ id: 'ses_1', status: 'cancelled' }),
    },
    message: text('trustxCancelled'),
    politeness: 'assertive',
  },
  {
    name: 'identity journey: a cooldown before the next attempt',
    screen: identity,
    routes: {
      'GET /verification': verification({
        verification_status: 'complete',
        provider: trustx({ identity_verified: false }),
      }),
      'POST /verification/sessions': {
        status: 429,
        body: {
          message: 'Later.',
          error_code: 'identity_verification_cooldown',
          retry_after_seconds: 61,
        },
      },
    },
    // The service asks for 61 seconds and the message must say 2 minutes: 61 / 60 is a little over
    // 1 and is rounded up, so that the customer is not told to return too early. The request is
    // sent only after "continue" is chosen in the confirmation.
    trigger: () => confirmThrough(text('verifyNow'), text('continue')),
    message: text('trustxCooldown').replace('{minutes}', '2'),
    politeness: 'assertive',
  },
  {
    name: 'identity journey: the service cannot launch a journey now',
    screen: identity,
    routes: {
      'GET /verification': verification({
        verification_status: 'complete',
        provider: trustx({ identity_verified: false }),
      }),
      'POST /verification/sessions': {
        status: 503,
        body: { message: 'Not now.', error_code: 'verification_launch_unavailable' },
      },
    },
    // Also a 503, but with an `error_code`, which selects the message about launching instead of a
    // general failure.
    trigger: () => confirmThrough(text('verifyNow'), text('continue')),
    message: text('trustxLaunchUnavailable'),
    politeness: 'assertive',
  },
  ...(
    [
      ['review_required', 'verificationReviewPending'],
      ['declined', 'verificationDeclined'],
      ['expired', 'verificationExpired'],
    ] as const
  ).map(([status, key]): Case => ({
    name: `verification screen: status ${status}`,
    screen: verificationScreen,
    routes: verificationRoutes({ verification_status: status }),
    message: text(key),
    politeness: 'assertive',
  })),
];

describe('announced messages appear in a live region that was on screen before them', () => {
  // `$name` puts the row's name in the test title, so a failing message can be found in the table
  // by its name.
  test.each(cases)('$name', async (row) => {
    // Exactly one of the two sets up the answers, and it has to happen before the render, because
    // many screens read as soon as they mount.
    if (row.service) row.service();
    else installFakeFetch(row.routes);
    const view = row.focusable ? renderFocusable(row.screen) : render(providers(row.screen));
    // Only rows with a trigger are left to settle here. In the others the message comes from the
    // first read, and waiting would let it arrive before the live regions are noted.
    if (row.trigger) {
      // What the customer acts on has to be there first.
      await act(async () => undefined);
    }
    await row.prepare?.();
    // Holds the region elements themselves, not their text, taken at the last moment before the
    // message is caused. Both kinds are collected so that a region of the wrong politeness fails
    // on that check and not as a missing one.
    const before = new Set([...liveRegions('polite'), ...liveRegions('assertive')]);
    await row.trigger?.((element) => view.rerender(providers(element)));

    // Waits for the message, which may need several promises to settle after the trigger or the
    // first render.
    const line = await screen.findByText(row.message);
    const region = liveRegionAround(line);
    expect(region).not.toBeNull();
    expect(region!.props['aria-live']).toBe(row.politeness);
    // Compared by identity: a region that was mounted again together with its message is a
    // different element and fails here, even if it looks the same.
    expect(before.has(region!)).toBe(true);
    // Inside the test, so that what the screen still does afterwards (a panel's next status read)
    // ends with it rather than land between this test and the next.
    view.unmount();
  });
});
