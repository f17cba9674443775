/** Form rules of the sign-in screens: pure checks, no state. */
import { assignedCountryName } from '../i18n/format';

import type { RegistrationForm } from '../api';

export type { RegistrationForm };

export type RegistrationField = 'email' | 'first_name' | 'last_name' | 'phone' | 'country_code';

export type RegistrationErrors = Partial<Record<RegistrationField, string>>;

// Fixed English messages: shown as they are in every language.
export const registrationMessages: Record<RegistrationField, string> = {
  email: 'Enter a valid email address.',
  first_name: 'Enter a valid first name.',
  last_name: 'Enter a valid last name.',
  phone: 'Use international format, for example +40722123456.',
  country_code: 'Use a two-letter country code.',
};

const whiteSpace = /\s/u;
// Letters, combining marks, blanks, and the three punctuation marks names carry.
const nameCharacters = /^[\p{L}\p{M} .'-]*$/u;
const internationalPhone = /^\+[1-9][0-9]{7,14}$/;
const twoLetters = /^[A-Za-z]{2}$/;
const sixDigits = /^[0-9]{6}$/;

export function isValidEmail(text: string): boolean {
  const value = text.trim();
  if (whiteSpace.test(value)) return false;
  const parts = value.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (local.length === 0) return false;
  // At least one "." with a character on each side of it.
  for (let index = domain.indexOf('.'); index !== -1; index = domain.indexOf('.', index + 1)) {
    if (index > 0 && index < domain.length - 1) return true;
  }
  return false;
}

export function isValidName(text: string): boolean {
  return text.trim().length > 0 && nameCharacters.test(text);
}

export function isValidPhone(text: string): boolean {
  return internationalPhone.test(text);
}

/** Two letters of an assigned country: "UN" (what "United Kingdom" starts with) is none. */
export function isValidCountryCode(text: string): boolean {
  return twoLetters.test(text) && assignedCountryName(text.toUpperCase(), 'en') !== null;
}

export function isValidOtp(text: string): boolean {
  return sixDigits.test(text);
}

export function validateRegistration(form: RegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (!isValidEmail(form.email)) errors.email = registrationMessages.email;
  if (!isValidName(form.first_name)) errors.first_name = registrationMessages.first_name;
  if (!isValidName(form.last_name)) errors.last_name = registrationMessages.last_name;
  if (!isValidPhone(form.phone)) errors.phone = registrationMessages.phone;
  if (!isValidCountryCode(form.country_code))
    errors.country_code = registrationMessages.country_code;
  return errors;
}

/** The onboarding button's rule: names not blank, phone as registration, two capitals. */
export function isOnboardingFormComplete(form: {
  first_name: string;
  last_name: string;
  phone: string;
  country_code: string;
}): boolean {
  return (
    form.first_name.trim().length > 0 &&
    form.last_name.trim().length > 0 &&
    isValidPhone(form.phone) &&
    /^[A-Z]{2}$/.test(form.country_code) &&
    isValidCountryCode(form.country_code)
  );
}
