import { googleCredentialModule } from '../platform/googleCredential';

/** Asks the phone's Google sign-in for an identity token; both values are handed over unchanged. */
export async function getGoogleIdToken(first: string, second: string): Promise<string> {
  const module = googleCredentialModule();
  if (!module) throw new Error('Google sign-in is unavailable on this build.');
  const answer = await module.signIn(first, second);
  const idToken = answer?.idToken;
  if (typeof idToken === 'string' && idToken.length > 0) return idToken;
  throw new Error('Google did not return an identity token.');
}
