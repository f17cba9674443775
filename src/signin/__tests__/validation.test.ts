/*
 * Pins the form rules of the sign-in screens with tables of accepted and refused inputs. The
 * single-field checks for email and code come first, then `validateRegistration`, which maps
 * faulty fields to fixed messages, and last `isOnboardingFormComplete`, which gives one yes or no.
 * The form tests start from a valid form and change it, so a result can be traced to the changed
 * field.
 */
import {
  isOnboardingFormComplete,
  isValidEmail,
  isValidOtp,
  validateRegistration,
  type RegistrationForm,
} from '../validation';

/**
 * Must stay valid in every field: the tables below spread one change over a copy and expect that
 * field alone to decide the result.
 */
const validForm: RegistrationForm = {
  email: 'ana@example.ro',
  first_name: 'Ana',
  last_name: 'Pop',
  phone: '+40722123456',
  country_code: 'RO',
  preferred_locale: 'ro',
};

describe('isValidEmail', () => {
  // The outer blanks are trimmed first, but white space left inside fails. The domain needs one
  // dot with a character on each side: in "a..b" the dot at index 1 of 4 characters is enough,
  // while in ".." index 0 has nothing before it and index 1 nothing after it.
  test.each([
    ['ana@example.ro', true],
    ['  Ana@Example.RO  ', true],
    ['a@b.c', true],
    ['ana@example', false],
    ['ana@.ro', false],
    ['ana@example.', false],
    ['@example.ro', false],
    ['ana@@example.ro', false],
    ['ana@ex@ample.ro', false],
    ['an a@example.ro', false],
    ['ana@exa\tmple.ro', false],
    ['', false],
    ['ana@..', false],
    ['ana@a..b', true],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('isValidOtp', () => {
  // Unlike the email, the code is not trimmed, so a leading blank or a trailing line break fails.
  // Only ASCII digits count, which is why the Arabic-Indic digits are refused.
  test.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidOtp(text)).toBe(expected);
  });
});

describe('validateRegistration', () => {
  test('a valid form has no errors', () => {
    expect(validateRegistration(validForm)).toEqual({});
  });

  // The whole error object is compared, so a case also fails if an untouched field is reported.
  // For the phone, a plus, a first digit from 1 to 9 and then 7 to 14 more give 8 to 15 digits:
  // the cases with 7 and 16 lie just outside.
  test.each([
    ['first_name', '   ', 'Enter a valid first name.'],
    ['first_name', 'Ana2', 'Enter a valid first name.'],
    ['first_name', 'Ana_', 'Enter a valid first name.'],
    ['last_name', '', 'Enter a valid last name.'],
    ['last_name', 'Pop!', 'Enter a valid last name.'],
    ['phone', '40722123456', 'Use international format, for example +40722123456.'],
    ['phone', '+40 722 123 456', 'Use international format, for example +40722123456.'],
    ['phone', '+0722123456', 'Use international format, for example +40722123456.'],
    ['phone', '+1234567', 'Use international format, for example +40722123456.'],
    ['phone', '+1234567890123456', 'Use international format, for example +40722123456.'],
    ['phone', '+40722-123456', 'Use international format, for example +40722123456.'],
    ['country_code', 'R1', 'Use a two-letter country code.'],
    ['country_code', 'ROU', 'Use a two-letter country code.'],
    ['country_code', 'R', 'Use a two-letter country code.'],
    // "United Kingdom" typed into a two-letter field.
    ['country_code', 'UN', 'Use a two-letter country code.'],
    ['country_code', 'qq', 'Use a two-letter country code.'],
    ['country_code', 'EU', 'Use a two-letter country code.'],
    ['email', 'ana@example', 'Enter a valid email address.'],
  ] as const)('%s %j fails with its message', (field, value, message) => {
    expect(validateRegistration({ ...validForm, [field]: value })).toEqual({ [field]: message });
  });

  // The name cases cover letters of several scripts and a separate combining accent, which is a
  // mark and not a letter. The two phones have exactly 8 and 15 digits, the limits of the allowed
  // length.
  test.each([
    ['first_name', 'Anne-Marie'],
    ['first_name', 'J. R.'],
    ['first_name', "O'Neil"],
    ['first_name', 'Ștefan'],
    ['first_name', 'Zoë'],
    ['first_name', 'Е\u0301лена'],
    ['last_name', 'Αλεξίου'],
    ['last_name', '李'],
    ['phone', '+12345678'],
    ['phone', '+123456789012345'],
    ['country_code', 'ro'],
    ['country_code', 'rO'],
  ] as const)('%s %j passes', (field, value) => {
    expect(validateRegistration({ ...validForm, [field]: value })).toEqual({});
  });

  // `preferred_locale` has no rule, so it has no entry here although the other five do.
  test('every faulty field is reported at once', () => {
    expect(
      validateRegistration({
        email: 'nope',
        first_name: '',
        last_name: '1',
        phone: '123',
        country_code: '',
        preferred_locale: 'en',
      }),
    ).toEqual({
      email: 'Enter a valid email address.',
      first_name: 'Enter a valid first name.',
      last_name: 'Enter a valid last name.',
      phone: 'Use international format, for example +40722123456.',
      country_code: 'Use a two-letter country code.',
    });
  });
});

describe('isOnboardingFormComplete', () => {
  const form = { first_name: 'Ana', last_name: 'Pop', phone: '+34600111222', country_code: 'ES' };
  // This rule differs from registration in both directions. Names only have to be non-blank, so
  // "Ana2" passes here, while the country code must already be in capitals, so "es" fails here
  // although registration takes "ro".
  test.each([
    [{}, true],
    [{ first_name: 'Ana2' }, true],
    [{ first_name: '   ' }, false],
    [{ last_name: '' }, false],
    [{ phone: '+34 600 111 222' }, false],
    [{ country_code: 'es' }, false],
    [{ country_code: 'E' }, false],
    [{ country_code: 'UN' }, false],
    [{ country_code: 'GB' }, true],
  ])('%j → %s', (change, expected) => {
    expect(isOnboardingFormComplete({ ...form, ...change })).toBe(expected);
  });
});
