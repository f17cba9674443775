/**
 * Server-side normalisation and validation of recipient fields against a published schema.
 * The app runs the same rules before it sends, but the service never trusts that it did.
 */
import type { SchemaField } from './catalogue';

export type FieldErrorCode = 'required' | 'too_short' | 'too_long' | 'format';

export function normalizeFieldValue(field: SchemaField, raw: string): string {
  const trimmed = raw.trim();
  if (field.type === 'account_number' || field.normalization === 'compact_account') {
    return trimmed.replace(/[\s-]/g, '');
  }
  if (field.normalization === 'uppercase') return trimmed.toUpperCase();
  return trimmed;
}

function matches(pattern: string, value: string): boolean {
  try {
    return new RegExp(pattern).test(value);
  } catch {
    return false;
  }
}

/** ISO 7064 MOD 97-10: the digits read as one number leave 1 when divided by 97. */
function passesMod97(value: string): boolean {
  return /^[0-9]+$/.test(value) && BigInt(value) % 97n === 1n;
}

/** Control characters never belong in a recipient's details, whatever the schema says. */
const controlCharacter = /[\u0000-\u001f\u007f]/;

export function validateFields(
  schema: readonly SchemaField[],
  raw: Record<string, string | null>,
): { values: Record<string, string>; errors: Record<string, FieldErrorCode> } {
  const values: Record<string, string> = {};
  const errors: Record<string, FieldErrorCode> = {};
  for (const field of schema) {
    const given = raw[field.key];
    const value = normalizeFieldValue(field, typeof given === 'string' ? given : '');
    if (value === '') {
      if (field.required) errors[field.key] = 'required';
      continue;
    }
    const limits = field.validation ?? {};
    if (limits.min_length !== undefined && value.length < limits.min_length)
      errors[field.key] = 'too_short';
    else if (limits.max_length !== undefined && value.length > limits.max_length)
      errors[field.key] = 'too_long';
    else if (controlCharacter.test(value)) errors[field.key] = 'format';
    else if (limits.pattern !== undefined && !matches(limits.pattern, value))
      errors[field.key] = 'format';
    else if (field.server_check === 'mod97' && !passesMod97(value)) errors[field.key] = 'format';
    else values[field.key] = value;
  }
  return { values, errors };
}

/** Keeps the last four characters visible. */
export function maskValue(value: string): string {
  if (value.length <= 4) return '•'.repeat(value.length);
  return `${'•'.repeat(value.length - 4)}${value.slice(-4)}`;
}
