/** Entry format and field rules of the verification profile. */

/** Digits only, at most eight, shown as YYYY-MM-DD while typed. */
export function formatIsoDateInput(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 8);
  return [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)]
    .filter((group) => group !== '')
    .join('-');
}

/** The profile as it is sent; `document_expiry_date` is left out when empty. */
export type VerificationProfileInput = {
  date_of_birth: string;
  residence_country: string;
  postal_code: string;
  document_type: string;
  document_issuing_country: string;
  document_number: string;
  document_expiry_date?: string;
};

export type VerificationProfileErrors = Partial<Record<keyof VerificationProfileInput, string>>;

export const documentTypes = ['national_identity_card', 'passport', 'residence_permit'] as const;

const datePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const countryCode = /^[A-Za-z]{2}$/;
const postalCode = /^[A-Z0-9]+(?:[ -][A-Z0-9]+)*$/;
const controlCharacter = /[\u0000-\u001f\u007f]/;

/** Midnight UTC of a real calendar date written YYYY-MM-DD, or null. */
function calendarDay(text: string): number | null {
  if (!datePattern.test(text)) return null;
  const date = utcMidnight(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)) - 1,
    Number(text.slice(8, 10)),
  );
  // Month 13, day 00 or 30 February roll over into another date.
  return date.toISOString().slice(0, 10) === text ? date.getTime() : null;
}

/** setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are. */
function utcMidnight(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

/** The 18th birthday in UTC; 29 February becomes 1 March in a year without it. */
function eighteenthBirthday(birth: number): number {
  const date = new Date(birth);
  const year = date.getUTCFullYear() + 18;
  const month = date.getUTCMonth();
  const birthday = utcMidnight(year, month, date.getUTCDate());
  return birthday.getUTCMonth() === month
    ? birthday.getTime()
    : utcMidnight(year, month + 1, 1).getTime();
}

export function normalizePostalCode(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toUpperCase();
}

/**
 * Field name → message for every rule the profile breaks; empty when valid.
 * The messages are fixed English texts.
 */
export function validateVerificationProfile(
  profile: VerificationProfileInput,
  now: Date = new Date(),
): VerificationProfileErrors {
  const errors: VerificationProfileErrors = {};
  const birth = calendarDay(profile.date_of_birth);
  if (birth === null || eighteenthBirthday(birth) > now.getTime()) {
    errors.date_of_birth = 'Enter a valid date for a customer aged 18 or older.';
  }
  if (!countryCode.test(profile.residence_country)) {
    errors.residence_country = 'Use a two-letter country code.';
  }
  const postal = normalizePostalCode(profile.postal_code);
  if (postal.length < 2 || postal.length > 16 || !postalCode.test(postal)) {
    errors.postal_code = 'Enter a valid ZIP or postal code.';
  }
  if (profile.document_type === '') {
    errors.document_type = 'Select a document type.';
  } else if (!(documentTypes as readonly string[]).includes(profile.document_type)) {
    errors.document_type = 'Choose an available document type.';
  }
  if (!countryCode.test(profile.document_issuing_country)) {
    errors.document_issuing_country = 'Use a two-letter country code.';
  }
  const number = profile.document_number.trim();
  if (number.length < 3 || number.length > 64 || controlCharacter.test(profile.document_number)) {
    errors.document_number = 'Enter a valid document number.';
  }
  const expiry = profile.document_expiry_date;
  if (expiry !== undefined && expiry !== '') {
    const day = calendarDay(expiry);
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    if (day === null || day < today) errors.document_expiry_date = 'Enter a valid date';
  }
  return errors;
}
