/** Verification profile rules (the app applies the same rules before it sends). */
import type { VerificationProfileFields } from '../money/state';

const documentTypes = ['national_identity_card', 'passport', 'residence_permit'] as const;
const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const controlCharacter = /[\u0000-\u001f\u007f]/;

/**
 * Returns UTC midnight in milliseconds, or null. The pattern alone would let 2023-02-30 through;
 * whether the date parser refuses that text or rolls it into March, the NaN test or the comparison
 * with the original text turns it into null.
 */
function calendarDate(text: string): number | null {
  if (!datePattern.test(text)) return null;
  const at = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== text) return null;
  return at;
}

/**
 * Works on UTC parts throughout, so the host's time zone cannot move the day: a birth on
 * 2006-05-10 gives 2024-05-10T00:00Z.
 */
function eighteenthBirthday(birth: number): number {
  const date = new Date(birth);
  const year = date.getUTCFullYear() + 18;
  const month = date.getUTCMonth();
  const day = date.getUTCDate();
  const candidate = Date.UTC(year, month, day);
  // 29 February in a year without it becomes 1 March.
  return new Date(candidate).getUTCMonth() === month ? candidate : Date.UTC(year, month + 1, 1);
}

export function normalizePostalCode(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

/**
 * Checks every field rather than stopping at the first failure; an empty object means the profile
 * is acceptable. The profile itself is left unchanged, so the normalized postal code is not handed
 * back.
 */
export function profileErrors(
  profile: VerificationProfileFields,
  now: Date,
): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const birth = calendarDate(profile.date_of_birth);
  // The eighteenth birthday itself passes, from 00:00 UTC.
  if (birth === null || eighteenthBirthday(birth) > now.getTime()) {
    errors.date_of_birth = ['Enter a valid date for a customer aged 18 or older.'];
  }
  if (!/^[A-Za-z]{2}$/.test(profile.residence_country))
    errors.residence_country = ['Use a two-letter country code.'];
  const postal = normalizePostalCode(profile.postal_code);
  // Groups may be joined by one space or hyphen: "SW1A 1AA" passes, "12--34" and "-123" do not.
  if (postal.length < 2 || postal.length > 16 || !/^[A-Z0-9]+(?:[ -][A-Z0-9]+)*$/.test(postal)) {
    errors.postal_code = ['Enter a valid ZIP or postal code.'];
  }
  if (profile.document_type === '') errors.document_type = ['Select a document type.'];
  else if (!(documentTypes as readonly string[]).includes(profile.document_type)) {
    errors.document_type = ['Choose an available document type.'];
  }
  if (!/^[A-Za-z]{2}$/.test(profile.document_issuing_country)) {
    errors.document_issuing_country = ['Use a two-letter country code.'];
  }
  const number = profile.document_number.trim();
  // Length is measured after trimming, but control characters are sought in the raw text, because
  // trim would hide a leading tab or trailing newline.
  if (number.length < 3 || number.length > 64 || controlCharacter.test(profile.document_number)) {
    errors.document_number = ['Enter a valid document number.'];
  }
  if (profile.document_expiry_date !== null) {
    const expiry = calendarDate(profile.document_expiry_date);
    // Comparing with the start of the UTC day keeps a document that expires today acceptable.
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    if (expiry === null || expiry < today) errors.document_expiry_date = ['Enter a valid date'];
  }
  return errors;
}

/**
 * Compares raw values without normalizing, so "es" and "ES" count as different.
 */
export function sameProfile(a: VerificationProfileFields, b: VerificationProfileFields): boolean {
  return (Object.keys(a) as (keyof VerificationProfileFields)[]).every((key) => a[key] === b[key]);
}
