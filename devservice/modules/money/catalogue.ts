/**
 * Seeded reference data of the money side: destinations, payout services and their limits,
 * exchange rates, fees, beneficiary schemas, promotions and the transfer purpose options.
 * Everything here is synthetic development data.
 */
import type { Locale } from '../../context';

/**
 * Together with the country code this forms the key into `schemas`, and `feeTiers` is a record
 * over it, so a new service code won't compile until it has its own fee tiers.
 */
export type ServiceCode = 'cash_pickup' | 'account_deposit';

export interface Destination {
  country_code: string;
  name: string;
  currency: string;
  /** Units of the destination currency for 1.00 EUR, up to six decimals. */
  rate: string;
}

/**
 * One row for each pair of country and service. `findService` stops at the first match, so a
 * second row for the same pair would never be reached through it.
 */
export interface PayoutService {
  country_code: string;
  service_code: ServiceCode;
  send_currency: 'EUR';
  destination_currency: string;
  /**
   * Limits are decimal texts in the send currency, unlike `Promotion.minimum_send`, which is cents
   * as a bigint. '10.00' and 1000n are the same amount, so parse before comparing.
   */
  minimum_send: string;
  maximum_send: string;
  /** Partner that pays out; shown on pickups and receipts. */
  partner_name: string;
}

export interface SchemaField {
  key: string;
  label_key: string;
  type: 'text' | 'account_number';
  /**
   * Applied before the length and pattern checks, so `validation` describes the normalised value
   * and not what was typed. Fields of type `account_number` are compacted whether or not this is
   * set.
   */
  normalization?: 'compact_account' | 'uppercase';
  required: boolean;
  validation?: { min_length?: number; max_length?: number; pattern?: string };
  order: number;
  /**
   * A check the service runs beyond the published rules and never publishes, as real payout
   * partners do: "mod97" wants the digits, read as one number, to leave 1 when divided by 97.
   */
  server_check?: 'mod97';
}

export const destinations: readonly Destination[] = [
  { country_code: 'PE', name: 'Peru', currency: 'PEN', rate: '4.0125' },
  { country_code: 'MX', name: 'Mexico', currency: 'MXN', rate: '19.8450' },
  { country_code: 'CO', name: 'Colombia', currency: 'COP', rate: '4415.2000' },
  { country_code: 'PH', name: 'Philippines', currency: 'PHP', rate: '63.1200' },
  { country_code: 'GT', name: 'Guatemala', currency: 'GTQ', rate: '8.9120' },
  // Listed before its payout partners are ready: no service yet.
  { country_code: 'BO', name: 'Bolivia', currency: 'BOB', rate: '7.5400' },
];

export const payoutServices: readonly PayoutService[] = [
  {
    country_code: 'PE',
    service_code: 'cash_pickup',
    send_currency: 'EUR',
    destination_currency: 'PEN',
    minimum_send: '10.00',
    maximum_send: '1000.00',
    partner_name: 'Agencias Sintéticas del Perú',
  },
  {
    country_code: 'PE',
    service_code: 'account_deposit',
    send_currency: 'EUR',
    destination_currency: 'PEN',
    minimum_send: '10.00',
    maximum_send: '3000.00',
    partner_name: 'Banco Sintético del Perú',
  },
  {
    country_code: 'MX',
    service_code: 'account_deposit',
    send_currency: 'EUR',
    destination_currency: 'MXN',
    minimum_send: '20.00',
    maximum_send: '3000.00',
    partner_name: 'Banco Sintético de México',
  },
  {
    country_code: 'MX',
    service_code: 'cash_pickup',
    send_currency: 'EUR',
    destination_currency: 'MXN',
    minimum_send: '20.00',
    maximum_send: '800.00',
    partner_name: 'Pagos Sintéticos MX',
  },
  {
    country_code: 'CO',
    service_code: 'account_deposit',
    send_currency: 'EUR',
    destination_currency: 'COP',
    minimum_send: '15.00',
    maximum_send: '2500.00',
    partner_name: 'Banco Sintético de Colombia',
  },
  {
    country_code: 'PH',
    service_code: 'cash_pickup',
    send_currency: 'EUR',
    destination_currency: 'PHP',
    minimum_send: '10.00',
    maximum_send: '1500.00',
    partner_name: 'Synthetic Remit Centers PH',
  },
  {
    country_code: 'GT',
    service_code: 'account_deposit',
    send_currency: 'EUR',
    destination_currency: 'GTQ',
    minimum_send: '10.00',
    maximum_send: '2000.00',
    partner_name: 'Banco Sintético de Guatemala',
  },
];

/**
 * Kept as text because the schema is plain data and the validator builds the RegExp from it. The
 * accented ranges are split to leave out the multiplication and division signs, which sit among
 * the letters in Latin-1. Anchors at both ends make the whole name match, so "Ana 2" fails on the
 * digit.
 */
