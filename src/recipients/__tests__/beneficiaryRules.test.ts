/*
 * Runs the amount, recipient-field and free-text rules against tables of inputs and expected
 * results. The rules are plain functions, so the rows call them directly, and columns typed
 * unknown let numbers and undefined stand where text is expected. The schema cases depend on an
 * order of steps: a value is normalised first, then tested for blank, length and pattern, and the
 * first failure decides the code. The field helper fills in the parts of a definition that a row
 * does not care about.
 */
import type { BeneficiaryFieldDefinition, BeneficiarySchema } from '../../api';
import {
  isAmountWithinServiceLimits,
  isExactEurAmount,
  withDecimalPoint,
  normalizeBeneficiaryValue,
  normalizeOtherDetail,
  patternValueCap,
  validateBeneficiaryFields,
  validateOtherDetail,
} from '../beneficiaryRules';

// The zero rows match the number pattern and are refused by a separate set of zero texts, while
// '00.1' and '010' already fail on the leading zero. '10\n' fails because `$` without the m flag
// matches only at the very end in JavaScript. The number 10 is refused on its type before any
// pattern runs.
test.each<[unknown, boolean]>([
  ['0.01', true],
  ['0.5', true],
  ['10', true],
  ['10.5', true],
  ['10.50', true],
  ['0', false],
  ['0.0', false],
  ['0.00', false],
  ['00.1', false],
  ['010', false],
  ['10.', false],
  ['5.', false],
  ['.5', false],
  ['1.234', false],
  ['10.505', false],
  ['1,5', false],
  ['-1', false],
  ['+1', false],
  [' 10', false],
  ['10 ', false],
  ['10\n', false],
  ['1e2', false],
  ['', false],
  [10, false],
])('isExactEurAmount(%p) is %p', (amount, expected) => {
  expect(isExactEurAmount(amount)).toBe(expected);
});

// Texts are compared as whole cents: '1.5' is 150 and '1.05' is 105, so 1.5 lies within 1.05 to
// 1.5. Unlike isExactEurAmount, zero is accepted here. The ceiling is 2^53 − 1 cents:
// 90071992547409.91 gives 9007199254740991 and passes, while one cent more has no value and fails
// even against an equal maximum. An unusable limit refuses every amount.
test.each<[unknown, unknown, unknown, boolean]>([
  ['10', '10.00', '500', true],
  ['500', '10.00', '500', true],
  ['500.01', '10.00', '500', false],
  ['9.99', '10.00', '500', false],
  ['1.5', '1.05', '1.5', true],
  ['1.05', '1.5', '2', false],
  ['0', '0', '0', true],
  ['50', '10.000', '500', false],
  ['50', '', '500', false],
  ['50', '-1', '500', false],
  ['50', '10', undefined, false],
  ['50', 10, '500', false],
  ['50.', '10', '500', false],
  ['090', '10', '500', false],
  ['90071992547409.91', '0', '90071992547409.91', true],
  ['90071992547409.92', '0', '90071992547409.92', false],
  ['1', '0', '99999999999999999999999999', false],
])('isAmountWithinServiceLimits(%p, %p, %p) is %p', (amount, min, max, expected) => {
  expect(isAmountWithinServiceLimits(amount, min, max)).toBe(expected);
});

/**
 * The spread comes last, so a row can replace the default key and type as well as add settings.
 */
const field = (extra: Partial<BeneficiaryFieldDefinition> = {}): BeneficiaryFieldDefinition => ({
  key: 'k',
  type: 'text',
  ...extra,
});

