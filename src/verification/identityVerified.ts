/** The parts of a verification status record that decide whether the identity is verified. */
export type IdentityStatusFacts = {
  verification_status?: string | null;
  provider?: {
    identity_verified?: boolean | null;
    session?: { status?: string | null } | null;
  } | null;
};

/**
 * An explicit `identity_verified` always wins (a present null means no);
 * without it, a verified journey session or a clear status counts.
 */
export function identityVerified(status: IdentityStatusFacts): boolean {
  const provider = status.provider;
  if (provider != null && provider.identity_verified !== undefined) {
    return provider.identity_verified === true;
  }
  return provider?.session?.status === 'verified' || status.verification_status === 'clear';
}
