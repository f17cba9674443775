import { translate, type Locale } from '../../i18n';
import { errorText, serviceMessage, type ErrorRows } from '../../ui/errorText';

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

/**
 * A journey failure's line; the first row that matches decides. The codes come before the
 * statuses because their text does not depend on the HTTP status that carries them.
 */
export const sendJourneyErrorRows: ErrorRows = [
  [{ status: 0 }, 'networkError'],
  [{ code: 'identity_provider_not_qualified' }, 'identityPaymentNotReady'],
  [{ code: 'verification_required' }, 'verificationRequired'],
  [{ code: 'external_verification_required' }, 'externalKycRequired'],
  [{ code: 'compliance_limit_reached' }, 'complianceLimitReached'],
  [{ code: 'compliance_unavailable' }, 'complianceProcessingUnavailable'],
  [{ code: 'stale_transfer' }, 'reviewChanged'],
  [{ code: 'invalid_state_transition' }, 'invalidTransferState'],
  [{ status: 401 }, 'transferSessionExpired'],
  [{ status: 403 }, 'transferRestricted'],
  [{ statusFrom: 500 }, 'transferServiceUnavailable'],
  [{ code: 'response_invalid' }, 'transferServiceUnavailable'],
  [{ status: 409 }, 'conflictError'],
  [{ status: 422 }, serviceMessage],
];

/** The one line a journey failure shows; anything else than a service error cannot continue. */
export function sendJourneyErrorMessage(locale: Locale, failure: unknown): string {
  if (failure instanceof ReviewTargetChangedError) return translate(locale, 'reviewChanged');
  return errorText(locale, failure, sendJourneyErrorRows, 'unableContinue');
}
