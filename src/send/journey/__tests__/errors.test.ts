/*
 * Pins which message the customer sees for a failure of the send journey, in English and Romanian.
 * Each row hands one failure to sendJourneyErrorMessage and compares the result with a translation
 * or with literal text. Status 0 outranks a code, and the codes with a message of their own
 * outrank the bare status. A failure that matches nothing, including a value that is not an error,
 * ends at unableContinue.
 */
import { ApiError } from '../../../api';
import { translate, type TranslationKey } from '../../../i18n';
import { ReviewTargetChangedError, sendJourneyErrorMessage } from '../errors';

/**
 * Without a code the options object stays empty, so errorCode is left out instead of being passed
 * as undefined.
 */
const api = (status: number, errorCode?: string, message = 'Service says no.') =>
  new ApiError(message, status, errorCode === undefined ? {} : { errorCode });

test.each<[string, unknown, TranslationKey | { message: string }]>([
  ['a changed review target', new ReviewTargetChangedError(), 'reviewChanged'],
  ['no connection', api(0, 'network_unavailable'), 'networkError'],
  ['no connection wins over any code', api(0, 'verification_required'), 'networkError'],
  [
    'provider not qualified',
    api(403, 'identity_provider_not_qualified'),
    'identityPaymentNotReady',
  ],
  ['verification required', api(403, 'verification_required'), 'verificationRequired'],
  ['external verification', api(403, 'external_verification_required'), 'externalKycRequired'],
  [
    'daily limit, whatever the status',
    api(422, 'compliance_limit_reached'),
    'complianceLimitReached',
  ],
  ['compliance outage', api(503, 'compliance_unavailable'), 'complianceProcessingUnavailable'],
  ['stale transfer', api(409, 'stale_transfer'), 'reviewChanged'],
  ['step out of order', api(409, 'invalid_state_transition'), 'invalidTransferState'],
  ['expired session', api(401, 'unauthenticated'), 'transferSessionExpired'],
  ['restricted', api(403), 'transferRestricted'],
  ['server failure', api(502), 'transferServiceUnavailable'],
  ['unreadable answer', api(200, 'response_invalid'), 'transferServiceUnavailable'],
  ['stale draft after its one recovery', api(409, 'stale_draft'), 'conflictError'],
  ['a conflict without a listed code', api(409), 'conflictError'],
  [
    'validation shows the service text',
    api(422, 'validation_failed', 'Pick a reason.'),
    { message: 'Pick a reason.' },
  ],
  ['another status', api(404, 'not_found'), 'unableContinue'],
  ['not a service error', new TypeError('boom'), 'unableContinue'],
  ['not an error at all', 'text', 'unableContinue'],
])('%s', (_name, failure, expected) => {
  // A string names a translation, so the expected text changes with the locale; an object holds
  // the service's own text, which has to come through unchanged in both.
  for (const locale of ['en', 'ro'] as const) {
    expect(sendJourneyErrorMessage(locale, failure)).toBe(
      typeof expected === 'string' ? translate(locale, expected) : expected.message,
    );
  }
});
