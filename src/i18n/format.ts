import type { TranslationKey } from './catalogue';
import { regionDisplayName } from './regionNames';
import type { Locale } from './translate';

// Money is never localised: "." decimals, no grouping, a blank, then the currency code.

export function displayMoney(amount: string, currency: string): string {
  return `${amount} ${currency}`;
}

export function displayMinorMoney(amount: number, currency: string, exponent = 2): string {
  if (
    !Number.isSafeInteger(amount) ||
    !Number.isInteger(exponent) ||
    exponent < 0 ||
    exponent > 6
  ) {
    return `${plainDecimal(amount)} ${currency}`;
  }
  const sign = amount < 0 ? '-' : '';
  const digits = String(Math.abs(amount)).padStart(exponent + 1, '0');
  if (exponent === 0) return `${sign}${digits} ${currency}`;
  const cut = digits.length - exponent;
  return `${sign}${digits.slice(0, cut)}.${digits.slice(cut)} ${currency}`;
}

// A number in positional notation: String() switches to exponent notation at 1e21 and below 1e-6.
function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', lead = '', rest = '', shift = '0'] = match;
  return `${sign}0.${'0'.repeat(Number(shift) - 1)}${lead}${rest}`;
}

const moneyInput = /^(0|[1-9][0-9]*)(?:\.([0-9]{0,2}))?$/;

/** The typed amount in the form "12.50", or null when it is not a plain amount. */
export function normalizeMoneyInput(text: string): string | null {
  const match = moneyInput.exec(text.trim());
  if (match === null) return null;
  const [, whole = '', fraction = ''] = match;
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

const formattingTags: Readonly<Record<Locale, string>> = {
  en: 'en-GB',
  es: 'es-ES',
  ro: 'ro-RO',
};

export function displayDate(time: string, locale: Locale): string {
  return formatInstant(time, locale, { dateStyle: 'medium', timeStyle: 'short' });
}

export function displayDay(time: string, locale: Locale): string {
  return formatInstant(time, locale, { dateStyle: 'long' });
}

// A new formatter per call so that it always follows the phone's current time zone.
function formatInstant(time: string, locale: Locale, style: Intl.DateTimeFormatOptions): string {
  const instant = parseIsoTime(time);
  if (instant === null) return time;
  try {
    return new Intl.DateTimeFormat(formattingTags[locale], style).format(instant);
  } catch {
    return time;
  }
}

const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date and time strictly, with the same result on every engine
 * (Date.parse accepts other forms, and which ones differs between engines).
 * Without an offset the time is local, as in ECMAScript; a date alone is local midnight.
 */
function parseIsoTime(text: string): Date | null {
  const match = isoTime.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetRest = Number(zone.slice(3).replace(':', '') || '0');
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const beneficiaryLabelKeys: Readonly<Record<string, TranslationKey>> = {
  'beneficiary.first_name': 'firstNameRecipient',
  'beneficiary.last_name': 'lastNameRecipient',
  'beneficiary.peru_dni': 'identityNumber',
  'beneficiary.bank': 'bank',
  'beneficiary.account_number': 'accountNumber',
  'beneficiary.peru_cci': 'accountNumber',
};

const maskedFieldKeys: Readonly<Record<string, TranslationKey>> = {
  first_name: 'firstNameRecipient',
  last_name: 'lastNameRecipient',
  identity_number: 'identityNumber',
  bank: 'bank',
  account_number: 'accountNumber',
};

// Own properties only: a label such as "constructor" must not reach Object.prototype.
function lookupKey(table: Readonly<Record<string, TranslationKey>>, name: string): TranslationKey {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name]! : 'fieldValue';
}

/** The catalogue key for a recipient schema field's label_key. */
export function beneficiaryFieldTranslation(labelKey: string): TranslationKey {
  return lookupKey(beneficiaryLabelKeys, labelKey);
}

/** The catalogue key for a field name of a recipient's masked fields. */
export function maskedBeneficiaryFieldTranslation(fieldName: string): TranslationKey {
  return lookupKey(maskedFieldKeys, fieldName);
}

// Country codes are ASCII; Unicode upper-casing would turn "ß" into "SS" or "ı" into "I".
function asciiUpperCase(text: string): string {
  return text.replace(/[a-z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) - 32));
}

// "A" (65) becomes U+1F1E6, the first regional indicator symbol.
const regionalIndicatorOffset = 0x1f1e6 - 0x41;

export function countryFlag(code: string): string {
  const letters = asciiUpperCase(code.trim());
  if (!/^[A-Z]{2}$/.test(letters)) return '\u{1F310}';
  return String.fromCodePoint(
    regionalIndicatorOffset + letters.charCodeAt(0),
    regionalIndicatorOffset + letters.charCodeAt(1),
  );
}

/**
 * Two-letter codes that the region data names although they are no assigned ISO 3166-1
 * country: exceptionally reserved codes (AC, CP, CQ, DG, EA, IC, TA), groupings (EU, EZ, QO,
 * UN), private-use codes (XA, XB, XK, ZZ), and withdrawn codes that browsers still name as
 * aliases of their successors (BU is Myanmar, UK is the United Kingdom, and so on).
 */
const namedButNotAssigned: ReadonlySet<string> = new Set(
  [
    'AC CP CQ DG EA IC TA', // exceptionally reserved
    'EU EZ QO UN', // groupings
    'XA XB XK ZZ', // private use
    'AN BU CS DD DY FX HV NH RH SU TP UK VD YD YU ZR', // withdrawn
  ]
    .join(' ')
    .split(' '),
);

type RegionNames = (code: string, locale: Locale) => string | null;

/**
 * The name of the country a two-letter code stands for, or null when the code is no assigned
 * ISO 3166-1 country. A code counts when the region data names it and it is not one of the
 * codes above; a code the data does not name at all (such as "QQ") is unassigned too.
 */
export function assignedCountryName(
  code: string,
  locale: Locale,
  names: RegionNames = regionDisplayName,
): string | null {
  if (!/^[A-Z]{2}$/.test(code) || namedButNotAssigned.has(code)) return null;
  try {
    return names(code, locale) || null;
  } catch {
    return null;
  }
}

export interface NamedDestination {
  readonly country_code: string;
  readonly name?: string | null;
}

/**
 * A country's name in the customer's language: the region data's name when `code` is an assigned
 * country, else the name the service gave (in whatever language it chose), else the code itself.
 */
export function countryName(code: string, locale: Locale, serviceName?: string | null): string {
  const upper = asciiUpperCase(code);
  return assignedCountryName(upper, locale) ?? (serviceName || upper);
}

export function destinationCountryName(
  code: string | null | undefined,
  destinations: readonly NamedDestination[],
  locale: Locale,
): string {
  if (code === null || code === undefined || code === '') return '\u2014';
  const upper = asciiUpperCase(code);
  const destination = destinations.find((item) => item.country_code === upper);
  return countryName(upper, locale, destination?.name);
}
