/*
 * Exercises the date field's typing format and the whole-profile rules as pure functions. The
 * validation tests start from one valid profile, override single fields and compare the complete
 * error map. The clock is passed in as an argument, so age and expiry limits are checked at fixed
 * UTC instants whatever the machine's date or time zone.
 */
import {
  formatIsoDateInput,
  validateVerificationProfile,
  type VerificationProfileInput,
} from '../profileRules';

// Non-digits go first, then the cut to eight digits, then the grouping 4-2-2 with empty groups
// dropped. So '1990011599' becomes '19900115' and shows as '1990-01-15', while '1990-01-' loses
// its trailing dash because the day group is empty.
test.each([
  ['1990', '1990'],
  ['19900', '1990-0'],
  ['1990/01/15', '1990-01-15'],
  ['1990011599', '1990-01-15'],
  ['19900101', '1990-01-01'],
  ['abc', ''],
  ['1990-01-', '1990-01'],
  ['', ''],
])('formatIsoDateInput(%p) is %p', (typed, shown) => {
  expect(formatIsoDateInput(typed)).toBe(shown);
});

/**
 * A time in mid-morning, not midnight, shows that an expiry of the same day still passes: it is
 * compared with the start of the UTC day, not with 09:00.
 */
const now = new Date('2026-12-24T09:00:00Z');
const valid: VerificationProfileInput = {
  date_of_birth: '1990-02-15',
  residence_country: 'ES',
  postal_code: '28013',
  document_type: 'passport',
  document_issuing_country: 'ES',
  document_number: 'PAB123456',
};

test('a valid profile has no errors, with or without an expiry date', () => {
  expect(validateVerificationProfile(valid, now)).toEqual({});
  expect(
    validateVerificationProfile({ ...valid, document_expiry_date: '2030-01-01' }, now),
  ).toEqual({});
});

const age = 'Enter a valid date for a customer aged 18 or older.';
const country = 'Use a two-letter country code.';
const postal = 'Enter a valid ZIP or postal code.';
const number = 'Enter a valid document number.';
const date = 'Enter a valid date';

// Each row names its override, the clock and the full expected map. Born 2008-02-29, the 18th
// birthday falls in 2026, which has no 29 February, so it counts as 1 March: one second before
// that midnight is refused, midnight itself passes. ' ab  12-3 ' is normalised to 'AB 12-3' before
// matching. 'AB123\n' would be fine once trimmed, but control characters are looked for in the
// untrimmed text.
test.each<[string, Partial<VerificationProfileInput>, Date, Record<string, string>]>([
  ['30 February', { date_of_birth: '2000-02-30' }, now, { date_of_birth: age }],
  ['29 February of a leap year', { date_of_birth: '2000-02-29' }, now, {}],
  ['month 13', { date_of_birth: '1990-13-01' }, now, { date_of_birth: age }],
  ['day 00', { date_of_birth: '1990-01-00' }, now, { date_of_birth: age }],
  ['a date without dashes', { date_of_birth: '19900215' }, now, { date_of_birth: age }],
  ['18 today by UTC', { date_of_birth: '2008-12-24' }, now, {}],
  ['18 tomorrow by UTC', { date_of_birth: '2008-12-25' }, now, { date_of_birth: age }],
  [
    'born 29 February, 28 February of the 18th year',
    { date_of_birth: '2008-02-29' },
    new Date('2026-02-28T23:59:59Z'),
    { date_of_birth: age },
  ],
  [
    'born 29 February, 1 March of the 18th year',
    { date_of_birth: '2008-02-29' },
    new Date('2026-03-01T00:00:00Z'),
    {},
  ],
  ['a lower-case country', { residence_country: 'es' }, now, {}],
  [
    'a three-letter country',
    { residence_country: 'ESP', document_issuing_country: 'E1' },
    now,
    { residence_country: country, document_issuing_country: country },
  ],
  ['a postal code with odd spacing', { postal_code: ' ab  12-3 ' }, now, {}],
  ['a one-character postal code', { postal_code: 'A' }, now, { postal_code: postal }],
  ['a doubled hyphen', { postal_code: 'AB--12' }, now, { postal_code: postal }],
  ['a 17-character postal code', { postal_code: 'A'.repeat(17) }, now, { postal_code: postal }],
  ['no document type', { document_type: '' }, now, { document_type: 'Select a document type.' }],
  [
    'a driving licence',
    { document_type: 'driving_licence' },
    now,
    { document_type: 'Choose an available document type.' },
  ],
  ['two characters in spaces', { document_number: '  AB  ' }, now, { document_number: number }],
  ['a tab inside the number', { document_number: 'AB\t123' }, now, { document_number: number }],
  ['a trailing newline', { document_number: 'AB123\n' }, now, { document_number: number }],
  ['65 characters', { document_number: 'A'.repeat(65) }, now, { document_number: number }],
  ['an expiry of today', { document_expiry_date: '2026-12-24' }, now, {}],
  [
    'an expiry of yesterday',
    { document_expiry_date: '2026-12-23' },
    now,
    { document_expiry_date: date },
  ],
  [
    'an expiry that is no date',
    { document_expiry_date: '2030-02-30' },
    now,
    { document_expiry_date: date },
  ],
  ['an empty expiry', { document_expiry_date: '' }, now, {}],
])('%s', (_name, change, at, errors) => {
  // Comparing the whole map means a row also fails when its override triggers an error on some
  // other field.
  expect(validateVerificationProfile({ ...valid, ...change }, at)).toEqual(errors);
});
