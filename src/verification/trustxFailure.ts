/** Failures of the identity journey that do not come from the service. */
export type TrustXFailureCode =
  | 'verification_status_invalid'
  | 'verification_provider_unavailable'
  | 'verification_launch_invalid'
  | 'verification_native_unavailable'
  | 'verification_native_launch_failed'
  | 'verification_observation_stopped';

export class TrustXFailure extends Error {
  readonly code: TrustXFailureCode;

  constructor(code: TrustXFailureCode) {
    super(code);
    this.name = 'TrustXFailure';
    // Keeps `instanceof` working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, TrustXFailure.prototype);
    this.code = code;
  }
}

export function isTrustXFailure(error: unknown, code?: TrustXFailureCode): error is TrustXFailure {
  return error instanceof TrustXFailure && (code === undefined || error.code === code);
}
