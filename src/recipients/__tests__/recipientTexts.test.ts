/*
 * Checks the texts and field errors the recipients screen takes from failures, schemas and
 * records. Failures are built as real ApiError objects, because the code under test branches on
 * that class and its status. One small schema serves the summary and service-error tables, while
 * the ordering and record tests build their own data. Expected strings are the finished
 * translations, so a changed wording in the tables fails here too.
 */
import { ApiError, type BeneficiarySchema } from '../../api';
import { beneficiaryRecord } from '../../../test/fixtures';
import {
  apiFieldErrors,
  fieldSummary,
  formFields,
  friendlyError,
  shownFields,
} from '../recipientTexts';

/**
 * The array order differs from the `order` numbers (10, 40, 30). fieldSummary and apiFieldErrors
 * work from the array and its keys; only formFields sorts by `order`.
 */
const schema: BeneficiarySchema = {
  fields: [
    { key: 'first_name', label_key: 'beneficiary.first_name', order: 10 },
    { key: 'account_number', label_key: 'beneficiary.peru_cci', order: 40 },
    { key: 'nickname', label_key: 'beneficiary.nickname', order: 30 },
  ],
};

/**
 * Status defaults to 422, the only one whose field errors are read; a row passes another to show
 * that the same errors are then dropped.
 */
const refusal = (errors: Record<string, string[]>, status = 422) =>
  new ApiError('Check the recipient details and try again.', status, { errors });

// Only a 422 shows the service's own message. Status 0 and 409 have fixed texts, and 503 has no
// row of its own, so it ends in the generic text like the TypeError.
test.each<[string, unknown, string]>([
  [
    'no answer at all',
    new ApiError('Network request failed.', 0),
    'Sin conexión. Comprueba tu red e inténtalo de nuevo.',
  ],
  [
    'a conflict',
    new ApiError('Stale.', 409),
    'Esta información ha cambiado. Actualiza antes de continuar.',
  ],
  ['a refusal with its own message', new ApiError('Cuenta no válida.', 422), 'Cuenta no válida.'],
  ['another status', new ApiError('Down.', 503), 'Se ha producido un error. Inténtalo de nuevo.'],
  [
    'an error that is no ApiError',
    new TypeError('x'),
    'Se ha producido un error. Inténtalo de nuevo.',
  ],
])('friendlyError: %s', (_name, failure, expected) => {
  expect(friendlyError('es', failure)).toBe(expected);
});

// The "required" lead is used only if every marked field has that code; one 'format' among them
// switches the whole line to "Check". Errors are looked up by walking the schema, so 'other' is
// never met and leaves an empty line.
test.each<[string, Record<string, 'required' | 'too_short' | 'too_long' | 'format'>, string]>([
  ['no errors', {}, ''],
  [
    'one required field',
    { first_name: 'required' },
    'The following fields are required: Recipient first name.',
  ],
  [
    'required and malformed, in schema order',
    { account_number: 'format', first_name: 'required' },
    'Check the following fields: Recipient first name, Account number.',
  ],
  [
    'a label the table does not list',
    { nickname: 'too_long' },
    'Check the following fields: Recipient information.',
  ],
  ['a key outside the schema', { other: 'required' }, ''],
])('fieldSummary: %s', (_name, errors, expected) => {
  expect(fieldSummary('en', schema, errors)).toBe(expected);
});

// Only the first code of a path counts, so ['too_short', 'format'] gives 'too_short', and an empty
// list gives nothing. The path must be "fields." plus one lower-case key and no more, which drops
// 'fields.Account_number' and 'fields.first_name.x'.
test.each<[string, unknown, Record<string, string>]>([
  [
    'a known key and code',
    refusal({ 'fields.account_number': ['too_short', 'format'] }),
    { account_number: 'too_short' },
  ],
  [
    'keys the schema does not list, other codes and other paths are ignored',
    refusal({
      'fields.middle_name': ['required'],
      'fields.first_name': ['not_allowed'],
      first_name: ['required'],
      'fields.Account_number': ['format'],
      'fields.nickname': [],
    }),
    {},
  ],
  ['a path with more after the key', refusal({ 'fields.first_name.x': ['required'] }), {}],
  ['the same errors on another status', refusal({ 'fields.first_name': ['required'] }, 409), {}],
  ['a failure that is no ApiError', new Error('fields.first_name'), {}],
])('apiFieldErrors: %s', (_name, failure, expected) => {
  expect(apiFieldErrors(failure, schema)).toEqual(expected);
});

// The text '1' is no number, so 'c' ranks at infinity together with 'd'. Equal ranks fall back to
// the position in the list: 'a' before 'e' at 5, and 'c' before 'd' at the end.
test('form fields follow their order; one without a numeric order goes last', () => {
  const odd: BeneficiarySchema = {
    fields: [
      { key: 'c', order: '1' },
      { key: 'b', order: 20 },
      { key: 'a', order: 5 },
      { key: 'd' },
      { key: 'e', order: 5 },
    ],
  };
  expect(formFields(odd).map((field) => field.key)).toEqual(['a', 'e', 'b', 'c', 'd']);
});

test('shown fields keep the record order and only text values', () => {
  const version = (fullFields: unknown) =>
    beneficiaryRecord({ id: 'b', current_version: { full_fields: fullFields } }).current_version;
  expect(
    shownFields(
      'en',
      version({ account_number: '0011', nickname: 'Rosi', bank: null, first_name: 'Rosa' }),
    ),
  ).toEqual([
    { key: 'account_number', label: 'Account number', value: '0011' },
    { key: 'nickname', label: 'Recipient information', value: 'Rosi' },
    { key: 'first_name', label: 'Recipient first name', value: 'Rosa' },
  ]);
  expect(shownFields('en', version(['x']))).toEqual([]);
  expect(shownFields('en', version('account_number'))).toEqual([]);
  // With no version there are no fields to walk, so the list is empty rather than an error.
  expect(shownFields('en', null)).toEqual([]);
});
