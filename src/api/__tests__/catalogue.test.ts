import { installFakeFetch } from '../../../test/fakeFetch';
import * as api from '..';
import { ApiError } from '..';

jest.mock('../../platform/appInfo', () => jest.requireActual('../../../test/nativeMocks').appInfo);

const T = 'tok-1';
const K = 'key-1';
// An id holding "/", "?", "#" and a space must stay one path segment.
const ID = 't/1?x#y z';
const E = 't%2F1%3Fx%23y%20z';
const facts: api.DeviceFacts = {
  device_id: 'dev-1',
  device_label: 'Android phone',
  platform: 'android',
  app_version: '2.4.1 (57)',
};
const factMembers = {
  device_id: 'dev-1',
  device_label: 'Android phone',
  platform: 'android',
  app_version: '2.4.1 (57)',
};
const signInData = {
  access_token: 'a',
  expires_at: '2030-01-01T00:00:00Z',
  customer: { first_name: 'Ana' },
  device: { id: 'd1' },
};

const attemptData = { id: 'a1', status: 'processing', lock_version: 1, allowed_actions: [] };
const paymentStatusData = { transfer_lock_version: 2, attempts: [attemptData] };
const receiptData = {
  transfer_id: 't1',
  sent_amount: '100.00',
  sent_currency: 'EUR',
  recipient: { display_name: 'María Quispe' },
};

type Row = {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  token?: boolean;
  key?: boolean;
  /** Exact JSON text, member order included; undefined means no body at all. */
  body?: object;
  data?: unknown;
};

