/*
 * Pins down how a refused transfer is sorted into one of four outcomes: `not_identity_error`,
 * `payment_not_ready`, `kyc_required` or `status_unavailable`. The refusal's code decides first,
 * and the verification status is read only for codes that ask for verification. Each case installs
 * a fake fetch before calling the gate, then checks the resolved outcome. Failed, malformed and
 * late reads must resolve to an outcome too, not reject.
 */
import { ApiError } from '../../../api';
import { installFakeFetch } from '../../../../test/fakeFetch';
import { transferVerificationGate } from '../verificationGate';

// The gate reads the clock once per answer; the table's dates are taken against this instant.
const NOW = Date.now();
/**
 * A year ahead, so it stays valid even where the clock is not frozen or fake timers advance it by
 * about 8 seconds.
 */
const future = new Date(NOW + 365 * 24 * 3600 * 1000).toISOString();
const past = new Date(NOW - 60 * 1000).toISOString();
const refusal = (code: string, status = 403) =>
  new ApiError('Refused.', status, { errorCode: code });

/**
 * `overrides` is spread last, so a `provider` given there would replace the whole object; the
 * second argument changes single provider members and keeps the rest.
 */
const status = (
  overrides: Record<string, unknown> = {},
  provider: Record<string, unknown> = {},
) => ({
  verification_status: 'clear',
  expires_at: future,
  provider: { name: 'trustx', identity_verified: true, ...provider },
  ...overrides,
});

describe('without reading the status', () => {
  test.each<[string, unknown, string]>([
    ['a fault that is not a service error', new Error('x'), 'not_identity_error'],
    [
      'no connection',
      new ApiError('Network request failed.', 0, { errorCode: 'network_unavailable' }),
      'not_identity_error',
    ],
    [
      'a provider not qualified, whatever the status',
      refusal('identity_provider_not_qualified', 422),
      'payment_not_ready',
    ],
    ['another code', refusal('compliance_limit_reached', 422), 'not_identity_error'],
    ['no code', new ApiError('Forbidden.', 403), 'not_identity_error'],
  ])('%s', async (_name, failure, outcome) => {
    const service = installFakeFetch({ 'GET /verification': { body: { data: status() } } });
    await expect(transferVerificationGate('tok', failure)).resolves.toBe(outcome);
    // The outcome alone cannot prove this for the unqualified provider: the clear status installed
    // here would also give `payment_not_ready`.
    expect(service.calls).toHaveLength(0);
  });
});

describe('reading the status', () => {
  // With a running clock, the date equal to `NOW` would already be past, and that row would no
  // longer test the exact boundary.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // A null expiry is accepted for `manual` but not for `trustx`, while an absent `expires_at`
  // gives `kyc_required` even for `manual`.
  test.each<[string, unknown, string]>([
    ['verified, clear, valid', { data: status() }, 'payment_not_ready'],
    ['expired date', { data: status({ expires_at: past }) }, 'kyc_required'],
    [
      'a date that is this very moment',
      { data: status({ expires_at: new Date(NOW).toISOString() }) },
      'kyc_required',
    ],
    ['expired status', { data: status({ verification_status: 'expired' }) }, 'kyc_required'],
    ['unreadable date', { data: status({ expires_at: 'soon' }) }, 'kyc_required'],
    [
      'no expires_at member at all',
      {
        data: {
          verification_status: 'clear',
          provider: { name: 'manual', identity_verified: true },
        },
      },
      'kyc_required',
    ],
    ['trustx without an expiry', { data: status({ expires_at: null }) }, 'kyc_required'],
    [
      'another provider without an expiry',
      { data: status({ expires_at: null }, { name: 'manual' }) },
      'payment_not_ready',
    ],
    ['submitted', { data: status({ verification_status: 'submitted' }) }, 'kyc_required'],
    [
      'review required',
      { data: status({ verification_status: 'review_required' }) },
      'kyc_required',
    ],
    [
      'provider says not verified',
      { data: status({}, { identity_verified: false }) },
      'kyc_required',
    ],
    [
      'flag sent as text',
      { data: status({}, { identity_verified: 'true' }) },
      'status_unavailable',
    ],
    ['not a record', { data: null }, 'status_unavailable'],
  ])('%s', async (_name, body, outcome) => {
    const service = installFakeFetch({ 'GET /verification': { body } });
    await expect(transferVerificationGate('tok', refusal('verification_required'))).resolves.toBe(
      outcome,
    );
    expect(service.callsTo('GET /verification')).toHaveLength(1);
  });

  test.each([
    ['a failed read', { status: 500, body: { message: 'Down.' } }],
    ['no connection', { networkError: true as const }],
  ])('%s gives status_unavailable', async (_name, answer) => {
    installFakeFetch({ 'GET /verification': answer });
    await expect(
      transferVerificationGate('tok', refusal('external_verification_required')),
    ).resolves.toBe('status_unavailable');
  });
});

describe('the 8 s limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two delays sit 100 ms either side of the 8000 ms limit.
  test.each<[number, string]>([
    [7900, 'payment_not_ready'],
    [8100, 'status_unavailable'],
  ])('an answer after %i ms gives %s', async (delay, outcome) => {
    installFakeFetch({
      'GET /verification': () =>
        new Promise((resolve) => setTimeout(() => resolve({ body: { data: status() } }), delay)),
    });
    // Not awaited yet: the promise cannot settle until the fake clock moves, so awaiting here
    // would hang.
    const gate = transferVerificationGate('tok', refusal('verification_required'));
    // Ten extra milliseconds let the answer's own timer fire. In the first row the clock stops at
    // 7910 ms, before the limit, so a limit left running would still be counted below.
    await jest.advanceTimersByTimeAsync(delay + 10);
    await expect(gate).resolves.toBe(outcome);
    // The limit is stopped in every case, and the late answer changes nothing.
    expect(jest.getTimerCount()).toBe(0);
  });
});
