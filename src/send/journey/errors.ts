import { ApiError } from '../../api';
import { translate, type Locale, type TranslationKey } from '../../i18n';

/**
 * The transfer on the service is no longer the one the customer reviewed or
 * chose to review: nothing was changed, and the customer must look again.
 */
export class ReviewTargetChangedError extends Error {
  constructor() {
    super('The transfer changed on the service.');
    this.name = 'ReviewTargetChangedError';
    // Keeps `instanceof` working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, ReviewTargetChangedError.prototype);
  }
}

/** Service codes whose text does not depend on the HTTP status that carries them. */
const codeTexts: readonly [string, TranslationKey][] = [
  ['identity_provider_not_qualified', 'identityPaymentNotReady'],
  ['verification_required', 'verificationRequired'],
  ['external_verification_required', 'externalKycRequired'],
  ['compliance_limit_reached', 'complianceLimitReached'],
  ['compliance_unavailable', 'complianceProcessingUnavailable'],
  ['stale_transfer', 'reviewChanged'],
  ['invalid_state_transition', 'invalidTransferState'],
];

/** The one line a journey failure shows; the first rule that matches decides. */
export function sendJourneyErrorMessage(locale: Locale, failure: unknown): string {
  if (failure instanceof ReviewTargetChangedError) return translate(locale, 'reviewChanged');
  if (!(failure instanceof ApiError)) return translate(locale, 'unableContinue');
  if (failure.status === 0) return translate(locale, 'networkError');
  const byCode = codeTexts.find(([code]) => code === failure.errorCode);
  if (byCode) return translate(locale, byCode[1]);
  if (failure.status === 401) return translate(locale, 'transferSessionExpired');
  if (failure.status === 403) return translate(locale, 'transferRestricted');
  if (failure.status >= 500 || failure.errorCode === 'response_invalid') {
    return translate(locale, 'transferServiceUnavailable');
  }
  if (failure.status === 409) return translate(locale, 'conflictError');
  if (failure.status === 422) return failure.message;
  return translate(locale, 'unableContinue');
}