const rows: Record<string, Row> = {
  register: {
    call: () =>
      api.register({
        preferred_locale: 'es',
        country_code: 'ES',
        phone: '+34600',
        last_name: 'P',
        first_name: 'Ana',
        email: 'a@x.test',
      }),
    method: 'POST',
    path: '/auth/register',
    body: {
      email: 'a@x.test',
      first_name: 'Ana',
      last_name: 'P',
      phone: '+34600',
      country_code: 'ES',
      preferred_locale: 'es',
    },
  },
  requestLogin: {
    call: () => api.requestLogin('a@x.test'),
    method: 'POST',
    path: '/auth/otp/request',
    body: { email: 'a@x.test' },
  },
  'verifyChallenge registration': {
    call: () => api.verifyChallenge('c1', '123456', 'registration', facts),
    method: 'POST',
    path: '/auth/email-verification/verify',
    body: { challenge_id: 'c1', code: '123456', ...factMembers },
    data: signInData,
  },
  'verifyChallenge login': {
    call: () => api.verifyChallenge('c1', '123456', 'login', facts),
    method: 'POST',
    path: '/auth/otp/verify',
    body: { challenge_id: 'c1', code: '123456', ...factMembers },
    data: signInData,
  },
  'verifyChallenge other purpose': {
    call: () => api.verifyChallenge('c1', '1', 'password_reset', facts),
    method: 'POST',
    path: '/auth/otp/verify',
    body: { challenge_id: 'c1', code: '1', ...factMembers },
    data: signInData,
  },
  requestGoogleChallenge: {
    call: () => api.requestGoogleChallenge(),
    method: 'POST',
    path: '/auth/google/challenge',
    body: {},
  },
  verifyGoogleCredential: {
    call: () => api.verifyGoogleCredential('c1', 'idt', 'n1', K, facts),
    method: 'POST',
    path: '/auth/google/verify',
    key: true,
    body: { challenge_id: 'c1', id_token: 'idt', nonce: 'n1', ...factMembers },
    data: signInData,
  },
  completeGoogleOnboarding: {
    call: () =>
      api.completeGoogleOnboarding(
        'c1',
        {
          preferred_locale: 'ro',
          country_code: 'RO',
          phone: '+40',
          last_name: 'P',
          first_name: 'Ana',
        },
        facts,
        K,
      ),
    method: 'POST',
    path: '/auth/google/complete',
    key: true,
    body: {
      challenge_id: 'c1',
      first_name: 'Ana',
      last_name: 'P',
      phone: '+40',
      country_code: 'RO',
      preferred_locale: 'ro',
      ...factMembers,
    },
    data: signInData,
  },
  linkGoogleIdentity: {
    call: () => api.linkGoogleIdentity('c1', 'e1', '654321', facts, K),
    method: 'POST',
    path: '/auth/google/link',
    key: true,
    body: { challenge_id: 'c1', email_challenge_id: 'e1', code: '654321', ...factMembers },
    data: signInData,
  },
  beginRestoreCredentialAuthentication: {
    call: () => api.beginRestoreCredentialAuthentication(),
    method: 'POST',
    path: '/auth/restore-credentials/authentication/options',
    body: {},
    data: { challenge_id: 'c1', request_json: '{}' },
  },
  authenticateRestoreCredential: {
    call: () => api.authenticateRestoreCredential('c1', '{"r":1}', facts),
    method: 'POST',
    path: '/auth/restore-credentials/authenticate',
    body: { challenge_id: 'c1', response_json: '{"r":1}', ...factMembers },
    data: signInData,
  },
  beginRestoreCredentialRegistration: {
    call: () => api.beginRestoreCredentialRegistration(T),
    method: 'POST',
    path: '/auth/restore-credentials/registration/options',
    token: true,
    body: {},
    data: { challenge_id: 'c1', request_json: '{}' },
  },
  completeRestoreCredentialRegistration: {
    call: () => api.completeRestoreCredentialRegistration(T, 'c1', '{"r":2}'),
    method: 'POST',
    path: '/auth/restore-credentials/registration',
    token: true,
    body: { challenge_id: 'c1', response_json: '{"r":2}' },
  },
  getRestoreCredentialRegistrationStatus: {
    call: () => api.getRestoreCredentialRegistrationStatus(T),
    method: 'GET',
    path: '/auth/restore-credentials/status',
    token: true,
  },
  revokeRestoreCredentials: {
    call: () => api.revokeRestoreCredentials(T),
    method: 'DELETE',
    path: '/auth/restore-credentials',
    token: true,
  },
  logout: { call: () => api.logout(T), method: 'DELETE', path: '/auth/logout', token: true },

  getProfile: { call: () => api.getProfile(T), method: 'GET', path: '/profile', token: true },
  updateProfileLocale: {
    call: () => api.updateProfileLocale(T, 'ro'),
    method: 'PATCH',
    path: '/profile',
    token: true,
    body: { preferred_locale: 'ro' },
  },
  getDevices: {
    call: () => api.getDevices(T),
    method: 'GET',
    path: '/devices',
    token: true,
    data: [],
  },
  updateDevice: {
    call: () => api.updateDevice(T, ID, 'Work phone'),
    method: 'PATCH',
    path: `/devices/${E}`,
    token: true,
    body: { label: 'Work phone' },
  },
  revokeDevice: {
    call: () => api.revokeDevice(T, ID),
    method: 'DELETE',
    path: `/devices/${E}`,
    token: true,
  },
  getSessions: {
    call: () => api.getSessions(T),
    method: 'GET',
    path: '/sessions',
    token: true,
    data: [],
  },
  revokeSession: {
    call: () => api.revokeSession(T, ID),
    method: 'DELETE',
    path: `/sessions/${E}`,
    token: true,
  },
  getHomeSummary: {
    call: () => api.getHomeSummary(T),
    method: 'GET',
    path: '/home-summary',
    token: true,
  },
  getReferralCampaigns: {
    call: () => api.getReferralCampaigns(T),
    method: 'GET',
    path: '/rewards/referral-campaigns',
    token: true,
    data: [],
  },
  getReferralCampaign: {
    call: () => api.getReferralCampaign(T),
    method: 'GET',
    path: '/rewards/referral',
    token: true,
    data: { campaign_key: 'a' },
  },

  getDestinations: {
    call: () => api.getDestinations(),
    method: 'GET',
    path: '/destinations',
    data: [],
  },
  getDestinationServices: {
    call: () => api.getDestinationServices('P/E'),
    method: 'GET',
    path: '/destinations/P%2FE/services',
    data: [],
  },
  getBeneficiarySchema: {
    call: () => api.getBeneficiarySchema('PE', 'cash pickup'),
    method: 'GET',
    path: '/destinations/PE/services/cash%20pickup/beneficiary-schema',
    data: { fields: [] },
  },
  getBeneficiaries: {
    call: () => api.getBeneficiaries(T),
    method: 'GET',
    path: '/beneficiaries',
    token: true,
    data: [],
  },
  getBeneficiaryPage: {
    call: () => api.getBeneficiaryPage(T),
    method: 'GET',
    path: '/beneficiaries?page=1',
    token: true,
    data: [],
  },
  getPrivateBeneficiaryPage: {
    call: () => api.getPrivateBeneficiaryPage(T, 2),
    method: 'GET',
    path: '/beneficiaries/private-display?page=2',
    token: true,
    data: [],
  },
  getPrivateBeneficiaries: {
    call: () => api.getPrivateBeneficiaries(T),
    method: 'GET',
    path: '/beneficiaries/private-display?page=1',
    token: true,
    data: [],
  },
  getBeneficiary: {
    call: () => api.getBeneficiary(T, ID),
    method: 'GET',
    path: `/beneficiaries/${E}`,
    token: true,
    data: { id: 'b1' },
  },
  createBeneficiary: {
    call: () =>
      api.createBeneficiary(
        T,
        {
          country_code: 'PE',
          service_code: 'cash',
          bank_id: null,
          pickup_network_id: 3,
          fields: {},
        },
        K,
      ),
    method: 'POST',
    path: '/beneficiaries',
    token: true,
    key: true,
    data: { id: 'b1' },
    body: {
      country_code: 'PE',
      service_code: 'cash',
      bank_id: null,
      pickup_network_id: 3,
      fields: {},
    },
  },
  updateBeneficiary: {
    call: () =>
      api.updateBeneficiary(
        T,
        ID,
        { country_code: 'PE', service_code: 'cash', fields: {}, lock_version: 4 },
        K,
      ),
    method: 'PATCH',
    path: `/beneficiaries/${E}`,
    token: true,
    key: true,
    data: { id: 'b1' },
    body: { country_code: 'PE', service_code: 'cash', fields: {}, lock_version: 4 },
  },
  archiveBeneficiary: {
    call: () => api.archiveBeneficiary(T, ID, 4, K),
    method: 'DELETE',
    path: `/beneficiaries/${E}`,
    token: true,
    key: true,
    body: { lock_version: 4 },
  },

  getTransferReferenceData: {
    call: () => api.getTransferReferenceData(T),
    method: 'GET',
    path: '/transfer-reference-data',
    token: true,
    data: { reasons: [], relationships: [] },
  },
  createQuote: {
    call: () =>
      api.createQuote(T, { country_code: 'PE', service_code: 'cash', send_amount: '100.00' }),
    method: 'POST',
    path: '/quotes',
    token: true,
    body: { country_code: 'PE', service_code: 'cash', send_amount: '100.00' },
    data: { id: 't1' },
  },
  createTransfer: {
    call: () => api.createTransfer(T, { beneficiary_id: 'b1', quote_id: 'q1' }, K),
    method: 'POST',
    path: '/transfers',
    token: true,
    key: true,
    body: { quote_id: 'q1', beneficiary_id: 'b1' },
    data: { id: 't1' },
  },
  getTransfers: {
    call: () => api.getTransfers(T),
    method: 'GET',
    path: '/transfers',
    token: true,
    data: [],
  },
  getTransferPage: {
    call: () => api.getTransferPage(T, 3),
    method: 'GET',
    path: '/transfers?page=3',
    token: true,
    data: [],
  },
  getTransfer: {
    call: () => api.getTransfer(T, ID),
    method: 'GET',
    path: `/transfers/${E}`,
    token: true,
    data: { id: 't1' },
  },
  getTransferHistory: {
    call: () => api.getTransferHistory(T, ID),
    method: 'GET',
    path: `/transfers/${E}/history`,
    token: true,
    data: { state_events: [] },
  },
  getTransferReceipt: {
    call: () => api.getTransferReceipt(T, ID),
    method: 'GET',
    path: `/transfers/${E}/receipt`,
    token: true,
    data: receiptData,
  },
  getTransferReviewSummary: {
    call: () => api.getTransferReviewSummary(T, ID),
    method: 'GET',
    path: `/transfers/${E}/review-summary`,
    token: true,
    data: { id: 't1' },
  },
  updateTransfer: {
    call: () => api.updateTransfer(T, ID, { note: 'x' }, K),
    method: 'PATCH',
    path: `/transfers/${E}`,
    token: true,
    key: true,
    body: { note: 'x' },
    data: { id: 't1' },
  },
  prepareTransferReview: {
    call: () => api.prepareTransferReview(T, ID, 2, 'family_support', 'sibling', K),
    method: 'POST',
    path: `/transfers/${E}/prepare-review`,
    token: true,
    key: true,
    body: { lock_version: 2, reason_code: 'family_support', relationship_code: 'sibling' },
    data: { id: 't1' },
  },
  reopenTransfer: {
    call: () => api.reopenTransfer(T, ID, 2, K),
    method: 'POST',
    path: `/transfers/${E}/reopen`,
    token: true,
    key: true,
    body: { lock_version: 2 },
    data: { id: 't1' },
  },
  getTransferCompliance: {
    call: () => api.getTransferCompliance(T, ID),
    method: 'GET',
    path: `/transfers/${E}/compliance`,
    token: true,
  },
  submitTransferCompliance: {
    call: () => api.submitTransferCompliance(T, ID, 3, K),
    method: 'POST',
    path: `/transfers/${E}/submit-compliance`,
    token: true,
    key: true,
    body: { lock_version: 3 },
  },
  cancelTransfer: {
    call: () => api.cancelTransfer(T, ID, 3, K),
    method: 'POST',
    path: `/transfers/${E}/cancel`,
    token: true,
    key: true,
    body: { lock_version: 3, reason_code: 'customer_changed_mind' },
  },
  requestRefund: {
    call: () => api.requestRefund(T, ID, 3, K),
    method: 'POST',
    path: `/transfers/${E}/refund-requests`,
    token: true,
    key: true,
    body: { lock_version: 3, reason_code: 'customer_request' },
    data: { status: 'requested' },
  },
  getRefund: {
    call: () => api.getRefund(T, ID),
    method: 'GET',
    path: `/transfers/${E}/refund`,
    token: true,
    data: { status: 'requested' },
  },
  getPayoutStatus: {
    call: () => api.getPayoutStatus(T, ID),
    method: 'GET',
    path: `/transfers/${E}/payout`,
    token: true,
    data: { transfer_state: 'payout_ready' },
  },

  'initiatePayment with a method': {
    call: () => api.initiatePayment(T, ID, 5, K, 'pm1'),
    method: 'POST',
    path: `/transfers/${E}/payments`,
    token: true,
    key: true,
    body: { lock_version: 5, payment_method_id: 'pm1' },
    data: attemptData,
  },
  'initiatePayment without a method': {
    call: () => api.initiatePayment(T, ID, 5, K),
    method: 'POST',
    path: `/transfers/${E}/payments`,
    token: true,
    key: true,
    body: { lock_version: 5 },
    data: attemptData,
  },
  getPaymentStatus: {
    call: () => api.getPaymentStatus(T, ID),
    method: 'GET',
    path: `/transfers/${E}/payments`,
    token: true,
    data: paymentStatusData,
  },
  getPaymentAttempt: {
    call: () => api.getPaymentAttempt(T, ID, 'a/1'),
    method: 'GET',
    path: `/transfers/${E}/payments/a%2F1`,
    token: true,
    data: attemptData,
  },
  refreshPaymentAttempt: {
    call: () => api.refreshPaymentAttempt(T, ID, 'a1'),
    method: 'POST',
    path: `/transfers/${E}/payments/a1/refresh`,
    token: true,
    body: {},
    data: paymentStatusData,
  },
  abandonPaymentAttempt: {
    call: () => api.abandonPaymentAttempt(T, ID, 'a1', 6, 2, K),
    method: 'POST',
    path: `/transfers/${E}/payments/a1/abandon`,
    token: true,
    key: true,
    body: { transfer_lock_version: 6, attempt_lock_version: 2 },
    data: paymentStatusData,
  },
  completeQaPayment: {
    call: () => api.completeQaPayment(T, ID, 'a1', 2, K),
    method: 'POST',
    path: `/transfers/${E}/payments/a1/qa-success`,
    token: true,
    key: true,
    body: { lock_version: 2 },
    data: paymentStatusData,
  },
  getPaymentMethods: {
    call: () => api.getPaymentMethods(T),
    method: 'GET',
    path: '/payment-methods',
    token: true,
    data: [],
  },
  deletePaymentMethod: {
    call: () => api.deletePaymentMethod(T, { id: ID, lock_version: 8 }, K),
    method: 'DELETE',
    path: `/payment-methods/${E}`,
    token: true,
    key: true,
    body: { lock_version: 8 },
  },

  getVerification: {
    call: () => api.getVerification(T),
    method: 'GET',
    path: '/verification',
    token: true,
  },
  getVerificationProfile: {
    call: () => api.getVerificationProfile(T),
    method: 'GET',
    path: '/verification/profile',
    token: true,
  },
  updateVerificationProfile: {
    call: () => api.updateVerificationProfile(T, { first_name: 'Ana', lock_version: 1 }, K),
    method: 'PUT',
    path: '/verification/profile',
    token: true,
    key: true,
    body: { first_name: 'Ana', lock_version: 1 },
  },
  submitVerification: {
    call: () => api.submitVerification(T, K),
    method: 'POST',
    path: '/verification/submit',
    token: true,
    key: true,
    body: {},
  },
  createVerificationSession: {
    call: () => api.createVerificationSession(T, 'es', K),
    method: 'POST',
    path: '/verification/sessions',
    token: true,
    key: true,
    body: { locale: 'es' },
    data: { id: 's1', status: 'created' },
  },
  resumeVerificationSession: {
    call: () => api.resumeVerificationSession(T, ID),
    method: 'POST',
    path: `/verification/sessions/${E}/resume`,
    token: true,
    data: { id: 's1', status: 'created' },
  },
  refreshVerificationSession: {
    call: () => api.refreshVerificationSession(T, ID),
    method: 'POST',
    path: `/verification/sessions/${E}/refresh`,
    token: true,
    body: {},
    data: { id: 's1', status: 'created' },
  },
  abandonVerificationSession: {
    call: () => api.abandonVerificationSession(T, ID),
    method: 'POST',
    path: `/verification/sessions/${E}/abandon`,
    token: true,
    body: {},
    data: { id: 's1', status: 'created' },
  },

  'getCustomerActivity first page': {
    call: () => api.getCustomerActivity(T),
    method: 'GET',
    path: '/customer-activity',
    token: true,
    data: [],
  },
  'getCustomerActivity with an empty cursor': {
    call: () => api.getCustomerActivity(T, ''),
    method: 'GET',
    path: '/customer-activity',
    token: true,
    data: [],
  },
  'getCustomerActivity with a cursor': {
    call: () => api.getCustomerActivity(T, 'c=1&d/2'),
    method: 'GET',
    path: '/customer-activity?cursor=c%3D1%26d%2F2',
    token: true,
    data: [],
  },
  getCustomerActivityUnreadCount: {
    call: () => api.getCustomerActivityUnreadCount(T),
    method: 'GET',
    path: '/customer-activity/unread-count',
    token: true,
    data: { unread_count: 2 },
  },
  markCustomerActivitySeen: {
    call: () => api.markCustomerActivitySeen(T, { id: ID, facts_checksum: 'sum-1' }, K),
    method: 'POST',
    path: `/customer-activity/${E}/seen`,
    token: true,
    key: true,
    data: { id: ID, seen: true },
    body: { expected_activity_checksum: 'sum-1' },
  },
  getCustomerPrivacyRequests: {
    call: () => api.getCustomerPrivacyRequests(T, 'n2'),
    method: 'GET',
    path: '/account/privacy-requests?cursor=n2',
    token: true,
    data: [],
  },
  createCustomerPrivacyRequest: {
    call: () => api.createCustomerPrivacyRequest(T, 'data_export', K),
    method: 'POST',
    path: '/account/privacy-requests',
    token: true,
    key: true,
    body: { request_type: 'data_export' },
    data: { reference: 'PR-1' },
  },
  getCustomerPrivacyRequest: {
    call: () => api.getCustomerPrivacyRequest(T, ID),
    method: 'GET',
    path: `/account/privacy-requests/${E}`,
    token: true,
    data: { reference: 'PR-1' },
  },
  getMobileReleasePolicy: {
    call: () => api.getMobileReleasePolicy('android', 57, 'ro'),
    method: 'GET',
    path: '/mobile/release-policy?platform=android&build_code=57&locale=ro',
  },
};

