/**
 * A small service for the send journey's screen tests: two destinations (Peru with two payout
 * services, Mexico with one), one saved recipient, purpose options and a quote that echoes
 * the amount and the promotion code it was asked for.
 */
import type { Session } from '../src/api';
import { installFakeFetch, type FakeCall, type FakeRoute } from './fakeFetch';
import { sampleSession } from './fixtures';

/**
 * The expiry is far in the future, so the tests do not depend on the date they run.
 */
export const session: Session = sampleSession('tok-send', { expiresAt: '2099-01-01T00:00:00Z' });

/**
 * Both countries share the same limits, 10.00 to 1000.00 EUR, with amounts as decimal strings.
 */
const service = (country: string, code: string) => ({
  country_code: country,
  service_code: code,
  send_currency: 'EUR',
  minimum_send: '10.00',
  maximum_send: '1000.00',
});

/**
 * Her country and service match an entry that installSendService lists for Peru, and `revision`
 * refers to her by the same id.
 */
export const maria = {
  id: 'ben_1',
  status: 'active',
  lock_version: 1,
  current_version: {
    id: 'ver_1',
    display_name: 'María Quispe',
    country_code: 'PE',
    service_code: 'account_deposit',
  },
};

/**
 * Each list has one option that needs no detail and one that does, so both paths of the form can
 * be tested.
 */
export const referenceData = {
  reasons: [
    { code: 'family_support', label: 'Family support', requires_detail: false },
    { code: 'business_payment', label: 'Business payment', requires_detail: true },
  ],
  relationships: [
    { code: 'sibling', label: 'Sibling', requires_detail: false },
    { code: 'business_partner', label: 'Business partner', requires_detail: true },
  ],
};

/**
 * Without an `id`, each call makes a random one: 0.5 is "0.i" in base 36, and dropping the first
 * two characters gives quo_i. Pass an `id` where a test compares it.
 */
export function quoteFor(call: FakeCall, id = `quo_${Math.random().toString(36).slice(2)}`) {
  // Only the amount, the code and the fee follow the request. The other figures are constants that
  // agree for 100.00 without a code: 100.00 × 4.0125 = 401.25 and 100.00 + 2.99 = 102.99.
  const body = call.body as { send_amount: string; promotion_code?: string };
  return {
    id,
    send_amount: body.send_amount,
    send_currency: 'EUR',
    destination_amount: '401.25',
    destination_currency: 'PEN',
    fx_rate: '4.0125',
    final_fee: body.promotion_code ? '0.00' : '2.99',
    total_charge: '102.99',
    promotion_code: body.promotion_code ?? null,
  };
}

export const revision = {
  quote_id: 'quo_1',
  beneficiary: { id: 'ben_1', display_name: 'María Quispe', country_code: 'PE' },
  reason_code: null,
  relationship_code: null,
  send_amount: '100.00',
  send_currency: 'EUR',
  destination_amount: '401.25',
  destination_currency: 'PEN',
  final_fee: '2.99',
  total_charge: '102.99',
  promotion_code: null,
};

/**
 * `extra` is spread last, so it can replace any field, even `state` or the whole
 * `current_revision`. The revision is copied one level deep; its `beneficiary` object stays shared
 * between transfers.
 */
export function transferIn(state: string, lockVersion: number, extra: object = {}) {
  return {
    id: 'trf_1',
    state,
    lock_version: lockVersion,
    current_revision_number: 1,
    current_revision: { ...revision },
    ...extra,
  };
}

/** The service the journey starts against; routes can be replaced per test. */
export function installSendService(routes: Record<string, FakeRoute> = {}) {
  // `routes` comes last, so an entry with the same method and path replaces the default, while a
  // new key adds a route.
  return installFakeFetch({
    'GET /destinations': {
      body: {
        data: [
          { country_code: 'PE', name: 'Peru' },
          { country_code: 'MX', name: 'Mexico' },
        ],
      },
    },
    'GET /destinations/PE/services': {
      body: { data: [service('PE', 'cash_pickup'), service('PE', 'account_deposit')] },
    },
    'GET /destinations/MX/services': { body: { data: [service('MX', 'account_deposit')] } },
    'GET /beneficiaries': { body: { data: [maria] } },
    'GET /transfer-reference-data': { body: { data: referenceData } },
    'POST /quotes': (call) => ({ status: 201, body: { data: quoteFor(call) } }),
    ...routes,
  });
}
