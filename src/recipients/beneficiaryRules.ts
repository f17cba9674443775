/**
 * Amount and recipient-field rules. Pure and total: no state, no service calls, nothing thrown.
 * The service checks everything again; these decide what the app lets the customer send.
 */
import type { BeneficiaryFieldDefinition, BeneficiarySchema } from '../api';

export type BeneficiaryFieldError = 'required' | 'too_short' | 'too_long' | 'format';

export const fieldErrorCodes: readonly BeneficiaryFieldError[] = [
  'required',
  'too_short',
  'too_long',
  'format',
];

const exactAmount = /^(?:0|[1-9][0-9]*)(?:\.[0-9]{1,2})?$/;
const zeroAmounts = new Set(['0', '0.0', '0.00']);

/** A positive euro amount with at most two decimals, written without sign, grouping or blanks. */
export function isExactEurAmount(amount: unknown): boolean {
  return typeof amount === 'string' && exactAmount.test(amount) && !zeroAmounts.has(amount);
}

const decimalParts = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,2}))?$/;
const largestCents = BigInt(Number.MAX_SAFE_INTEGER);

/** Whole cents of a decimal text, or undefined when the text is not one or lies beyond 2^53 − 1. */
function centsOf(text: unknown): bigint | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = decimalParts.exec(text);
  if (!parts) return undefined;
  const cents = BigInt(parts[1]!) * 100n + BigInt((parts[2] ?? '').padEnd(2, '0'));
  return cents > largestCents ? undefined : cents;
}

/** Both limits inclusive; a limit that is not a decimal text makes every amount fail. Accepts zero. */
export function isAmountWithinServiceLimits(
  amount: unknown,
  minimum: unknown,
  maximum: unknown,
): boolean {
  const value = centsOf(amount);
  const low = centsOf(minimum);
  const high = centsOf(maximum);
  if (value === undefined || low === undefined || high === undefined) return false;
  return low <= value && value <= high;
}

// JavaScript's white space and line terminators, plus NEL, which Unicode also counts as white space.
const outerSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
const spaceOrHyphen = /[\s\u0085-]/g;
const spaceRun = /[\s\u0085]+/g;

function asText(raw: unknown): string {
  return typeof raw === 'string' ? raw : '';
}

export function normalizeBeneficiaryValue(field: BeneficiaryFieldDefinition, raw: unknown): string {
  const trimmed = asText(raw).replace(outerSpace, '');
  if (field.type === 'account_number' || field.normalization === 'compact_account') {
    return trimmed.replace(spaceOrHyphen, '');
  }
  if (field.normalization === 'uppercase') return trimmed.toUpperCase();
  return trimmed;
}

/**
 * A backtracking engine can take exponential time on some patterns; values longer than this are
 * not matched at all (they count as "format"), so a hostile or careless pattern is run only on
 * short input. Real recipient fields are far shorter, and the service refuses longer values.
 */
export const patternValueCap = 256;

type Validation = { min_length?: unknown; max_length?: unknown; pattern?: unknown };

function validationOf(field: BeneficiaryFieldDefinition): Validation {
  const { validation } = field;
  return typeof validation === 'object' && validation !== null && !Array.isArray(validation)
    ? (validation as Validation)
    : {};
}

/** Compiled patterns of each schema; null marks a pattern that does not compile. */
const compiled = new WeakMap<BeneficiarySchema, Map<string, RegExp | null>>();

function patternFor(schema: BeneficiarySchema, source: string): RegExp | null {
  let patterns = compiled.get(schema);
  if (!patterns) {
    patterns = new Map();
    compiled.set(schema, patterns);
  }
  if (!patterns.has(source)) {
    let pattern: RegExp | null;
    try {
      pattern = new RegExp(source);
    } catch {
      pattern = null;
    }
    patterns.set(source, pattern);
  }
  return patterns.get(source) ?? null;
}

function matchesPattern(schema: BeneficiarySchema, source: string, value: string): boolean {
  if (value.length > patternValueCap) return false;
  const pattern = patternFor(schema, source);
  return pattern !== null && pattern.test(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export type BeneficiaryValidation = {
  /** Normalised values of the valid, non-empty fields, by field key. */
  values: Record<string, string>;
  errors: Record<string, BeneficiaryFieldError>;
};

export function validateBeneficiaryFields(
  schema: BeneficiarySchema,
  raw: Readonly<Record<string, string | undefined>>,
): BeneficiaryValidation {
  const values: [string, string][] = [];
  const errors: [string, BeneficiaryFieldError][] = [];
  const fields = Array.isArray(schema?.fields) ? schema.fields : [];
  for (const field of fields) {
    if (typeof field?.key !== 'string') continue;
    const { key } = field;
    // Own members only: a key such as "constructor" must not read the prototype.
    const given = Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined;
    const value = normalizeBeneficiaryValue(field, given);
    if (value === '') {
      if (field.required === true) errors.push([key, 'required']);
      continue;
    }
    const { min_length: min, max_length: max, pattern } = validationOf(field);
    if (isNumber(min) && value.length < min) errors.push([key, 'too_short']);
    else if (isNumber(max) && value.length > max) errors.push([key, 'too_long']);
    else if (typeof pattern === 'string' && !matchesPattern(schema, pattern, value))
      errors.push([key, 'format']);
    else values.push([key, value]);
  }
  // fromEntries defines own members, so a "__proto__" key stays an ordinary entry.
  return { values: Object.fromEntries(values), errors: Object.fromEntries(errors) };
}

export function normalizeOtherDetail(text: unknown): string {
  return asText(text).replace(outerSpace, '').replace(spaceRun, ' ');
}

export const otherDetailMessage = 'Details must contain 3 to 120 valid characters.';

const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Undefined when valid; the message is the same, in English, for every failure. */
export function validateOtherDetail(text: unknown): string | undefined {
  const value = normalizeOtherDetail(text);
  const valid = value.length >= 3 && value.length <= 120 && !controlCharacter.test(value);
  return valid ? undefined : otherDetailMessage;
}

/** Languages whose customers write a decimal comma: 120,50 is 120.50. */
const commaLocales: readonly string[] = ['es', 'ro'];

/**
 * The amount as the customer typed it, with a single comma read as the decimal point in a
 * language that writes one. Anything else (two commas, a comma and a point) stays as typed, so
 * the amount rules refuse it as before.
 */
export function withDecimalPoint(text: string, locale: string): string {
  if (!commaLocales.includes(locale)) return text;
  if (text.includes('.') || text.indexOf(',') !== text.lastIndexOf(',')) return text;
  return text.replace(',', '.');
}