// Outer blanks go first, then the account rule is tried before uppercase, which is why 'ab-1'
// becomes 'ab1' and keeps its small letters. Uppercasing follows Unicode rather than the device
// language, and 'ß' grows to 'SS', so a value can be longer when its length is checked.
test.each<[string, BeneficiaryFieldDefinition, unknown, string]>([
  [
    'an account number in groups',
    field({ type: 'account_number' }),
    ' 0021-9300 1234\u00a05678-9012 \n',
    '00219300123456789012',
  ],
  [
    'compact_account on a text field',
    field({ normalization: 'compact_account' }),
    '12 34-56',
    '123456',
  ],
  [
    'compact_account wins over uppercase',
    field({ type: 'account_number', normalization: 'uppercase' }),
    'ab-1',
    'ab1',
  ],
  ['uppercase', field({ normalization: 'uppercase' }), ' ab12 ', 'AB12'],
  ['uppercase is not locale-bound', field({ normalization: 'uppercase' }), 'iıß', 'IISS'],
  [
    'an unknown normalization only trims',
    field({ normalization: 'lowercase' }),
    '\u2028 Ab - c\u0085',
    'Ab - c',
  ],
  ['an unknown type is plain text', field({ type: 'iban' }), ' A B ', 'A B'],
  ['a missing value', field(), undefined, ''],
])('normalizeBeneficiaryValue: %s', (_name, definition, raw, expected) => {
  expect(normalizeBeneficiaryValue(definition, raw)).toBe(expected);
});

describe('validateBeneficiaryFields', () => {
  // The last three fields pin down loose schemas. 'BANK' has no anchors and may match anywhere,
  // '([a-z' does not compile, and 'odd' has settings of the wrong type: only a literal true makes
  // a field required and only numbers count as lengths, so 'x' passes there despite '5'.
  const schema: BeneficiarySchema = {
    fields: [
      field({
        key: 'first_name',
        required: true,
        validation: { min_length: 2, pattern: '^[A-Z]' },
      }),
      field({ key: 'nickname', required: false }),
      field({
        key: 'account_number',
        type: 'account_number',
        required: true,
        validation: { min_length: 20, max_length: 20, pattern: '^[0-9]{20}$' },
      }),
      field({ key: 'bank', normalization: 'uppercase', validation: { pattern: 'BANK' } }),
      field({ key: 'broken', validation: { pattern: '([a-z' } }),
      field({ key: 'odd', required: 'yes', validation: { min_length: '5', max_length: null } }),
    ],
  };

  // Columns are name, raw input, expected values and expected errors. Lengths apply to the
  // normalised value: '0021 9300-1234 5678 9012' has 24 characters as typed and 20 once compacted,
  // which meets both limits of 20. A blank optional field appears in neither result.
  test.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'valid values are normalised and blank optional fields left out',
      {
        first_name: ' Rosa ',
        nickname: '   ',
        account_number: '0021 9300-1234 5678 9012',
        bank: 'my bank plc',
        odd: 'x',
      },
      {
        first_name: 'Rosa',
        account_number: '00219300123456789012',
        bank: 'MY BANK PLC',
        odd: 'x',
      },
      {},
    ],
    [
      'required fields left blank or only spaces',
      { first_name: '  ' },
      {},
      { first_name: 'required', account_number: 'required' },
    ],
    [
      'too short wins over a failed pattern',
      { first_name: 'r', account_number: '1234' },
      {},
      { first_name: 'too_short', account_number: 'too_short' },
    ],
    [
      'too long, then a pattern searched without anchors',
      { first_name: 'rosa', account_number: '002193001234567890123', bank: 'x' },
      {},
      { first_name: 'format', account_number: 'too_long', bank: 'format' },
    ],
    [
      'a pattern that does not compile refuses every value; keys outside the schema are ignored',
      { first_name: 'Rosa', account_number: '00219300123456789012', broken: 'a', extra: 'x' },
      { first_name: 'Rosa', account_number: '00219300123456789012' },
      { broken: 'format' },
    ],
    [
      'letters in an account number',
      { first_name: 'Rosa', account_number: '0021930012345678901A' },
      { first_name: 'Rosa' },
      { account_number: 'format' },
    ],
  ])('%s', (_name, raw, values, errors) => {
    expect(validateBeneficiaryFields(schema, raw)).toEqual({ values, errors });
  });

  test('a key named like an object member reads only the given values', () => {
    const odd: BeneficiarySchema = {
      fields: [field({ key: 'constructor', required: true }), field({ key: '__proto__' })],
    };
    // In an object literal `__proto__: 'x'` sets the prototype, and a string there is ignored, so
    // the input has no members of its own. The inherited constructor must not count as an answer,
    // hence 'required'.
    expect(validateBeneficiaryFields(odd, { __proto__: 'x' } as Record<string, string>)).toEqual({
      values: {},
      errors: { constructor: 'required' },
    });
    // JSON.parse, unlike a literal, creates `__proto__` as an own member, so this input really
    // holds both keys.
    const own = validateBeneficiaryFields(
      odd,
      JSON.parse('{"__proto__":"kept","constructor":"c"}'),
    );
    // Compared as pairs, since an expected literal with `__proto__` would set a prototype instead
    // of an entry.
    expect(Object.entries(own.values)).toEqual([
      ['constructor', 'c'],
      ['__proto__', 'kept'],
    ]);
  });

  test('a catastrophically backtracking pattern is not run on a value beyond the cap', () => {
    const hostile: BeneficiarySchema = {
      fields: [field({ key: 'a', validation: { pattern: '^(a+)+$' } })],
    };
    expect(validateBeneficiaryFields(hostile, { a: 'aaaa' }).values).toEqual({ a: 'aaaa' });
    // 257 characters, one past the cap of 256. The closing '!' rules out a match, so an engine
    // that backtracks would try the many ways to split the run of a's; the length check answers
    // 'format' before that.
    const long = `${'a'.repeat(patternValueCap)}!`;
    expect(validateBeneficiaryFields(hostile, { a: long }).errors).toEqual({ a: 'format' });
  });

  test('schemas without a usable field list give nothing', () => {
    expect(validateBeneficiaryFields({ fields: [] }, { a: 'x' })).toEqual({
      values: {},
      errors: {},
    });
    // A text in place of the list is treated as an empty list, so no field is visited and nothing
    // is thrown.
    expect(
      validateBeneficiaryFields({ fields: 'x' } as unknown as BeneficiarySchema, { a: 'x' }),
    ).toEqual({ values: {}, errors: {} });
  });
});

