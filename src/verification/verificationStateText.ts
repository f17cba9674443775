import { translate, type Locale, type TranslationKey } from '../i18n';

const stateKeys: Readonly<Record<string, TranslationKey>> = {
  incomplete: 'verificationStateIncomplete',
  complete: 'verificationStateComplete',
  submitted: 'verificationStateSubmitted',
  review_required: 'verificationStateReviewRequired',
  clear: 'verificationStateClear',
  declined: 'verificationStateDeclined',
  expired: 'verificationStateExpired',
};

/** A verification state in the customer's words; a state this build does not know reads neutrally. */
export function verificationStateText(locale: Locale, state: unknown): string {
  const key =
    typeof state === 'string' && Object.hasOwn(stateKeys, state) ? stateKeys[state] : undefined;
  return translate(locale, key ?? 'verificationStateUnknown');
}
