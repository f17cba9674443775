/** The one error type of every request, and how the core makes its own two. */
export type FieldErrors = Record<string, string[]>;

export class ApiError extends Error {
  readonly status: number;
  readonly errors: FieldErrors;
  readonly errorCode?: string;
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    status: number,
    options: { errors?: FieldErrors; errorCode?: string; retryAfterSeconds?: number } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    // Keeps `instanceof` working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.status = status;
    this.errors = options.errors ?? {};
    if (options.errorCode !== undefined) this.errorCode = options.errorCode;
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

const NETWORK_MESSAGE = 'Network request failed.';
const INVALID_MESSAGE = 'The service response could not be confirmed. Your transfer is unchanged.';

export function networkError(): ApiError {
  return new ApiError(NETWORK_MESSAGE, 0, { errorCode: 'network_unavailable' });
}

export function invalidResponse(status: number): ApiError {
  return new ApiError(INVALID_MESSAGE, status, { errorCode: 'response_invalid' });
}

const REFUSED_PATH_MESSAGE = 'The request was not sent: a value in its address is not valid.';

/** Raised before anything is sent; like a lost connection, no HTTP answer exists. */
export function refusedPath(): ApiError {
  return new ApiError(REFUSED_PATH_MESSAGE, 0, { errorCode: 'request_invalid' });
}
