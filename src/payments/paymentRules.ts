/**
 * Pure rules of the payment panel: how an attempt's outcome is presented,
 * which URLs may be opened as the checkout or accepted as the payment
 * return, when a payment may be tried again. None of them throws.
 *
 * URL rules read only printable ASCII and compare the host exactly as it is
 * written: the parser the app ships lags the URL Standard (it keeps hosts the
 * standard refuses and drops some percent-encoded characters from a host),
 * so a parsed host alone could name the allowed host for a text that a
 * standard browser would take elsewhere, or refuse.
 */
import { checkoutOrigin, serviceOrigin } from '../config/settings';
import type { TranslationKey } from '../i18n';
import { isPlainHost } from '../platform/plainHost';

export const terminalFailureStatuses: readonly string[] = [
  'retryable_failed',
  'failed',
  'cancelled',
  'expired',
];

export const pendingStatuses: readonly string[] = ['processing', 'confirmation_pending'];

export function isTerminalFailure(status: unknown): boolean {
  return typeof status === 'string' && terminalFailureStatuses.includes(status);
}

export function isPendingStatus(status: unknown): boolean {
  return typeof status === 'string' && pendingStatuses.includes(status);
}

/** The members of an attempt these rules read. */
export type AttemptOutcome = { status: unknown; failure_reason_code?: unknown };

const failureReasonKeys: Readonly<Record<string, TranslationKey>> = {
  card_authentication_failed: 'cardAuthenticationFailed',
  card_details_invalid: 'cardDetailsInvalid',
  card_expired: 'cardExpired',
  insufficient_funds: 'insufficientFunds',
  payment_timed_out: 'paymentTimedOut',
  payment_refused: 'paymentRefused',
  payment_failed: 'paymentFailed',
  payment_cancelled: 'paymentCancelled',
  payment_expired: 'paymentExpired',
};

/**
 * The text explaining a failed attempt. A reason code this build does not
 * know gets the general failure text, so the failure box never lacks a
 * message that no money was collected.
 */
export function paymentFailureMessageKey(attempt: AttemptOutcome): TranslationKey {
  const code = attempt.failure_reason_code;
  if (typeof code === 'string' && code !== '') {
    return Object.prototype.hasOwnProperty.call(failureReasonKeys, code)
      ? failureReasonKeys[code]!
      : 'paymentFailed';
  }
  if (attempt.status === 'cancelled') return 'paymentCancelled';
  if (attempt.status === 'expired') return 'paymentExpired';
  return 'paymentFailed';
}

export type PaymentPresentation =
  | { tone: 'success'; titleKey: TranslationKey; messageKey: TranslationKey }
  | { tone: 'failure'; titleKey: TranslationKey; messageKey: TranslationKey }
  | { tone: 'pending'; titleKey: null; messageKey: TranslationKey };

export function paymentResultPresentation(attempt: AttemptOutcome): PaymentPresentation | null {
  if (attempt.status === 'succeeded') {
    return {
      tone: 'success',
      titleKey: 'paymentSuccessfulTitle',
      messageKey: 'paymentSuccessfulBody',
    };
  }
  if (isTerminalFailure(attempt.status)) {
    return {
      tone: 'failure',
      titleKey: 'paymentUnsuccessfulTitle',
      messageKey: paymentFailureMessageKey(attempt),
    };
  }
  if (isPendingStatus(attempt.status)) {
    return { tone: 'pending', titleKey: null, messageKey: 'paymentPending' };
  }
  return null;
}

const retryableStatuses: readonly string[] = ['retryable_failed', 'cancelled', 'expired'];

/** At most three attempts; a plain "failed" is final. */
export function canRetryPayment(status: unknown, attemptsSoFar: number): boolean {
  return (
    typeof status === 'string' &&
    retryableStatuses.includes(status) &&
    typeof attemptsSoFar === 'number' &&
    attemptsSoFar < 3
  );
}

const printableAscii = /^[\x21-\x7e]+$/;

function parse(text: unknown): URL | null {
  if (typeof text !== 'string' || !printableAscii.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The host as written in the text, lower-cased: after the scheme and any
 * slashes, up to the path, query or fragment, without credentials and port.
 * Null when the text has no authority of a special scheme.
 */
function writtenHost(text: string): string | null {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(text);
  if (!scheme) return null;
  const rest = text.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:[0-9]*$/, '');
  return host.toLowerCase();
}

/** Scheme, host and port of an allowed place. */
type Place = { protocol: string; hostname: string; port: string };

/** A configured origin as a place, or null when it is not a plain http(s) origin with a sane host. */
function placeOf(origin: string): Place | null {
  const parsed = parse(origin);
  if (
    !parsed ||
    (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.pathname !== '/' ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    !isPlainHost(parsed.hostname) ||
    writtenHost(origin) !== parsed.hostname
  ) {
    return null;
  }
  return { protocol: parsed.protocol, hostname: parsed.hostname, port: parsed.port };
}

/** The URL parsed, when it is at exactly that place with no credentials; otherwise null. */
function atPlace(url: unknown, place: Place | null): URL | null {
  if (!place) return null;
  const parsed = parse(url);
  if (
    !parsed ||
    parsed.protocol !== place.protocol ||
    parsed.hostname !== place.hostname ||
    parsed.port !== place.port ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    writtenHost(url as string) !== place.hostname
  ) {
    return null;
  }
  return parsed;
}

const handoffPath = /^\/v1\/sandbox\/payment\/process\/[A-Za-z0-9_-]+$/;

/**
 * Whether a URL may be opened as the checkout page. Without an allowed host
 * the configured checkout origin decides scheme, host and port (in a release
 * build that is https, the checkout host, no port); with one, it must be
 * https on that host without a port. A query is allowed and not inspected.
 */
export function isSafePaymentHandoff(url: unknown, allowedHost?: string): boolean {
  let place = placeOf(checkoutOrigin);
  if (allowedHost !== undefined) {
    const host = typeof allowedHost === 'string' ? allowedHost.toLowerCase() : '';
    place = isPlainHost(host) ? { protocol: 'https:', hostname: host, port: '' } : null;
  }
  const parsed = atPlace(url, place);
  return parsed !== null && parsed.hash === '' && handoffPath.test(parsed.pathname);
}

const returnPath = '/api/payment-returns/paylands';

/** Whether a URL is the payment return: the configured service origin, the return path, nothing else. */
export function isSafePaymentReturn(url: unknown): boolean {
  const parsed = atPlace(url, placeOf(serviceOrigin));
  return (
    parsed !== null && parsed.search === '' && parsed.hash === '' && parsed.pathname === returnPath
  );
}

const attemptReference = /payments\/([0-9a-f-]{36})/i;

/**
 * The attempt id after "payments/" in a URL's path; the query and fragment are not searched.
 * A URL whose host the standard would refuse (the shipped parser keeps some) gives none.
 */
export function safeAttemptReferenceFromUrl(url: unknown): string | null {
  const parsed = parse(url);
  if (!parsed || (parsed.hostname !== '' && !isPlainHost(parsed.hostname))) return null;
  return attemptReference.exec(parsed.pathname)?.[1] ?? null;
}