const namePattern = "^[A-Za-zÀ-ÖØ-öø-ÿ' .-]+$";
/**
 * The same object is shared by every schema below, so changing a property at run time would change
 * it for all destinations. The orders go up in tens, which leaves room to place a field between
 * two others.
 */
const firstName: SchemaField = {
  key: 'first_name',
  label_key: 'beneficiary.first_name',
  type: 'text',
  required: true,
  validation: { min_length: 2, max_length: 60, pattern: namePattern },
  order: 10,
};
const lastName: SchemaField = {
  key: 'last_name',
  label_key: 'beneficiary.last_name',
  type: 'text',
  required: true,
  validation: { min_length: 2, max_length: 60, pattern: namePattern },
  order: 20,
};
/**
 * Spaces and hyphens are stripped before the length is measured: "1234-5678" becomes "12345678"
 * and passes, while seven digits are reported as too short before the pattern is tried.
 */
const peruDni: SchemaField = {
  key: 'identity_number',
  label_key: 'beneficiary.peru_dni',
  type: 'text',
  normalization: 'compact_account',
  required: true,
  validation: { min_length: 8, max_length: 8, pattern: '^[0-9]{8}$' },
  order: 30,
};
/**
 * Builds a new object on each call, so schemas can differ in label and position while sharing the
 * rule of exactly 20 digits. Grouped input such as "1234 5678 9012 3456 7890" is compacted to 20
 * characters first.
 */
function accountNumber(labelKey: string, order: number): SchemaField {
  return {
    key: 'account_number',
    label_key: labelKey,
    type: 'account_number',
    normalization: 'compact_account',
    required: true,
    validation: { min_length: 20, max_length: 20, pattern: '^[0-9]{20}$' },
    order,
  };
}
/**
 * Upper-casing comes before the pattern, which accepts capitals only: "banco uno" is checked and
 * stored as "BANCO UNO". When `required` is false, an empty value gives neither an error nor an
 * entry in the validated values; a value that is given must still satisfy every rule.
 */
function bank(required: boolean, order: number): SchemaField {
  return {
    key: 'bank',
    label_key: 'beneficiary.bank',
    type: 'text',
    normalization: 'uppercase',
    required,
    validation: { min_length: 2, max_length: 40, pattern: '^[A-Z0-9 &.-]+$' },
    order,
  };
}

/**
 * Keys are country code, slash, service code, and must stay in step with `payoutServices`: a
 * service without an entry here has no schema, and `schemaOf` returns undefined for it.
 */
const schemas: Record<string, readonly SchemaField[]> = {
  'PE/account_deposit': [firstName, lastName, peruDni, accountNumber('beneficiary.peru_cci', 40)],
  'PE/cash_pickup': [firstName, lastName, peruDni],
  'MX/account_deposit': [
    firstName,
    lastName,
    bank(false, 30),
    accountNumber('beneficiary.account_number', 40),
  ],
  'MX/cash_pickup': [firstName, lastName],
  'CO/account_deposit': [
    firstName,
    lastName,
    bank(true, 30),
    accountNumber('beneficiary.account_number', 40),
  ],
  'PH/cash_pickup': [firstName, lastName],
  // Every published rule (upper case, compact account, lengths, patterns) and a check digit pair.
  'GT/account_deposit': [
    firstName,
    lastName,
    bank(true, 30),
    { ...accountNumber('beneficiary.account_number', 40), server_check: 'mod97' },
  ],
};

export function findDestination(countryCode: string): Destination | undefined {
  return destinations.find((entry) => entry.country_code === countryCode);
}

/**
 * Gives an empty array both for an unknown country and for a listed one without services, such as
 * BO; use `findDestination` to tell them apart. The order is that of `payoutServices`.
 */
export function servicesOf(countryCode: string): PayoutService[] {
  return payoutServices.filter((entry) => entry.country_code === countryCode);
}

export function findService(countryCode: string, serviceCode: string): PayoutService | undefined {
  return payoutServices.find(
    (entry) => entry.country_code === countryCode && entry.service_code === serviceCode,
  );
}

/** A schema field as the service publishes it: its own checks stay private. */
export function publishedField(field: SchemaField): Omit<SchemaField, 'server_check'> {
  // Taking the property out by name leaves a shallow copy of the rest, so the shared schema object
  // keeps its check for `validateFields`. Another private property would have to be removed here
  // as well, or it would be published.
  const { server_check: _private, ...published } = field;
  return published;
}

export function schemaOf(
  countryCode: string,
  serviceCode: string,
): readonly SchemaField[] | undefined {
  // The slash in the key also keeps inherited object properties such as "constructor" from
  // matching, so unknown input gives undefined.
  return schemas[`${countryCode}/${serviceCode}`];
}

/** Fee tiers in cents: up to and including `upTo`, the fee applies. */
const feeTiers: Record<ServiceCode, readonly { upTo: bigint; fee: bigint }[]> = {
  account_deposit: [
    { upTo: 50_000n, fee: 299n },
    { upTo: 10n ** 15n, fee: 499n },
  ],
  cash_pickup: [
    { upTo: 50_000n, fee: 399n },
    { upTo: 10n ** 15n, fee: 599n },
  ],
};