test.each(Object.entries(rows))('%s', async (_name, row) => {
  const [pathOnly] = row.path.split('?');
  const service = installFakeFetch({
    [`${row.method} ${pathOnly}`]: { body: { data: row.data ?? { ok: true } } },
  });
  await row.call();
  expect(service.calls).toHaveLength(1);
  const call = service.calls[0]!;
  expect(call.method).toBe(row.method);
  expect(call.url).toBe(`http://127.0.0.1:8787/api/v1${row.path}`);
  expect(call.header('Authorization')).toBe(row.token ? `Bearer ${T}` : undefined);
  expect(call.header('Idempotency-Key')).toBe(row.key ? K : undefined);
  expect(call.rawBody).toBe(row.body === undefined ? null : JSON.stringify(row.body));
  expect(call.header('X-Corivanta-Build-Code')).toBe('57');
});

// A path value that is empty, "." or ".." would address another operation once the URL is
// parsed ("%2E%2E" counts as ".." too); it is refused before anything is sent.
const pathOperations: [string, (id: string) => Promise<unknown>][] = [
  ['cancelTransfer', (id) => api.cancelTransfer(T, id, 1, K)],
  ['getTransfer', (id) => api.getTransfer(T, id)],
  ['revokeDevice', (id) => api.revokeDevice(T, id)],
  ['getBeneficiarySchema (second value)', (id) => api.getBeneficiarySchema('PE', id)],
];
test.each(
  pathOperations.flatMap(([name, call]) =>
    ['', '.', '..'].map((value) => [name, JSON.stringify(value), value, call] as const),
  ),
)('%s with the path value %s is refused unsent', async (_name, _shown, value, call) => {
  const service = installFakeFetch({});
  const failure: unknown = await call(value).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ status: 0, errorCode: 'request_invalid', errors: {} });
  expect(service.calls).toHaveLength(0);
});

