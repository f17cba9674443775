/**
 * Every message a screen announces, driven on its screen: it has to appear inside a live region
 * that was already on screen, the only place Android speaks a change.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeFetch, type FakeRoute } from '../../../test/fakeFetch';
import { renderFocusable } from '../../../test/focusable';
import { liveRegionAround, liveRegions } from '../../../test/liveRegions';
import { sampleSession } from '../../../test/fixtures';
import { installSendService } from '../../../test/sendJourneyFixtures';
import { PrivacyRequestScreen } from '../../account/PrivacyRequestScreen';
import { RewardsScreen } from '../../account/RewardsScreen';
import { translate, type TranslationKey } from '../../i18n';
import { SendJourney } from '../../send/SendJourney';
import { DevicesScreen } from '../../account/DevicesScreen';
import { ProfileScreen } from '../../account/ProfileScreen';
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

jest.mock('../../platform/trustx', () => ({
  getTrustXModule: () => ({ start: jest.fn(), stop: jest.fn(async () => undefined) }),
}));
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
const text = (key: TranslationKey) => translate('en', key);
const data = (value: unknown): FakeRoute => ({ body: { data: value } });
const down: FakeRoute = { status: 503, body: { message: 'Down.' } };
const profile = { lock_version: 1, current_version: 'v1' };
const verification = (change: object) =>
  data({ verification_status: 'submitted', profile, ...change });
const trustx = (change: object = {}) => ({
  name: 'trustx',
  available: true,
  session: null,
  ...change,
});
const identity = <IdentityScreen session={session} locale="en" openProfile={jest.fn()} />;
const verificationScreen = <VerificationProfileScreen session={session} locale="en" />;
const verificationRoutes = (record: object) => ({
  'GET /verification': data({ profile, ...record }),
  'GET /verification/profile': data(null),
});
const inRefund = {
  id: 'trf_1',
  state: 'refund_requested',
  lock_version: 6,
  cancellation_available: false,
  refund_available: false,
};
const recovery = (
  <TransferRecoveryPanel session={session} locale="en" transfer={inRefund} onChanged={jest.fn()} />
);
const welcome = (securityNotice: boolean) => (
  <WelcomeScreen
    navigation={{ navigate: jest.fn() } as never}
    route={{ key: 'Welcome', name: 'Welcome' } as never}
    locale="en"
    securityNotice={securityNotice}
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
const payment = (read: () => Promise<unknown>, receipt?: () => Promise<unknown>) => {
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
  const payable = {
    id: 'trf_1',
    state: 'payment_pending',
    lock_version: 4,
    allowed_actions: ['initiate_payment'],
    current_revision: { total_charge: '102.99', send_currency: 'EUR' },
  };
  return <PaymentPanel session={session} locale="en" transfer={payable} operations={ops} />;
};
const withAttempt = (status: string) => async () => ({
  transfer_lock_version: 5,
  transfer_state: 'payment_pending',
  hold_reason: null,
  attempts: [paymentAttempt(status)],
});

type Case = {
  name: string;
  screen: ReactElement;
  routes: Record<string, FakeRoute>;
  /** Renders through a focusable navigator, for screens that read on focus. */
  focusable?: boolean;
  /** Installs its own service instead of `routes`. */
  service?: () => void;
  /** What the customer (or the app) does once the screen has settled; nothing when the message comes by itself. */
  trigger?: (rerender: (element: ReactElement) => void) => Promise<void>;
  message: string;
  politeness: 'polite' | 'assertive';
};

const providers = (element: ReactElement) => (
  <SafeAreaProvider>
    <NavigationContainer>{element}</NavigationContainer>
  </SafeAreaProvider>
);

const press = async (name: string) => {
  await act(async () => fireEvent.press(await screen.findByRole('button', { name })));
};

const cases: Case[] = [
  // Sign-in and account
  {
    name: 'an invalid registration form',
    screen: (
      <RegisterScreen
        navigation={{ replace: jest.fn() } as never}
        route={{ key: 'Register', name: 'Register' } as never}
        locale="en"
      />
    ),
    routes: {},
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
  // Send journey
  {
    name: 'send journey: transfer options that fail to load',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService({ 'GET /destinations': down }),
    message: text('transferOptionsError'),
    politeness: 'assertive',
  },
  {
    name: 'send journey: back from a verification that ended verified',
    screen: <SendJourney session={session} locale="en" />,
    routes: {},
    service: () => installSendService(),
    trigger: async (rerender) =>
      act(async () =>
        rerender(<SendJourney session={session} locale="en" verifiedReturnVersion={1} />),
      ),
    message: text('trustxVerified'),
    politeness: 'polite',
  },
  // Payment panel
  {
    name: 'payment: a status read that fails',
    screen: payment(async () => {
      throw new ApiError('Down.', 503);
    }),
    routes: {},
    message: text('genericError'),
    politeness: 'polite',
  },
  {
    name: 'payment: an attempt still being confirmed',
    screen: payment(withAttempt('processing')),
    routes: {},
    message: text('paymentPending'),
    politeness: 'assertive',
  },
  {
    name: 'payment: an attempt that failed',
    screen: payment(withAttempt('failed')),
    routes: {},
    message: text('paymentUnsuccessfulTitle'),
    politeness: 'assertive',
  },
  (() => {
    // The receipt is read once the success shows; its failure comes after.
    let failReceipt: (error: unknown) => void = () => undefined;
    const receipt = () =>
      new Promise((_resolve, reject) => {
        failReceipt = reject;
      });
    return {
      name: 'payment: a success whose receipt cannot be read',
      screen: payment(withAttempt('succeeded'), receipt),
      routes: {},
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
  test.each(cases)('$name', async (row) => {
    if (row.service) row.service();
    else installFakeFetch(row.routes);
    const view = row.focusable ? renderFocusable(row.screen) : render(providers(row.screen));
    if (row.trigger) {
      // What the customer acts on has to be there first.
      await act(async () => undefined);
    }
    const before = new Set([...liveRegions('polite'), ...liveRegions('assertive')]);
    await row.trigger?.((element) => view.rerender(providers(element)));

    const line = await screen.findByText(row.message);
    const region = liveRegionAround(line);
    expect(region).not.toBeNull();
    expect(region!.props['aria-live']).toBe(row.politeness);
    expect(before.has(region!)).toBe(true);
  });
});