export function feeFor(serviceCode: ServiceCode, sendCents: bigint): bigint {
  // Takes the first tier that reaches the amount, so tiers must be listed in ascending order. For
  // an account deposit, 50_000n (500.00 EUR) still costs 299n, and 50_001n falls through to 499n.
  const tier = feeTiers[serviceCode].find((entry) => sendCents <= entry.upTo);
  return tier ? tier.fee : 0n;
}

export interface Promotion {
  code: string;
  description: string;
  /** Fee discount in cents, capped at the fee. */
  fee_discount: bigint;
  /** Only for these destinations; empty: every destination. */
  countries: readonly string[];
  minimum_send: bigint;
  valid_until: string | null;
}

/**
 * A discount may exceed the fee and relies on the cap. The 10_000n of PERUFREE is above every fee
 * in `feeTiers`, so it removes the fee entirely, while the 500n of WELCOME5 leaves 99n of the 599n
 * pickup fee.
 */
export const promotions: readonly Promotion[] = [
  {
    code: 'WELCOME5',
    description: 'Up to 5.00 EUR off the fee.',
    fee_discount: 500n,
    countries: [],
    minimum_send: 2_000n,
    valid_until: null,
  },
  {
    code: 'PERUFREE',
    description: 'No fee on transfers to Peru.',
    fee_discount: 10_000n,
    countries: ['PE'],
    minimum_send: 5_000n,
    valid_until: null,
  },
  {
    code: 'SPRING24',
    description: 'Spring 2024 offer.',
    fee_discount: 300n,
    countries: [],
    minimum_send: 0n,
    valid_until: '2024-06-30T23:59:59Z',
  },
];

/**
 * Matches the code exactly, including case, and checks nothing else: an offer that is past
 * `valid_until`, or meant for another country or a larger amount, is still returned. Those
 * conditions are left to the caller.
 */
export function findPromotion(code: string): Promotion | undefined {
  return promotions.find((entry) => entry.code === code);
}

export interface PurposeOption {
  code: string;
  /**
   * A record over `Locale`, so adding a locale fails to compile until every option has a label for
   * it.
   */
  labels: Record<Locale, string>;
  requires_detail: boolean;
}

export const reasons: readonly PurposeOption[] = [
  {
    code: 'family_support',
    labels: { en: 'Family support', es: 'Ayuda familiar', ro: 'Sprijin pentru familie' },
    requires_detail: false,
  },
  {
    code: 'savings',
    labels: { en: 'Savings', es: 'Ahorros', ro: 'Economii' },
    requires_detail: false,
  },
  {
    code: 'education',
    labels: { en: 'Education', es: 'Educación', ro: 'Educație' },
    requires_detail: false,
  },
  {
    code: 'medical_expenses',
    labels: { en: 'Medical expenses', es: 'Gastos médicos', ro: 'Cheltuieli medicale' },
    requires_detail: false,
  },
  { code: 'gift', labels: { en: 'Gift', es: 'Regalo', ro: 'Cadou' }, requires_detail: false },
  {
    code: 'business_payment',
    labels: { en: 'Business payment', es: 'Pago comercial', ro: 'Plată comercială' },
    requires_detail: true,
  },
  { code: 'other', labels: { en: 'Other', es: 'Otro', ro: 'Altul' }, requires_detail: true },
];

/**
 * The code 'other' is in both this list and `reasons`, with different Spanish and Romanian labels,
 * so `purposeLabel` must be given the list the code was chosen from.
 */
export const relationships: readonly PurposeOption[] = [
  {
    code: 'family_member',
    labels: { en: 'Family member', es: 'Familiar', ro: 'Membru al familiei' },
    requires_detail: false,
  },
  {
    code: 'friend',
    labels: { en: 'Friend', es: 'Amistad', ro: 'Prieten' },
    requires_detail: false,
  },
  {
    code: 'self',
    labels: { en: 'Myself', es: 'Yo mismo', ro: 'Eu însumi' },
    requires_detail: false,
  },
  {
    code: 'business_partner',
    labels: { en: 'Business partner', es: 'Socio comercial', ro: 'Partener de afaceri' },
    requires_detail: true,
  },
  { code: 'other', labels: { en: 'Other', es: 'Otra', ro: 'Alta' }, requires_detail: true },
];

export function purposeLabel(
  options: readonly PurposeOption[],
  code: string | null,
  locale: Locale,
): string | null {
  if (code === null) return null;
  // A code that is not in the list is returned as it is, so a stored value still shows something:
  // 'gift' in Spanish gives "Regalo", and an unlisted 'xyz' gives "xyz". Only a null code gives
  // null.
  return options.find((entry) => entry.code === code)?.labels[locale] ?? code;
}
