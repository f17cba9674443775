/**
 * What the recipients screen shows for failures, field errors and recipient records. Pure, so the
 * texts are tested as tables; the screen only picks which one applies.
 */
import {
  ApiError,
  type BeneficiaryFieldDefinition,
  type BeneficiarySchema,
  type BeneficiaryVersion,
} from '../api';
import {
  beneficiaryFieldTranslation,
  maskedBeneficiaryFieldTranslation,
  translate,
  type Locale,
  type TranslationKey,
} from '../i18n';
import { errorText, serviceMessage, type ErrorRows } from '../ui/errorText';
import { fieldErrorCodes, type BeneficiaryFieldError } from './beneficiaryRules';

/** Field error codes by field key. */
export type FieldErrors = Readonly<Partial<Record<string, string>>>;

const recipientErrorRows: ErrorRows = [
  [{ status: 0 }, 'networkError'],
  [{ status: 409 }, 'conflictError'],
  [{ status: 422 }, serviceMessage],
];

export function friendlyError(locale: Locale, failure: unknown): string {
  return errorText(locale, failure, recipientErrorRows, 'genericError');
}

export function fieldLabel(locale: Locale, field: BeneficiaryFieldDefinition): string {
  const labelKey = typeof field.label_key === 'string' ? field.label_key : '';
  return translate(locale, beneficiaryFieldTranslation(labelKey));
}

/** The one line above the form naming every field in error, in the schema's order. */
export function fieldSummary(
  locale: Locale,
  schema: BeneficiarySchema,
  errors: FieldErrors,
): string {
  const marked = schema.fields.filter((field) =>
    Object.prototype.hasOwnProperty.call(errors, field.key),
  );
  if (marked.length === 0) return '';
  const allRequired = marked.every((field) => errors[field.key] === 'required');
  const lead = translate(locale, allRequired ? 'requiredFieldsSummary' : 'invalidFieldsSummary');
  return `${lead} ${marked.map((field) => fieldLabel(locale, field)).join(', ')}.`;
}

const fieldPath = /^fields\.([a-z][a-z0-9_]*)$/;

/** A 422's "fields.{key}" errors for keys of the schema with one of the four known codes. */
export function apiFieldErrors(
  failure: unknown,
  schema: BeneficiarySchema,
): Record<string, BeneficiaryFieldError> {
  if (!(failure instanceof ApiError) || failure.status !== 422) return {};
  const keys = new Set(schema.fields.map((field) => field.key));
  const found: [string, BeneficiaryFieldError][] = [];
  for (const [path, codes] of Object.entries(failure.errors)) {
    const key = fieldPath.exec(path)?.[1];
    const code = Array.isArray(codes) ? codes[0] : undefined;
    if (key === undefined || !keys.has(key)) continue;
    const known = fieldErrorCodes.find((candidate) => candidate === code);
    if (known) found.push([key, known]);
  }
  return Object.fromEntries(found);
}

const errorTexts: Record<BeneficiaryFieldError, TranslationKey> = {
  required: 'requiredField',
  too_short: 'fieldTooShort',
  too_long: 'fieldTooLong',
  format: 'invalidField',
};

/** The text under a field; a code other than the four reads as "Check this value.". */
export function fieldErrorText(locale: Locale, code: string | undefined): string {
  if (code === undefined || code === '') return '';
  const key = Object.prototype.hasOwnProperty.call(errorTexts, code)
    ? errorTexts[code as BeneficiaryFieldError]
    : 'invalidField';
  return translate(locale, key);
}

export function serviceLabel(locale: Locale, serviceCode: unknown): string {
  return translate(locale, serviceCode === 'cash_pickup' ? 'cashPickup' : 'accountDeposit');
}

/** Form order: ascending `order`; a field without a numeric order goes last, ties keep the service order. */
export function formFields(schema: BeneficiarySchema): BeneficiaryFieldDefinition[] {
  const rank = (field: BeneficiaryFieldDefinition) =>
    typeof field.order === 'number' && !Number.isNaN(field.order)
      ? field.order
      : Number.POSITIVE_INFINITY;
  return schema.fields
    .map((field, index) => ({ field, index }))
    .sort((a, b) => rank(a.field) - rank(b.field) || a.index - b.index)
    .map(({ field }) => field);
}

export type ShownField = { key: string; label: string; value: string };

/** The entries of a recipient's full fields that are texts, in the record's order, with their labels. */
export function shownFields(
  locale: Locale,
  version: BeneficiaryVersion | null | undefined,
): ShownField[] {
  return Object.entries(version?.full_fields ?? {}).map(([key, value]) => ({
    key,
    label: translate(locale, maskedBeneficiaryFieldTranslation(key)),
    value,
  }));
}