test.each<[string, string]>([
  ['  a   b  ', 'a b'],
  ['a\t\n\u00a0b', 'a b'],
  ['\u2003x\u2003', 'x'],
])('normalizeOtherDetail(%j) is %j', (text, expected) => {
  expect(normalizeOtherDetail(text)).toBe(expected);
});

test.each<[unknown, boolean]>([
  ['   a    b   ', true],
  ['ab', false],
  ['a'.repeat(120), true],
  ['a'.repeat(121), false],
  [`${'a'.repeat(60)}     ${'b'.repeat(59)}`, true],
  ['abc\u0007', false],
  ['abc\u007f', false],
  ['a\tb\nc', true],
  [undefined, false],
])('validateOtherDetail(%j) passes: %p', (text, valid) => {
  expect(validateOtherDetail(text)).toBe(
    valid ? undefined : 'Details must contain 3 to 120 valid characters.',
  );
});

// Only a lone comma without a point is converted, and only for 'es' and 'ro'. ',5' becomes '.5',
// which isExactEurAmount still refuses: this step rewrites the separator and judges nothing.
test.each<[string, string, string]>([
  ['120,50', 'es', '120.50'],
  ['120,5', 'ro', '120.5'],
  [',5', 'es', '.5'],
  ['120,50', 'en', '120,50'],
  ['1,200,50', 'es', '1,200,50'],
  ['1.200,50', 'ro', '1.200,50'],
  ['120.50', 'es', '120.50'],
])('withDecimalPoint(%p) in %s is %p', (typed, locale, expected) => {
  expect(withDecimalPoint(typed, locale)).toBe(expected);
});
