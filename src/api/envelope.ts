/**
 * The service's answer envelope: a success carries `data` (and maybe `meta`), a failure its
 * message, field errors, error code and retry hint. Reading it never throws.
 */
import { ApiError, invalidResponse, type FieldErrors } from './errors';

export type Envelope = { data?: unknown; meta?: unknown; [member: string]: unknown };

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(object: object, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, member);
}

/**
 * Reads the data of an answer into the record a caller relies on. Returns
 * undefined when the data cannot be read that way; the core then refuses the
 * answer as "response_invalid". See decode.ts for the schema-built decoders.
 */
export type Decoder<T> = (data: unknown) => T | undefined;

/** Field errors keep only lists of texts, so screens can show them without checking types. */
function fieldErrorsFrom(value: unknown): FieldErrors {
  if (!isObject(value)) return {};
  const entries: [string, string[]][] = [];
  for (const [path, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) {
      entries.push([path, messages.filter((m): m is string => typeof m === 'string')]);
    }
  }
  // fromEntries defines own members, so a "__proto__" path stays an ordinary entry.
  return Object.fromEntries(entries);
}

function failureFrom(envelope: Record<string, unknown>, status: number): ApiError {
  const { message, error_code: errorCode, retry_after_seconds: retryAfter } = envelope;
  return new ApiError(typeof message === 'string' ? message : 'Request failed.', status, {
    errors: fieldErrorsFrom(envelope.errors),
    errorCode: typeof errorCode === 'string' ? errorCode : undefined,
    retryAfterSeconds:
      typeof retryAfter === 'number' &&
      Number.isInteger(retryAfter) &&
      retryAfter >= 1 &&
      retryAfter <= 3600
        ? retryAfter
        : undefined,
  });
}

/**
 * Turns an HTTP status and body text into the envelope of a success or the
 * ApiError of a failure. Total over every input: it never throws.
 */
export function readEnvelope(
  status: number,
  bodyText: string | null,
): { ok: true; envelope: Envelope } | { ok: false; error: ApiError } {
  if (status === 204) return { ok: true, envelope: {} };
  if (bodyText === null) return { ok: false, error: invalidResponse(status) };
  let value: unknown;
  try {
    value = JSON.parse(bodyText);
  } catch {
    // Covers syntax errors and nesting too deep for the parser.
    return { ok: false, error: invalidResponse(status) };
  }
  if (!isObject(value)) return { ok: false, error: invalidResponse(status) };
  const success = status >= 200 && status <= 299;
  if (success) {
    return hasOwn(value, 'data')
      ? { ok: true, envelope: value }
      : { ok: false, error: invalidResponse(status) };
  }
  return { ok: false, error: failureFrom(value, status) };
}