test.each(['...', '.a', 'a.', '%2E%2E'])('the path value %s is sent encoded', async (value) => {
  const service = installFakeFetch({ 'GET /transfers/:id': { body: { data: { id: 1 } } } });
  await api.getTransfer(T, value);
  expect(service.calls[0]?.url).toBe(
    `http://127.0.0.1:8787/api/v1/transfers/${encodeURIComponent(value)}`,
  );
});

describe('answers the client maps itself', () => {
  test('a sign-in answer becomes a Session of exactly four members', async () => {
    installFakeFetch({
      'POST /auth/otp/verify': { body: { data: { ...signInData, refresh_token: 'r', extra: 1 } } },
    });
    await expect(api.verifyChallenge('c1', '1', 'login', facts)).resolves.toEqual({
      accessToken: 'a',
      expiresAt: '2030-01-01T00:00:00Z',
      customer: { first_name: 'Ana' },
      device: { id: 'd1' },
    });
  });

  test('a sign-in answer whose data is not an object is refused', async () => {
    installFakeFetch({ 'POST /auth/otp/verify': { status: 200, body: { data: null } } });
    await expect(api.verifyChallenge('c1', '1', 'login', facts)).rejects.toMatchObject({
      status: 200,
      errorCode: 'response_invalid',
    });
  });

  test.each<[string, object, api.GoogleOutcome | null]>([
    [
      'access_token null still signs in',
      { access_token: null, expires_at: 'e', customer: {}, device: {}, status: 'x' },
      {
        status: 'authenticated',
        session: {
          accessToken: null as unknown as string,
          expiresAt: 'e',
          customer: {} as api.Customer,
          device: {} as api.Device,
        },
      },
    ],
    [
      'onboarding',
      { status: 'onboarding_required', challenge_id: 'c2', email_challenge_id: 'e2' },
      { status: 'onboarding_required', challengeId: 'c2' },
    ],
    [
      'linking',
      { status: 'link_required', challenge_id: 'c2', email_challenge_id: 'e2' },
      { status: 'link_required', challengeId: 'c2', emailChallengeId: 'e2' },
    ],
    ['no e-mail challenge', { status: 'link_required', challenge_id: 'c2' }, null],
    [
      'empty e-mail challenge',
      { status: 'link_required', challenge_id: 'c2', email_challenge_id: '' },
      null,
    ],
  ])('Google outcome: %s', async (_name, data, expected) => {
    installFakeFetch({ 'POST /auth/google/verify': { body: { data } } });
    const outcome = api.verifyGoogleCredential('c1', 'idt', 'n', K, facts);
    if (expected) {
      await expect(outcome).resolves.toEqual(expected);
    } else {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'Google account linking is unavailable.',
        status: 409,
        errors: {},
      });
      expect((error as ApiError).errorCode).toBeUndefined();
    }
  });

  test.each<[string, unknown, 'passes' | 'invalid status' | 'unreadable']>([
    [
      'identity_verified as the text true',
      { provider: { identity_verified: 'true' } },
      'invalid status',
    ],
    ['identity_verified null', { provider: { identity_verified: null } }, 'invalid status'],
    ['identity_verified a boolean', { provider: { identity_verified: true } }, 'passes'],
    ['provider without identity_verified', { provider: { name: 'x' } }, 'passes'],
    ['no provider', { verification_status: 'verified' }, 'passes'],
    ['provider null', { provider: null }, 'passes'],
    ['data null', null, 'unreadable'],
  ])('verification status with %s', async (_name, data, expected) => {
    installFakeFetch({ 'GET /verification': { body: { data } } });
    const outcome = api.getVerification(T);
    if (expected === 'passes') {
      await expect(outcome).resolves.toEqual(data);
    } else if (expected === 'invalid status') {
      await expect(outcome).rejects.toMatchObject({
        message: 'Invalid verification status.',
        status: 502,
        errorCode: 'verification_status_invalid',
        errors: {},
      });
    } else {
      await expect(outcome).rejects.toMatchObject({ status: 200, errorCode: 'response_invalid' });
    }
  });

  test('private beneficiaries are widened to beneficiary records', async () => {
    installFakeFetch({
      'GET /beneficiaries/private-display': {
        body: {
          data: [
            {
              id: 'b1',
              status: 'active',
              lock_version: 3,
              display_name: 'Rosa Q',
              country_code: 'PE',
              service_code: 'account',
              fields: [
                { key: 'account_number', value: '0011' },
                { key: 'middle_name', value: null },
                { key: 'document_number', value: '4455' },
              ],
            },
          ],
          meta: { current_page: 1, last_page: 4 },
        },
      },
    });
    const page = await api.getPrivateBeneficiaryPage(T);
    expect(page.meta).toEqual({ current_page: 1, last_page: 4, per_page: 1, total: 1 });
    expect(page.items).toEqual([
      {
        id: 'b1',
        status: 'active',
        lock_version: 3,
        created_at: '',
        archived_at: null,
        current_version: {
          id: 'b1',
          version: 3,
          display_name: 'Rosa Q',
          country_code: 'PE',
          service_code: 'account',
          bank_id: null,
          pickup_network_id: null,
          masked_fields: {},
          full_fields: { account_number: '0011', document_number: '4455' },
          created_at: '',
        },
      },
    ]);
    expect(Object.keys(page.items[0]!.current_version!.full_fields as object)).toEqual([
      'account_number',
      'document_number',
    ]);
  });

  test.each<[string, unknown[], object | null]>([
    ['fields that are not a list', [{ id: 'b2', lock_version: 1, fields: 'x' }], {}],
    [
      'entries without a text key',
      [{ id: 'b2', lock_version: 1, fields: [{ value: 'v' }, 'x', { key: 'k', value: 'v' }] }],
      { k: 'v' },
    ],
    ['an item that is not an object', [null], null],
  ])('a private beneficiary page with %s', async (_name, data, fullFields) => {
    installFakeFetch({ 'GET /beneficiaries/private-display': { body: { data } } });
    const outcome = api.getPrivateBeneficiaryPage(T);
    if (fullFields === null) {
      await expect(outcome).rejects.toMatchObject({ errorCode: 'response_invalid' });
    } else {
      expect((await outcome).items[0]!.current_version?.full_fields).toEqual(fullFields);
    }
  });

  test('a cursor page reads its cursors and defaults them to null', async () => {
    installFakeFetch({
      'GET /customer-activity?cursor=c1': {
        body: { data: [{ id: 1 }], meta: { next_cursor: 'c2', prev_cursor: null } },
      },
      'GET /customer-activity': { body: { data: [] } },
    });
    await expect(api.getCustomerActivity(T, 'c1')).resolves.toEqual({
      items: [{ id: 1 }],
      nextCursor: 'c2',
      previousCursor: null,
    });
    await expect(api.getCustomerActivity(T)).resolves.toEqual({
      items: [],
      nextCursor: null,
      previousCursor: null,
    });
  });

  test.each<[unknown, number | null]>([
    [{ unread_count: 4 }, 4],
    [{ unread_count: 0 }, 0],
    [{}, null],
    [{ unread_count: '4' }, null],
    [{ unread_count: 2.5 }, null],
    [{ unread_count: -1 }, null],
    [null, null],
  ])('unread count from %p', async (data, expected) => {
    installFakeFetch({ 'GET /customer-activity/unread-count': { body: { data } } });
    const outcome = api.getCustomerActivityUnreadCount(T);
    if (expected === null) {
      await expect(outcome).rejects.toMatchObject({ errorCode: 'response_invalid' });
    } else {
      await expect(outcome).resolves.toBe(expected);
    }
  });

  test('activity items read odd members as absent and leave out entries without an id', async () => {
    installFakeFetch({
      'GET /customer-activity': {
        body: {
          data: [
            {
              id: 'a1',
              activity_code: 7,
              transfer_reference: 'CRV-1',
              occurred_at: null,
              seen: 'yes',
              facts_checksum: 'sum',
              navigation_target: 'transfer_detail',
            },
            { activity_code: 'transfer_created' },
            'text',
            { id: 'a2', navigation_target: { type: 'transfer_detail', transfer_id: 't9' } },
          ],
          meta: { next_cursor: 'n' },
        },
      },
    });
    const page = await api.getCustomerActivity(T);
    expect(page.nextCursor).toBe('n');
    expect(page.items).toEqual([
      {
        id: 'a1',
        activity_code: undefined,
        transfer_reference: 'CRV-1',
        occurred_at: undefined,
        seen: undefined,
        facts_checksum: 'sum',
        navigation_target: undefined,
      },
      { id: 'a2', navigation_target: { type: 'transfer_detail', transfer_id: 't9' } },
    ]);
  });

  test.each<[string, unknown, object | null]>([
    [
      'events in the order sent, with odd entries left out',
      {
        reference: 'R',
        state_events: [
          { to_state: 'draft', created_at: '2026-01-01T00:00:00Z' },
          null,
          { to_state: 'mystery', created_at: 5 },
        ],
      },
      {
        state_events: [
          { to_state: 'draft', created_at: '2026-01-01T00:00:00Z' },
          { to_state: 'mystery', created_at: undefined },
        ],
      },
    ],
    ['no event list', { reference: 'R' }, null],
    ['a list instead of the record', [], null],
  ])('a transfer history with %s', async (_name, data, expected) => {
    installFakeFetch({ 'GET /transfers/:id/history': { body: { data } } });
    const outcome = api.getTransferHistory(T, 't1');
    if (expected === null) {
      await expect(outcome).rejects.toMatchObject({ errorCode: 'response_invalid' });
    } else {
      await expect(outcome).resolves.toEqual(expected);
    }
  });

  test('a transfer page leaves out entries without an id and keeps the rest in order', async () => {
    installFakeFetch({
      'GET /transfers': {
        body: { data: [{ id: 't2', state: 'draft' }, { state: 'draft' }, 7, { id: 't1' }] },
      },
    });
    const page = await api.getTransferPage(T, 1);
    expect(page.items.map((item) => item.id)).toEqual(['t2', 't1']);
    expect(page.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  test('a release policy that is not an object is refused', async () => {
    installFakeFetch({ 'GET /mobile/release-policy': { body: { data: null } } });
    await expect(api.getMobileReleasePolicy('android', 1, 'en')).rejects.toMatchObject({
      errorCode: 'response_invalid',
    });
  });

  test('device facts carry the stored device id and the device version', async () => {
    const first = await api.getDeviceFacts();
    expect(first).toEqual({
      device_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      device_label: 'Android phone',
      platform: 'android',
      app_version: '2.4.1 (57)',
    });
    expect((await api.getDeviceFacts()).device_id).toBe(first.device_id);
  });
});
